/*
 * Runs the quick sale screen against a simulated backend and checks what the cashier sees together
 * with what is sent. A test sets its replies in the shared route variable, renders with show(),
 * acts through the visible labels, then reads the requests back from the shared sent list. Setup
 * before each test empties the offline stores and local storage and restores the default replies,
 * so no test depends on the one before it. The cases cover cash, card, credit, deposit and offline
 * sales, then catalogue loading, code entry and creating a product.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MULTIPART_OFFLINE_MESSAGE } from '../../core/apiClient';
import { cacheProducts, getPendingActions, offlineData, pendingSync, setOnlineForTests } from '../../core/offline/index';
import { type Reply, type SentRequest, rememberAccount, renderScreen } from '../../core/testing/renderScreen';
import { PointOfSalePage } from './PointOfSalePage';

/**
 * Narrow no-break space, the thousands separator expected in receipt amounts. An ordinary space in
 * the expected text would not match.
 */
const NNBSP = '\u202f';

/**
 * A route may return a promise, which lets a test hold a reply back and look at the screen while
 * the request is still pending.
 */
type Route = (request: SentRequest) => Reply | Promise<Reply>;

/**
 * Points to the request log of the screen rendered last. It is replaced in show(), so it stays
 * empty until a test has rendered.
 */
let sent: SentRequest[];
/**
 * Current reply function. Tests replace it whole and usually hand the requests they do not care
 * about to defaultRoutes.
 */
let route: Route;

/**
 * Huile has its price as text while Riz has a number, so the sales of Huile also check that "1000"
 * ends up as the number 1000 in the totals.
 */
const products = [
  { id: 1, name: 'Riz', selling_price: 150, barcode: '111', sku: 'RIZ', total_stock: 12 },
  { id: 2, name: 'Huile', selling_price: '1000', barcode: '222', sku: 'HUI', total_stock: 2 },
];
const customers = [{ id: 9, full_name: 'Fatou Sow', phone: '70123456' }];

/**
 * The deposit balance is 0 here, so no deposit is offered unless a test overrides that reply. A
 * request that matches none of the lines gets a 404, which makes an unexpected call show up as a
 * failure and not as a silent success.
 */
const defaultRoutes: Route = ({ method, url }) => {
  if (method === 'GET' && url.startsWith('/products')) return { body: { success: true, data: { items: products } } };
  if (method === 'GET' && url === '/customers') return { body: { success: true, data: customers } };
  if (method === 'GET' && url.startsWith('/deposits/customer/')) return { body: { success: true, data: { customer_id: 9, balance: 0 } } };
  if (method === 'POST' && url === '/sales') return { status: 201, body: { success: true, data: { id: 77, sale_number: 'SALE-000077' } } };
  return { status: 404, body: { success: false, message: 'Ressource introuvable' } };
};

/**
 * Renders the page as if reached by navigation: state becomes the router's location state, from
 * which the page takes a preselected customer. signedIn sets the role and permissions for the
 * tests about rights.
 */
function show(state?: unknown, signedIn: { role?: 'owner' | 'cashier'; permissions?: string[] } = {}) {
  const shown = renderScreen(<PointOfSalePage />, {
    ...signedIn,
    user: { business_name: 'Boutique Awa', full_name: 'Awa' },
    route: { pathname: '/quick-sale', state },
    // The wrapper looks route up at each request. Passing route itself would fix the function in
    // place at render time and ignore a later replacement.
    backend: (request) => route(request),
  });
  // Keeps the backend's own array and not a copy, so requests sent after the render appear in it
  // as well.
  sent = shown.backend!.sent;
  return shown;
}

/**
 * Finds a tile by part of its text. The non-null assertion hides a missing tile, so the tiles must
 * have been awaited before this is called.
 */
const tile = (name: string) => screen.getAllByTestId('product-tile').find((t) => t.textContent?.includes(name))!;
/**
 * Reads the first argument of each alert, in call order. It works only while window.alert is the
 * spy installed in beforeEach.
 */
const alerts = () => (window.alert as unknown as ReturnType<typeof vi.fn>).mock.calls.map((c) => c[0]);
const salesSent = () => sent.filter((r) => r.method === 'POST' && r.url === '/sales');

/**
 * Needs at least one line in the cart, because the checkout button is not drawn for an empty one.
 */
