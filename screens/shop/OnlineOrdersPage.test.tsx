/*
 * Runs the online orders page against a fake backend and checks the totals, the failure states,
 * the conversion of an order into a sale and the manual order form. The three shared orders cover
 * a pending, a cancelled and an already converted case, and show serves them both as a list and
 * one by one. Alerts and confirmations are replaced by spies, so their texts can be compared and
 * no dialog waits for an answer.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { offlineData, setOnlineForTests } from '../../core/offline/index';
import { type Backend, ok, refused, rememberAccount, renderScreen } from '../../core/testing/renderScreen';
import type { OnlineOrder } from '../../common/shop';
import { OnlineOrdersPage } from './OnlineOrdersPage';

/**
 * Builds a pending order with one line of 1000 that has not become a sale. Overrides are spread
 * last; changing total_amount alone leaves the line's amounts as they are.
 */
const order = (id: number, fields: Partial<OnlineOrder> = {}): OnlineOrder => ({
  id, order_number: `WEB-00000${id}`, status: 'pending', customer_name: `Client ${id}`, customer_phone: '0700', total_amount: 1000,
  created_at: '2027-01-01T10:00:00Z', sale_id: null, items_count: 1,
  items: [{ product_id: 1, product_name: 'Riz', quantity: 1, unit_price: 1000, subtotal: 1000 }], ...fields,
});

/**
 * The amounts are 1000, 5000 and 1000. The cancelled order carries a different sum so that leaving
 * it out would show, and order 3 has a sale_id, which marks it as converted.
 */
const ORDERS = [order(1), order(2, { status: 'cancelled', total_amount: 5000 }), order(3, { sale_id: 40, status: 'confirmed' })];

/**
 * Adds a detail route for each order next to the list route, since opening an order reads
 * /shop/orders/ followed by its id. Entries in extra come last and replace these defaults.
 */
function show(extra: Backend = {}) {
  return renderScreen(<OnlineOrdersPage />, {
    route: '/online-orders',
    backend: {
      '/shop/orders': ok(ORDERS),
      ...Object.fromEntries(ORDERS.map((o) => [`/shop/orders/${o.id}`, ok(o)])),
      ...extra,
    },
  }).backend!;
}

