/*
 * Checks the sales report screen against scripted backend replies, one address per period, with
 * picture capture replaced by mocks. `report` builds a complete answer that a test alters where
 * needed, and `show` renders the screen with the replies it is given and no defaults. The tests
 * follow the screen from the month it opens on to other periods, including failed and offline
 * reads, where figures of another period must not remain.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { SalesReport } from '../../common/finance';
import { offlineData, reportCacheKey, setOnlineForTests, writeCache } from '../../core/offline/index';
import { type Handler, type Reply, ok, refused, rememberAccount, renderScreen } from '../../core/testing/renderScreen';
import { ReportsPage } from './ReportsPage';

/**
 * Created through `vi.hoisted` because the `vi.mock` factory below runs before the ordinary
 * constants of this module exist.
 */
const shared = vi.hoisted(() => ({ share: vi.fn(async (_section: HTMLElement | null, _use: object) => 'downloaded'), print: vi.fn(async () => undefined) }));
vi.mock('../../core/documents', () => ({ captureAndShare: shared.share, captureAndPrint: shared.print }));

/**
 * The figures agree with each other: 45000 net less 50000 of expenses gives the loss of 5000, and
 * the statuses add up to the 4 sales. Overrides replace whole top-level fields, so a nested object
 * must be passed complete.
 */
function report(overrides: Partial<SalesReport> = {}): SalesReport {
  return {
    sales: { net_revenue: 45000, total_revenue: 50000, total_sales: 4, avg_sale: 12500 },
    expenses: 50000,
    profit: -5000,
    returnsStats: { total_returns: 0, total_refunded: 0 },
    byEmployee: [],
    byPaymentMethod: [{ payment_method: 'card', total_revenue: 20000, sales_count: 1 }, { payment_method: 'cash', total_revenue: 30000, sales_count: 3 }],
    byStatus: [
      { payment_status: 'paid', sales_count: 3, total_revenue: 40000 },
      { payment_status: 'unpaid', sales_count: 1, total_revenue: 10000 },
      { payment_status: 'refunded', sales_count: 0, total_revenue: 0 },
    ],
    returnMotifs: [],
    topProducts: [
      { product_name: 'Riz', total_revenue: 30000, total_quantity: 6 },
      { product_name: 'Huile', total_revenue: 15000, total_quantity: 3 },
    ],
    byCategory: [{ category_name: 'Épicerie', total_revenue: 45000, sales_count: 4 }],
    dailySales: ['2025-12-15', '2025-12-16'].map((sale_date, i) => ({ sale_date, total_revenue: i ? 20000 : 0, sales_count: i })),
    ...overrides,
  };
}

function show(answers: Record<string, Handler>) {
  return renderScreen(<ReportsPage />, { route: '/reports', backend: answers }).backend!;
}
const url = (period: string) => `/reports/sales?period=${period}`;
/**
 * Finds a tile by the end of its text, since the label follows the value. It gives undefined when
 * there is none, hence the optional chaining in the tests.
 */
const tile = (label: string) => [...document.querySelectorAll('.report-area .stat-tile')].find((t) => t.textContent?.endsWith(label));

