/*
 * Checks the planning of phone notifications at two levels. The planners for debts, stock and the
 * daily summary are called directly with a fixed time, and their moments and texts compared. Whole
 * runs of the scheduler then go against a fake phone, a stubbed API and real local storage, to see
 * what is requested, planned and copied into the in-app list. The fake phone's pending list
 * carries over from one run to the next within a test, which is how repeated openings are played.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';


/**
 * Hoisted because the module mock below is moved above the imports and its functions need this
 * state to exist by then.
 */
const native = vi.hoisted(() => ({
  pending: [] as { id: number; extra?: Record<string, unknown> }[],
  scheduled: [] as unknown[][],
}));
vi.mock('../../../core/platform/notifications', () => ({
  pendingLocalNotifications: async () => native.pending,
  // Whatever is asked to be cancelled, the whole pending list is emptied.
  cancelLocalNotifications: async () => {
    native.pending = [];
  },
  scheduleLocalNotifications: async (list: { id: number; extra?: Record<string, unknown> }[]) => {
    native.scheduled.push(list);
    // Replaces the pending list instead of adding to it, and keeps the extra data, which a later
    // run can read to learn what was still waiting.
    native.pending = list.map((n) => ({ id: n.id, extra: n.extra }));
  },
}));

import { apiClient } from '../../../core/apiClient';
import { signedInAs } from '../../../core/testing/renderScreen';
import { setOnlineForTests } from '../../../core/offline/index';
import type { Debt } from '../../../common/customers';
import {
  LAST_DAILY_SUMMARY_KEY, LAST_STOCK_ALERT_KEY, planDailySummary, planDebtReminders, planStockAlert, scheduleNotifications,
} from './notificationScheduler';
import { clearNotifications, loadNotifications } from './notificationStore';

/**
 * An unpaid credit of 1500 due on 13 March 2026; each case overrides only the fields it is about.
 */
const debt = (over: Partial<Debt>): Debt => ({
  id: 1, source: 'credit_sale', status: 'unpaid', customer_name: 'Awa', total_amount: 1500, amount_paid: 0, amount_remaining: 1500,
  due_date: '2026-03-13', ...over,
});

describe('debt reminders', () => {
  const at = (iso: string) => new Date(iso);
  // Reminders fall at 09:00 on the due day and seven days before, and moments already past are
  // dropped. Seen from 10 March, a debt due on the 13th has its early reminder on the 6th, so one
  // remains; due on the 20th, the early one falls on the 13th and both remain, the due-day one
  // first.
  test.each([
    ['due in three days: only the due-day reminder', debt({}), '2026-03-10T10:00:00Z', ['2026-03-13T09:00:00.000Z']],
    ['due in ten days: both', debt({ due_date: '2026-03-20' }), '2026-03-10T10:00:00Z', ['2026-03-20T09:00:00.000Z', '2026-03-13T09:00:00.000Z']],
    ['due today, opened at 10:00: nothing', debt({ due_date: '2026-03-10' }), '2026-03-10T10:00:00Z', []],
    ['due today, opened at 08:00: at 09:00', debt({ due_date: '2026-03-10' }), '2026-03-10T08:00:00Z', ['2026-03-10T09:00:00.000Z']],
    ['a paid debt: nothing', debt({ status: 'paid' }), '2026-03-10T08:00:00Z', []],
    ['without due date: nothing', debt({ due_date: null }), '2026-03-10T08:00:00Z', []],
  ])('%s', (_name, item, now, moments) => {
    const plan = planDebtReminders([item], 'credit', at(now));
    expect(plan.map((p) => p.schedule.at.toISOString())).toEqual(moments);
  });

  test('texts of both sides', () => {
    const [customerDue, customerWeek] = planDebtReminders([debt({ due_date: '2026-03-20', amount_remaining: 1234.5 })], 'credit', at('2026-03-10T00:00:00Z'));
    expect(customerDue).toMatchObject({ title: "💰 Crédit client : échéance aujourd'hui", _type: 'credit' });
    // The amount is written the French way, with a narrow no-break space between thousands and a
    // decimal comma: 1234.5 becomes "1 234,5".
    expect(customerDue.body).toBe("Awa doit vous rembourser 1\u202f234,5 FCFA aujourd'hui.");
    expect(customerWeek.body).toBe('Awa doit vous rembourser 1\u202f234,5 FCFA le 20/03/2026.');
    // With neither a customer nor a supplier name the text falls back to "un fournisseur".
    const [supplierDue] = planDebtReminders([debt({ customer_name: null, supplier_name: null })], 'debt', at('2026-03-10T00:00:00Z'));
    expect(supplierDue).toMatchObject({ title: "💳 Dette fournisseur : à payer aujourd'hui", body: "Remboursez 1\u202f500 FCFA à un fournisseur aujourd'hui.", _type: 'debt' });
  });
});

