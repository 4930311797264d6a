// Pricing of the cart: sub-total, discount, tax on top, and what the payment
// sheet sends. Prices are before tax; nothing is rounded until display.
import type { PaymentMethodCode } from '../../common/paymentMethods';
import { isTaxSettingOn, storedTaxRate } from '../../core/deviceSettings';
import type { Product } from '../../common/catalogue';
import { amountOwed, cappedDiscount, paymentStatusOf, saleTotal, taxOn, type DiscountType } from '../../common/money';
import type { Sale, SaleRequest } from '../../common/sales';

/**
 * One line per product: addProductToCart, changeQuantity and setLinePrice find a line by
 * product_id. The price is for one unit and may have been replaced by setLinePrice; changeQuantity
 * drops a line once its quantity is no longer above 0.
 */
export interface CartLine {
  product_id: number;
  product_name: string;
  price: number;
  quantity: number;
}


/**
 * ht is the amount after discount and before tax, ttc the same with tax added. The rate is filled
 * in even when enabled is false, so a rate above 0 does not mean that tax was charged.
 */
export interface SaleTotals {
  ht: number;
  tax: number;
  ttc: number;
  rate: number;
  enabled: boolean;
}

export function isTaxEnabled(): boolean {
  return isTaxSettingOn();
}

export function getTaxRate(): number {
  return storedTaxRate(0);
}

/**
 * Reads both settings at each call, so a change applies from the next computation on. 125 at 18
 * percent gives 22.5.
 */
export function computeTax(amount: number): number {
  return isTaxEnabled() ? taxOn(amount, getTaxRate()) : 0;
}

/** A decimal number from a field's text; NaN when it is not one. */
export function readDecimal(text: string | number | null | undefined): number {
  if (typeof text === 'number') return text;
  if (text === null || text === undefined) return NaN;
  const trimmed = String(text).trim();
  // Blank text gives NaN and not 0, so that callers can tell an emptied field from a typed zero.
  return trimmed === '' ? NaN : parseFloat(trimmed);
}

export function cartSubtotal(cart: readonly CartLine[]): number {
  return cart.reduce((sum, line) => sum + line.price * line.quantity, 0);
}

/**
 * Gives an amount of money whichever type is chosen: on a sub-total of 300, "10" as a percentage
 * gives 30 and "1000" as an amount gives 300. Text that is no number, or a negative one, gives 0.
 */
export function computeCartDiscount(cart: readonly CartLine[], type: DiscountType, valueText: string): number {
  return cappedDiscount(cartSubtotal(cart), type, readDecimal(valueText));
}

/**
 * Expects the sub-total with the discount already taken off. That is why saleTotal receives 0 as
 * its discount: passing the real one would deduct it twice.
 */
export function computeSaleTotals(amountBeforeTax: number): SaleTotals {
  const ht = Math.max(0, amountBeforeTax);
  const tax = computeTax(ht);
  return { ht, tax, ttc: saleTotal(ht, 0, tax), rate: getTaxRate(), enabled: isTaxEnabled() };
}

// ---- cart ----------------------------------------------------------------------

export function addProductToCart(cart: readonly CartLine[], product: Pick<Product, 'id' | 'name' | 'selling_price'>): CartLine[] {
  const existing = cart.find((line) => line.product_id === product.id);
  // A product already in the cart keeps its line and its price, even one typed by hand; only the
  // quantity grows. Comparing by reference works because the line found comes from this same
  // array.
  if (existing) return cart.map((line) => (line === existing ? { ...line, quantity: line.quantity + 1 } : line));
  const price = readDecimal(product.selling_price);
  // An unreadable price becomes 0, since a NaN would spread through the sub-total, the tax and the
  // total.
  return [...cart, { product_id: product.id, product_name: product.name, price: Number.isFinite(price) ? price : 0, quantity: 1 }];
}

/**
 * Steps the quantity first and filters afterwards, so stepping down from 1 removes the line.
 * Returns a new array and leaves the given cart as it was.
 */
export function changeQuantity(cart: readonly CartLine[], productId: number, step: 1 | -1): CartLine[] {
  return cart
    .map((line) => (line.product_id === productId ? { ...line, quantity: line.quantity + step } : line))
    .filter((line) => line.quantity > 0);
}

/** A typed wholesale price: ignored when it is not a number or is negative. */
export function setLinePrice(cart: readonly CartLine[], productId: number, text: string): CartLine[] {
  const price = readDecimal(text);
  // Hands back the very array it was given, not a copy, so a caller must not modify the result in
  // place.
  if (!Number.isFinite(price) || price < 0) return cart as CartLine[];
  return cart.map((line) => (line.product_id === productId ? { ...line, price } : line));
}

// ---- payment ---------------------------------------------------------------------

/** "SALE-OFF-" and four digits; the server gives the sale its own number and keeps this one beside it. */
export function offlineSaleNumber(random: () => number = Math.random): string {
  // With a source in the range from 0 up to but not including 1, the number runs from 1000 to 9999
  // and so has four digits: 0.5 gives 5500.
  return `SALE-OFF-${1000 + Math.floor(random() * 9000)}`;
}

