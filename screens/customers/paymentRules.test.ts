/*
 * Pins the payment rules with worked cases, one describe block per group: formatting, history
 * query, what can be paid, deposits and searches. The rules are pure, so the tests need no mocks
 * or set-up and can run in any order. Tables of cases carry the edge values, such as empty text, a
 * zero remainder or an overpaid order, so a changed rule shows up as a named case.
 */
import type { PurchaseOrder } from '../../common/purchasing';
import { describe, expect, it } from 'vitest';
import type { Debt } from '../../common/customers';
import {
  INITIAL_HISTORY_FILTERS, debtPayable, debtTarget, debtsBesideCards, deductionMax, formatDateFr, formatFcfa, groupedNumber,
  historyIsFiltered, historyQuery, matchesNameOrPhone, parseTypedAmount, paymentAmountOf, pickerSuggestions, purchaseOrderFigures,
  resultCount, salePayable, sortOfValue, sortValueOf,
} from './paymentRules';

/**
 * Intl groups French thousands with a narrow no-break space; an ordinary space in the expected
 * text would look the same and fail.
 */
const NNBSP = '\u202f';

describe('formatFcfa', () => {
  it.each([
    [1234.5, `1${NNBSP}234,5 FCFA`],
    [1000, `1${NNBSP}000 FCFA`],
    ['2500.125', `2${NNBSP}500,125 FCFA`],
    [0.0005, '0,001 FCFA'],
    [-1500, `-1${NNBSP}500 FCFA`],
    [undefined, '0 FCFA'],
    ['', '0 FCFA'],
    ['abc', '0 FCFA'],
  ])('%j reads %s', (value, text) => {
    // With at most three decimals 0.0005 rounds up to 0,001. Undefined, empty and unreadable
    // values all read as 0 instead of showing NaN.
    expect(formatFcfa(value)).toBe(text);
  });
});

describe('formatDateFr', () => {
  it('shows a date-only text as it is written, whatever the clock', () => {
    // new Date('2026-03-01') means midnight UTC, which is still 28 February on a clock west of it;
    // the date-only branch avoids that by rearranging the text.
    expect(formatDateFr('2026-03-01')).toBe('01/03/2026');
  });

  it('shows a time as the day of the device clock, and "-" for nothing', () => {
    // Built from local parts (month 2 is March), so the ISO text comes back to the same local day
    // in whatever zone the test runs.
    const at = new Date(2026, 2, 1, 10, 0, 0);
    expect(formatDateFr(at.toISOString())).toBe('01/03/2026');
    // The first three stop at the empty check; the last one reaches Date and is caught by the NaN
    // test.
    for (const empty of ['', null, undefined, 'pas une date']) expect(formatDateFr(empty)).toBe('-');
  });
});

describe('history query', () => {
  it('starts with the type, the sort and the first page of 20', () => {
    // The search and both dates start as empty strings, so they leave no key behind.
    expect(historyQuery(INITIAL_HISTORY_FILTERS, 1)).toBe('type=all&sort_by=date&sort_dir=DESC&page=1&limit=20');
  });

  it('writes every filter in order, encoded, and leaves empty ones out', () => {
    const filters = { ...INITIAL_HISTORY_FILTERS, search: 'Aïcha & fils', date_from: '2026-03-01', type: 'supplier' as const, sort_by: 'name' as const, sort_dir: 'ASC' as const };
    // URLSearchParams writes a space as "+" and "&" as %26, so a typed "&" cannot split the search
    // into two parameters.
    expect(historyQuery(filters, 3)).toBe('search=A%C3%AFcha+%26+fils&date_from=2026-03-01&type=supplier&sort_by=name&sort_dir=ASC&page=3&limit=20');
  });

  it.each([
    [{}, false],
    [{ sort_by: 'name', sort_dir: 'ASC' }, false],
    [{ date_from: '2026-01-01' }, true],
    [{ search: 'a' }, true],
    [{ type: 'customer' }, true],
  ])('filters %j offer the reset: %s', (change, shown) => {
    // The second case changes the sort alone and must stay false. The cast is needed because the
    // table widens 'name' and 'ASC' to string.
    expect(historyIsFiltered({ ...INITIAL_HISTORY_FILTERS, ...change } as typeof INITIAL_HISTORY_FILTERS)).toBe(shown);
  });

  it('joins and splits the sort choice, and counts results', () => {
    expect(sortValueOf({ sort_by: 'amount', sort_dir: 'ASC' })).toBe('amount_ASC');
    expect(sortOfValue('name_DESC')).toEqual({ sort_by: 'name', sort_dir: 'DESC' });
    // Only exactly 1 is singular here, so 0 takes the plural "s".
    expect([0, 1, 2].map(resultCount)).toEqual(['0 résultats', '1 résultat', '2 résultats']);
  });
});