async function openPayment(): Promise<void> {
  fireEvent.click(screen.getByText('💳 Passer au paiement'));
  await screen.findByText('Paiement');
}

// The stores are emptied before rememberAccount(), so that whatever it keeps there is not wiped.
// The connection is set back to online because some tests switch it off.
beforeEach(async () => {
  await offlineData.clear();
  await pendingSync.clear();
  window.localStorage.clear();
  rememberAccount();
  setOnlineForTests(true);
  sent = [];
  route = defaultRoutes;
  // The page reports through alert, and the spy both keeps the call from reaching the test DOM and
  // records the messages for alerts().
  vi.spyOn(window, 'alert').mockImplementation(() => undefined);
  vi.spyOn(window, 'print').mockImplementation(() => undefined);
});

// Unmounts the screen first, then gives window.alert and window.print back their real functions.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('quick sale', () => {
  // The failure is kept per tile: only Riz falls back to its initial.
  it('shows a picture that cannot load as the tile of a product without one, and its neighbour keeps its own', async () => {
    const pictured = [
      { ...products[0], image_url: 'products/riz.png' },
      { ...products[1], image_url: 'products/huile.png' },
    ];
    // Overrides the product list alone and leaves the other requests to the default replies.
    route = (request) => (request.method === 'GET' && request.url.startsWith('/products') ? { body: { success: true, data: { items: pictured } } } : defaultRoutes(request));
    show();
    await screen.findAllByTestId('product-tile');
    const [rice, oil] = [tile('Riz'), tile('Huile')].map((t) => t.querySelector('img')!);
    expect(rice.getAttribute('src')).toMatch(/\/uploads\/products\/riz\.png$/);
    // The test DOM is told of the load failure directly, so no real image has to be fetched.
    fireEvent.error(rice);
    expect(tile('Riz').querySelector('img')).toBeNull();
    expect(tile('Riz').querySelector('.product-tile-initial')!.textContent).toBe('R');
    // Compares the element itself and not just its address, so replacing the neighbour's image
    // with a new identical one would fail too.
    expect(tile('Huile').querySelector('img')).toBe(oil);
  });

  // Two Riz at 150 make 300. Ten percent off leaves 270, and 18 percent tax adds 48.6, for a total
  // of 318.6. The screen shows 319, while the request must carry the unrounded figure.
  it('sells in cash with discount and tax, sends unrounded totals and shows the change on the receipt', async () => {
    // Tax is switched on through local storage, which beforeEach empties, so the other tests sell
    // without tax.
    window.localStorage.setItem('tax_enabled', 'true');
    window.localStorage.setItem('tax_rate', '18');
    show();
    await screen.findAllByTestId('product-tile');
    fireEvent.click(tile('Riz'));
    fireEvent.click(tile('Riz'));
    expect(within(tile('Riz')).getByText('2')).toBeTruthy();
    // The cart title counts lines and not units: two taps on the same product give one line with
    // quantity 2.
    expect(screen.getByText('Panier (1)')).toBeTruthy();
    await openPayment();

    fireEvent.change(screen.getByLabelText('Remise'), { target: { value: '10' } });
    expect(screen.getByText(`✓ Remise appliquée : -30 FCFA`)).toBeTruthy();
    expect(screen.getByText('TVA (18%)')).toBeTruthy();
    expect(screen.getByTestId('payment-total').textContent).toBe('319 FCFA');

    const validate = screen.getByText('✓ Valider la vente') as HTMLButtonElement;
    // Nothing has been typed yet, so the cash is short and the sale cannot be confirmed.
    expect(validate.disabled).toBe(true);
    fireEvent.change(screen.getByLabelText('Montant remis par le client'), { target: { value: '500' } });
    // 500 − 318.6 is 181.4, shown as 181. The change comes from the exact total; taking it from
    // the displayed 319 happens to give the same 181 here.
    expect(screen.getByText('Monnaie à rendre').nextSibling?.textContent).toBe('181 FCFA');
    fireEvent.click(validate);

    const receipt = await screen.findByRole('dialog', { name: 'Ticket de caisse' });
    const body = salesSent()[0].body;
    expect(body).toMatchObject({ store_id: 1, payment_method: 'cash', amount_paid: 500, discount: 30, tax_rate: 18, is_credit: false, payment_status: 'paid' });
    // Compared with a tolerance because the total is a floating-point product and may differ from
    // 318.6 in its last digits.
    expect(body.total).toBeCloseTo(318.6, 10);
    expect(body.tax).toBeCloseTo(48.6, 10);
    // Online, the number comes from the server's reply. The provisional number sent by the page
    // belongs to offline sales.
    expect(body).not.toHaveProperty('sale_number');
    expect(receipt.textContent).toContain('SALE-000077');
    expect(receipt.textContent).toContain('Montant remis:500 F');
    expect(receipt.textContent).toContain('Monnaie rendue:181 F');
    expect(receipt.textContent).toContain('TOTAL TTC:319 FCFA');
    expect(receipt.textContent).not.toContain('RESTE À PAYER');
    expect(screen.getByText('✓ Vente enregistrée avec succès !')).toBeTruthy();
    // A recorded sale empties the cart, leaving the page ready for the next customer.
    expect(screen.queryByTestId('cart-line')).toBeNull();
  });

  // Both rows sell one Huile at 1000. Without the right the sale goes out with discount 0 and
  // total 1000; with it, 10 percent gives a discount of 100 and a total of 900.
  it.each([
    ['a cashier without apply_discount', ['create_sale'], false],
    ['a cashier holding apply_discount', ['create_sale', 'apply_discount'], true],
  ])('offers the discount to %s only as the right allows', async (_name, permissions, offered) => {
    show(undefined, { role: 'cashier', permissions });
    await screen.findAllByTestId('product-tile');
    fireEvent.click(tile('Huile'));
    await openPayment();
    expect(screen.queryByLabelText('Remise') !== null).toBe(offered);
    if (offered) fireEvent.change(screen.getByLabelText('Remise'), { target: { value: '10' } });
    // Paying by card needs no typed amount, so the sale can be confirmed straight away.
    fireEvent.click(screen.getByText('Carte'));
    fireEvent.click(screen.getByText('✓ Valider la vente'));
    await screen.findByRole('dialog', { name: 'Ticket de caisse' });
    expect(salesSent()[0].body).toMatchObject({ discount: offered ? 100 : 0, total: offered ? 900 : 1000 });
  });

  // The reply to the POST is held back so that both taps fall while the first sale is still being
  // recorded. One request must result.
  it('sends one sale for two quick taps', async () => {
    // Assigned when the POST reaches the route, so it must not be called before then. The definite
    // assignment mark tells TypeScript so.
    let release!: () => void;
    route = async (request) => {
      if (request.method === 'POST') await new Promise<void>((resolve) => (release = resolve));
      return defaultRoutes(request);
    };
    show();
    await screen.findAllByTestId('product-tile');
    fireEvent.click(tile('Huile'));
    await openPayment();
    fireEvent.click(screen.getByText('Carte'));
    const validate = screen.getByText('✓ Valider la vente');
    fireEvent.click(validate);
    fireEvent.click(validate);
    await waitFor(() => expect(screen.getByText('Traitement...')).toBeTruthy());
    // Wrapped in act so that the state updates following the reply are applied before the test
    // goes on.
    await act(async () => release());
    await screen.findByRole('dialog', { name: 'Ticket de caisse' });
    expect(salesSent()).toHaveLength(1);
    // No amount was typed, yet the request carries the full total as paid: that is what a card
    // sale means here.
    expect(salesSent()[0].body.amount_paid).toBe(1000);
  });

  // After a refusal the cashier must be able to correct and retry, so the sheet, the message and
  // the cart line all have to remain.
  it('keeps the sheet open with the backend message when the sale is refused', async () => {
    route = (request) =>
      request.method === 'POST' ? { status: 400, body: { success: false, message: 'Stock insuffisant pour « Huile » (disponible : 2)' } } : defaultRoutes(request);
    show();
    await screen.findAllByTestId('product-tile');
    fireEvent.click(tile('Huile'));
    await openPayment();
    fireEvent.click(screen.getByText('Mobile Money'));
    fireEvent.click(screen.getByText('✓ Valider la vente'));
    const sheet = screen.getByRole('dialog');
    // The search is limited to the sheet because the page behind it receives the same error, and a
    // search of the whole screen could match twice.
    await within(sheet).findByText(/Erreur serveur: Stock insuffisant/);
    expect(screen.queryByRole('dialog', { name: 'Ticket de caisse' })).toBeNull();
    expect(screen.getAllByTestId('cart-line')).toHaveLength(1);
  });

  // Confirming without a customer opens the dialog and sends nothing. With the customer chosen and
  // 400 paid on 1000, the sale is recorded as partial with 600 left to pay.
  it('asks for a customer before a credit sale, then sells on credit to the chosen one', async () => {
    show();
    await screen.findAllByTestId('product-tile');
    fireEvent.click(tile('Huile'));
    await openPayment();
    fireEvent.click(screen.getByLabelText('💳 Vente à crédit'));
    expect(screen.getByText('Un client est obligatoire pour une vente à crédit')).toBeTruthy();
    // The button has to stay enabled without a customer, otherwise the tap could not bring up the
    // explanation.
    fireEvent.click(screen.getByText('✓ Valider la vente'));
    expect(await screen.findByText('Client obligatoire')).toBeTruthy();
    fireEvent.click(screen.getByText('Compris'));
    expect(salesSent()).toHaveLength(0);

    const field = screen.getByPlaceholderText('Rechercher un client par nom ou téléphone...');
    fireEvent.change(field, { target: { value: 'fat' } });
    fireEvent.click(await screen.findByRole('option', { name: /Fatou Sow/ }));
    expect(screen.getByTestId('customer-chip').textContent).toContain('Fatou Sow (70123456)');
    fireEvent.change(screen.getByLabelText('Montant payé maintenant'), { target: { value: '400' } });
    fireEvent.click(screen.getByText('✓ Valider la vente'));

    const receipt = await screen.findByRole('dialog', { name: 'Ticket de caisse' });
    const body = salesSent()[0].body;
    expect(body).toMatchObject({ is_credit: true, customer_id: 9, amount_paid: 400, payment_status: 'partial', total: 1000 });
    // No date is typed in this test, so the draft itself must supply one. Only its year-month-day
    // form is checked, since no fixed day is set up.
    expect(body.due_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(receipt.textContent).toContain('⚠️ PARTIEL');
    expect(receipt.textContent).toContain(`RESTE À PAYER:600 FCFA`);
    expect(receipt.textContent).toContain('Client:Fatou Sow');
  });

  // The sale is recorded first and the deposit applied after it. When the second step is refused,
  // the sale stands, the receipt still opens and an alert gives the reason.
  it("tells the cashier when the customer's deposit could not be used", async () => {
    route = (request) => {
      if (request.url.startsWith('/deposits/customer/')) return { body: { success: true, data: { customer_id: 9, balance: 300 } } };
      if (request.url === '/deposits/apply-sale') return { status: 400, body: { success: false, message: 'Solde de dépôt insuffisant (disponible : 0 FCFA)' } };
      return defaultRoutes(request);
    };
    // The customer arrives through the location state, so the picker is not needed and the balance
    // can be requested at once.
    show({ customer: customers[0] });
    await screen.findAllByTestId('product-tile');
    fireEvent.click(tile('Huile'));
    await openPayment();
    fireEvent.click(screen.getByLabelText('💳 Vente à crédit'));
    // Waits for the balance to come back, because the block is not drawn before it is above zero.
    await screen.findByText('💰 Dépôt disponible');
    fireEvent.click(screen.getByLabelText('Utiliser'));
    // Ticking the box fills in the smaller of balance and debt, here 300 against 1000 owed.
    expect((screen.getByLabelText('Montant du dépôt') as HTMLInputElement).value).toBe('300');
    fireEvent.click(screen.getByText('✓ Valider la vente'));

    await screen.findByRole('dialog', { name: 'Ticket de caisse' });
    // The deposit refers to sale 77, the id from the reply to the sale, which is why it cannot be
    // sent before the sale is recorded.
    expect(sent.find((r) => r.url === '/deposits/apply-sale')?.body).toEqual({ customer_id: 9, sale_id: 77, amount: 300 });
    expect(alerts()).toContain("⚠️ Vente enregistrée, mais le dépôt n'a pas été déduit : Solde de dépôt insuffisant (disponible : 0 FCFA)");
    expect(salesSent()[0].body.customer_id).toBe(9);
  });

  // With 400 paid on 1000 the debt is 600, far below the balance of 5000, so it is the debt that
  // limits the deposit here.
  it('offers the deposit only while the sale still owes, up to what it owes, and never sends more', async () => {
    route = (request) => {
      if (request.url.startsWith('/deposits/customer/')) return { body: { success: true, data: { customer_id: 9, balance: 5000 } } };
      if (request.url === '/deposits/apply-sale') return { body: { success: true, data: { balance: 4400 } } };
      return defaultRoutes(request);
    };
    show({ customer: customers[0] });
    await screen.findAllByTestId('product-tile');
    fireEvent.click(tile('Huile'));
    await openPayment();
    // Paid in full at the counter: nothing is left for a deposit to pay.
    await waitFor(() => expect(sent.some((r) => r.url.startsWith('/deposits/customer/'))).toBe(true));
    expect(screen.queryByText('💰 Dépôt disponible')).toBeNull();

    fireEvent.click(screen.getByLabelText('💳 Vente à crédit'));
    fireEvent.change(screen.getByLabelText('Montant payé maintenant'), { target: { value: '400' } });
    fireEvent.click(await screen.findByLabelText('Utiliser'));
    const deposit = screen.getByLabelText('Montant du dépôt') as HTMLInputElement;
    // Both the prefilled value and the upper bound must be 600, the lower of 5000 and 1000 − 400.
    expect([deposit.value, deposit.max]).toEqual(['600', '600']);

    // The field's max does not block a change made this way, so 700 reaches the page. Its own
    // check must refuse the amount before the sale is sent, not after.
    fireEvent.change(deposit, { target: { value: '700' } });
    fireEvent.click(screen.getByText('✓ Valider la vente'));
    expect(await within(screen.getByRole('dialog')).findByText(/Le dépôt utilisé ne peut pas dépasser le reste à payer \(600 FCFA\)/)).toBeTruthy();
    expect(salesSent()).toHaveLength(0);

    // The correction is made in the same open sheet and the sale then goes through, so the refusal
    // left nothing locked.
    fireEvent.change(deposit, { target: { value: '600' } });
    fireEvent.click(screen.getByText('✓ Valider la vente'));
    await screen.findByRole('dialog', { name: 'Ticket de caisse' });
    expect(sent.find((r) => r.url === '/deposits/apply-sale')?.body).toEqual({ customer_id: 9, sale_id: 77, amount: 600 });
  });

  // The receipt states what was paid at the counter, 400 with 600 remaining, although the deposit
  // of 300 has meanwhile changed the sale on the server.
  it('keeps the counter amounts on the receipt after the deposit is used on the sale', async () => {
    route = (request) => {
      if (request.url.startsWith('/deposits/customer/')) return { body: { success: true, data: { customer_id: 9, balance: 300 } } };
      if (request.url === '/deposits/apply-sale') {
        // The reply carries the sale as it stands after the deposit, 400 + 300 paid and 300
        // remaining. These are the figures that must not reach the receipt.
        return { body: { success: true, data: { balance: 0, sale: { id: 77, amount_paid: 700, amount_remaining: 300, payment_status: 'partial' } } } };
      }
      return defaultRoutes(request);
    };
    show({ customer: customers[0] });
    await screen.findAllByTestId('product-tile');
    fireEvent.click(tile('Huile'));
    await openPayment();
    fireEvent.click(screen.getByLabelText('💳 Vente à crédit'));
    fireEvent.change(screen.getByLabelText('Montant payé maintenant'), { target: { value: '400' } });
    await screen.findByText('💰 Dépôt disponible');
    fireEvent.click(screen.getByLabelText('Utiliser'));
    fireEvent.click(screen.getByText('✓ Valider la vente'));

    const receipt = await screen.findByRole('dialog', { name: 'Ticket de caisse' });
    expect(sent.find((r) => r.url === '/deposits/apply-sale')?.body).toEqual({ customer_id: 9, sale_id: 77, amount: 300 });
    expect(receipt.textContent).toContain('Montant payé:400 F');
    expect(receipt.textContent).toContain('RESTE À PAYER:600 FCFA');
    // An accepted deposit causes no alert, unlike the refused one.
    expect(alerts()).toEqual([]);
  });

  // With no server to answer, the sale goes into the queue of pending actions and the receipt is
  // built at once from what was queued.
  it('sells offline under a provisional number, queues the sale and shows its receipt at once', async () => {
    // Fills the cache that the page falls back on. Without it no tile would appear and nothing
    // could be sold.
    await cacheProducts(products);
    setOnlineForTests(false);
    show();
    await screen.findAllByTestId('product-tile');
    fireEvent.click(tile('Riz'));
    await openPayment();
    // The cash field is empty, so the button gives 1000, enough for one Riz at 150.
    fireEvent.click(screen.getByText('+1000'));
    fireEvent.click(screen.getByText('✓ Valider la vente'));

    const receipt = await screen.findByRole('dialog', { name: 'Ticket de caisse' });
    const [action] = await getPendingActions();
    expect(action).toMatchObject({ type: 'HTTP_REQUEST', method: 'post', url: '/sales' });
    const queued = action.data as { sale_number: string };
    expect(queued.sale_number).toMatch(/^SALE-OFF-\d{4}$/);
    // Paper and queue must agree on the provisional number, so the receipt is compared with the
    // queued value and not just with the pattern.
    expect(receipt.textContent).toContain(queued.sale_number);
    expect(receipt.textContent).toContain(`Montant remis:1${NNBSP}000 F`);
    expect(sent).toHaveLength(0);
  });

  // beforeEach has emptied the cache, so the list could not be read at all. That must not look
  // like an empty search result, and the cashier must still be able to create a product.
  it('says so when offline without any cached product', async () => {
    setOnlineForTests(false);
    show();
    expect(await screen.findByText(/Hors ligne : aucun produit en cache/)).toBeTruthy();
    expect(screen.getByText("La liste n'a pas pu être lue")).toBeTruthy();
    expect(screen.queryByText('Aucun produit trouvé')).toBeNull();
    // The search is empty, so the button falls back to its generic wording.
    expect(screen.getByText('+ Créer "nouveau produit"')).toBeTruthy();
  });
});

