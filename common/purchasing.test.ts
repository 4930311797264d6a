/*
 * Pins the purchase-order rules that depend on status, payments and receipts, plus the cents check
 * and the line total. Facts are built inline with just the fields each rule reads.
 */
import { describe, expect, it } from 'vitest';
import { editRefusal, hasAtMostCents, isEditable, isPayable, isReceivable, linesTotal } from './purchasing';

describe('purchase-order rules', () => {
  it.each([
    // status, amount paid, received quantities, editable
    ['draft', 0, [0, 0], true],
    ['sent', 0, [], true],
    ['confirmed', 0, [], true],
    ['sent', 0, [0, 2], false],
    ['partially_received', 0, [], false],
    ['received', 0, [], false],
    ['draft', 0.5, [0], false],
    ['cancelled', 0, [], false],
  ])('an order %s with %s paid and %j received is editable: %s', (status, paid, received, editable) => {
    // Each number becomes one line's received quantity, so [0, 2] closes a sent order through its
    // second line although the status alone would allow edits.
    expect(isEditable({ status, amount_paid: paid, items: received.map((q) => ({ received_quantity: q })) })).toBe(editable);
  });

  it('a payment still waiting for the owner closes the order to edits, as the server refuses them', () => {
    // Nothing is paid yet, so the 250 pending alone brings the refusal.
    expect(editRefusal({ status: 'sent', amount_paid: 0, amount_pending: 250 })).toBe('Cette commande ne peut plus être modifiée : un paiement a déjà été enregistré');
    expect(editRefusal({ status: 'sent', amount_paid: 0, amount_pending: 0 })).toBeNull();
  });

  it.each([
    ['draft', 'unpaid', true, true],
    ['partially_received', 'partial', true, true],
    ['received', 'partial', false, true],
    ['received', 'paid', false, false],
    ['cancelled', 'unpaid', false, false],
  ])('an order %s and %s: receivable %s, payable %s', (status, payment_status, receivable, payable) => {
    expect(isReceivable(status)).toBe(receivable);
    expect(isPayable({ status, payment_status })).toBe(payable);
  });

  // 0.1 + 0.2 differs from 0.3 by far less than the 1e-9 allowed, while 10.001 is 0.001 away from
  // its rounded value.
  it.each([[500.05, true], [0.1 + 0.2, true], [10, true], [10.001, false], [1.005, false]])('%s has at most cents: %s', (value, expected) => {
    expect(hasAtMostCents(value)).toBe(expected);
  });

  it('totals lines as quantity × unit price', () => {
    // 3 × 175 + 2 × 1000.1 = 525 + 2000.2; the sum is not rounded, so it is compared to nine
    // decimals.
    expect(linesTotal([{ quantity: 3, unit_price: 175 }, { quantity: 2, unit_price: 1000.1 }])).toBeCloseTo(2525.2, 9);
    expect(linesTotal([])).toBe(0);
  });
});
