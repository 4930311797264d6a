/*
 * Exercises the sales history page against a fake backend, with the real offline queue and cache
 * helpers. The setup empties both stores and goes online before each test; a test then queues or
 * caches what it needs, and only afterwards renders the page through show. Checks look at the
 * visible text, at the requests the backend received and at what is left in the queue. They cover
 * the order of rows, filters, status changes, cancelling and the cases where the list comes from
 * the cache.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { getPendingActions, offlineData, pendingSync, queueAction, setOnlineForTests, writeCache } from '../../core/offline/index';
import { type Backend, type FakeBackend, ok, refused, rememberAccount, renderScreen } from '../../core/testing/renderScreen';
import { SalesHistoryPage } from './SalesHistoryPage';

// A stub stands in for the receipt, so its own rendering plays no part here.
vi.mock('./ReceiptView', () => ({ ReceiptView: () => <div>reçu</div> }));

/**
 * One partial sale with a customer and 150 left to pay, and one paid sale without a customer. The
 * two differ in status, method and customer, so each filter can tell them apart.
 */
const SALES = [
  { id: 11, sale_number: 'SALE-000011', created_at: '2024-05-10T10:00:00Z', total: 200, payment_method: 'cash', payment_status: 'partial', amount_paid: 50, amount_remaining: 150, customer_id: 7, customer_name: 'Awa' },
  // Made offline: the server numbered it and kept the provisional number of its receipt.
  { id: 12, sale_number: 'SALE-000012', offline_number: 'SALE-OFF-4575', created_at: '2024-05-09T10:00:00Z', total: 300, payment_method: 'card', payment_status: 'paid', amount_paid: 300, amount_remaining: 0, customer_id: null },
];
/**
 * Built from the first sale, so the row and the detail agree: 2 × 100 gives the subtotal of 200.
 */
const DETAIL = { ...SALES[0], subtotal: 200, discount: 0, tax: 0, items: [{ product_name: 'Riz', quantity: 2, unit_price: 100, subtotal: 200 }] };

let backend: FakeBackend;
/** The history over a backend that knows SALES, two customers and the two details, plus the given answers. */
function show(extra: Backend = {}) {
  // The extra answers are spread last, so a test can replace a default one, for example to make
  // '/customers' fail.
  backend = renderScreen(<SalesHistoryPage />, {
    route: '/sales-history',
    backend: {
      '/sales?page=1&limit=9999': ok({ items: SALES }),
      '/customers': ok([{ id: 7, full_name: 'Awa' }, { id: 8, full_name: 'Sans vente' }]),
      '/sales/11': ok(DETAIL),
      '/sales/12': ok({ ...SALES[1], items: [] }),
      ...extra,
    },
  }).backend!;
}

