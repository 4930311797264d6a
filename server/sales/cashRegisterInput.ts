/*
 * Turns raw request bodies and queries into the typed inputs of the cash register functions, one
 * field at a time. Only shapes and ranges are settled here; whether the employee, store or session
 * exists in the business is checked later, against the database.
 */
import { CASH_TRANSACTION_CODES } from '../../common/sales';
import { asFields, id, number, oneOf, text } from '../http/input';
import type { CashMovementInput, ClosingInput, OpeningInput } from './cashRegister';

// Readers of the cash register bodies and queries.

const MAX_AMOUNT = 1e12;

/**
 * An opening amount left out becomes 0, so a drawer can be opened empty.
 */
export function readOpening(body: unknown): OpeningInput {
  const fields = asFields(body);
  return {
    employeeId: id(fields, 'employee_id', "L'employé", { required: true }),
    storeId: id(fields, 'store_id', 'Le magasin', { required: true }),
    openingAmount: number(fields, 'opening_amount', 'Le montant initial', { min: 0, max: MAX_AMOUNT }) ?? 0,
    notes: text(fields, 'notes', 'Les notes', { max: 500 }),
  };
}

/**
 * The amount is above zero for both directions; the type alone tells money in from money out.
 */
export function readCashMovement(body: unknown): CashMovementInput {
  const fields = asFields(body);
  return {
    sessionId: id(fields, 'session_id', 'La session', { required: true }),
    type: oneOf(fields, 'transaction_type', 'Le type de mouvement', CASH_TRANSACTION_CODES),
    amount: number(fields, 'amount', 'Le montant', { required: true, positive: true, max: MAX_AMOUNT }),
    description: text(fields, 'description', 'La description', { max: 300 }),
  };
}

/**
 * The count is required but may be 0: with 300 expected, an empty drawer closes with a difference
 * of -300.
 */
export function readClosing(body: unknown): ClosingInput {
  const fields = asFields(body);
  return {
    closingAmount: number(fields, 'closing_amount', 'Le montant réel en caisse', { required: true, min: 0, max: MAX_AMOUNT }),
    notes: text(fields, 'notes', 'Les notes', { max: 500 }),
  };
}

export function readActivePair(query: unknown): { employeeId: number; storeId: number } {
  const fields = asFields(query);
  return {
    employeeId: id(fields, 'employee_id', "L'employé", { required: true }),
    storeId: id(fields, 'store_id', 'Le magasin', { required: true }),
  };
}
