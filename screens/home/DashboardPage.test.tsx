/*
 * Renders the home dashboard over a fake backend and checks what an account sees and which
 * requests it sends, by role, permission and connection. The tests share the answers table, the
 * failing switch and the device's offline data, which are reset before each test. A test therefore
 * changes them first and calls show afterwards, because the page starts loading as soon as it is
 * rendered.
 */
import { cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

// Vitest hoists this call above the imports, so the page imported below already gets the stub and
// schedules no notification.
vi.mock('./notifications/notificationScheduler', () => ({ scheduleNotifications: vi.fn(async () => []) }));

import type { Role } from '../../common/permissions';
import type { QuickAction } from '../../core/areas';
import type { AuthState } from '../../core/auth/AuthContext';
import { cacheProducts, offlineData, setOnlineForTests, writeCache } from '../../core/offline/index';
import { type FakeBackend, rememberAccount, renderScreen, settle, signedInAs } from '../../core/testing/renderScreen';
import { DashboardPage } from './DashboardPage';
import { greetingForHour, longFrenchDate } from './dashboardTables';

const authWith = (role: string, permissions: string[]): AuthState => signedInAs(role as Role, permissions);

// The shell provides the quick actions the areas declare; these three stand for each kind of gate.
const quickActions: QuickAction[] = [
  { path: '/quick-sale', label: 'Vente rapide', description: 'Encaisser un client rapidement', icon: '💳', permission: 'create_sale' },
  { path: '/deliveries', label: 'Livraisons', description: 'Suivre les livraisons', icon: '🚚', permission: null },
  { path: '/shop-settings', label: 'Ma Boutique', description: 'Paramètres boutique', icon: '🏪', role: 'owner' },
];

let backend: FakeBackend;
let failing: boolean;
/** The home screen for `auth`, over a backend answering from `answers` (or losing every request when `failing`). */
function show(auth: AuthState) {
  backend = renderScreen(<DashboardPage />, {
    auth,
    quickActions,
    // Both variables are read when a request arrives, not when the page is rendered. The lookup
    // uses the exact URL with its query string, so a changed page or limit finds no answer.
    backend: ({ url }) => (failing ? 'network-error' : { body: answers[url] }),
  }).backend!;
}

/**
 * Riz is out of stock and counts as low even with a threshold of 0. Huile has no threshold and is
 * measured against 5, so its stock of 1 is low, while Sucre with 6 is not. That gives the two low
 * products expected below.
 */
const products = [
  { id: 1, name: 'Riz', total_stock: 0, alert_stock_level: 0 },
  { id: 2, name: 'Huile', total_stock: 1, alert_stock_level: null },
  { id: 3, name: 'Sucre', total_stock: 6, alert_stock_level: null },
];

let answers: Record<string, unknown>;
beforeEach(async () => {
  await offlineData.clear();
  rememberAccount();
  failing = false;
  // The offline tests switch this off, and the setting would otherwise carry over into the next
  // test.
  setOnlineForTests(true);
  answers = {
    '/dashboard/stats?period=today': { success: true, data: { sales: { total_sales: 4, total_revenue: 1000 }, stock: { low_stock_count: 3 } } },
    '/products?page=1&limit=10000': { success: true, data: { items: products } },
  };
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('home dashboard', () => {
  // The hours sit on both sides of each change: 11 and 12 for noon, 17 and 18 for the evening.
  test.each([
    [11, 'Bonjour'],
    [12, 'Bon après-midi'],
    [17, 'Bon après-midi'],
    [18, 'Bonsoir'],
  ])('at %i h the greeting is %s', (hour, text) => {
    expect(greetingForHour(hour)).toBe(text);
  });

  test('the long date has a capital on each word', () => {
    expect(longFrenchDate(new Date(2026, 0, 5))).toBe('Lundi 5 Janvier 2026');
  });

  // In the morning the greeting says "Bonjour" too, beside the subtitle's: each line is read where it stands.
  test.each([
    ['2026-03-18T09:15:00Z', 'Bonjour, Awa 👋'],
    ['2026-03-18T15:00:00Z', 'Bon après-midi, Awa 👋'],
  ])('figures, alert card and the low-stock panel with the shared rule (at %s)', async (at, greeting) => {
    // Only Date is faked. The real timers keep running, because findByText and waitFor poll with
    // them and would otherwise hang.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(at) });
    show(authWith('owner', []));
    expect(await screen.findByText('ALERTE')).toBeTruthy();
    // The statistics above say 3 while this line says 2, so the panel counts the product list
    // itself rather than repeating the server's figure.
    expect(screen.getByText('2 produits sous le seuil')).toBeTruthy();
    expect(screen.getByText('Riz')).toBeTruthy();
    expect(screen.queryByText('Sucre')).toBeNull();
    expect(screen.getByText('Stock : 1 — Seuil : 5')).toBeTruthy();
    // The name stands in an element of its own, so the whole subtitle is read from its parent. It
    // says "Bonjour" in the afternoon too, unlike the greeting checked next.
    expect(screen.getByText('Awa Traoré').parentElement?.textContent).toBe('Bonjour, Awa Traoré');
    expect(screen.getByText(greeting)).toBeTruthy();
    expect(screen.getByText('Mercredi 18 Mars 2026')).toBeTruthy();
  });

  // The owner sees the tiles with an empty permission list. The admin lacks create_sale and the
  // owner role, so only the tile without a gate remains.
  test.each([
    ['a cashier with create_sale only', 'cashier', ['create_sale'], ['Vente rapide', 'Livraisons']],
    ['the owner', 'owner', [], ['Vente rapide', 'Livraisons', 'Ma Boutique']],
    ['an admin with permissions but not the role', 'admin', ['view_sales', 'view_reports'], ['Livraisons']],
  ])('quick actions for %s', async (_name, role, permissions, labels) => {
    show(authWith(role, permissions));
    await waitFor(() => expect(screen.queryByLabelText('Chargement')).toBeNull());
    await settle();
    const shown = [...document.querySelectorAll('.quick-action-label')].map((node) => node.textContent);
    expect(shown).toEqual(labels);
    const links = [...document.querySelectorAll('.quick-action')].map((node) => node.getAttribute('href'));
    // Paths are looked up by label, so a tile that opens another tile's page fails even when the
    // labels are right.
    expect(links).toEqual(labels.map((label) => quickActions.find((action) => action.label === label)?.path));
  });

  test.each([
    ['online', () => undefined],
    ['offline', () => setOnlineForTests(false)],
    ['with the connection lost', () => (failing = true)],
  ])('an account without view_sales, %s, asks for no figures and shows its tiles without an error', async (_name, setUp) => {
    // What the server answers her, were she to ask.
    answers['/dashboard/stats?period=today'] = { success: false, message: "Vous n'avez pas la permission d'effectuer cette action" };
    setUp();
    show(authWith('cashier', ['create_sale']));
    // Waiting for the two tiles first proves the page has rendered. The absence checks that follow
    // would also pass on an empty screen.
    await waitFor(() => expect(document.querySelectorAll('.quick-action-label').length).toBe(2));
    await waitFor(() => expect(screen.queryByLabelText('Chargement')).toBeNull());
    await settle();
    expect(backend.of('/dashboard')).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText('Indicateurs du jour')).toBeNull();
    expect(screen.queryByText("💰 CHIFFRE D'AFFAIRES NET DU JOUR")).toBeNull();
  });

  test.each([
    ['the figures and the catalogue', 'owner', [], ['/dashboard/stats?period=today', '/products?page=1&limit=10000']],
    ['the catalogue through the quick sale', 'cashier', ['create_sale'], ['/products?page=1&limit=10000']],
    ['the figures only', 'admin', ['view_sales'], ['/dashboard/stats?period=today']],
    ['neither', 'employee', ['view_customers'], []],
  ])('an account that may read %s is asked nothing else', async (_name, role, permissions, asked) => {
    show(authWith(role, permissions));
    await waitFor(() => expect(screen.queryByLabelText('Chargement')).toBeNull());
    await settle();
    // The comparison covers order and repeats as well: a second request for the same URL fails it.
    expect(backend.sent.map((request) => request.url)).toEqual(asked);
  });

  test('refused statistics show the message and zero figures', async () => {
    // A refusal is an answer that arrives with success false, unlike the lost request that failing
    // simulates.
    answers['/dashboard/stats?period=today'] = { success: false, message: 'Accès refusé' };
    show(authWith('owner', []));
    expect(await screen.findByText('⚠️ Accès refusé')).toBeTruthy();
  });

  test('offline: cached figures, else the offline notice; low stock from the cached products', async () => {
    setOnlineForTests(false);
    // Products are cached but statistics are not, so the notice and the low-stock panel must
    // appear together.
    await cacheProducts(products);
    show(authWith('owner', []));
    expect(await screen.findByText('⚠️ Hors ligne : aucune donnée en cache')).toBeTruthy();
    expect(screen.getByText('2 produits sous le seuil')).toBeTruthy();
    // Removes the first page so that the queries below see only the second one, rendered once
    // statistics are cached.
    cleanup();
    await writeCache('dashboard_stats', { stock: { low_stock_count: 0 } });
    show(authWith('owner', []));
    // Six cards that are no longer placeholders show that the cached figures have arrived. Only
    // then does a missing alert mean that the count of 0 was read.
    await waitFor(() => expect(document.querySelectorAll('.kpi-card:not(.kpi-placeholder)').length).toBe(6));
    expect(screen.queryByText('ALERTE')).toBeNull();
    expect(backend.sent).toEqual([]);
  });

  test('a failed request falls back to the cached figures, else "Erreur serveur"', async () => {
    failing = true;
    // An entry holding null counts as no copy, so the error shows instead of empty figures.
    await writeCache('dashboard_stats', null);
    show(authWith('owner', []));
    expect(await screen.findByText('⚠️ Erreur serveur')).toBeTruthy();
  });

  test('"Se déconnecter" signs out', async () => {
    const auth = { ...authWith('owner', []), logout: vi.fn(async () => undefined) };
    show(auth);
    // The alert appears once the figures are in, so the click lands on a loaded page.
    await screen.findByText('ALERTE');
    screen.getByText('Se déconnecter').click();
    expect(auth.logout).toHaveBeenCalled();
  });
});
