/*
 * Drives the whole stock screen against a fake backend and checks what the user sees and what is
 * sent. Tests call `show`, directly or through `openSession`, which renders the page and stores
 * the backend that `writes` then reads. Answers made with `held` stay pending until released,
 * which lets a test look at the screen while a request is under way. The groups cover the levels
 * tab, stock-taking, and a device that is offline with no saved copy.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { offlineData, setOnlineForTests } from '../../core/offline/index';
import type { InventorySessionDetail, Product } from '../../common/catalogue';
import type { Role } from '../../common/permissions';
import { type Backend, type FakeBackend, type Handler, type Reply, ok, refused, rememberAccount, renderScreen } from '../../core/testing/renderScreen';
import { StockPage } from './StockPage';

/**
 * Farine has `stock_quantity` 0 but `total_stock` 4, so showing 0 proves that a real zero is not
 * replaced by the other field. Sucre has no alert level and an empty SKU, which exercises both
 * fallbacks.
 */
const products: Product[] = [
  { id: 1, name: 'Farine', sku: 'PRD-1', selling_price: 1, cost_price: 1, alert_stock_level: 5, stock_quantity: 0, total_stock: 4 },
  { id: 2, name: 'Sucre', sku: '', selling_price: 1, cost_price: 1, alert_stock_level: null, stock_quantity: 10, total_stock: 10 },
  { id: 3, name: 'Riz', sku: 'PRD-3', selling_price: 1, cost_price: 1, alert_stock_level: 5, stock_quantity: 40, total_stock: 40 },
];

/**
 * The counters must agree with the default lines of `detailOf`: one of two is counted (9 and
 * null), hence the `1/2 saisis` that `openSession` waits for.
 */
const session = { id: 9, reference: 'INV-20261228-001', created_at: '2026-12-28T10:00:00Z', status: 'draft' as const, items_counted: 1, total_items: 2 };
/**
 * `over` changes session fields such as the status, and `counted` gives the saved counts of Farine
 * and Sucre in that order. Null means not counted yet, which differs from a count of 0.
 */
const detailOf = (over: Partial<InventorySessionDetail['session']> = {}, counted: (number | null)[] = [9, null]): InventorySessionDetail => ({
  session: { ...session, ...over },
  items: [
    { id: 101, product_id: 1, product_name: 'Farine', sku: 'PRD-1', category_name: 'Épicerie', expected_qty: 10, counted_qty: counted[0] },
    { id: 102, product_id: 2, product_name: 'Sucre', sku: '', category_name: '', expected_qty: 5, counted_qty: counted[1] },
  ],
});

/**
 * Assigned by `show`, so `writes` reads the right requests only after the test has rendered the
 * screen.
 */
let backend: FakeBackend;
/** The stock screen as `role` over a backend with the three products and one session (sheet 9), plus the given answers. */
function show(role: Role = 'owner', extra: Backend = {}) {
  // `extra` is spread last, so an entry with the same key replaces the default answer, as the
  // read-only test does for `/inventory/9`.
  backend = renderScreen(<StockPage />, {
    role,
    route: '/stock',
    backend: {
      '/products?page=1&limit=10000': ok({ items: products, total: 3, page: 1, limit: 10000 }),
      '/inventory': ok([session]),
      '/inventory/9': ok(detailOf()),
      ...extra,
    },
  }).backend!;
}
/**
 * Compares the full URL and leaves reads out, so reloads of a list don't disturb the counts of
 * sent changes.
 */
const writes = (url: string) => backend.sent.filter((r) => r.method !== 'GET' && r.url === url);
/** An answer held until the test lets it go. */
function held() {
  // The promise executor runs synchronously, so `release` is set before `held` returns; the `!`
  // tells TypeScript so.
  let release!: (reply: Reply) => void;
  const answer = new Promise<Reply>((resolve) => (release = resolve));
  const handler: Handler = () => answer;
  return { handler, release };
}