/** The UTC calendar day of the moment seven days from now. */
export function defaultDueDate(now: Date = new Date()): string {
  // Adds a fixed span and cuts the UTC text after the day: 2026-12-28 at 23:30 UTC gives
  // "2027-01-04".
  return new Date(now.getTime() + 7 * 24 * 60 * 60 * 1000).toISOString().slice(0, 10);
}

export function todayUtc(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10);
}

/**
 * The amount stays as typed and counts only for cash or a credit sale; paymentOutcome ignores it
 * for other methods.
 */
export interface PaymentChoice {
  method: PaymentMethodCode;
  isCredit: boolean;
  amountText: string;
}

/**
 * remaining is signed. It goes below 0 when more cash is handed over than the total, and is then
 * the change: 318.6 - 500 = -181.4.
 */
export interface PaymentOutcome {
  amountPaid: number;
  remaining: number;
  status: 'paid' | 'partial' | 'unpaid';
}

export function paymentOutcome(choice: PaymentChoice, total: number): PaymentOutcome {
  let amountPaid: number;
  // On credit the typed amount is a first payment, whatever the method; an empty field counts as
  // nothing paid. Any other method without credit settles exactly the total.
  if (choice.isCredit || choice.method === 'cash') {
    const typed = readDecimal(choice.amountText);
    amountPaid = Number.isFinite(typed) ? typed : 0;
  } else {
    amountPaid = total;
  }
  const remaining = total - amountPaid;
  // A sale without credit is marked paid without comparing the amounts here, so cashIsShort is the
  // check that a cash payment covers the total.
  const status = choice.isCredit ? paymentStatusOf(amountPaid, amountOwed(total, amountPaid)) : 'paid';
  return { amountPaid, remaining, status };
}

/**
 * What the sale will still owe once recorded. Only a credit sale leaves
 * something to pay at the counter; a deposit may cover that much and no more.
 */
export function owedAfterCounter(choice: PaymentChoice, total: number): number {
  // Uses amountOwed instead of the signed remainder, so paying 400 on a credit sale of 300 leaves
  // 0 and not -100.
  return choice.isCredit ? amountOwed(total, paymentOutcome(choice, total).amountPaid) : 0;
}

/** A cash sale needs at least the total handed over. */
export function cashIsShort(choice: PaymentChoice, total: number): boolean {
  if (choice.isCredit || choice.method !== 'cash') return false;
  const typed = readDecimal(choice.amountText);
  // Exactly the total is enough: for 147.5, a typed 147 is short and 147.5 is not.
  return choice.amountText.trim() === '' || !Number.isFinite(typed) || typed < total;
}

/**
 * The discount is an amount of money that the totals already include. An empty dueDate means that
 * none was chosen.
 */
export interface SaleDraft {
  cart: readonly CartLine[];
  choice: PaymentChoice;
  discount: number;
  totals: SaleTotals;
  customerId: number | null;
  dueDate: string;
  allowNegativeStock: boolean;
}

/**
 * Copies the figures of the draft and the outcome without computing them again, so what is sent
 * matches what was worked out before. A due date goes out only with a credit sale; otherwise it is
 * null.
 */
export function buildSaleRequest(draft: SaleDraft, outcome: PaymentOutcome, provisionalNumber: string | null): SaleRequest {
  const request: SaleRequest = {
    store_id: 1,
    items: draft.cart.map((line) => ({
      product_id: line.product_id,
      product_name: line.product_name,
      quantity: line.quantity,
      unit_price: line.price,
      cost_price: 0,
      discount: 0,
    })),
    payment_method: draft.choice.method,
    is_credit: draft.choice.isCredit,
    payment_status: outcome.status,
    amount_paid: outcome.amountPaid,
    total: draft.totals.ttc,
    discount: draft.discount,
    tax: draft.totals.tax,
    tax_rate: draft.totals.rate,
    customer_id: draft.customerId,
    due_date: draft.choice.isCredit && draft.dueDate ? draft.dueDate : null,
    allow_negative_stock: draft.allowNegativeStock,
  };
  // Without a provisional number the field is left out altogether, not sent as null.
  if (provisionalNumber) request.sale_number = provisionalNumber;
  return request;
}

/** The receipt shown at once after a sale, built from what was sent. */
export function buildReceiptRecord(
  request: SaleRequest,
  outcome: PaymentOutcome,
  saleNumber: string | null | undefined,
  customerName: string | null,
  now: Date = new Date(),
): Sale {
  // The subtotal is summed again from the items and is before discount, while the total comes from
  // the request. amount_remaining keeps its sign, so a negative value on the receipt is change.
  return {
    sale_number: saleNumber || 'N/A',
    created_at: now.toISOString(),
    payment_method: request.payment_method,
    payment_status: request.payment_status,
    subtotal: request.items.reduce((sum, item) => sum + item.unit_price * item.quantity, 0),
    discount: request.discount,
    tax: request.tax,
    tax_rate: request.tax_rate,
    total: request.total,
    amount_paid: outcome.amountPaid,
    amount_remaining: outcome.remaining,
    due_date: request.due_date,
    customer_name: customerName,
    items: request.items.map((item) => ({
      product_id: item.product_id,
      product_name: item.product_name,
      quantity: item.quantity,
      unit_price: item.unit_price,
      subtotal: item.unit_price * item.quantity,
    })),
  };
}
