/*
 * Checks the credit-sales rules through tables of inputs and expected results: which badge wins,
 * how the countdown reads, what a search finds and which typed amounts are accepted. Each case
 * calls one pure function, so the cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { checkCreditAmount, creditBadge, dueCountdown, matchesCreditSearch } from './creditTables';

describe('credit sales rules', () => {
  it.each([
    ['paid', true, 'paid'],
    ['partial', true, 'overdue'],
    ['partial', false, 'partial'],
    ['unpaid', false, 'unpaid'],
    ['whatever', false, 'unpaid'],
  ] as const)('status %s, overdue %s shows %s', (payment_status, is_overdue, badge) => {
    // A paid credit flagged overdue still shows 'paid' because the status is tested before the
    // flag. An unknown status falls through to 'unpaid'.
    expect(creditBadge({ payment_status, is_overdue })).toBe(badge);
  });

  it.each([
    [0, { text: '(Dans 0 jour(s))', late: false }],
    [-3, { text: '(En retard de 3 jour(s))', late: true }],
    [null, null],
  ])('%s days until due', (days, shown) => {
    // A credit due today (0) is not late; lateness starts below zero.
    expect(dueCountdown(days)).toEqual(shown);
  });

  it('finds a credit by part of its number, name or phone, whatever the case', () => {
    const credit = { sale_number: 'SALE-000042', customer_name: 'Mariam Koné', customer_phone: '+223 70 11 22 33' };
    expect(['000042', 'mariam', '11 22', ''].map((s) => matchesCreditSearch(credit, s))).toEqual([true, true, true, true]);
    // A null phone is skipped without failing, and '99' occurs in neither the number nor the name.
    expect(matchesCreditSearch({ ...credit, customer_phone: null }, '99')).toBe(false);
  });

  it.each([
    ['150', 150, { ok: true, amount: 150 }],
    ['149,5', 150, { ok: true, amount: 149.5 }],
    ['150.5', 150, { ok: false, message: 'Le montant dépasse le solde restant' }],
    ['1', 0, { ok: false, message: 'Le montant dépasse le solde restant' }],
    ['0', 150, { ok: false, message: 'Montant invalide' }],
    ['', 150, { ok: false, message: 'Montant invalide' }],
    ['abc', 150, { ok: false, message: 'Montant invalide' }],
  ] as const)('amount "%s" against %s owed', (typed, remaining, check) => {
    // '149,5' is accepted because its comma becomes a point. '150.5' against 150 must fail, so
    // AMOUNT_TOLERANCE has to stay below 0.5.
    expect(checkCreditAmount(typed, remaining)).toEqual(check);
  });
});
