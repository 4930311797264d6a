/*
 * Fixes the texts that amounts, quantities and dates must produce, including for null, empty and
 * unreadable input: numbers fall back to zero, dates to an empty text. Expected dates are written
 * in UTC, so the cases hold in any device zone.
 */
import { describe, expect, it } from 'vitest';
import { formatAmount, formatDay, formatQuantity, formatUtcDateTime, toNumber } from './format';

/**
 * The narrow no-break space expected between thousands; an ordinary space looks alike but fails
 * the comparison.
 */
const NNBSP = '\u202f';

describe('formatAmount', () => {
  // Halves round away from zero (0.5 gives 1, -0.5 gives -1), and -0.2 gives 0 without a minus
  // sign.
  it.each([
    [1234567.6, `1${NNBSP}234${NNBSP}568`],
    ['2500', `2${NNBSP}500`],
    ['1500.75', `1${NNBSP}501`],
    ['12,5', '12'],
    [null, '0'],
    [undefined, '0'],
    ['abc', '0'],
    [-1500, `-1${NNBSP}500`],
    [0.5, '1'],
    [-0.5, '-1'],
    [-0.2, '0'],
  ])('%j gives %j', (value, expected) => {
    expect(formatAmount(value)).toBe(expected);
  });
});

describe('toNumber', () => {
  // Reading stops at the first character that cannot belong to the number, so "12,5" gives 12;
  // infinity and NaN count as 0.
  it.each([
    ['1500.5', 1500.5],
    ['12,5', 12],
    [' 7 F', 7],
    [null, 0],
    ['', 0],
    ['abc', 0],
    [Number.POSITIVE_INFINITY, 0],
    [Number.NaN, 0],
  ])('%j reads as %j', (value, expected) => {
    expect(toNumber(value)).toBe(expected);
  });
});

describe('formatQuantity', () => {
  it.each([
    [1234.5, `1${NNBSP}234,5`],
    [null, '0'],
    ['', '0'],
    [2.12345, '2,123'],
    ['3', '3'],
  ])('%j gives %j', (value, expected) => {
    expect(formatQuantity(value)).toBe(expected);
  });
});

describe('formatDay', () => {
  it('shows the UTC calendar day, whatever the device zone', () => {
    expect(formatDay('2026-03-31T23:30:00.000Z')).toBe('31/03/2026');
    // Ten past midnight at +02:00 is 22:10 UTC on the day before.
    expect(formatDay('2026-04-01T00:10:00+02:00')).toBe('31/03/2026');
    expect(formatDay('not a date')).toBe('');
  });
});

describe('formatUtcDateTime', () => {
  it('shows the UTC day and time, whatever the device zone', () => {
    expect(formatUtcDateTime('2026-03-31T23:05:09.000Z')).toBe('31/03/2026 23:05:09');
    expect(formatUtcDateTime('2026-04-01T01:00:00+02:00')).toBe('31/03/2026 23:00:00');
    expect(formatUtcDateTime(null)).toBe('');
    expect(formatUtcDateTime('not a date')).toBe('');
  });
});
