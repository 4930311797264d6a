/*
 * Checks the sale arithmetic from a cart line to the receipt: tax, capped discount, totals, cart
 * edits, payment outcomes and the records built from them. The tax cases depend on two
 * localStorage keys, which setTax writes and the afterEach hook clears, so that one case can't
 * leak its settings into the next. The last case chains discount, totals, outcome, request and
 * receipt over one cart, to show that the same figures come out at each stage.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  type CartLine,
  addProductToCart,
  buildReceiptRecord,
  buildSaleRequest,
  cashIsShort,
  changeQuantity,
  computeCartDiscount,
  computeSaleTotals,
  computeTax,
  defaultDueDate,
  offlineSaleNumber,
  owedAfterCounter,
  paymentOutcome,
  setLinePrice,
} from './saleMath';

/**
 * Null removes the key instead of storing it, because localStorage would turn null into the text
 * "null". That keeps an absent rate and an empty rate apart as two distinct cases.
 */
function setTax(enabled: string | null, rate: string | null): void {
  for (const [key, value] of [['tax_enabled', enabled], ['tax_rate', rate]] as const) {
    if (value === null) window.localStorage.removeItem(key);
    else window.localStorage.setItem(key, value);
  }
}

afterEach(() => window.localStorage.clear());

/**
 * The name follows from the id, so an expected line can be rebuilt with the same call and compared
 * with toEqual. The id matters only where a cart holds two products.
 */
const line = (price: number, quantity: number, id = 1): CartLine => ({ product_id: id, product_name: `P${id}`, price, quantity });

describe('computeTax', () => {
  // 18 percent of 125 is 22.5. A missing or empty rate counts as 0, and the switch must be exactly
  // "true": "TRUE" leaves the tax off.
  it.each([
    ['tax on at 18', 'true', '18', 125, 22.5],
    ['tax on at 18.5', 'true', '18.5', 200, 37],
    ['tax on without a rate', 'true', null, 125, 0],
    ['tax on with an empty rate', 'true', '', 125, 0],
    ['tax off with a stored rate', 'false', '18', 125, 0],
    ['tax key absent', null, '18', 125, 0],
    ['tax key not exactly "true"', 'TRUE', '18', 125, 0],
  ])('%s', (_case, enabled, rate, amount, expected) => {
    setTax(enabled, rate);
    expect(computeTax(amount)).toBeCloseTo(expected, 10);
  });

  // Changes the rate between two calls without reloading the module; a rate kept from the first
  // call would give 10 twice.
  it('reads the settings anew at every computation', () => {
    setTax('true', '10');
    expect(computeTax(100)).toBe(10);
    setTax('true', '20');
    expect(computeTax(100)).toBe(20);
  });
});

describe('discount and totals', () => {
  // The sub-total is 300, so 10 percent is 30, while 150 percent (450) and an amount of 1000 both
  // stop at 300.
  const cart = [line(150, 2)];
  it.each([
    ['10 percent', 'percent', '10', 30],
    ['150 percent: the whole sub-total', 'percent', '150', 300],
    ['an amount', 'amount', '50', 50],
    ['an amount beyond the sub-total', 'amount', '1000', 300],
    ['empty', 'percent', '', 0],
    ['zero', 'amount', '0', 0],
    ['negative', 'percent', '-5', 0],
    ['letters', 'amount', 'abc', 0],
  ] as const)('a discount of %s', (_case, type, value, expected) => {
    expect(computeCartDiscount(cart, type, value)).toBe(expected);
  });

  // The cap is the sub-total, here 0, so a typed 500 comes down to 0.
  it('gives no discount on an empty cart', () => {
    expect(computeCartDiscount([], 'amount', '500')).toBe(0);
  });

  // 300 less 30 leaves 270; 18 percent of that is 48.6, which makes 318.6. With the tax off the
  // rate of 18 is still reported, and the enabled flag tells that it was not applied.
  it.each([
    ['tax on', 'true', { ht: 270, tax: 48.6, ttc: 318.6, rate: 18, enabled: true }],
    ['tax off keeps the stored rate', 'false', { ht: 270, tax: 0, ttc: 270, rate: 18, enabled: false }],
  ])('adds the tax on top of the discounted amount, %s', (_case, enabled, expected) => {
    setTax(enabled, '18');
    const discount = computeCartDiscount(cart, 'percent', '10');
    const totals = computeSaleTotals(300 - discount);
    expect(totals.ht).toBe(expected.ht);
    expect(totals.tax).toBeCloseTo(expected.tax, 10);
    expect(totals.ttc).toBeCloseTo(expected.ttc, 10);
    expect(totals).toMatchObject({ rate: expected.rate, enabled: expected.enabled });
  });

  // The amount is raised to 0 before the tax is worked out; otherwise -50 at 18 percent would give
  // a tax of -9.
  it('never goes below zero', () => {
    setTax('true', '18');
    expect(computeSaleTotals(-50)).toMatchObject({ ht: 0, tax: 0, ttc: 0 });
  });
});

