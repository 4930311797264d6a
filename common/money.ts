/** An amount in FCFA as the server sends it: a number, never rounded. */
export type Amount = number;

// Money rules shared by the till and the server. Prices are before tax; the
// discount comes off the sub-total and the tax is added on top. Nothing is
// rounded in computation, only on display, so a remainder below the tolerance
// (float residue such as 1000.10 − 500.05) counts as nothing owed.

export const AMOUNT_TOLERANCE = 0.01;

/** Amounts are compared and proposed at the currency's precision (hundredths). */
export function roundAmount(value: number): number {
  return Math.round((value + Number.EPSILON) * 100) / 100;
}

/** What remains of `total` once `paid` is in; a rest under the tolerance is nothing. */
export function amountOwed(total: number, paid: number): number {
  const left = total - paid;
  return left > AMOUNT_TOLERANCE ? roundAmount(left) : 0;
}

export type PaymentStatus = 'paid' | 'partial' | 'unpaid';

export function paymentStatusOf(paid: number, owed: number): PaymentStatus {
  return owed === 0 ? 'paid' : paid > 0 ? 'partial' : 'unpaid';
}

/** Whether two amounts are the same within the tolerance. */
export function sameAmount(a: number, b: number): boolean {
  return Math.abs(a - b) <= AMOUNT_TOLERANCE;
}

/** Tax at `rate` percent of the amount after discount. */
export function taxOn(amountAfterDiscount: number, rate: number): number {
  return (Math.max(0, amountAfterDiscount) * rate) / 100;
}

export type DiscountType = 'percent' | 'amount';

/** A discount never exceeds the sub-total; a non-positive or unreadable value is none. */
export function cappedDiscount(subtotal: number, type: DiscountType, value: number): number {
  if (!Number.isFinite(value) || value <= 0) return 0;
  return Math.min(subtotal, type === 'percent' ? (subtotal * value) / 100 : value);
}

/** total = sub-total − discount + tax. */
export function saleTotal(subtotal: number, discount: number, tax: number): number {
  return Math.max(0, subtotal - discount) + tax;
}