describe('stock alert and daily summary', () => {
  const now = new Date('2026-03-10T09:00:00Z');
  // Without a threshold of its own, a stock of 6 raises no alert and a stock of 1 does. Five
  // products at 0 with a threshold of 0 are all low, as equality counts; the text names three of
  // them and sums up the rest as "+2 autres".
  test.each([
    [[{ name: 'A', total_stock: 6 }], null],
    [[{ name: 'A', total_stock: 1 }], ['📦 Stock bas : 1 produit', 'A est en stock faible. Pensez à réapprovisionner.']],
    [
      ['A', 'B', 'C', 'D', 'E'].map((name) => ({ name, total_stock: 0, alert_stock_level: 0 })),
      ['📦 Stock bas : 5 produits', 'A, B, C (+2 autres) sont en stock faible. Pensez à réapprovisionner.'],
    ],
  ])('products %j', (products, texts) => {
    const alert = planStockAlert(products, now);
    expect(alert && [alert.title, alert.body]).toEqual(texts);
    // The alert is not immediate but set five seconds after the given time.
    if (alert) expect(alert.schedule.at.getTime() - now.getTime()).toBe(5000);
  });

  // Before 20:00 the summary waits for that hour; at 21:00 it is set five seconds ahead. The first
  // case passes its figures as strings, which must read like numbers, and the empty object stands
  // for a day without sales.
  test.each([
    ['09:00 with figures: planned for 20:00', '2026-03-10T09:00:00Z', { total_sales: '3', total_revenue: '15000' }, '2026-03-10T20:00:00.000Z', "3 ventes aujourd'hui pour un CA de 15\u202f000 FCFA. Bravo !"],
    ['21:00: five seconds later', '2026-03-10T21:00:00Z', { total_sales: 1, total_revenue: 500 }, '2026-03-10T21:00:05.000Z', "1 vente aujourd'hui pour un CA de 500 FCFA. Bravo !"],
    ['no sales', '2026-03-10T09:00:00Z', {}, '2026-03-10T20:00:00.000Z', "Aucune vente enregistrée aujourd'hui. Bonne chance pour demain !"],
  ])('summary %s', (_name, iso, sales, moment, body) => {
    const summary = planDailySummary(sales, new Date(iso));
    expect([summary.schedule.at.toISOString(), summary.body]).toEqual([moment, body]);
  });
});

