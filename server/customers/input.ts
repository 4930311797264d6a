/*
 * Turns raw request bodies and queries about customers, debts, deposits and payment history into
 * typed inputs. The shared field helpers receive the request's field name, a French label for the
 * error message and the limits, and a bad value ends in a 400. Only the form of a request is
 * settled here; whether a record belongs to the business, or an amount fits a balance or a debt,
 * is decided by the code that receives the input.
 */
import { DEBT_PAYMENT_METHODS } from '../../common/paymentMethods';
import { DEBT_SOURCES, PAYMENT_HISTORY_MAX_LIMIT, PAYMENT_HISTORY_PAGE_SIZE, PAYMENT_HISTORY_SORT_FIELDS, PAYMENT_HISTORY_TYPES, SORT_DIRECTIONS } from '../../common/customers';
import { badRequest } from '../errors';
import { type Fields, asFields, day, email, feminine, id, number, oneOf, paging, text } from '../http/input';
import type { AppliedDepositInput } from './deposits';
import type { DebtPaymentInput, DepositInput, DepositToDebtInput, PaymentHistoryQuery } from './payments';
import type { CustomerInput } from './service';

// Readers of the customer, debt, payment, deposit and history requests.

/** Reads the editable fields; on create the name is required, on edit an absent field stays as it is. */
export function readCustomerInput(body: Fields, creating: boolean): CustomerInput {
  // Starts empty so that a field missing from an edit stays missing from the result, which is how
  // the caller tells "not sent" from "emptied".
  const input: CustomerInput = {};
  if (creating || body.full_name !== undefined) {
    input.full_name = text(body, 'full_name', 'Le nom du client', { required: true, max: 120 });
  }
  if (creating || body.phone !== undefined) input.phone = text(body, 'phone', 'Le téléphone', { max: 40 });
  if (creating || body.email !== undefined) input.email = email(body, 'email', "L'email");
  if (creating || body.address !== undefined) input.address = text(body, 'address', feminine("L'adresse"), { max: 300 });
  if (creating || body.notes !== undefined) input.notes = text(body, 'notes', feminine('Les notes'), { max: 2000 });
  return input;
}

/**
 * An absent debt counts as 0; a negative one is refused.
 */
export function readInitialDebt(body: Fields): number {
  return number(body, 'initial_debt', 'La dette initiale', { min: 0, max: 1e12 }) ?? 0;
}

/**
 * Sets no upper limit on the amount, because `applyDepositToSale` bounds it by the balance and by
 * what the sale owes.
 */
export function readDepositApplication(body: unknown): AppliedDepositInput {
  const fields = asFields(body);
  return {
    customerId: id(fields, 'customer_id', 'Le client', { required: true }),
    saleId: id(fields, 'sale_id', 'La vente', { required: true }),
    amount: number(fields, 'amount', 'Le montant', { required: true, positive: true }),
  };
}

// ---- payments and deposits

const MAX_AMOUNT = 1e12;

/**
 * Shared by payments, deposits and deductions so they accept the same range: above 0 and up to
 * `MAX_AMOUNT`.
 */
const amount = (fields: Fields) => number(fields, 'amount', 'Le montant', { required: true, positive: true, max: MAX_AMOUNT });
/**
 * Has no default: the same id can exist in several sources, so guessing one could pay the wrong
 * debt.
 */
const source = (fields: Fields) => oneOf(fields, 'source', 'La source de la dette', DEBT_SOURCES);

/**
 * A missing method falls back to `Espèces`, whereas an unknown one is refused.
 */
export function readDebtPayment(body: unknown): DebtPaymentInput {
  const fields = asFields(body);
  return {
    source: source(fields),
    debtId: id(fields, 'debt_id', 'La dette', { required: true }),
    amount: amount(fields),
    method: oneOf(fields, 'payment_method', 'Le mode de paiement', DEBT_PAYMENT_METHODS, 'Espèces'),
    notes: text(fields, 'notes', feminine('Les notes'), { max: 500 }),
  };
}

export function readDeposit(body: unknown): DepositInput {
  const fields = asFields(body);
  return {
    customerId: id(fields, 'customer_id', 'Le client', { required: true }),
    amount: amount(fields),
    notes: text(fields, 'notes', feminine('Les notes'), { max: 500 }),
  };
}

/**
 * Asks for the customer as well as the debt, which allows a debt of someone else to be refused.
 */
export function readDepositToDebt(body: unknown): DepositToDebtInput {
  const fields = asFields(body);
  return {
    customerId: id(fields, 'customer_id', 'Le client', { required: true }),
    source: source(fields),
    debtId: id(fields, 'debt_id', 'La dette', { required: true }),
    amount: amount(fields),
  };
}

/**
 * Optional: a payment can be refused without giving a reason.
 */
export function readRejectionReason(body: unknown): string | null {
  return text(asFields(body), 'reason', 'Le motif du refus', { max: 500 });
}

export function readPaymentHistoryQuery(query: unknown): PaymentHistoryQuery {
  const fields = asFields(query);
  const dateFrom = day(fields, 'date_from', 'La date de début');
  const dateTo = day(fields, 'date_to', 'La date de fin');
  // Runs only when both ends are given. Equal days pass, so a single day can be asked for.
  if (dateFrom && dateTo && dateFrom > dateTo) throw badRequest('La date de début doit précéder la date de fin');
  // Lets `asc` work like `ASC`. The fields are copied, not changed in place, and a value that is
  // not a string goes on as it is for `oneOf` to judge.
  const direction = typeof fields.sort_dir === 'string' ? { ...fields, sort_dir: fields.sort_dir.toUpperCase() } : fields;
  // Type, sort field and direction must come from fixed lists, so no free text from the request
  // becomes a sort column. A page size over the maximum is capped, not refused: 100000 becomes
  // 100.
  return {
    search: text(fields, 'search', 'La recherche', { max: 100 }),
    dateFrom,
    dateTo,
    type: oneOf(fields, 'type', 'Le type', PAYMENT_HISTORY_TYPES, 'all'),
    sortBy: oneOf(fields, 'sort_by', 'Le tri', PAYMENT_HISTORY_SORT_FIELDS, 'date'),
    sortDir: oneOf(direction, 'sort_dir', 'Le sens du tri', SORT_DIRECTIONS, 'DESC'),
    ...paging(fields, { limit: PAYMENT_HISTORY_PAGE_SIZE, max: PAYMENT_HISTORY_MAX_LIMIT }),
  };
}
