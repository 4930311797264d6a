/*
 * Runs the expense filters and chart labels against fixed dates, so no result depends on the day
 * or hour of the run. A small factory builds the expenses, each table row merges a partial filter
 * over the defaults, and the expected lists also pin the order, since filtering keeps the order it
 * is given. The time zone group swaps the process zone and builds its own clock.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { Expense } from '../../common/finance';
import { DEFAULT_EXPENSE_FILTERS, type ExpenseFilters, expenseDayKey, filterExpenses, fullDayLabel, shortDayLabel, withMode } from './expenseRules';

// Wednesday 18 March 2026, 10:00 on the device's clock.
const NOW = new Date(2026, 2, 18, 10, 0);

/**
 * Gives each built expense a distinct id, so the mode tests can tell rows apart by id alone.
 */
let serial = 0;
/**
 * The overrides are spread last, so an explicit null, such as a missing date, replaces the default
 * instead of being ignored.
 */
function expense(fields: Partial<Expense>): Expense {
  serial += 1;
  return {
    id: serial, category: 'rent', description: `Dépense ${serial}`, amount: 1000, expense_date: '2026-03-18', payment_method: 'cash',
    notes: '', customer_id: null, supplier_id: null, employee_id: null, status: 'active', ...fields,
  };
}

/**
 * Days on both sides of each filter's edge: 12 March is the last day "week" keeps (18 - 6) and 11
 * March the first it drops. 18 March 2025 catches a filter that forgets the year.
 */
const days = ['2026-03-19', '2026-03-18', '2026-03-17', '2026-03-12', '2026-03-11', '2026-03-01', '2026-02-28', '2025-03-18'];
const byDay = days.map((expense_date) => expense({ expense_date }));
/**
 * An expense without a date passes each date filter, which is why null closes the expected lists
 * below.
 */
const undated = expense({ expense_date: null });
const shown = (filters: Partial<ExpenseFilters>, list: Expense[] = [...byDay, undated]) =>
  filterExpenses(list, { ...DEFAULT_EXPENSE_FILTERS, ...filters }, NOW).map((e) => e.expense_date);

describe('date filters', () => {
  test.each([
    ['all', {}, [...days, null]],
    ['today', { date: 'today' }, ['2026-03-18', null]],
    ['yesterday', { date: 'yesterday' }, ['2026-03-17', null]],
    // Today and the six days before, and the expense dated tomorrow.
    ['7 derniers jours', { date: 'week' }, ['2026-03-19', '2026-03-18', '2026-03-17', '2026-03-12', null]],
    ['this month, a day still to come included', { date: 'month' }, ['2026-03-19', '2026-03-18', '2026-03-17', '2026-03-12', '2026-03-11', '2026-03-01', null]],
    ['a chosen day', { date: 'custom', customDate: '2026-02-28' }, ['2026-02-28', null]],
    ['"Date précise" with no day chosen', { date: 'custom', customDate: '' }, [...days, null]],
  ] as const)('%s', (_name, filters, expected) => {
    expect(shown(filters as Partial<ExpenseFilters>)).toEqual(expected);
  });

  test('a time is placed on its local day; the turn of a month falls on the right side', () => {
    // The ISO text is in UTC and may name another day there; the key must come from the local
    // calendar, which gives 17 March.
    const lateLastNight = expense({ expense_date: new Date(2026, 2, 17, 23, 30).toISOString() });
    expect(filterExpenses([lateLastNight], { ...DEFAULT_EXPENSE_FILTERS, date: 'yesterday' }, NOW)).toEqual([lateLastNight]);
    // Five minutes into 1 April, yesterday is day 1 - 1 = 0 of April, which the Date constructor
    // rolls back to 31 March.
    const firstOfMonth = new Date(2026, 3, 1, 0, 5);
    expect(filterExpenses([expense({ expense_date: '2026-03-31' })], { ...DEFAULT_EXPENSE_FILTERS, date: 'yesterday' }, firstOfMonth).length).toBe(1);
  });
});

