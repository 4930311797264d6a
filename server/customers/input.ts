import {
  DEBT_PAYMENT_METHODS, DEBT_SOURCES, PAYMENT_HISTORY_MAX_LIMIT, PAYMENT_HISTORY_PAGE_SIZE, PAYMENT_HISTORY_SORT_FIELDS,
  PAYMENT_HISTORY_TYPES, SORT_DIRECTIONS,
} from '../../common/customers';
import { badRequest } from '../http/errors';
import { asFields, day, type Fields, id, number, oneOf, paging, text } from '../http/input';
import type { DebtPaymentInput, DepositInput, DepositToDebtInput, PaymentHistoryQuery } from './payments';

// Readers of the payment, deposit and history requests.

const MAX_AMOUNT = 1e12;

const amount = (fields: Fields) => number(fields, 'amount', 'Le montant', { required: true, positive: true, max: MAX_AMOUNT });
const source = (fields: Fields) => oneOf(fields, 'source', 'La source de la dette', DEBT_SOURCES);

export function readDebtPayment(body: unknown): DebtPaymentInput {
  const fields = asFields(body);
  return {
    source: source(fields),
    debtId: id(fields, 'debt_id', 'La dette', { required: true }),
    amount: amount(fields),
    method: oneOf(fields, 'payment_method', 'Le mode de paiement', DEBT_PAYMENT_METHODS, 'Espèces'),
    notes: text(fields, 'notes', 'Les notes', { max: 500 }),
  };
}

export function readDeposit(body: unknown): DepositInput {
  const fields = asFields(body);
  return {
    customerId: id(fields, 'customer_id', 'Le client', { required: true }),
    amount: amount(fields),
    notes: text(fields, 'notes', 'Les notes', { max: 500 }),
  };
}

export function readDepositToDebt(body: unknown): DepositToDebtInput {
  const fields = asFields(body);
  return {
    customerId: id(fields, 'customer_id', 'Le client', { required: true }),
    source: source(fields),
    debtId: id(fields, 'debt_id', 'La dette', { required: true }),
    amount: amount(fields),
  };
}

export function readRejectionReason(body: unknown): string | null {
  return text(asFields(body), 'reason', 'Le motif du refus', { max: 500 });
}

export function readPaymentHistoryQuery(query: unknown): PaymentHistoryQuery {
  const fields = asFields(query);
  const dateFrom = day(fields, 'date_from', 'La date de début');
  const dateTo = day(fields, 'date_to', 'La date de fin');
  if (dateFrom && dateTo && dateFrom > dateTo) throw badRequest('La date de début doit précéder la date de fin');
  const direction = typeof fields.sort_dir === 'string' ? { ...fields, sort_dir: fields.sort_dir.toUpperCase() } : fields;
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
