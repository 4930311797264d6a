// Every vocabulary of payment methods, in one place. Sales and expenses send a
// code; payments on credit sales and on debts send and keep a French word;
// refunds have their own codes. Where two screens word the same method
// differently, each wording is named after the screen that shows it.

/** The codes a sale or an expense is paid by. */
export const PAYMENT_METHOD_CODES = ['cash', 'mobile_money', 'card', 'bank_transfer'] as const;
export type PaymentMethodCode = (typeof PAYMENT_METHOD_CODES)[number];

/** The French words a payment on a credit sale or a debt carries as its method. */
export const DEBT_PAYMENT_METHODS = ['Espèces', 'Mobile Money', 'Virement', 'Chèque', 'Carte'] as const;
export type DebtPaymentMethod = (typeof DEBT_PAYMENT_METHODS)[number];
/** The words of a payment on a credit sale: the same as on a debt. */
export type CreditPaymentMethod = DebtPaymentMethod;

interface MethodEntry {
  word: DebtPaymentMethod;
  /** The sale and expense code; a cheque has none. */
  code: PaymentMethodCode | null;
  icon: string;
  /** Wording of the credit-sale payment form, when it differs from the word. */
  creditFormLabel?: string;
  /** Wording of the payments screen's payment form; absent: not offered there. */
  debtFormLabel?: string;
}

/** The one table: a method's code, its word and its icon. */
const METHODS: readonly MethodEntry[] = [
  { word: 'Espèces', code: 'cash', icon: '💵', debtFormLabel: '💵 Espèces' },
  { word: 'Mobile Money', code: 'mobile_money', icon: '📱', debtFormLabel: '📱 Mobile Money' },
  { word: 'Carte', code: 'card', icon: '💳', creditFormLabel: 'Carte bancaire' },
  { word: 'Virement', code: 'bank_transfer', icon: '🏦', debtFormLabel: '🏦 Virement bancaire' },
  { word: 'Chèque', code: null, icon: '📄', debtFormLabel: '📄 Chèque' },
];

const withCode = (entry: MethodEntry): entry is MethodEntry & { code: PaymentMethodCode } => entry.code !== null;

/** The methods of a sale or an expense, in the order the screens offer them, with their word and icon. */
export const PAYMENT_METHODS: readonly { code: PaymentMethodCode; label: string; icon: string }[] = PAYMENT_METHOD_CODES.map((code) => {
  const entry = METHODS.filter(withCode).find((method) => method.code === code)!;
  return { code, label: entry.word, icon: entry.icon };
});

/** A sale method by its code, or by its French word, which is what a debt payment is recorded with. */
export function findPaymentMethod(codeOrWord: string | null | undefined) {
  return PAYMENT_METHODS.find((method) => method.code === codeOrWord || method.label === codeOrWord);
}

/** "💵 Espèces" and the like, as the sales history, the reports and the expense form show a code. */
export const methodWithIcon = (method: { icon: string; label: string }) => `${method.icon} ${method.label}`;

/** Expenses are paid by the same codes as sales. */
export type ExpensePaymentMethod = PaymentMethodCode;
export const EXPENSE_PAYMENT_METHOD_IDS = PAYMENT_METHOD_CODES;

/** The expense form's choices, in this order: "💵 Espèces" first. */
export const EXPENSE_PAYMENT_METHODS: readonly { id: ExpensePaymentMethod; label: string }[] = PAYMENT_METHODS.map((m) => ({ id: m.code, label: methodWithIcon(m) }));

/** The credit-sale payment form's choices: the word is what is sent and kept. */
export const CREDIT_PAYMENT_METHODS: readonly { value: CreditPaymentMethod; label: string }[] = (
  ['Espèces', 'Carte', 'Mobile Money', 'Virement', 'Chèque'] as const
).map((word) => {
  const entry = METHODS.find((method) => method.word === word)!;
  return { value: word, label: entry.creditFormLabel ?? word };
});
export const CREDIT_PAYMENT_METHOD_VALUES: readonly CreditPaymentMethod[] = CREDIT_PAYMENT_METHODS.map((m) => m.value);

