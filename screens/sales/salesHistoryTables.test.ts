/*
 * Checks how history rows are filtered and labelled, and how queued actions turn into rows. The
 * filter cases share one fixed list and one fixed moment, and each overrides just the filters it
 * needs, so the expected ids depend neither on the clock nor on another case. The queue cases
 * build pending actions by hand and compare the resulting rows field by field.
 */
import { describe, expect, test } from 'vitest';
import type { PendingAction } from '../../core/offline/index';
import { type SaleFilters, type SaleHistoryRow, customerOptions, filterSaleRows, formatSaleDateTime, historyBadge, offlineSaleRows } from './salesHistoryTables';

/**
 * The overrides are spread last, so even an explicit undefined replaces a default; the offline row
 * loses its date that way.
 */
const row = (over: Partial<SaleHistoryRow>): SaleHistoryRow => ({
  id: 1, sale_number: 'SALE-000001', created_at: '2024-05-10T10:00:00Z', total: 1500, payment_method: 'cash', payment_status: 'paid', ...over,
});

/**
 * The dates sit on the limits of the periods. Row 3 is the first instant of the seven-day window,
 * row 4 lies one second before it, and row 5 falls in the previous month.
 */
const ROWS: SaleHistoryRow[] = [
  row({ id: 1, customer_id: 7, customer_name: 'Awa Koné' }),
  row({ id: 2, sale_number: 'SALE-000002', created_at: '2024-05-09T23:59:00Z', payment_status: 'unpaid', payment_method: 'mobile_money', customer_id: 8, customer_name: 'Bakary', total: 2500.5 }),
  row({ id: 3, sale_number: 'SALE-000003', created_at: '2024-05-04T00:00:00Z', payment_status: 'refunded' }),
  row({ id: 4, sale_number: 'SALE-000004', created_at: '2024-05-03T23:59:59Z', payment_status: 'weird' }),
  row({ id: 5, sale_number: 'SALE-000005', created_at: '2024-04-30T12:00:00Z', payment_status: 'partial', customer_id: 7 }),
  row({ id: 'offline_a', sale_number: 'SALE-OFF-1234', created_at: undefined, is_offline: true, customer_id: null }),
];

/**
 * Lets each row through, so a case that spreads its own filters over it tests those alone.
 */
const all: SaleFilters = { search: '', customerId: '', status: 'all', period: 'all' };
// 00:30 UTC on 10 May 2024
const NOW = new Date('2024-05-10T00:30:00Z');

// The offline row has no date and therefore stays in under each period. The status "weird" is
// shown with the paid badge, yet the paid filter compares the raw value and leaves that row out.
describe('history filters', () => {
  test.each<[string, Partial<SaleFilters>, (number | string)[]]>([
    ['customer 7 (offline row without customer never matches)', { customerId: '7' }, [1, 5]],
    ['status paid hides refunded and unknown statuses', { status: 'paid' }, [1, 'offline_a']],
    ['status unpaid', { status: 'unpaid' }, [2]],
    ['today by UTC day, at 00:30 UTC', { period: 'today' }, [1, 'offline_a']],
    ['yesterday', { period: 'yesterday' }, [2, 'offline_a']],
    ['week: today and the six days before from 00:00 UTC', { period: 'week' }, [1, 2, 3, 'offline_a']],
    ['month', { period: 'month' }, [1, 2, 3, 4, 'offline_a']],
    ['search on the method code', { search: 'cash' }, [1, 3, 4, 5, 'offline_a']],
    ['labels are not searched', { search: 'espèces' }, []],
    ['search on the ISO time', { search: '2024-04' }, [5]],
    ['search on the total as text', { search: '2500.5' }, [2]],
    ['search on the customer, any case', { search: 'BAKA' }, [2]],
    ['search on the number', { search: 'off-12' }, ['offline_a']],
    ['filters combine', { customerId: '7', status: 'partial' }, [5]],
  ])('%s', (_name, filters, ids) => {
    // toEqual also checks the order: filtering keeps the rows in the order of the list.
    expect(filterSaleRows(ROWS, { ...all, ...filters }, NOW).map((r) => r.id)).toEqual(ids);
  });

  // Customer 9 is on no row and drops out. The result is 8 then 7, the order of the customer list,
  // although 7 comes first among the rows.
  test('customer options are the customers found on some row, in list order', () => {
    const customers = [{ id: 9, full_name: 'Z' }, { id: 8, full_name: 'B' }, { id: 7, full_name: 'A' }];
    expect(customerOptions(customers, ROWS).map((c) => c.id)).toEqual([8, 7]);
  });

  // "constructor" is a name that plain objects inherit, so a lookup without the own-property check
  // would return a function instead of a badge.
  test.each([
    ['paid', '✅ Payé'],
    ['refunded', '🔄 Remboursé'],
    ['weird', '✅ Payé'],
    [undefined, '✅ Payé'],
    ['constructor', '✅ Payé'],
  ])('badge of %s', (status, label) => {
    expect(historyBadge(status).label).toBe(label);
  });

  test('date and time come from the UTC clock', () => {
    expect(formatSaleDateTime('2024-05-09T23:05:00Z')).toBe('09/05/2024 23:05');
  });
});

describe('queued sales', () => {
  // The defaults describe an action that counts as a queued sale; each case below changes one
  // trait to see whether it still does.
  const action = (over: Partial<PendingAction>): PendingAction => ({
    id: 'action_1', timestamp: Date.parse('2024-05-10T08:00:00Z'), type: 'HTTP_REQUEST', account: '1:1', method: 'post', url: '/sales', ...over,
  });

  test('only queued POST "/sales" become rows, in queue order, with defaults for a bare body', () => {
    // a1 has no body and still gives a row. a2 fails on its method, a3 on its URL and a5 on its
    // type.
    const rows = offlineSaleRows([
      action({ id: 'a1', data: undefined }),
      action({ id: 'a2', method: 'put', data: { total: 5 } }),
      action({ id: 'a3', url: '/sales/5/cancel' }),
      action({ id: 'a4', data: { sale_number: 'SALE-OFF-4321', total: 300, payment_method: 'card', payment_status: 'unpaid', customer_id: 7 } }),
      action({ id: 'a5', type: 'CREATE_SALE' }),
    ]);
    // The two link fields are taken off before the comparison, which covers the displayed fields
    // alone.
    expect(rows.map(({ queued_request, action_id, ...rest }) => rest)).toEqual([
      { id: 'offline_a1', sale_number: 'Vente Hors Ligne', created_at: '2024-05-10T08:00:00.000Z', total: 0, payment_method: 'cash', payment_status: 'paid', customer_id: undefined, is_offline: true },
      { id: 'offline_a4', sale_number: 'SALE-OFF-4321', created_at: '2024-05-10T08:00:00.000Z', total: 300, payment_method: 'card', payment_status: 'unpaid', customer_id: 7, is_offline: true },
    ]);
  });
});