beforeEach(async () => {
  // Cached rows and queued actions would otherwise carry over and change the row counts of the
  // next test.
  await offlineData.clear();
  await pendingSync.clear();
  rememberAccount();
  // Undoes the offline switch that one of the tests makes.
  setOnlineForTests(true);
  // Confirmations are accepted by default; a test that needs a refusal overrides a single call.
  vi.spyOn(window, 'confirm').mockReturnValue(true);
  vi.spyOn(window, 'alert').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Reads the sale numbers in display order. The total is also a strong element, but it follows the
 * badge and so is not a first child.
 */
const names = () => [...document.querySelectorAll('.sh-row strong:first-child')].map((n) => n.textContent);

describe('SalesHistoryPage', () => {
  test('queued sales come first, tagged; only customers found on rows are offered', async () => {
    await queueAction({ type: 'HTTP_REQUEST', method: 'post', url: '/sales', data: { sale_number: 'SALE-OFF-1234', total: 500 } });
    // A queued cancellation is not a sale and must add no row: one queued sale plus two from the
    // server makes three.
    await queueAction({ type: 'HTTP_REQUEST', method: 'put', url: '/sales/12/cancel' });
    show();
    expect(await screen.findByText('Ventes (3)')).toBeTruthy();
    expect(names()).toEqual(['SALE-OFF-1234', 'SALE-000011', 'SALE-000012']);
    expect(screen.getAllByText('⏳ Non synchronisé')).toHaveLength(1);
    // "Sans vente" has no row and must not be offered. The wait is needed because the customers
    // load separately from the sales.
    await waitFor(() => expect([...document.querySelectorAll('select option')].map((o) => o.textContent)).toEqual(['Tous les clients', 'Awa']));
    expect(screen.getByText('Reste: 150 F')).toBeTruthy();
  });

  test('a status chip alone hides the results line; an empty result quotes the empty search', async () => {
    show();
    await screen.findByText('Ventes (2)');
    // Neither sale is cancelled, so the list becomes empty with the search still blank.
    fireEvent.click(screen.getByText('🚫 Annulé'));
    expect(screen.getByText('Ventes (0)')).toBeTruthy();
    expect(screen.queryByText(/résultat\(s\)/)).toBeNull();
    expect(screen.getByText('Aucun résultat pour ""')).toBeTruthy();
    // The status has to be reset first, or the cancelled filter would still hide the sale that the
    // search for 'card' finds by its payment method.
    fireEvent.click(screen.getByText('Tous'));
    fireEvent.change(screen.getByPlaceholderText('Rechercher par numéro, montant, client...'), { target: { value: 'card' } });
    expect(screen.getByText('1 résultat(s)')).toBeTruthy();
  });

  test('marking paid applies the amounts the server answers', async () => {
    // The answer moves the sale from 50 paid and 150 left to 200 paid and 0 left.
    show({ 'PUT /sales/11/payment-status': ok({ amount_paid: 200, amount_remaining: 0 }) });
    fireEvent.click(await screen.findByText('SALE-000011'));
    expect(await screen.findByText('💳 Vente à crédit')).toBeTruthy();
    fireEvent.click(screen.getByText('Marquer Payé'));
    expect(window.confirm).toHaveBeenCalledWith('Changer le statut en "Payé" ?');
    // The request carries only the status; the amounts come back from the server.
    await waitFor(() => expect(backend.of('/sales/11/payment-status', 'PUT').map((r) => r.body)).toEqual([{ payment_status: 'paid' }]));
    await waitFor(() => expect(screen.queryByText('💳 Vente à crédit')).toBeNull());
    expect(screen.queryByText('Reste: 150 F')).toBeNull();
    expect(screen.queryByText('Marquer Payé')).toBeNull();
  });

  test('offline, a status change shows the offline message and keeps the amounts', async () => {
    // An offline answer has a message but no data, so there are no new amounts to apply.
    show({ 'PUT /sales/11/payment-status': ok(undefined, { offline: true, message: 'Action sauvegardée hors-ligne' }) });
    fireEvent.click(await screen.findByText('SALE-000011'));
    await screen.findByText('💳 Vente à crédit');
    fireEvent.click(screen.getByText('Marquer Payé'));
    await waitFor(() => expect(window.alert).toHaveBeenCalledWith('Action sauvegardée hors-ligne'));
    // The new status shows at once although the change is only saved on the device: the paid
    // button goes and the partial one stays.
    expect(screen.queryByText('Marquer Payé')).toBeNull();
    expect(screen.getByText('Marquer Partiel')).toBeTruthy();
  });

  test('cancelling sets the sale cancelled with both amounts at 0; a refusal shows the message', async () => {
    // The first sale is accepted and the second refused, so one test covers both outcomes.
    show({ 'PUT /sales/11/cancel': ok(), 'PUT /sales/12/cancel': refused('Cette vente est déjà annulée', 409) });
    fireEvent.click(await screen.findByText('SALE-000011'));
    fireEvent.click(screen.getByText('Annuler la vente'));
    await waitFor(() => expect(window.alert).toHaveBeenCalledWith('Vente annulée. Stock restauré.'));
    expect(backend.of('/sales/11/cancel', 'PUT')).toHaveLength(1);
    expect(screen.getByText('Cette vente a été annulée')).toBeTruthy();
    // With the remaining amount set to 0, the list row drops its rest line too.
    expect(screen.queryByText('Reste: 150 F')).toBeNull();
    fireEvent.click(screen.getByText('SALE-000012'));
    fireEvent.click(screen.getByText('Annuler la vente'));
    // The "Erreur: " prefix is the one given to useAction; the page's own alert for an
    // unsuccessful answer adds none.
    await waitFor(() => expect(window.alert).toHaveBeenCalledWith('Erreur: Cette vente est déjà annulée'));
  });

  test('a queued sale offers no status change; cancelling it takes it out of the queue without any request', async () => {
    const queued = await queueAction({ type: 'HTTP_REQUEST', method: 'post', url: '/sales', data: { sale_number: 'SALE-OFF-9999', total: 150, items: [{ product_name: 'Sel', quantity: 3, unit_price: 50 }] } });
    show();
    fireEvent.click(await screen.findByText('SALE-OFF-9999'));
    expect(screen.queryByText('Marquer Impayé')).toBeNull();
    // The item can only come from the queued data, since the backend is given no detail for this
    // sale.
    expect(screen.getByText('Sel')).toBeTruthy();
    // Refuses the first confirmation only; the second click falls back to the accepting default.
    vi.mocked(window.confirm).mockReturnValueOnce(false);
    fireEvent.click(screen.getByText('Annuler la vente'));
    await waitFor(() => expect(window.confirm).toHaveBeenCalled());
    // A refused confirmation must leave the action in the queue.
    expect((await getPendingActions()).map((a) => a.id)).toEqual([queued!.id]);
    fireEvent.click(screen.getByText('Annuler la vente'));
    await waitFor(() => expect(window.alert).toHaveBeenCalledWith('Vente hors ligne annulée : elle ne sera pas envoyée.'));
    expect(await getPendingActions()).toEqual([]);
    // Loading the lists sends GET requests, so only the other methods are checked.
    expect(backend.sent.filter((r) => r.method !== 'GET')).toEqual([]);
    expect(screen.queryByText('SALE-OFF-9999')).toBeNull();
  });

  test('offline: the cached sales, then the queued ones first', async () => {
    await writeCache('cached_sales', [SALES[1]]);
    // A queued sale without a number is listed as "Vente Hors Ligne".
    await queueAction({ type: 'HTTP_REQUEST', method: 'post', url: '/sales', data: {} });
    // Must come before show, because the page starts loading as soon as it renders.
    setOnlineForTests(false);
    show();
    expect(await screen.findByText('Ventes (2)')).toBeTruthy();
    expect(names()).toEqual(['Vente Hors Ligne', 'SALE-000012']);
    // Offline, not even a read is attempted.
    expect(backend.sent).toEqual([]);
  });

  test('a failed sales request shows the cached rows alone', async () => {
    await writeCache('cached_sales', [SALES[0]]);
    await queueAction({ type: 'HTTP_REQUEST', method: 'post', url: '/sales', data: {} });
    // The device counts as online here, but the request fails. The queued sale is then left out,
    // which is why one row is expected and not two.
    show({ '/sales?page=1&limit=9999': 'network-error', '/customers': 'network-error' });
    expect(await screen.findByText('Ventes (1)')).toBeTruthy();
    expect(names()).toEqual(['SALE-000011']);
  });

  test('a sale made offline keeps its provisional number beside the server number, in the list, the detail and the search', async () => {
    show();
    await screen.findByText('Ventes (2)');
    expect(screen.getByText('Hors ligne : SALE-OFF-4575')).toBeTruthy();
    // The search must find the sale by its offline number although the row is titled with the
    // server number.
    fireEvent.change(screen.getByPlaceholderText('Rechercher par numéro, montant, client...'), { target: { value: 'SALE-OFF-4575' } });
    expect(names()).toEqual(['SALE-000012']);
    fireEvent.click(screen.getByText('SALE-000012'));
    const facts = document.querySelector('.sh-detail-facts')!.textContent;
    expect(facts).toContain('N° de vente : SALE-000012');
    expect(facts).toContain('N° hors ligne : SALE-OFF-4575');
  });
});