/** The payments screen's payment form: the word is what is sent; "Espèces" first and by default. */
export const DEBT_FORM_METHOD_OPTIONS: readonly { value: DebtPaymentMethod; label: string }[] = METHODS.filter(
  (entry) => entry.debtFormLabel !== undefined,
).map((entry) => ({ value: entry.word, label: entry.debtFormLabel! }));

/** Settling a whole balance records it in the word of the sale's own method. */
export function creditMethodOfSale(method: string | null | undefined): CreditPaymentMethod {
  return METHODS.find((entry) => entry.code !== null && entry.code === method)?.word ?? 'Espèces';
}

/** The code an expense records for a payment made by a code or a word; a cheque goes through the bank. */
export function expenseMethodOf(method: string | null | undefined): PaymentMethodCode {
  const entry = METHODS.find((m) => m.code === method || m.word === method);
  if (!entry) return 'cash';
  return entry.code ?? 'bank_transfer';
}

/** Ledger method of the rows that move money through a customer's deposit account. */
export const DEPOSIT_METHOD = 'deposit';

/**
 * A recorded method in words, as the payments screen and the per-person sheet
 * show it: words are shown as they are, codes by their word, a deposit as
 * "Acompte"; an unknown value as it came.
 */
export function paymentMethodWord(method: string | null | undefined): string {
  if (!method) return '';
  if (method === DEPOSIT_METHOD) return 'Acompte';
  return findPaymentMethod(method)?.label ?? method;
}

/** A sale's method as the sales history shows it: the code's icon and word; any other value as it came. */
export function saleMethodLabel(code: string | null | undefined): string {
  const method = PAYMENT_METHODS.find((m) => m.code === code);
  return method ? methodWithIcon(method) : (code ?? '');
}

/** The reports' rows: the sale methods, then the report's own rows for credit and mixed payments; any other code as it is. */
export const REPORT_METHOD_LABELS: Readonly<Record<string, string>> = {
  ...Object.fromEntries(PAYMENT_METHODS.map((m) => [m.code, methodWithIcon(m)])),
  bank_card: '💳 Carte',
  credit: '🔖 Crédit',
  mixed: '🔀 Mixte',
};
export const reportMethodLabel = (method: string): string => REPORT_METHOD_LABELS[method] ?? method;

/** The supplier situation's payments tab, keyed by its own codes; any other value as it came, an empty one "—". */
export const SUPPLIER_SITUATION_METHOD_LABELS: Readonly<Record<string, string>> = {
  cash: '💵 Espèces',
  card: '💳 Carte',
  bank: '🏦 Virement',
  mobile: '📱 Mobile',
  other: '📋 Autre',
};
export function supplierSituationMethodLabel(method: string | null | undefined): string {
  if (!method) return '—';
  return Object.prototype.hasOwnProperty.call(SUPPLIER_SITUATION_METHOD_LABELS, method) ? SUPPLIER_SITUATION_METHOD_LABELS[method] : method;
}

// ---------------------------------------------------------------- refunds

export const REFUND_METHODS = ['cash', 'credit_note', 'exchange', 'bank_transfer'] as const;
export type RefundMethod = (typeof REFUND_METHODS)[number];

/** How the returns list and the return voucher name a refund method; any other value as it came. */
export const REFUND_METHOD_LABELS: Readonly<Record<RefundMethod, string>> = {
  cash: '💵 Espèces',
  credit_note: '📄 Avoir',
  exchange: '🔄 Échange',
  bank_transfer: '🏦 Virement',
};
export const refundMethodLabel = (method: string) => REFUND_METHOD_LABELS[method as RefundMethod] ?? method;

/** The return form's choices, in this order; cash first and by default ("Avoir client" there). */
export const REFUND_METHOD_OPTIONS: readonly { value: RefundMethod; label: string }[] = REFUND_METHODS.map((value) => ({
  value,
  label: value === 'credit_note' ? '📄 Avoir client' : REFUND_METHOD_LABELS[value],
}));

/**
 * Ledger method of the payment by which a return lowers what a sale still
 * owes: goods came back, no money did, so money totals leave it out.
 */
export const RETURN_CREDIT_METHOD = 'return';