describe('cart', () => {
  const product = { id: 7, name: 'Cabas', selling_price: 250.5 };
  it('adds one line per product, reading the price as a decimal number', () => {
    const once = addProductToCart([], product);
    expect(once).toEqual([{ product_id: 7, product_name: 'Cabas', price: 250.5, quantity: 1 }]);
    // The second call finds the product by its id and raises the quantity to 2 instead of adding a
    // line.
    expect(addProductToCart(once, product)).toEqual([{ product_id: 7, product_name: 'Cabas', price: 250.5, quantity: 2 }]);
  });

  it('removes a line whose quantity falls to 0', () => {
    const cart = [line(100, 1, 1), line(100, 2, 2)];
    // Both calls start from the same cart, so the second also shows that the first did not change
    // it: product 1 is back with its quantity of 1.
    expect(changeQuantity(cart, 1, -1)).toEqual([line(100, 2, 2)]);
    expect(changeQuantity(cart, 2, -1)).toEqual([line(100, 1, 1), line(100, 1, 2)]);
  });

  // A refused text leaves the old price of 100 in place. Zero is a valid price and must not be
  // taken for an empty field.
  it.each([
    ['a new price', '175', 175],
    ['a negative price', '-10', 100],
    ['an emptied field', '', 100],
    ['letters', 'x', 100],
    ['zero', '0', 0],
  ])('takes %s in wholesale mode only when it is a number of 0 or more', (_case, text, expected) => {
    expect(setLinePrice([line(100, 1)], 1, text)[0].price).toBe(expected);
  });
});

describe('payment', () => {
  it.each([
    ['cash tendered above the total', { method: 'cash', isCredit: false, amountText: '500' }, 318.6, { amountPaid: 500, status: 'paid' }],
    ['card, whatever the amount text', { method: 'card', isCredit: false, amountText: '12' }, 318.6, { amountPaid: 318.6, status: 'paid' }],
    ['credit, nothing paid', { method: 'cash', isCredit: true, amountText: '' }, 300, { amountPaid: 0, status: 'unpaid' }],
    ['credit, part paid', { method: 'cash', isCredit: true, amountText: '100' }, 300, { amountPaid: 100, status: 'partial' }],
    ['credit, all paid', { method: 'mobile_money', isCredit: true, amountText: '300' }, 300, { amountPaid: 300, status: 'paid' }],
  ] as const)('%s', (_case, choice, total, expected) => {
    const outcome = paymentOutcome(choice, total);
    expect(outcome).toMatchObject(expected);
    // The remainder is signed: 500 handed over for 318.6 leaves -181.4, which is the change to
    // give back.
    expect(outcome.remaining).toBeCloseTo(total - expected.amountPaid, 10);
  });

  // Half a unit missing is enough to be short, and an empty field is short as well, not a sign of
  // exact payment.
  it.each([
    ['147 for 147.5', '147', true],
    ['148 for 147.5', '148', false],
    ['nothing', '', true],
  ])('cash of %s is short: %s', (_case, amountText, short) => {
    expect(cashIsShort({ method: 'cash', isCredit: false, amountText }, 147.5)).toBe(short);
  });

  // A sale that is not on credit leaves 0. On credit, 300 less 100.5 leaves 199.5, and 400 paid
  // for 300 stops at 0 instead of going to -100.
  it.each([
    ['a cash sale, paid in full', { method: 'cash', isCredit: false, amountText: '500' }, 0],
    ['a credit sale with nothing paid', { method: 'cash', isCredit: true, amountText: '' }, 300],
    ['a credit sale part paid', { method: 'cash', isCredit: true, amountText: '100.5' }, 199.5],
    ['a credit sale paid beyond its total', { method: 'cash', isCredit: true, amountText: '400' }, 0],
  ] as const)('%s leaves %s for a deposit to pay', (_case, choice, owed) => {
    expect(owedAfterCounter(choice, 300)).toBe(owed);
  });

  it('draws provisional numbers of four digits', () => {
    // The injected source makes the draw predictable: 0.5 gives 1000 + 4500, and 0.99999 gives
    // 1000 + 8999, the top of the range. The next check draws at random, so it can test the shape
    // alone.
    expect([0, 0.5, 0.99999].map((r) => offlineSaleNumber(() => r))).toEqual(['SALE-OFF-1000', 'SALE-OFF-5500', 'SALE-OFF-9999']);
    expect(offlineSaleNumber()).toMatch(/^SALE-OFF-\d{4}$/);
  });

  it('dates a credit sale seven days ahead, as a UTC calendar day', () => {
    // The moment lies close to midnight and to the year's end, so a day taken from a local clock
    // could differ from the UTC one.
    expect(defaultDueDate(new Date('2026-12-28T23:30:00Z'))).toBe('2027-01-04');
  });

  it('builds the request and the receipt from the same figures', () => {
    setTax('true', '18');
    const cart = [line(150, 2)];
    const discount = computeCartDiscount(cart, 'percent', '10');
    const totals = computeSaleTotals(300 - discount);
    const choice = { method: 'cash', isCredit: false, amountText: '500' } as const;
    const outcome = paymentOutcome(choice, totals.ttc);
    const request = buildSaleRequest({ cart, choice, discount, totals, customerId: null, dueDate: '', allowNegativeStock: false }, outcome, 'SALE-OFF-1234');
    expect(request).toMatchObject({
      store_id: 1, payment_method: 'cash', is_credit: false, payment_status: 'paid', amount_paid: 500, discount: 30, tax_rate: 18,
      customer_id: null, due_date: null, allow_negative_stock: false, sale_number: 'SALE-OFF-1234',
      items: [{ product_id: 1, product_name: 'P1', quantity: 2, unit_price: 150, cost_price: 0, discount: 0 }],
    });
    // Without a server number the receipt shows "N/A". Its subtotal is 300, the sum of the items
    // before the discount of 30.
    const receipt = buildReceiptRecord(request, outcome, undefined, null, new Date('2026-12-28T10:00:00Z'));
    expect(receipt).toMatchObject({ sale_number: 'N/A', subtotal: 300, amount_paid: 500, created_at: '2026-12-28T10:00:00.000Z' });
    expect(receipt.amount_remaining).toBeCloseTo(-181.4, 10);
  });
});