beforeEach(async () => {
  await offlineData.clear();
  rememberAccount();
  setOnlineForTests(true);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

test('the total is the sum over the listed orders, the cancelled one included', async () => {
  show();
  const tile = (await screen.findByText('Montant total')).closest('.stat-tile') as HTMLElement;
  // 1000 + 5000 + 1000 gives 7000; without the cancelled order it would be 2000. The \s accepts
  // whichever space the formatter uses for grouping, and the search stays within this one tile.
  expect(within(tile).getByText(/7\s000 F/)).toBeTruthy();
});

test.each([
  ['offline', false, "Hors ligne : aucune copie n'est gardée sur cet appareil"],
  ['when the server fails', true, 'Erreur serveur'],
])('orders not read %s: the reason, and no zero tiles or empty state', async (_case, online, reason) => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  setOnlineForTests(online);
  // The list fails in both cases, and the online flag set above decides which reason is expected.
  show({ '/shop/orders': 'network-error' });
  expect(await screen.findByText(reason)).toBeTruthy();
  expect(screen.queryByText('Montant total')).toBeNull();
  expect(screen.queryByText('Aucune commande trouvée')).toBeNull();
  // A count of zero would claim that there are no orders, when in truth they could not be read.
  expect(screen.queryByText('Commandes (0)')).toBeNull();
});

describe('turning an order into a sale', () => {
  test('an order already converted offers no second conversion', async () => {
    show();
    fireEvent.click(await screen.findByText('WEB-000003'));
    // Waits for the sheet to open first; otherwise the check that the button is absent would pass
    // simply because nothing is drawn yet.
    await screen.findByText('Commande WEB-000003');
    expect(screen.queryByText('✅ Valider la vente')).toBeNull();
    expect(screen.getByText('✅ Convertie en vente')).toBeTruthy();
  });

  test('a conversion shows the sale number, closes the sheet and reads the list again', async () => {
    // Answers the confirmation with yes, so the conversion goes ahead.
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    const backend = show({ 'POST /shop/orders/1/convert': ok({ sale_number: 'SALE-000040', sale_id: 40 }) });
    fireEvent.click(await screen.findByText('WEB-000001'));
    fireEvent.click(await screen.findByText('✅ Valider la vente'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('✅ Commande convertie en vente ! Numéro: SALE-000040'));
    expect(screen.queryByText('Commande WEB-000001')).toBeNull();
    // The exact address leaves out reads of a single order, such as /shop/orders/1. Two remain:
    // the first load and the one after the conversion.
    await waitFor(() => expect(backend.of('/shop/orders', 'GET').filter((r) => r.url === '/shop/orders')).toHaveLength(2));
  });

  test('a refused conversion says why', async () => {
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    show({ 'POST /shop/orders/1/convert': refused('Cette commande a déjà été convertie en vente', 409) });
    fireEvent.click(await screen.findByText('WEB-000001'));
    fireEvent.click(await screen.findByText('✅ Valider la vente'));
    // The server's message is shown word for word, with no prefix added.
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Cette commande a déjà été convertie en vente'));
  });
});

describe('the manual order', () => {
  // The two answers differ in shape: products come as a page object with items, customers as a
  // plain array.
  const products = { items: [{ id: 9, name: 'Savon', barcode: '123', selling_price: 250 }], total: 1, page: 1, limit: 10000 };
  const customers = [{ id: 5, full_name: 'Moussa Diarra', phone: '0701' }];

  // Leaves the form with a customer and one filled line, ready to send. The lower-case "mou" and
  // "sav" also check that the searches ignore case. With a single line, the later lookups by
  // "Prix" and "Quantité" find exactly one field.
  async function fillForm() {
    fireEvent.click(await screen.findByText('+ Nouvelle commande'));
    fireEvent.change(await screen.findByPlaceholderText('Rechercher un client...'), { target: { value: 'mou' } });
    fireEvent.click(await screen.findByText('Moussa Diarra'));
    fireEvent.change(screen.getByPlaceholderText('🔍 Rechercher un produit...'), { target: { value: 'sav' } });
    fireEvent.click(await screen.findByText('Savon'));
  }

  test('a negative price is refused and nothing is sent', async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    const backend = show({ '/products?page=1&limit=10000': ok(products), '/customers': ok(customers) });
    await fillForm();
    fireEvent.change(screen.getByLabelText('Prix'), { target: { value: '-100' } });
    fireEvent.click(screen.getByText('✅ Créer la commande'));
    // Checked without waiting, so the refusal has to happen in the click itself, before
    // createOrder awaits anything.
    expect(alert).toHaveBeenCalledWith('Le prix unitaire ne peut pas être négatif');
    expect(backend.of('/shop/orders/manual')).toEqual([]);
  });

  test('an accepted order shows its number and sends the customer and lines', async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    const backend = show({
      '/products?page=1&limit=10000': ok(products),
      '/customers': ok(customers),
      'POST /shop/orders/manual': ok({ order_number: 'CMD-000001' }),
    });
    await fillForm();
    fireEvent.change(screen.getByLabelText('Quantité'), { target: { value: '2' } });
    fireEvent.click(screen.getByText('✅ Créer la commande'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('✅ Commande créée ! Numéro: CMD-000001'));
    // The price was never typed: 250 comes from the product's selling price when it is picked, and
    // 2 × 250 gives the subtotal of 500. The customer's name and phone are sent along with the id.
    expect(backend.of('/shop/orders/manual')[0].body).toEqual({
      customer_id: 5, customer_name: 'Moussa Diarra', customer_phone: '0701',
      items: [{ product_id: 9, product_name: 'Savon', quantity: 2, unit_price: 250, subtotal: 500 }],
    });
  });
});
