/*
 * Checks the sale arithmetic of money.ts on fixed figures. The table passes amountOwed's result on
 * to paymentStatusOf, which answers paid only for an exact 0, so a rest within the tolerance must
 * become 0 first: 1000 − 999.995 leaves about 0.005, hence nothing owed.
 */
import { describe, expect, it } from 'vitest';
import { amountOwed, cappedDiscount, paymentStatusOf, roundAmount, saleTotal, sameAmount, taxOn } from './money';

describe('money rules', () => {
  it.each([
    // total, paid, owed, status
    [1000, 0, 1000, 'unpaid'],
    [1000, 400, 600, 'partial'],
    [1000, 1000, 0, 'paid'],
    [1000.1, 500.05, 500.05, 'partial'],
    [0.3, 0.1 + 0.2, 0, 'paid'],
    [1000, 999.995, 0, 'paid'],
    [1000, 1200, 0, 'paid'],
  ])('a total of %s with %s paid owes %s (%s)', (total, paid, owed, status) => {
    expect(amountOwed(total, paid)).toBe(owed);
    expect(paymentStatusOf(paid, amountOwed(total, paid))).toBe(status);
  });

  it('rounds a float residue to the exact remainder that can be paid', () => {
    expect(1000.3 - 500.1).not.toBe(500.2);
    expect(roundAmount(1000.3 - 500.1)).toBe(500.2);
    expect(amountOwed(1000.3, 500.1)).toBe(500.2);
    expect(sameAmount(1000.3 - 500.1, 500.2)).toBe(true);
    expect(sameAmount(100, 100.02)).toBe(false);
  });

  it('caps the discount at the sub-total and adds the tax on what is left', () => {
    expect(cappedDiscount(5000, 'percent', 10)).toBe(500);
    expect(cappedDiscount(5000, 'percent', 150)).toBe(5000);
    expect(cappedDiscount(5000, 'amount', 7000)).toBe(5000);
    expect(cappedDiscount(5000, 'amount', -3)).toBe(0);
    // NaN has to be caught before Math.min, which would hand it on as the discount.
    expect(cappedDiscount(5000, 'amount', Number.NaN)).toBe(0);
    // 18 percent of the 4500 left is 810, and 4500 + 810 gives 5310.
    const tax = taxOn(5000 - 500, 18);
    expect(tax).toBe(810);
    expect(saleTotal(5000, 500, tax)).toBe(5310);
    expect(saleTotal(5000, 6000, 0)).toBe(0);
  });
});
