/*
 * Checks the figures and labels derived from a sales report, mostly at their edges: empty or
 * missing lists, zero totals, and numbers that arrive as text. The dates are fixed and read in
 * UTC, so the expected labels hold in whatever zone the tests run.
 */
import { reportMethodLabel } from '../../common/paymentMethods';
import { describe, expect, test } from 'vitest';
import type { SalesReport } from '../../common/finance';
import { barPercent, dailySalesLabel, hasReturns, isProfitable, largest, reportFileName, statusShares } from './reportRules';
import { paymentStatusStyle } from './reportTables';

describe('report figures', () => {
  test('status shares are whole percents of the sales count', () => {
    const rows = [3, 1, 0].map((sales_count, i) => ({ payment_status: `s${i}`, sales_count, total_revenue: 0 }));
    expect(statusShares(rows)).toEqual([75, 25, 0]);
    // Each share is rounded by itself: 2 of 3 gives 66.7, so 67, and 1 of 3 gives 33.
    expect(statusShares([{ payment_status: 'paid', sales_count: 2, total_revenue: 0 }, { payment_status: 'unpaid', sales_count: 1, total_revenue: 0 }])).toEqual([67, 33]);
    expect(statusShares([{ payment_status: 'paid', sales_count: 0, total_revenue: 0 }])).toEqual([0]);
    expect(statusShares(undefined)).toEqual([]);
  });

  test('bars are measured against the largest value of their list', () => {
    const rows = [{ total_revenue: 500 }, { total_revenue: 2000 }, { total_revenue: undefined }];
    const max = largest(rows, (row) => row.total_revenue);
    expect(max).toBe(2000);
    expect(rows.map((row) => barPercent(row.total_revenue, max))).toEqual([25, 100, 0]);
    // A maximum of 0 yields an empty bar instead of a division by zero.
    expect(barPercent(10, 0)).toBe(0);
  });

  // Zero counts as good news, but a missing or unreadable profit does not: it parses to NaN, which
  // must not pass for 0.
  test.each([
    [-5000, false],
    [0, true],
    ['0', true],
    ['1200.5', true],
    [undefined, false],
    ['n/a', false],
  ])('profit %s is shown as good news: %s', (profit, expected) => {
    expect(isProfitable(profit)).toBe(expected);
  });

  // Counts may come as text, and '0' is a truthy string, so they have to be parsed before the
  // test. A listed reason shows the section even when the count is 0.
  test.each([
    [{ total_returns: 0, total_refunded: 0 }, [], false],
    [{ total_returns: '0', total_refunded: '0' }, [], false],
    [{ total_returns: '2', total_refunded: '1500' }, [], true],
    [{ total_returns: 0, total_refunded: 0 }, [{ reason: 'Défaut', cnt: 1, total_amount: 100 }], true],
  ])('returns %j with reasons %j: section shown %s', (returnsStats, returnMotifs, expected) => {
    expect(hasReturns({ returnsStats, returnMotifs } as unknown as SalesReport)).toBe(expected);
  });
});

test('labels: unknown methods and statuses show their raw code; days in French, read in UTC', () => {
  expect(reportMethodLabel('card')).toBe('💳 Carte');
  expect(reportMethodLabel('credit')).toBe('🔖 Crédit');
  expect(reportMethodLabel('cheque')).toBe('cheque');
  expect(paymentStatusStyle('refunded')).toEqual({ label: 'refunded', background: '#f3f4f6', color: '#374151' });
  expect(paymentStatusStyle('partial').label).toBe('Partiel');
  expect(dailySalesLabel('2025-12-15')).toBe('lun. 15/12');
  // At 23:30 UTC it is already 19 March in zones further east; the file name keeps the UTC day, 18
  // March.
  expect(reportFileName('month', new Date('2026-03-18T23:30:00Z'))).toBe('rapport-month-2026-03-18.png');
});