beforeEach(async () => {
  await offlineData.clear();
  rememberAccount();
  setOnlineForTests(true);
  shared.share.mockClear();
  // Silences error logging during the tests; `restoreAllMocks` puts the real function back
  // afterwards.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('ReportsPage', () => {
  test('the month report: tiles, shares of the statuses, methods, products and days', async () => {
    show({ [url('month')]: ok(report()) });
    expect(await screen.findByText('Ce mois')).toBeTruthy();
    expect(tile('CA net (après retours)')?.textContent).toBe('45\u202f000 FCA net (après retours)');
    // A loss is shown in red.
    expect(tile('Bénéfice net')?.className).toContain('tone-danger');
    expect(tile('Bénéfice net')?.textContent).toBe('-5\u202f000 FBénéfice net');
    expect(tile('Nb ventes')?.textContent).toBe('4Nb ventes');
    expect(screen.getByText('Aucune vente enregistrée avec un employé assigné')).toBeTruthy();
    // Shares are counted in sales, not money: 3 of 4 is 75%, although 40000 of 50000 would be 80%.
    expect([...document.querySelectorAll('.report-status small')].map((s) => s.textContent)).toEqual(['75% · 40\u202f000 F', '25% · 10\u202f000 F', '0% · 0 F']);
    // A status without a label of its own is shown by its raw code.
    expect(screen.getByText('refunded')).toBeTruthy();
    expect(screen.getByText('💳 Carte')).toBeTruthy();
    expect([...document.querySelectorAll('.report-rank')].map((r) => r.textContent)).toEqual(['1', '2']);
    // No return and no reason: no returns section.
    expect(screen.queryByText('↩️ Retours & Motifs')).toBeNull();
    // The day is written from the report's '2025-12-15', a Monday. The next day has 20000 from one
    // sale, which gives the '(1)' below.
    expect(screen.getByText('lun. 15/12')).toBeTruthy();
    expect(screen.getByText('20 000 F (1)')).toBeTruthy();
  });

  // An undefined employee list hides the section, whereas the empty list of the previous test
  // keeps it with a notice. A profit of exactly 0 does not count as a loss and keeps the primary
  // tone.
  test('a missing employee list hides its section; returns show with their reasons', async () => {
    show({ [url('month')]: ok(report({ byEmployee: undefined, profit: 0, returnsStats: { total_returns: 2, total_refunded: 3000 }, returnMotifs: [{ reason: 'Défectueux', cnt: 2, total_amount: 3000 }] })) });
    await screen.findByText('Ce mois');
    expect(screen.queryByText('👤 Ventes par employé')).toBeNull();
    expect(tile('Bénéfice net')?.className).toContain('tone-primary');
    expect(screen.getByText('↩️ Retours & Motifs')).toBeTruthy();
    expect(screen.getByText('2× · 3 000 F')).toBeTruthy();
  });

  test.each<[string, Reply]>([
    ['refused', refused('Accès refusé', 403)],
    ['lost', 'network-error'],
  ])('a period whose report is %s shows no figure of the previous one', async (_name, answer) => {
    // The month loads and only the week fails, so there are earlier figures on screen that could
    // wrongly stay.
    show({ [url('month')]: ok(report()), [url('week')]: answer });
    await screen.findByText('Ce mois');
    fireEvent.click(screen.getByRole('tab', { name: 'Semaine' }));
    expect(await screen.findByText('Cette semaine')).toBeTruthy();
    // The alert marks the end of the failed read; only after it does the absence of figures prove
    // anything.
    expect(await screen.findByRole('alert')).toBeTruthy();
    expect(document.querySelector('.report-area')).toBeNull();
    expect(screen.queryByText(/45\s000/)).toBeNull();
    expect((screen.getByRole('button', { name: '📤 Partager' }) as HTMLButtonElement).disabled).toBe(true);
  });

  test('offline, a period kept on the device shows with the day it was saved; one never kept says so', async () => {
    // 4321 differs from the usual 50000, so seeing it proves that the kept week was read and not
    // the month still on screen.
    await writeCache(reportCacheKey('week'), report({ expenses: 4321 }));
    show({ [url('month')]: ok(report()) });
    await screen.findByText('Ce mois');
    setOnlineForTests(false);
    fireEvent.click(screen.getByRole('tab', { name: 'Semaine' }));
    expect(await screen.findByText('4 321 F')).toBeTruthy();
    expect(screen.getByText('Cette semaine')).toBeTruthy();
    expect(screen.getByText(/Rapport enregistré sur l'appareil le/)).toBeTruthy();
    // No year was ever stored, so the report area must go away and not keep showing the week.
    fireEvent.click(screen.getByRole('tab', { name: 'Année' }));
    expect(await screen.findByText(/Hors ligne : aucune copie/)).toBeTruthy();
    expect(document.querySelector('.report-area')).toBeNull();
  });

  test('the share is named after the period shown and today', async () => {
    // Fixes only the date, one minute before midnight UTC at the end of a month; timers stay real
    // for `waitFor`.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-31T23:59:00Z') });
    show({ [url('month')]: ok(report()) });
    await screen.findByText('Ce mois');
    fireEvent.click(screen.getByRole('button', { name: '📤 Partager' }));
    await waitFor(() => expect(shared.share).toHaveBeenCalledTimes(1));
    const [section, use] = shared.share.mock.calls[0];
    expect(section?.className).toBe('report-area');
    // The file name uses the period's key, 'month', while the titles use its label, 'Ce mois'.
    expect(use).toMatchObject({
      fileName: 'rapport-month-2026-03-31.png', title: 'Rapport Ce mois', text: 'Rapport des ventes',
      dialogTitle: 'Partager le rapport', browserTitle: 'Rapport Ce mois', background: '#f9fafb', scale: 2,
    });
  });

  // The request succeeds but carries null. That differs from a failed read: the notice stands
  // alone, without even the period tabs.
  test('with nothing at all to show: only the empty notice', async () => {
    show({ [url('month')]: ok(null) });
    expect(await screen.findByText('Aucune donnée disponible')).toBeTruthy();
    expect(screen.queryByRole('tab')).toBeNull();
  });
});
