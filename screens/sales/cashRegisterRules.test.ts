/*
 * Checks the cash register's wording and decisions as pure functions, with no page or network.
 * Table rows feed differences in as numbers, numeric text or undefined, and the expected French
 * strings fix sign, grouping and tone. The remaining cases fix what counts as typed, counted or
 * already queued.
 */
import { describe, expect, it } from 'vitest';
import type { PendingAction } from '../../core/offline/index';
import { closingMessage, differenceLine, isQueuedOpening, shownDifference, typedAmount } from './cashRegisterRules';

/**
 * Grouped amounts carry the narrow no-break space U+202F; swapping it for a plain space lets the
 * expected strings be typed normally.
 */
const nbsp = (text: string) => text.replace(/\u202f/g, ' ');

describe('differenceLine', () => {
  // The sign decides the tone and a shortfall prints without its minus: '-1500.4' gives 1 500 in
  // danger, while exactly 0 is success.
  it.each([
    [550 - 600, 'Écart: 50 F', 'danger'],
    [600 - 600, 'Écart: 0 F', 'success'],
    [650 - 600, 'Écart: +50 F', 'success'],
    ['-1500.4', 'Écart: 1 500 F', 'danger'],
  ])('%s → %s in %s', (difference, text, tone) => {
    const line = differenceLine(difference);
    expect([nbsp(line.text), line.tone]).toEqual([text, tone]);
  });
});

describe('closingMessage', () => {
  it.each([
    [-500, '✅ Session clôturée !\n⚠️ Manque: -500 F'],
    ['-1500.4', '✅ Session clôturée !\n⚠️ Manque: -1 500 F'],
    [250, '✅ Session clôturée !\n💰 Surplus: +250 F'],
    [0, '✅ Session clôturée !'],
    [undefined, '✅ Session clôturée !'],
  ])('difference %s', (difference, message) => {
    expect(nbsp(closingMessage(difference))).toBe(message);
  });
});

describe('typedAmount and shownDifference', () => {
  it('reads a typed amount or says nothing was typed', () => {
    // '0' must stay 0 rather than become null, since a drawer may hold nothing.
    expect([typedAmount(''), typedAmount('abc'), typedAmount('12.5'), typedAmount('0')]).toEqual([null, null, 12.5, 0]);
  });

  it('shows the difference of a counted session only', () => {
    expect(shownDifference({ status: 'closed', difference: -3 })).toBe(true);
    expect(shownDifference({ status: 'closed', difference: 0 })).toBe(true);
    expect(shownDifference({ status: 'closed', difference: null })).toBe(false);
    expect(shownDifference({ status: 'open', difference: 5 })).toBe(false);
  });
});

describe('isQueuedOpening', () => {
  // The ids are numbers here but strings in the calls, so a match relies on comparing them as
  // text: String(4) equals '4'.
  const action = (over: Partial<PendingAction>): PendingAction => ({
    id: 'a', timestamp: 1, type: 'HTTP_REQUEST', account: '1:1', method: 'post', url: '/cash-register/open',
    data: { employee_id: 4, store_id: 2, opening_amount: 0, notes: '' }, ...over,
  });
  it('recognises a queued opening of the same pair only', () => {
    expect(isQueuedOpening(action({}), '4', '2')).toBe(true);
    expect(isQueuedOpening(action({}), '4', '3')).toBe(false);
    expect(isQueuedOpening(action({ url: '/cash-register/transactions' }), '4', '2')).toBe(false);
    expect(isQueuedOpening(action({ method: 'put' }), '4', '2')).toBe(false);
  });
});
