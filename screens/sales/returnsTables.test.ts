/*
 * Checks the rules behind a sale return: building the form's lines, limiting typed quantities,
 * pricing the refund, shaping the request, choosing the sale and labelling the result. One sample
 * sale, with fields overridden where needed, runs through most cases. Tests set quantities
 * directly on the lines, so each builds its own set from the sale first.
 */
import { refundMethodLabel } from '../../common/paymentMethods';
import { describe, expect, it } from 'vitest';
import type { Sale } from '../../common/sales';
import {
  clampReturnQuantity,
  hasLineBack,
  itemConditionPill,
  pickSaleByNumber,
  recentSalesForReturn,
  refundStatusBadge,
  refundTotal,
  returnLinesOf,
  returnRequest,
} from './returnsTables';

/**
 * The figures agree with each other: 300 less 30 is 270, 18% tax adds 48.6, total 318.6. Change
 * one and the expected refund moves too. Riz was sold twice with one already returned; Cadeau has
 * no returned quantity, which counts as 0.
 */
const sale = (fields: Partial<Sale> = {}): Sale => ({
  id: 9, sale_number: 'SALE-000009', created_at: '2024-05-10T10:00:00Z', subtotal: 300, discount: 30, tax: 48.6, tax_rate: 18, total: 318.6,
  payment_method: 'cash', payment_status: 'paid', amount_paid: 318.6, amount_remaining: 0, store_id: 4, employee_id: null, customer_id: 2,
  items: [
    { id: 31, product_id: 1, product_name: 'Riz', quantity: 2, unit_price: 150, subtotal: 300, returned_quantity: 1 },
    { id: 32, product_id: 2, product_name: 'Cadeau', quantity: 1, unit_price: 0, subtotal: 0 },
  ],
  ...fields,
});

describe('return lines', () => {
  it('offer what can still come back and start at 0, restocked, in good state', () => {
    expect(returnLinesOf(sale()).map((l) => [l.returnable, l.return_quantity, l.restock, l.condition_status])).toEqual([
      [1, 0, true, 'good'],
      [1, 0, true, 'good'],
    ]);
  });

  // The cap applies after decimals are cut, and text that gives no number becomes 0 instead of
  // reaching the request as NaN.
  it.each([
    ['5', 3, 3],
    ['-2', 3, 0],
    ['2.7', 3, 2],
    ['', 3, 0],
    ['abc', 3, 0],
  ])('typing "%s" with %s returnable gives %s', (typed, max, quantity) => {
    expect(clampReturnQuantity(typed, max)).toBe(quantity);
  });

  it('prices the refund through the sale’s discount and tax; free goods count nothing but still make a return', () => {
    const lines = returnLinesOf(sale());
    lines[0].return_quantity = 1;
    // One Riz at 150 bears its 10% share of the discount, giving 135, then 18% tax: 159.3.
    // Compared closely rather than exactly because of floating-point rounding.
    expect(refundTotal(sale(), lines)).toBeCloseTo(159.3, 9);
    lines[0].return_quantity = 0;
    lines[1].return_quantity = 1;
    expect(refundTotal(sale(), lines)).toBe(0);
    // The check looks at quantities, not money, so a return worth 0 can still be made.
    expect(hasLineBack(lines)).toBe(true);
  });

  it('sends only lines above 0, with the sale line and the chosen method and reason', () => {
    const lines = returnLinesOf(sale());
    lines[0].return_quantity = 1;
    lines[0].restock = false;
    lines[1].restock = false;
    // The second line keeps quantity 0, so it is left out even though its restock flag was
    // changed. Fields the sale lacks, such as the variant, are sent as null.
    expect(returnRequest(sale(), lines, { refundMethod: 'credit_note', reason: '', notes: '' })).toEqual({
      sale_id: 9, store_id: 4, employee_id: null, customer_id: 2, refund_method: 'credit_note', reason: '', notes: '',
      items: [{ sale_item_id: 31, product_id: 1, variant_id: null, quantity: 1, unit_price: 150, reason: '', condition_status: 'good', restock: false }],
    });
  });
});

describe('finding the sale', () => {
  // A fixed present moment, passed in so that the result does not depend on the day the tests run.
  const now = new Date('2024-05-31T12:00:00Z');
  const at = (days: number, fields: Partial<Sale> = {}) =>
    sale({ id: 100 + days, sale_number: `S-${days}`, created_at: new Date(now.getTime() - days * 86_400_000).toISOString(), ...fields });

  it('offers the sales of the last 30 days that can still come back, newest first, 20 at most', () => {
    // Given out of order to prove the sorting. S-30 falls right on the cutoff, which is included,
    // unless the device's clock shifts in May; S-31 is past it.
    const sales = [at(31), at(2), at(30), at(1, { payment_status: 'cancelled' }), at(3, { payment_status: 'refunded' }), at(0)];
    expect(recentSalesForReturn(sales, now).map((s) => s.sale_number)).toEqual(['S-0', 'S-2', 'S-30']);
    // These span 0 to 24 days, all within the window, so only the cap can bring them down to 20.
    const many = Array.from({ length: 25 }, (_, i) => at(i));
    expect(recentSalesForReturn(many, now)).toHaveLength(20);
  });

  // An exact match wins even when a longer number also contains the typed text; with several
  // partial matches none is guessed.
  it.each([
    ['the exact number, blanks and case aside', ' sale-000012 ', ['SALE-000012', 'SALE-0000120'], 'SALE-000012'],
    ['the provisional number', 'SALE-OFF-7', ['SALE-000001'], 'SALE-000001'],
    ['the only match of a part', '12', ['SALE-000012'], 'SALE-000012'],
    ['nothing among several partial matches', '12', ['SALE-000012', 'SALE-000120'], null],
    ['nothing without match', 'x', [], null],
  ])('%s', (_case, typed, numbers, found) => {
    // The first match alone carries the provisional number.
    const matches = numbers.map((n, i) => sale({ id: i + 1, sale_number: n, offline_number: i === 0 ? 'SALE-OFF-7' : null }));
    expect(pickSaleByNumber(matches, typed)?.sale_number ?? null).toBe(found);
  });
});

describe('labels', () => {
  it('fall back as the screen says', () => {
    expect([refundStatusBadge(undefined).label, refundStatusBadge('odd').label, refundStatusBadge('pending').label]).toEqual([
      '✅ Complété', '✅ Complété', '⏳ En attente',
    ]);
    expect([refundMethodLabel('credit_note'), refundMethodLabel('voucher')]).toEqual(['📄 Avoir', 'voucher']);
    // An unknown condition keeps its own text and takes the danger tone, unlike an unknown refund
    // status, which reads as completed.
    expect(itemConditionPill('wet')).toEqual({ label: 'wet', tone: 'danger' });
  });
});