describe('what can be paid', () => {
  it.each([
    ['unpaid', 5000, true],
    ['partial', 10.5, true],
    ['paid', 0, false],
    ['cancelled', 5000, false],
    ['refunded', 0, false],
  ])('a sale %s owing %s offers payment: %s', (payment_status, amount_remaining, payable) => {
    // The refunded row is turned down by its zero remainder, since salePayable names only paid and
    // cancelled as closed statuses.
    expect(salePayable({ payment_status, amount_remaining })).toBe(payable);
  });

  it.each([
    ['unpaid', 300, true],
    ['partial', 0, false],
    ['paid', 100, false],
    ['cancelled', 100, false],
  ])('a debt %s with %s left offers payment: %s', (status, amount_remaining, payable) => {
    expect(debtPayable({ status, amount_remaining })).toBe(payable);
  });

  it.each<[string, Partial<PurchaseOrder>, object]>([
    ['a partly paid order without a remainder', { total: 500, amount_paid: 200 }, { remaining: 300, status: 'partial', progress: 40, payable: true }],
    ['an explicit remainder of 0', { total: 500, amount_paid: 200, amount_remaining: 0 }, { remaining: 0, status: 'paid', payable: false }],
    ['an order paid in full without status', { total: 500, amount_paid: 500 }, { remaining: 0, status: 'paid', payable: false }],
    ['a cancelled order', { total: 500, status: 'cancelled', payment_status: 'unpaid' }, { status: 'cancelled', payable: false }],
    ['an overpaid order', { total: 100, amount_paid: 150 }, { remaining: 0, progress: 100 }],
  ])('%s', (_case, order, figures) => {
    // toMatchObject checks just the figures each case lists. In the first, 500 - 200 leaves 300
    // and 200 / 500 gives 40 percent; in the last, 150 / 100 is capped at 100 and the remainder of
    // -50 is raised to 0.
    expect(purchaseOrderFigures({ id: 1, ...order })).toMatchObject(figures);
  });

  it('pays a debt row under its own source, "manual" only when it has none', () => {
    const row = (source?: string): Debt => ({ id: 12, source, status: 'unpaid', total_amount: 10, amount_paid: 0, amount_remaining: 10 });
    expect(debtTarget(row('credit_sale'), { customer_name: 'A' })).toMatchObject({ source: 'credit_sale', id: 12 });
    expect(debtTarget(row(), { customer_name: 'A' })).toMatchObject({ source: 'manual', id: 12, customer_name: 'A' });
  });

  it('lists beside the cards only the debts not already shown as a sale or an order', () => {
    const debt = (source: string, id: number): Debt => ({ id, source, status: 'unpaid', total_amount: 1, amount_paid: 0, amount_remaining: 1 });
    const debts = [debt('credit_sale', 1), debt('credit_sale', 2), debt('manual', 1), debt('purchase_order', 1)];
    // Sale 1 hides credit_sale:1 and order 1 hides purchase_order:1. manual:1 stays although it
    // has the same number, because the comparison is on source and id together.
    expect(debtsBesideCards(debts, [{ id: 1 }], [{ id: 1 }]).map((d) => `${d.source}:${d.id}`)).toEqual(['credit_sale:2', 'manual:1']);
  });

  it.each([
    ['3499.5', 3499.5, 3499.5],
    ['0.5', 0.5, 0.5],
    ['', 100, null],
    ['0', 100, null],
    ['-3', 100, null],
    ['100.5', 100, null],
  ])('a typed payment of %j against %s sends %s', (text, remaining, amount) => {
    // The whole remainder may be paid, as 3499.5 against 3499.5 shows, while 100.5 against 100
    // goes beyond what AMOUNT_TOLERANCE forgives.
    expect(paymentAmountOf(text, remaining)).toBe(amount);
  });
});

describe('deposit deduction', () => {
  it.each([
    ['3 000', 3000],
    ['3\u202f000', 3000],
    ['1 234,5', 1234.5],
    ['2000.25', 2000.25],
    ['  250 ', 250],
    ['3 abc', null],
    ['1,234.5', null],
    ['-5', null],
    ['', null],
    [null, null],
  ])('reads %j as %s', (text, amount) => {
    // Blanks are dropped before the check, so "3 000" becomes "3000". "1,234.5" still has two
    // separators and is refused rather than guessed at.
    expect(parseTypedAmount(text)).toBe(amount);
  });

  it('takes at most the balance and what the debt owes, quoted in French grouping', () => {
    expect(deductionMax(5000, 3000)).toBe(3000);
    // A missing remainder counts as 0, so nothing can be deducted even with a balance of 200.
    expect(deductionMax(200, undefined)).toBe(0);
    expect(groupedNumber(3000)).toBe(`3${NNBSP}000`);
  });
});

describe('customer searches', () => {
  // Each phone contains "77", so that search finds all 25 and shows the cut at 20; "CLIENT 2"
  // finds 2 and 20 to 24, in list order.
  const customers = Array.from({ length: 25 }, (_, i) => ({ id: i, full_name: `Client ${i}`, phone: `0177${i}` }));

  it('matches a name in any case or a phone as typed, at most 20 suggestions', () => {
    expect(matchesNameOrPhone({ full_name: 'Awa DIALLO', phone: null }, 'diallo')).toBe(true);
    expect(matchesNameOrPhone({ full_name: 'Awa', phone: '0177' }, '77')).toBe(true);
    expect(pickerSuggestions(customers, '77')).toHaveLength(20);
    expect(pickerSuggestions(customers, 'CLIENT 2').map((c) => c.id)).toEqual([2, 20, 21, 22, 23, 24]);
  });
});