beforeEach(async () => {
  // Connectivity and stored copies outlive a single test. Resetting both here keeps the offline
  // test from leaking into others, and guarantees that it finds no copy itself.
  setOnlineForTests(true);
  await offlineData.clear();
  rememberAccount();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('stock tab', () => {
  it('shows levels lowest first, counts per filter and badges', async () => {
    show();
    expect(await screen.findByText('0 en stock - Rupture')).toBeTruthy();
    expect(screen.getByText('10 en stock - Faible')).toBeTruthy();
    expect(screen.getByText('40 en stock - Bon')).toBeTruthy();
    expect(screen.getByText('SKU: N/A')).toBeTruthy();
    const names = [...document.querySelectorAll('.stock-card .product-row-name')].map((n) => n.textContent);
    expect(names).toEqual(['Farine', 'Sucre', 'Riz']);
    // The label sits in a span inside the chip, so the lookup climbs to the button, whose text is
    // the count followed by the label.
    const chip = (label: string) => screen.getByText(label).closest('button')!;
    expect(chip('Tous').textContent).toBe('3Tous');
    // The low-stock filter counts Farine (0, out of stock) as well as Sucre (10, low), which gives
    // 2.
    expect(chip('Stock faible').textContent).toBe('2Stock faible');
    fireEvent.click(chip('Bon'));
    expect(screen.queryByText('Farine')).toBeNull();
    fireEvent.change(screen.getByPlaceholderText('🔍 Rechercher un produit...'), { target: { value: 'zz' } });
    // Products exist and the level filter is still "Bon", so the message speaks of the filter
    // rather than of an empty catalogue.
    expect(screen.getByText('Aucun produit avec ce filtre.')).toBeTruthy();
  });

  it('offers no adjustment to a cashier', async () => {
    show('cashier');
    await screen.findByText('Farine');
    expect(screen.queryByText('Ajuster')).toBeNull();
  });

  it('adjusts from a real 0, sending the change once however often Confirmer is pressed', async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    const answer = held();
    show('admin', { 'POST /stock/adjust': answer.handler });
    fireEvent.click((await screen.findByTestId('stock-card-1')).querySelector('button')!);
    expect(screen.getByText('Ajuster le stock : Farine')).toBeTruthy();
    const field = screen.getByLabelText('Nouvelle quantité') as HTMLInputElement;
    // The field is prefilled with the current quantity; an empty field here would mean that 0 had
    // been treated as missing.
    expect(field.value).toBe('0');
    fireEvent.change(field, { target: { value: '6' } });
    fireEvent.click(screen.getByText('Confirmer'));
    // The second press comes while the first answer is still held, which is when a duplicate could
    // be sent.
    fireEvent.click(screen.getByText('Confirmer'));
    await waitFor(() => expect(writes('/stock/adjust')).toHaveLength(1));
    // The user types a total but the request carries the difference: 6 typed minus 0 in stock
    // gives 6.
    expect(writes('/stock/adjust')[0].body).toEqual({ product_id: 1, variant_id: null, quantity: 6 });
    // Releasing inside `act` lets the state updates that follow the answer finish before the alert
    // and the closed modal are checked.
    await act(async () => answer.release(ok(undefined, { message: 'Stock mis à jour' })));
    expect(alert).toHaveBeenCalledWith('Stock mis à jour avec succès !');
    expect(screen.queryByText('Ajuster le stock : Farine')).toBeNull();
  });

  // The two failures arrive differently: a normal answer with `success: false` shows its message
  // as is, while an HTTP refusal gets a prefix in front of the server's message.
  it.each([
    ['an answer with success false', { body: { success: false, message: 'Refusé par le serveur' } }, 'Refusé par le serveur'],
    ['an HTTP refusal', refused('Le stock ne peut pas devenir négatif (stock actuel : 10)'), 'Erreur lors de la mise à jour du stock : Le stock ne peut pas devenir négatif (stock actuel : 10)'],
  ])('shows the message of %s and keeps the modal', async (_label, reply: Reply, message) => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    show('owner', { 'POST /stock/adjust': reply });
    fireEvent.click((await screen.findByTestId('stock-card-2')).querySelector('button')!);
    fireEvent.change(screen.getByLabelText('Nouvelle quantité'), { target: { value: '8' } });
    fireEvent.click(screen.getByText('Confirmer'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith(message));
    expect(alert).not.toHaveBeenCalledWith('Stock mis à jour avec succès !');
    // A lower total gives a negative difference: 8 typed minus 10 in stock is -2. The modal stays
    // open afterwards so the user can correct the value.
    expect(writes('/stock/adjust').map((r) => r.body)).toEqual([{ product_id: 2, variant_id: null, quantity: -2 }]);
    expect(screen.getByText('Ajuster le stock : Sucre')).toBeTruthy();
  });

  it('closes without sending when the total is unchanged', async () => {
    show();
    fireEvent.click((await screen.findByTestId('stock-card-2')).querySelector('button')!);
    // The field still holds the prefilled 10, so the difference is 0 and there is nothing to send.
    fireEvent.click(screen.getByText('Confirmer'));
    expect(writes('/stock/adjust')).toEqual([]);
    expect(screen.queryByText('Ajuster le stock : Sucre')).toBeNull();
  });
});

/**
 * Goes through the list as a user would, then waits for the sheet's counter, so that callers can
 * query the count lines at once.
 */
async function openSession(role: Role = 'owner', extra: Backend = {}) {
  show(role, extra);
  fireEvent.click(screen.getByRole('tab', { name: '📋 Inventaire' }));
  fireEvent.click(await screen.findByText('INV-20261228-001'));
  await screen.findByText('1/2 saisis');
}

describe('stock-taking', () => {
  it('clears a saved count by sending null', async () => {
    await openSession('owner', { 'PUT /inventory/9/items/101': ok() });
    const field = screen.getByLabelText('Compté Farine') as HTMLInputElement;
    expect(field.value).toBe('9');
    fireEvent.change(field, { target: { value: '' } });
    // Typing alone changes only the local value; leaving the field is what triggers the save.
    fireEvent.blur(field);
    // An emptied field must be sent as null, since 0 would record that none were found.
    await waitFor(() => expect(writes('/inventory/9/items/101').map((r) => r.body)).toEqual([{ counted_qty: null }]));
    expect(within(screen.getByTestId('count-line-101')).getAllByText('—')).toHaveLength(1);
  });

  it('shows a count that failed to save, and validation waits for it and stops', async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(true);
    const save = held();
    await openSession('owner', { 'PUT /inventory/9/items/102': save.handler });
    const field = screen.getByLabelText('Compté Sucre');
    fireEvent.change(field, { target: { value: '7' } });
    // The difference follows the typed value before anything is saved: 7 counted minus 5 expected
    // is +2.
    expect(within(screen.getByTestId('count-line-102')).getByText('+2')).toBeTruthy();
    fireEvent.blur(field);
    fireEvent.click(screen.getByText('✅ Valider et appliquer au stock'));
    expect(screen.getByText('Validation...')).toBeTruthy();
    // Validation was clicked while the save is pending, so the button already shows progress but
    // the question must not be asked yet.
    expect(confirm).not.toHaveBeenCalled();
    await act(async () => save.release(refused('Cet inventaire est clôturé : il ne peut plus être modifié')));
    expect(await screen.findByText('Cet inventaire est clôturé : il ne peut plus être modifié')).toBeTruthy();
    // The refused save leaves one unsaved count, which stops validation: the user gets this alert
    // and no validate request goes out.
    await waitFor(() => expect(alert).toHaveBeenCalledWith('1 comptage(s) non enregistré(s) : corrigez-les avant de valider.'));
    expect(writes('/inventory/9/validate')).toEqual([]);
  });

  it('validates after the pending save, counting the typed lines', async () => {
    vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(true);
    const save = held();
    await openSession('owner', { 'PUT /inventory/9/items/102': save.handler, 'POST /inventory/9/validate': ok(undefined, { message: 'Inventaire validé' }) });
    fireEvent.change(screen.getByLabelText('Compté Sucre'), { target: { value: '4' } });
    fireEvent.blur(screen.getByLabelText('Compté Sucre'));
    fireEvent.click(screen.getByText('✅ Valider et appliquer au stock'));
    await act(async () => save.release(ok()));
    await waitFor(() => expect(writes('/inventory/9/validate')).toHaveLength(1));
    // The 2 is made of Farine's saved 9 and the 4 just typed for Sucre, although the sheet was
    // loaded with one count.
    expect(confirm).toHaveBeenCalledWith("Valider l'inventaire ? 2 article(s) avec quantité comptée seront appliqués au stock.");
    // Checks the order as well as the content: a validation sent before the count would apply the
    // stock without it.
    expect(backend.sent.filter((r) => r.method !== 'GET').map((r) => r.url)).toEqual(['/inventory/9/items/102', '/inventory/9/validate']);
  });

  it('shows a validated session read-only', async () => {
    // Only the sheet's answer is changed; the list still calls the session a draft, so read-only
    // display must follow the detail.
    await openSession('owner', { '/inventory/9': ok(detailOf({ status: 'validated' })) });
    expect(screen.queryByLabelText('Compté Farine')).toBeNull();
    expect(screen.queryByText('✅ Valider et appliquer au stock')).toBeNull();
    expect(within(screen.getByTestId('count-line-102')).getAllByText('—')).toHaveLength(2);
  });

  it("shows the message of a refused deletion", async () => {
    // The deletion asks for confirmation first; answering yes lets the test reach the server's
    // refusal.
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    show('owner', { 'DELETE /inventory/9': refused('Seul un inventaire brouillon peut être supprimé') });
    fireEvent.click(screen.getByRole('tab', { name: '📋 Inventaire' }));
    fireEvent.click(await screen.findByLabelText('Supprimer INV-20261228-001'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Seul un inventaire brouillon peut être supprimé'));
  });
});

describe('offline with nothing read', () => {
  it('the levels and the stock-takings say they could not be read: no zero counts, no empty state', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Must come before `show`, so that the first reads already happen offline.
    setOnlineForTests(false);
    show('owner', { '/inventory': 'network-error' });
    expect(await screen.findByText("Hors ligne : aucune copie n'est gardée sur cet appareil")).toBeTruthy();
    expect(screen.queryByText('Aucun produit trouvé.')).toBeNull();
    // A failed read must not look like a stock of nothing, so the chips carry no number at all.
    expect(document.querySelectorAll('.level-chip strong')).toHaveLength(0);
    fireEvent.click(screen.getByRole('tab', { name: '📋 Inventaire' }));
    await waitFor(() => expect(screen.getAllByText("La liste n'a pas pu être lue").length).toBeGreaterThan(0));
    expect(screen.queryByText('Aucun inventaire pour le moment.')).toBeNull();
  });
});