describe('first tiles', () => {
  // The short first page answers at once while the full list is held back. This gives time to sell
  // from a first tile and to search for Savon, which only the full list contains.
  it('shows the first page while the whole catalogue is on its way, never "not found" for a product not read yet, then the whole list', async () => {
    const whole = [...products, { id: 3, name: 'Savon', selling_price: 300, barcode: '333', sku: 'SAV', total_stock: 5 }];
    // Starts as an empty function because TypeScript cannot see that the promise below replaces it
    // immediately.
    let release: () => void = () => undefined;
    const wholeRead = new Promise<void>((resolve) => (release = resolve));
    route = async (request) => {
      // The exact address is tested before the prefix. In the other order the first page would
      // also wait for wholeRead and no tile would appear.
      if (request.url === '/products?page=1&limit=60') return { body: { success: true, data: { items: products, total: 3, page: 1, limit: 60 } } };
      if (request.url.startsWith('/products')) {
        await wholeRead;
        return { body: { success: true, data: { items: whole, total: 3, page: 1, limit: 10000 } } };
      }
      return defaultRoutes(request);
    };
    show();
    await screen.findByText('Huile');
    fireEvent.click(tile('Riz'));
    fireEvent.change(screen.getByLabelText('Rechercher un produit'), { target: { value: 'savon' } });
    // Savon may still be on its way, so the search shows a spinner in place of a "not found"
    // answer.
    expect(screen.getByRole('status', { name: 'Chargement' })).toBeTruthy();
    expect(screen.queryByText('Aucun produit trouvé')).toBeNull();
    await act(async () => release());
    await screen.findByText('Savon');
    expect(screen.queryByText('Aucun produit trouvé')).toBeNull();
    // The cart filled from a first tile stays as it was.
    expect(screen.getByText('Panier (1)')).toBeTruthy();
    // Sorted because the order in which the two requests leave is not part of the check. The
    // comparison also proves that neither was sent twice.
    expect(sent.filter((r) => r.url.startsWith('/products')).map((r) => r.url).sort()).toEqual(['/products?page=1&limit=10000', '/products?page=1&limit=60']);
  });
});