describe('a run of the scheduler', () => {
  let get: ReturnType<typeof vi.spyOn>;
  const answers: Record<string, unknown> = {};
  beforeEach(() => {
    // Holds both the in-app list and the last-day marks of the stock alert and the summary, so
    // leftovers would keep a run from planning or copying them.
    window.localStorage.clear();
    native.pending = [];
    native.scheduled = [];
    setOnlineForTests(true);
    // Due on 20 March, so a run on the 10th plans both reminders of this debt.
    answers['/debts/customer'] = { success: true, data: [debt({ due_date: '2026-03-20' })] };
    answers['/debts/supplier'] = { success: true, data: [] };
    answers['/products?limit=500'] = { success: true, data: { items: [{ name: 'Riz', total_stock: 2 }] } };
    answers['/stats?period=today'] = { success: true, data: { sales: { total_sales: 2, total_revenue: 3000 } } };
    // Answers by exact address: a changed path or query yields undefined data, and the case
    // relying on it fails.
    get = vi.spyOn(apiClient, 'get').mockImplementation(async (url: string) => ({ data: answers[url] }) as never);
  });
  afterEach(() => {
    get.mockRestore();
    // One test fakes the date; real time is put back here even when that test fails halfway.
    vi.useRealTimers();
  });

  // The scheduler takes a function giving the time, so each run can be placed at a chosen moment.
  const clock = (iso: string) => () => new Date(iso);
  const owner = signedInAs('owner');

  test('plans everything once, copies each once; a second opening keeps the summary and copies nothing again', async () => {
    const first = await scheduleNotifications(owner, clock('2026-03-10T08:00:00Z'));
    // Ids run through the whole plan in order: two debt reminders, then stock, then summary.
    expect(first.map((n) => [n.id, n._type])).toEqual([[1, 'credit'], [2, 'credit'], [3, 'stock'], [4, 'summary']]);
    // The reminders of the 13th and the 20th wait for their day before reaching the list.
    expect(loadNotifications().map((n) => n.type)).toEqual(['summary', 'stock']);
    // The day is recorded for the stock alert and the summary; these marks are what later runs on
    // the same day meet.
    expect(window.localStorage.getItem(LAST_STOCK_ALERT_KEY)).toBe('2026-03-10');
    expect(window.localStorage.getItem(LAST_DAILY_SUMMARY_KEY)).toBe('2026-03-10');
    // One bounded page of products, not the whole catalogue.
    expect(get.mock.calls.map((call: unknown[]) => call[0])).toEqual(['/debts/customer', '/debts/supplier', '/products?limit=500', '/stats?period=today']);

    // Half an hour later nothing has been delivered, so all four are still pending on the fake
    // phone. The day marks alone would hold back the alert and the summary; being still pending,
    // they are planned again.
    const second = await scheduleNotifications(owner, clock('2026-03-10T08:30:00Z'));
    // The stock alert was cancelled while pending too, so it comes back with the summary.
    expect(second.map((n) => n._type)).toEqual(['credit', 'credit', 'stock', 'summary']);
    expect(native.pending.map((n) => n.extra?._type)).toContain('summary');
    // Still two entries: planning again must not copy again.
    expect(loadNotifications()).toHaveLength(2);
  });

  test('a reminder reaches the list on its own day, once, and never says "today" before', async () => {
    const copiedOn = async (iso: string) => {
      await scheduleNotifications(owner, clock(iso));
      return loadNotifications().filter((n) => n.type === 'credit').map((n) => n.title);
    };
    expect(await copiedOn('2026-03-10T08:00:00Z')).toEqual([]);
    // The early reminder of a debt due on the 20th belongs to the 13th. It is copied on that day
    // even though the run at 08:00 comes before its 09:00 moment.
    expect(await copiedOn('2026-03-13T08:00:00Z')).toEqual(['📅 Crédit client : échéance dans 7 jours']);
    expect(await copiedOn('2026-03-13T08:30:00Z')).toHaveLength(1);
    // The newest entry comes first, and the one copied a week earlier stays in the list.
    expect(await copiedOn('2026-03-20T08:00:00Z')).toEqual(["💰 Crédit client : échéance aujourd'hui", '📅 Crédit client : échéance dans 7 jours']);
  });

  test('a delivered summary is not planned again the same day', async () => {
    await scheduleNotifications(owner, clock('2026-03-10T08:00:00Z'));
    // An empty pending list together with today's marks means delivered. The stock alert and the
    // summary are therefore left out at 21:00, while the debt reminders, still in the future, are
    // planned again.
    native.pending = []; // shown by the phone meanwhile
    const later = await scheduleNotifications(owner, clock('2026-03-10T21:00:00Z'));
    expect(later.map((n) => n._type)).toEqual(['credit', 'credit']);
  });

  test('after clearing the history nothing is copied that day; the next day copies again', async () => {
    // The history's day and the scheduler's are one clock here, as on the phone.
    const at = (iso: string) => {
      vi.setSystemTime(new Date(iso));
      return clock(iso);
    };
    // Only Date is replaced, so timers and promises keep working as usual during the awaited runs.
    vi.useFakeTimers({ toFake: ['Date'] });
    at('2026-03-10T23:58:00Z');
    // Clearing takes its day from the system clock, not from the function given to the scheduler,
    // so both must show the same moment. Cleared at 23:58, the list stays empty at 23:59 and fills
    // again on the 11th.
    clearNotifications();
    await scheduleNotifications(owner, at('2026-03-10T23:59:00Z'));
    expect(loadNotifications()).toEqual([]);
    await scheduleNotifications(owner, at('2026-03-11T08:00:00Z'));
    expect(loadNotifications().map((n) => n.type)).toEqual(['summary', 'stock']);
  });

  test('offline: nothing is asked, cancelled or copied', async () => {
    // A pending entry from before: offline it must survive, since cancelling without fresh data
    // would leave the phone with nothing planned.
    native.pending = [{ id: 7 }];
    setOnlineForTests(false);
    expect(await scheduleNotifications(owner, clock('2026-03-10T08:00:00Z'))).toEqual([]);
    expect(get).not.toHaveBeenCalled();
    expect(native.pending).toEqual([{ id: 7 }]);
  });

  // The debts are requested in all three cases. The right to create a sale adds the products and
  // with them the stock alert; the right to view sales adds the figures and with them the summary.
  test.each([
    ['neither the figures nor the products', [], ['/debts/customer', '/debts/supplier'], ['credit', 'credit']],
    ['the products through the quick sale', ['create_sale'], ['/debts/customer', '/debts/supplier', '/products?limit=500'], ['credit', 'credit', 'stock']],
    ['the figures', ['view_sales'], ['/debts/customer', '/debts/supplier', '/stats?period=today'], ['credit', 'credit', 'summary']],
  ])('an account that may read %s is asked nothing else', async (_name, permissions, asked, planned) => {
    const plan = await scheduleNotifications(signedInAs('employee', permissions), clock('2026-03-10T08:00:00Z'));
    expect(get.mock.calls.map((call: unknown[]) => call[0])).toEqual(asked);
    expect(plan.map((n) => n._type)).toEqual(planned);
  });

  test('a failing block ends only that block', async () => {
    answers['/debts/customer'] = undefined;
    get.mockImplementation(async (url: string) => {
      // Only the customer debts fail, and the supplier list is empty, so no debt reminder is
      // planned; the stock alert and the summary still come through.
      if (url === '/debts/customer') throw new Error('réseau');
      return { data: answers[url] } as never;
    });
    const plan = await scheduleNotifications(owner, clock('2026-03-10T08:00:00Z'));
    expect(plan.map((n) => n._type)).toEqual(['stock', 'summary']);
  });
});