describe('a picked day is that day in every time zone', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  test.each(['America/New_York', 'Africa/Abidjan', 'Asia/Tokyo'])('%s', (timeZone) => {
    vi.stubEnv('TZ', timeZone);
    // Built after the zone is stubbed, because NOW is an instant fixed in the earlier zone: 10:00
    // in Tokyo is still 21:00 on 17 March in New York.
    const now = new Date(2026, 2, 18, 10, 0);
    // Parsed as a Date, a bare day means midnight UTC, which is still 17 March in New York; the
    // key must be the text itself.
    expect(expenseDayKey('2026-03-18')).toBe('2026-03-18');
    const list = [expense({ expense_date: '2026-03-18' }), expense({ expense_date: '2026-03-17' })];
    expect(filterExpenses(list, { ...DEFAULT_EXPENSE_FILTERS, date: 'today' }, now)).toEqual([list[0]]);
    expect(filterExpenses(list, { ...DEFAULT_EXPENSE_FILTERS, date: 'yesterday' }, now)).toEqual([list[1]]);
  });
});

describe('mode filters', () => {
  // Customer 7 is a number and customer '70' a string: the comparison must convert to text and
  // match the whole id, not its beginning.
  const list = [
    expense({ category: 'rent', customer_id: 7 }),
    expense({ category: 'transport', supplier_id: '3' }),
    expense({ category: 'pets' }),
    expense({ category: 'other', customer_id: '70' }),
  ];
  const ids = (filters: Partial<ExpenseFilters>) => filterExpenses(list, { ...DEFAULT_EXPENSE_FILTERS, ...filters }, NOW).map((e) => e.id);

  test.each([
    ['every category', { category: 'all' }, [0, 1, 2, 3]],
    ['one category', { category: 'transport' }, [1]],
    // A category outside the table matches no chip, not even "Autre".
    ['"Autre" keeps only expenses filed as other', { category: 'other' }, [3]],
    ['a customer, compared as text', { mode: 'customer', customerId: '7' }, [0]],
    ['every customer', { mode: 'customer', customerId: '' }, [0, 1, 2, 3]],
    ['a supplier', { mode: 'supplier', supplierId: '3' }, [1]],
    ['the mode decides which filter counts', { mode: 'supplier', category: 'rent', supplierId: '' }, [0, 1, 2, 3]],
  ] as const)('%s', (_name, filters, expected) => {
    // The table names expenses by their index in the list, as the ids depend on how many were
    // built before.
    expect(ids(filters as Partial<ExpenseFilters>)).toEqual(expected.map((i) => list[i].id));
  });

  test('both filters apply together', () => {
    // Odd positions are dated today and even ones 1 March, so transport (1) passes both filters
    // while rent (0) matches its category but fails on the date.
    const today = list.map((e, i) => ({ ...e, expense_date: i % 2 ? '2026-03-18' : '2026-03-01' }));
    expect(filterExpenses(today, { ...DEFAULT_EXPENSE_FILTERS, category: 'transport', date: 'today' }, NOW).map((e) => e.id)).toEqual([list[1].id]);
    expect(filterExpenses(today, { ...DEFAULT_EXPENSE_FILTERS, category: 'rent', date: 'today' }, NOW)).toEqual([]);
  });

  test('choosing a tab clears the mode filters and keeps the date filter', () => {
    const chosen: ExpenseFilters = { mode: 'category', category: 'rent', customerId: '7', supplierId: '3', date: 'week', customDate: '' };
    expect(withMode(chosen, 'customer')).toEqual({ mode: 'customer', category: 'all', customerId: '', supplierId: '', date: 'week', customDate: '' });
  });
});

test('chart labels: the day and month on the axis, the whole date in the tooltip', () => {
  expect(shortDayLabel('2026-03-08')).toBe('08/03');
  expect(fullDayLabel('2026-03-08')).toBe('08/03/2026');
});