describe('code entry', () => {
  // Goes through a blank code, an unknown one and a SKU in the same window.
  it('adds the product whose barcode or SKU is typed, and keeps the window open for an unknown code', async () => {
    show();
    await screen.findAllByTestId('product-tile');
    fireEvent.click(screen.getByLabelText('Scanner code-barre'));
    const field = screen.getByPlaceholderText('Entrez le code-barre...');
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.submit(field.closest('form')!);
    // Spaces alone are not a code: the submission is ignored without an alert.
    expect(alerts()).toEqual([]);

    fireEvent.change(field, { target: { value: ' 999 ' } });
    fireEvent.submit(field.closest('form')!);
    // The spaces around 999 are gone from the message, so the code is trimmed before the lookup.
    expect(alerts()).toEqual(['❌ Aucun produit trouvé avec le code: 999']);
    // The field is emptied after a miss, so the next code is not appended to the wrong one.
    expect((screen.getByPlaceholderText('Entrez le code-barre...') as HTMLInputElement).value).toBe('');

    fireEvent.change(field, { target: { value: 'HUI' } });
    fireEvent.submit(field.closest('form')!);
    // Takes the latest alert, since the one about 999 is still in the list.
    expect(alerts().at(-1)).toBe('✓ Huile ajouté au panier');
    expect(screen.queryByPlaceholderText('Entrez le code-barre...')).toBeNull();
    expect(screen.getByTestId('cart-line').textContent).toContain('Huile');
  });
});

describe('quick product', () => {
  // Searches for a name that is not in the list, because that brings up the button carrying it,
  // then checks that the name is already in the form. It returns right after the tap, so each
  // caller waits for its own outcome.
  async function fillProduct(): Promise<void> {
    await screen.findAllByTestId('product-tile');
    fireEvent.change(screen.getByLabelText('Rechercher un produit'), { target: { value: 'Savon' } });
    fireEvent.click(screen.getByText('+ Créer "Savon"'));
    expect((screen.getByLabelText('Nom du produit *') as HTMLInputElement).value).toBe('Savon');
    fireEvent.change(screen.getByLabelText('Prix de vente * (FCFA)'), { target: { value: '250' } });
    fireEvent.click(screen.getByText('✓ Créer et ajouter au panier'));
  }

  // The product goes into the cart from the record the server returned, which here carries just an
  // id, a name and a price.
  it('creates the product and puts it in the cart', async () => {
    route = (request) =>
      request.method === 'POST' && request.url === '/products' ? { status: 201, body: { success: true, data: { id: 5, name: 'Savon', selling_price: 250 } } } : defaultRoutes(request);
    show();
    await fillProduct();
    await screen.findByTestId('cart-line');
    const form = sent.find((r) => r.url === '/products' && r.method === 'POST')!.body as FormData;
    // Form fields are sent as text, so the price is "250". The cost and the stock, left untouched,
    // go out as "0".
    expect(Object.fromEntries(form.entries())).toEqual({ name: 'Savon', selling_price: '250', cost_price: '0', initial_stock: '0' });
    expect(screen.getByTestId('cart-line').textContent).toContain('Savon');
    // The search is cleared so that the grid shows the products again and not just the matches for
    // "Savon".
    expect((screen.getByLabelText('Rechercher un produit') as HTMLInputElement).value).toBe('');
  });

  // Three ways to fail: no connection, a refusal with a message, and a success reply without the
  // created record. In each the form stays open and the cart stays empty.
  it.each([
    ['offline', () => setOnlineForTests(false), `Erreur: ${MULTIPART_OFFLINE_MESSAGE}`],
    ['on a refusal without data', () => undefined, 'Erreur: Un produit avec ce code existe déjà'],
    ['on a success without the record', () => undefined, 'Erreur: Impossible de créer le produit'],
  ])('keeps the form and explains %s', async (name, before, message) => {
    // The offline row needs cached products, because fillProduct() waits for the tiles first.
    await cacheProducts(products);
    route = (request) => {
      if (request.method === 'POST' && request.url === '/products') {
        // The reply is picked by the row's name, so changing that text in the table also changes
        // which reply the row gets.
        return name === 'on a refusal without data'
          ? { status: 409, body: { success: false, message: 'Un produit avec ce code existe déjà' } }
          : { body: { success: true } };
      }
      return defaultRoutes(request);
    };
    // Has to run before show(), so that the page starts without a connection in the offline row.
    before();
    show();
    await fillProduct();
    await waitFor(() => expect(alerts()).toContain(message));
    expect(screen.getByTestId('quick-product-form')).toBeTruthy();
    expect(screen.queryByTestId('cart-line')).toBeNull();
  });
});
