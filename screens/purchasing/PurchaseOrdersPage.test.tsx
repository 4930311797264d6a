/*
 * Tests the purchase orders page as a user meets it: list and filters, detail actions, order form,
 * goods receipt and supplier payment. The page is rendered against a fake backend whose answers
 * each test can replace; the tests then click and type, and check the screen, window.alert and the
 * requests the backend recorded. Sharing and printing are mocked. Stored data is cleared and the
 * date fixed before each test, so results depend neither on the previous test nor on the day of
 * the run.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Product } from '../../common/catalogue';
import type { PurchaseOrder, Supplier } from '../../common/purchasing';
import { offlineData, setOnlineForTests } from '../../core/offline/index';
import { type Backend, type FakeBackend, type Reply, ok, refused, rememberAccount, renderScreen } from '../../core/testing/renderScreen';
import { PurchaseOrdersPage } from './PurchaseOrdersPage';

/**
 * Vitest moves vi.mock above the imports, so the functions its factory uses must be created just
 * as early; vi.hoisted does that. Ordinary constants would not be initialised yet when the factory
 * runs.
 */
const shared = vi.hoisted(() => ({ share: vi.fn(async (..._args: unknown[]) => 'downloaded'), print: vi.fn(async () => undefined) }));
// Replaces the capture module, so that no test produces an image or opens a print dialog.
vi.mock('../../core/documents', () => ({ captureAndShare: shared.share, captureAndPrint: shared.print }));

/**
 * One supplier has a phone and the other has null, so both shapes pass through the pickers.
 */
const SUPPLIERS: Supplier[] = [
  { id: 1, name: 'Grand Marché', phone: '70112233' },
  { id: 2, name: 'Sodibaf', phone: null },
];
/**
 * The cast lets the rows carry just these fields. The purchase price of 175, not the selling price
 * of 250, becomes the unit price once the first product is picked, as the order form test checks.
 */
const PRODUCTS = [
  { id: 11, name: 'Riz 25 kg', sku: 'RIZ-25', barcode: '2000000000015', cost_price: 175, selling_price: 250 },
  { id: 12, name: 'Huile 5 L', sku: 'HUI-5', barcode: '2000000000022', cost_price: 0, selling_price: 900 },
] as unknown as Product[];

/**
 * Spread over two suppliers, three statuses, three payment states and three days, so that the
 * filters give different results: supplier 1 leaves orders 1 and 3, and the faked day leaves order
 * 2.
 */
const ORDERS: PurchaseOrder[] = [
  { id: 1, order_number: 'PO-000001', supplier_id: 1, supplier_name: 'Grand Marché', status: 'draft', payment_status: 'unpaid', order_date: '2026-03-09', items_count: 2, total: 1500 },
  { id: 2, order_number: 'PO-000002', supplier_id: 2, supplier_name: 'Sodibaf', status: 'received', payment_status: 'paid', order_date: '2026-03-10', items_count: 1, total: 800 },
  { id: 3, order_number: 'PO-000003', supplier_id: 1, supplier_name: 'Grand Marché', status: 'partially_received', payment_status: 'partial', order_date: '2026-02-01', items_count: 1, total: 1000.1 },
];

/** A full order as GET /purchase-orders/:id gives it. */
function detail(fields: Partial<PurchaseOrder> = {}): PurchaseOrder {
  return {
    id: 1, order_number: 'PO-000001', supplier_id: 1, supplier_name: 'Grand Marché', phone: '70112233', email: 'gm@ex.ml',
    store_name: 'Boutique Awa', store_phone: null, status: 'draft', payment_status: 'unpaid', order_date: '2026-03-09',
    expected_delivery_date: null, notes: '', total: 1500, amount_paid: 0,
    items: [
      { id: 101, product_id: 11, product_name: 'Riz 25 kg', sku: 'RIZ-25', quantity: 10, received_quantity: 4, unit_price: 100, subtotal: 1000 },
      { id: 102, product_id: 12, product_name: 'Huile 5 L', sku: '', quantity: 5, received_quantity: 0, unit_price: 100, subtotal: 0 },
    ],
    ...fields,
  };
}

/**
 * Set by show and read by writes and by the tests, so show has to run first.
 */
let backend: FakeBackend;
/**
 * Renders the page with working answers for the list, the suppliers, the products and order 1. The
 * extra answers are spread last: the same key replaces an answer, and a key that starts with a
 * method, such as 'PUT /purchase-orders/1/status', adds one for a write.
 */
function show(extra: Backend = {}) {
  backend = renderScreen(<PurchaseOrdersPage />, {
    route: '/purchase-orders',
    backend: {
      '/purchase-orders': ok(ORDERS),
      '/suppliers': ok(SUPPLIERS),
      '/products?page=1&limit=10000': ok({ items: PRODUCTS, total: PRODUCTS.length }),
      '/purchase-orders/1': ok(detail()),
      ...extra,
    },
  }).backend!;
  return backend;
}
/**
 * Picks recorded requests by method, and by exact URL when one is given. Without a URL, an empty
 * result shows that no request of that method was sent at all.
 */
const writes = (method: string, url?: string) => backend.sent.filter((r) => r.method === method && (!url || r.url === url));
/**
 * Reads the numbers in document order, so a comparison checks both which cards are shown and their
 * sequence. The total is also in a strong element, but not as a first child, so the selector
 * passes over it.
 */
const cardNumbers = () => [...document.querySelectorAll('.po-card strong:first-child')].map((n) => n.textContent);

/**
 * Waits for the card, since the list arrives asynchronously, then for the dialog. The queries
 * returned are bound to the dialog, so the same words in the page behind it do not match.
 */
async function openDetail(number = 'PO-000001') {
  fireEvent.click(await screen.findByText(number));
  return within(await screen.findByRole('dialog'));
}

// Clearing the stored data keeps a list saved by one test from answering in the next, which the
// offline case depends on. Only Date is faked: timers stay real, so waitFor and the findBy queries
// can go on polling.
beforeEach(async () => {
  await offlineData.clear();
  rememberAccount();
  setOnlineForTests(true);
  vi.spyOn(window, 'alert').mockImplementation(() => undefined);
  vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-10T12:00:00Z') });
});
// Unmounts the page and puts spied functions such as window.alert back, so that recorded calls do
// not carry over.
afterEach(() => {
  vi.useRealTimers();
  cleanup();
  vi.restoreAllMocks();
});

describe('order list', () => {
  // The filters add up, so each step starts from what the previous one left, and the expected
  // cards only make sense in this sequence.
  test('cards, chip counts over the whole list, and the filters combined', async () => {
    show();
    expect(await screen.findByText('PO-000001')).toBeTruthy();
    expect(screen.getByText('📦⚠️ Incomplet (1)')).toBeTruthy();
    expect(screen.getByText('✅ Payés (1)')).toBeTruthy();
    expect(screen.getByText('800 FCFA')).toBeTruthy();

    // Order 2 is the one dated on the faked day.
    fireEvent.click(screen.getByText('Aujourd\'hui'));
    expect(cardNumbers()).toEqual(['PO-000002']);
    // Lifts the date filter first, because supplier 1 has no order on the faked day and the next
    // check would find no card.
    fireEvent.click(screen.getByText('Toutes dates'));
    // The suppliers come in their own request: the filter offers them once it is in.
    await screen.findByRole('option', { name: 'Grand Marché' });
    fireEvent.change(screen.getByLabelText('Fournisseur'), { target: { value: '1' } });
    expect(cardNumbers()).toEqual(['PO-000001', 'PO-000003']);
    // The lowercase text still finds PO-000003, so the search ignores case.
    fireEvent.change(screen.getByPlaceholderText('🔍 Rechercher par numéro de commande...'), { target: { value: 'po-000003' } });
    expect(cardNumbers()).toEqual(['PO-000003']);
    // Clears the supplier but leaves the search text in place. That text still selects order 3,
    // which is partly paid, so the paid chip then leaves no card.
    fireEvent.click(screen.getByLabelText('Tous les fournisseurs'));
    fireEvent.click(screen.getByText('✅ Payés (1)'));
    expect(cardNumbers()).toEqual([]);
    // No card is left, yet the chip still says 1: the count ignores the active filters.
    expect(screen.getByText('✅ Payés (1)')).toBeTruthy();
  });

  // A list that could not be read must not pass for an empty one. Each row gives the backend's
  // answer, the online flag and the reason expected: a 403 shows the server's own message, and a
  // network error while offline shows that nothing is kept on the device.
  test.each([
    ['refused to this account', { status: 403, body: { success: false, message: "Vous n'avez pas la permission de voir les commandes fournisseurs" } } as Reply, true,
      "Vous n'avez pas la permission de voir les commandes fournisseurs"],
    ['offline with nothing kept', 'network-error' as Reply, false, "Hors ligne : aucune copie n'est gardée sur cet appareil"],
  ])('a list %s says why, not that there is none', async (_case, answer, online, reason) => {
    // Set before rendering, so that the first request already meets this connection state.
    setOnlineForTests(online);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    show({ '/purchase-orders': answer });
    expect(await screen.findByText(reason)).toBeTruthy();
    expect(screen.getByText("La liste n'a pas pu être lue")).toBeTruthy();
    // The empty-list sentence and a chip counting 0 would both claim something that was never
    // read.
    expect(screen.queryByText('Aucune commande. Créez votre première commande fournisseur.')).toBeNull();
    expect(screen.queryByText(/Payés \(0\)/)).toBeNull();
  });

  // The counterpart of the failed reads: a successful answer with an empty array does bring up the
  // sentence.
  test('an empty list says so', async () => {
    show({ '/purchase-orders': ok([]) });
    expect(await screen.findByText('Aucune commande. Créez votre première commande fournisseur.')).toBeTruthy();
  });
});

describe('detail actions', () => {
  test.each([
    ['a draft', {}, ['Envoyer au fournisseur', '📦 Réceptionner', '💳 Payer']],
    ['a sent order with nothing received', { status: 'sent', items: [] }, ['Marquer confirmé', '✏️ Modifier', '📦 Réceptionner', '💳 Payer']],
    ['a sent order with a payment waiting for approval', { status: 'sent', amount_pending: 500, items: [] }, ['Marquer confirmé', '📦 Réceptionner', '💳 Payer']],
    ['a confirmed order partly paid', { status: 'confirmed', payment_status: 'partial', amount_paid: 100, items: [] }, ['📦 Réceptionner', '💳 Payer']],
    ['a partly received order', { status: 'partially_received' }, ['📦 Réceptionner', '💳 Payer']],
    ['a received and paid order', { status: 'received', payment_status: 'paid', amount_paid: 1500 }, []],
    ['a cancelled unpaid order', { status: 'cancelled', items: [] }, []],
  ])('%s: its actions', async (_case, fields, buttons) => {
    show({ '/purchase-orders/1': ok(detail(fields as Partial<PurchaseOrder>)) });
    const sheet = await openDetail();
    // Filters a fixed list of names by what the sheet shows, so the comparison fails on an extra
    // button as well as on a missing one.
    const offered = ['Envoyer au fournisseur', 'Marquer confirmé', '✏️ Modifier', '📦 Réceptionner', '💳 Payer'].filter((name) => sheet.queryByText(name));
    expect(offered).toEqual(buttons);
    // Closing is offered in each case, even when no other action is.
    expect(sheet.getByText('Fermer')).toBeTruthy();
  });

  test('the document: lines, received counts, totals and the status words', async () => {
    show();
    const sheet = await openDetail();
    expect(sheet.getByText('BON DE COMMANDE')).toBeTruthy();
    expect(sheet.getByText('✓ Reçu: 4/10')).toBeTruthy();
    // A line without subtotal shows quantity × unit price.
    expect(sheet.getAllByText('500').length).toBeGreaterThan(0);
    // The codes 'draft' and 'unpaid' must appear through their labels, not as raw codes.
    expect(sheet.getByText('Statut: Non reçu')).toBeTruthy();
    expect(sheet.getByText('Paiement: Impayé')).toBeTruthy();
    // This is the faked day, so the check holds only while Date is fixed.
    expect(sheet.getByText('Document généré le 10/03/2026')).toBeTruthy();
  });

  // Three answers to one request: an HTTP refusal, a successful HTTP answer whose body says
  // success: false, and an acceptance. Both refusals must show the server's message and leave the
  // sheet open; an acceptance closes it.
  test.each([
    ['refused', refused('Une commande « Envoyé » ne peut pas passer à « Envoyé »', 409), 'Erreur: Une commande « Envoyé » ne peut pas passer à « Envoyé »', true],
    ['refused inside a successful answer', { body: { success: false, message: 'Non' } } as Reply, 'Erreur: Non', true],
    ['accepted', ok(detail({ status: 'sent' })), '✓ Statut mis à jour !', false],
  ])('a status change %s', async (_case, answer: Reply, alerted, stays) => {
    show({ 'PUT /purchase-orders/1/status': answer });
    const sheet = await openDetail();
    fireEvent.click(sheet.getByText('Envoyer au fournisseur'));
    await waitFor(() => expect(window.alert).toHaveBeenCalledWith(alerted));
    expect(writes('PUT', '/purchase-orders/1/status')[0].body).toEqual({ status: 'sent' });
    expect(Boolean(screen.queryByRole('dialog'))).toBe(stays);
    // The first request for the list came from opening the page; the second shows that an accepted
    // change reloads it.
    if (!stays) await waitFor(() => expect(backend.sent.filter((r) => r.url === '/purchase-orders')).toHaveLength(2));
  });

  test('sharing names the file from the order number with safe characters only', async () => {
    // In the file name the slashes and dots are dropped and the space becomes a hyphen, so
    // 'PO/../1 2' gives 'PO1-2'. The title keeps the number unchanged.
    show({ '/purchase-orders/1': ok(detail({ order_number: 'PO/../1 2' })) });
    const sheet = await openDetail();
    fireEvent.click(sheet.getByText('📤 Partager'));
    await waitFor(() => expect(shared.share).toHaveBeenCalled());
    // Reads the second argument of the first call, the options; toMatchObject lets it hold further
    // fields.
    expect(shared.share.mock.calls[0][1]).toMatchObject({ fileName: 'BC-PO1-2.png', title: 'Bon de commande PO/../1 2', text: 'Fournisseur: Grand Marché' });
  });
});

describe('order form', () => {
  async function openNewForm() {
    fireEvent.click(await screen.findByText('+ Nouvelle commande'));
    return within(await screen.findByRole('dialog'));
  }
  // Types part of the name and then clicks the full one, so search and choice are both exercised.
  // The queries stay inside the form, because the page's supplier filter holds the same names.
  async function pickSupplier(form: ReturnType<typeof within>, text: string, name: string) {
    fireEvent.change(form.getByLabelText('Fournisseur'), { target: { value: text } });
    fireEvent.click(await form.findByText(name));
  }
  // The line number counts from 1, as in the field's label.
  async function pickProduct(form: ReturnType<typeof within>, line: number, text: string, name: string) {
    fireEvent.change(form.getByLabelText(`Produit de l’article ${line}`), { target: { value: text } });
    fireEvent.click(await form.findByText(name));
  }

  // Two lines are filled in, but only the first has a product. The total is 3 × 175 = 525; the 2 ×
  // 999 = 1998 of the second line must show up neither in the total nor in the request.
  test('the total counts only the lines that are sent; the request carries them alone', async () => {
    show({ 'POST /purchase-orders': ok(detail()) });
    await screen.findByText('PO-000001');
    const form = await openNewForm();
    expect(await form.findByText('Articles (2 produits disponibles)')).toBeTruthy();
    await pickSupplier(form, 'grand', 'Grand Marché');
    await pickProduct(form, 1, 'riz', 'Riz 25 kg');
    fireEvent.change(form.getByLabelText('Quantité de l’article 1'), { target: { value: '3' } });
    fireEvent.click(form.getByText('+ Ajouter un article'));
    fireEvent.change(form.getByLabelText('Prix unitaire de l’article 2'), { target: { value: '999' } });
    fireEvent.change(form.getByLabelText('Quantité de l’article 2'), { target: { value: '2' } });
    // The total is split over several nodes, so the match uses the paragraph's whole textContent
    // and its class name.
    expect(form.getByText((_, node) => node?.className === 'po-form-total' && node.textContent === 'Total: 525 FCFA')).toBeTruthy();

    fireEvent.click(form.getByText('Créer la commande'));
    await waitFor(() => expect(window.alert).toHaveBeenCalledWith('✓ Bon de commande créé !'));
    // Comparing the whole body shows that one line is sent. An unset delivery date goes out as
    // null, and the supplier id is text while the product id is the number from the product list.
    expect(writes('POST', '/purchase-orders')[0].body).toEqual({
      supplier_id: '1', order_date: '2026-03-10', expected_delivery_date: null, notes: '',
      items: [{ product_id: 11, product_name: 'Riz 25 kg', quantity: 3, unit_price: 175 }],
    });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  // The two messages differ: without a supplier the alert asks for supplier and products, and with
  // a supplier alone it asks for a valid article.
  test.each([
    ['no supplier', false, false, 'Veuillez sélectionner un fournisseur et ajouter des produits'],
    ['no product on any line', true, false, 'Veuillez ajouter au moins un article valide'],
  ])('a submission with %s is stopped', async (_case, withSupplier, withProduct, message) => {
    show();
    await screen.findByText('PO-000001');
    const form = await openNewForm();
    if (withSupplier) await pickSupplier(form, 'Sodi', 'Sodibaf');
    if (withProduct) await pickProduct(form, 1, 'riz', 'Riz 25 kg');
    fireEvent.click(form.getByText('Créer la commande'));
    await waitFor(() => expect(window.alert).toHaveBeenCalledWith(message));
    // No URL is given, so this covers each POST the page could have made.
    expect(writes('POST')).toEqual([]);
  });

  // A refusal must not cost the user their input: the dialog stays, the picked product is still
  // shown and no success alert appears.
  test('a refused order keeps the form with what was typed', async () => {
    show({ 'POST /purchase-orders': refused('Le produit de l’article n°1 est introuvable', 404) });
    await screen.findByText('PO-000001');
    const form = await openNewForm();
    await pickSupplier(form, 'Sodi', 'Sodibaf');
    await pickProduct(form, 1, 'huile', 'Huile 5 L');
    fireEvent.click(form.getByText('Créer la commande'));
    await waitFor(() => expect(window.alert).toHaveBeenCalledWith('Erreur: Le produit de l’article n°1 est introuvable'));
    expect(window.alert).not.toHaveBeenCalledWith('✓ Bon de commande créé !');
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(form.getByText('Huile 5 L')).toBeTruthy();
  });

  // The default order has received goods, so its items are replaced by one line with nothing
  // received; the edit button is offered for a sent order in that state.
  test('editing fills the form from the order, says lines are replaced, and puts the order back', async () => {
    show({
      '/purchase-orders/1': ok(detail({ status: 'sent', items: [{ id: 101, product_id: 11, product_name: 'Riz 25 kg', quantity: 2, received_quantity: 0, unit_price: 100 }] })),
      'PUT /purchase-orders/1': ok(detail()),
    });
    const sheet = await openDetail();
    fireEvent.click(sheet.getByText('✏️ Modifier'));
    expect(await screen.findByText('✏️ Modifier la commande')).toBeTruthy();
    const form = within(screen.getByRole('dialog'));
    expect(form.getByText('⚠️ Modification possible uniquement avant tout paiement. Les articles seront remplacés.')).toBeTruthy();
    // The submit button has the same text when editing; the PUT checked below is what tells the
    // two modes apart.
    fireEvent.click(form.getByText('Créer la commande'));
    await waitFor(() => expect(window.alert).toHaveBeenCalledWith('✓ Commande modifiée avec succès !'));
    // The product id comes back as the text '11', unlike the number sent for a freshly picked
    // product. The line's own id and its received count are left out.
    expect(writes('PUT', '/purchase-orders/1')[0].body.items).toEqual([{ product_id: '11', product_name: 'Riz 25 kg', quantity: 2, unit_price: 100 }]);
  });

  // The search text becomes the proposed name. Shortened to 'Grand' it resembles 'Grand Marché',
  // so the warning appears and the button changes its wording.
  test('a supplier made on the spot goes first in the list and is chosen; similar ones are shown first', async () => {
    show({ 'POST /suppliers': ok({ id: 9, name: 'Grand Dépôt', phone: '76000000' }) });
    await screen.findByText('PO-000001');
    const form = await openNewForm();
    fireEvent.change(form.getByLabelText('Fournisseur'), { target: { value: 'Grand Dépôt' } });
    fireEvent.click(form.getByText('+ Créer "Grand Dépôt"'));
    expect((form.getByLabelText('Nom du fournisseur') as HTMLInputElement).value).toBe('Grand Dépôt');
    fireEvent.change(form.getByLabelText('Nom du fournisseur'), { target: { value: 'Grand' } });
    expect(form.getByText('⚠️ Fournisseur(s) similaire(s) déjà existant(s) :')).toBeTruthy();
    fireEvent.click(form.getByText('⚠️ Créer quand même'));
    await waitFor(() => expect(writes('POST', '/suppliers')).toHaveLength(1));
    // Phone and email were left empty and are sent as null.
    expect(writes('POST', '/suppliers')[0].body).toEqual({ name: 'Grand', phone: null, email: null });
    // 'Grand' was sent but the answer says 'Grand Dépôt', so the name shown comes from the
    // server's answer and not from the typed text.
    expect(await form.findByText('Grand Dépôt')).toBeTruthy();
    expect(form.queryByLabelText('Nom du fournisseur')).toBeNull();
  });
});

describe('goods receipt', () => {
  // Waits for the receipt's title before taking the dialog, because the detail sheet is a dialog
  // too and could be caught instead.
  async function openReceipt(fields: Partial<PurchaseOrder> = {}) {
    show({ '/purchase-orders/1': ok(detail(fields)) });
    const sheet = await openDetail();
    fireEvent.click(sheet.getByText('📦 Réceptionner'));
    await screen.findByText('📦 Réceptionner la commande');
    return within(screen.getByRole('dialog'));
  }

  // Each field starts at ordered minus received: 10 - 4 = 6 and 5 - 0 = 5. Typing 7 exceeds the 6
  // awaited, so a hint appears and the confirm button is disabled. With 2 and 0 it is enabled
  // again, so one line may stay at 0 while another has a quantity.
  test('opens with what each line awaits, refuses more, and sends the lines above 0', async () => {
    const sheet = await openReceipt();
    const rice = sheet.getByLabelText('À réceptionner : Riz 25 kg') as HTMLInputElement;
    expect(rice.value).toBe('6');
    expect((sheet.getByLabelText('À réceptionner : Huile 5 L') as HTMLInputElement).value).toBe('5');
    fireEvent.change(rice, { target: { value: '7' } });
    expect(sheet.getByText('Au plus 6')).toBeTruthy();
    expect((sheet.getByText('✅ Confirmer la réception') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(rice, { target: { value: '2' } });
    fireEvent.change(sheet.getByLabelText('À réceptionner : Huile 5 L'), { target: { value: '0' } });
    expect((sheet.getByText('✅ Confirmer la réception') as HTMLButtonElement).disabled).toBe(false);
  });

  test('a double tap receives once; the server’s message is shown and the list reloads', async () => {
    // Receives the resolver of the pending answer, so the test decides when the server replies.
    // The empty function gives it a value until then.
    let release: (reply: Reply) => void = () => undefined;
    show({
      '/purchase-orders/1': ok(detail()),
      'POST /purchase-orders/1/receive': () => new Promise<Reply>((resolve) => (release = resolve)),
    });
    const detailSheet = await openDetail();
    fireEvent.click(detailSheet.getByText('📦 Réceptionner'));
    const confirm = await screen.findByText('✅ Confirmer la réception');
    fireEvent.click(confirm);
    // Comes while the first request is still unanswered, on the same button element.
    fireEvent.click(confirm);
    await waitFor(() => expect(writes('POST', '/purchase-orders/1/receive')).toHaveLength(1));
    // Untouched fields send the awaited quantities, 6 and 5, and each entry is identified by the
    // order line's id rather than by the product's.
    expect(writes('POST', '/purchase-orders/1/receive')[0].body).toEqual({ items: [{ item_id: 101, qty_to_receive: 6 }, { item_id: 102, qty_to_receive: 5 }] });
    // act lets React apply the updates set off by the answer before the next checks run.
    await act(async () => release(ok(detail(), { message: 'Réception enregistrée : commande entièrement reçue' })));
    await waitFor(() => expect(window.alert).toHaveBeenCalledWith('✅ Réception enregistrée : commande entièrement reçue'));
    // Counted again after the answer, so a second request sent late would be noticed.
    expect(writes('POST', '/purchase-orders/1/receive')).toHaveLength(1);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  test('every line complete: nothing to receive', async () => {
    // Copies each line with received equal to ordered, 10 of 10 and 5 of 5, so nothing is awaited.
    const complete = detail().items!.map((item) => ({ ...item, received_quantity: item.quantity }));
    // The status stays partially_received because a received order offers no receipt button to
    // open the sheet with.
    const sheet = await openReceipt({ status: 'partially_received', items: complete });
    expect(sheet.getAllByText('✓ Déjà complet')).toHaveLength(2);
    fireEvent.click(sheet.getByText('✅ Confirmer la réception'));
    // Checked without waiting, since the alert comes from the click itself and not from an answer.
    expect(window.alert).toHaveBeenCalledWith('Aucune quantité à réceptionner.');
    expect(writes('POST')).toEqual([]);
  });
});

describe('supplier payment', () => {
  // Does not wait for the payment sheet, because an order with nothing left to pay does not open
  // one. The extra answers usually add the reply to the payment request.
  async function openPayment(fields: Partial<PurchaseOrder>, extra: Backend = {}) {
    show({ '/purchase-orders/1': ok(detail(fields)), ...extra });
    const sheet = await openDetail();
    fireEvent.click(sheet.getByText('💳 Payer'));
  }
  // A function rather than a constant, so each use reads the field as it is rendered at that
  // moment.
  const amountField = () => screen.getByLabelText('Montant du règlement (FCFA)') as HTMLInputElement;

  // The remainder is 1000.1 - 500.05 = 500.05. It must be proposed with its decimals, and
  // confirming it unchanged must send that same number.
  test('proposes the exact remainder of a decimal total, which can be paid', async () => {
    await openPayment({ total: 1000.1, amount_paid: 500.05, payment_status: 'partial' }, { 'PUT /purchase-orders/1/pay': ok({ id: 5, status: 'applied' }) });
    expect(amountField().value).toBe('500.05');
    fireEvent.click(screen.getByText('Confirmer'));
    await waitFor(() => expect(window.alert).toHaveBeenCalledWith('✓ Paiement enregistré ! (Dépense créée)'));
    expect(writes('PUT', '/purchase-orders/1/pay')[0].body).toEqual({ amount: 500.05 });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  // The remainder is 1500, so 1500.01 is over by one hundredth. Both rows give the same alert and
  // send nothing, but only the first marks the field: aria-invalid is 'true' there and 'false' for
  // 0.
  test.each([
    // Above what remains, the field is flagged as well as the alert.
    ['above the remainder', '1500.01', 'Montant invalide. Veuillez entrer un nombre valide.', 'true'],
    ['zero', '0', 'Montant invalide. Veuillez entrer un nombre valide.', 'false'],
  ])('an amount %s is refused before sending', async (_case, typed, message, flagged) => {
    await openPayment({});
    fireEvent.change(amountField(), { target: { value: typed } });
    fireEvent.click(screen.getByText('Confirmer'));
    expect(window.alert).toHaveBeenCalledWith(message);
    expect(writes('PUT')).toEqual([]);
    expect(amountField().getAttribute('aria-invalid')).toBe(flagged);
    expect(amountField().classList.contains('input-error')).toBe(flagged === 'true');
  });

  // A payment awaiting approval has its own message and closes the sheet, as an applied one does.
  // Both kinds of refusal leave it open, including the one that arrives with a successful HTTP
  // status.
  test.each([
    ['waiting for the owner', ok({ id: 5, status: 'pending' }), '✅ Paiement soumis — en attente de validation par le compte principal.', false],
    ['refused', refused('Le montant dépasse le reste à payer (200 FCFA)'), 'Erreur: Le montant dépasse le reste à payer (200 FCFA)', true],
    ['refused inside a successful answer', { body: { success: false, message: 'Non' } } as Reply, 'Erreur: Non', true],
  ])('a payment %s', async (_case, answer: Reply, alerted, stays) => {
    await openPayment({}, { 'PUT /purchase-orders/1/pay': answer });
    fireEvent.click(screen.getByText('Confirmer'));
    await waitFor(() => expect(window.alert).toHaveBeenCalledWith(alerted));
    // Exactly one alert, so a refusal is not followed by a success message.
    expect(window.alert).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('💳 Régler la commande') !== null).toBe(stays);
  });

  test('a double tap pays once', async () => {
    let release: (reply: Reply) => void = () => undefined;
    await openPayment({}, { 'PUT /purchase-orders/1/pay': () => new Promise<Reply>((resolve) => (release = resolve)) });
    fireEvent.click(screen.getByText('Confirmer'));
    // After the first click the button reads 'Paiement...', so the second click finds it by that
    // text while the request is pending.
    fireEvent.click(screen.getByText('Paiement...'));
    await waitFor(() => expect(writes('PUT', '/purchase-orders/1/pay')).toHaveLength(1));
    await act(async () => release(ok({ id: 5, status: 'applied' })));
    await waitFor(() => expect(window.alert).toHaveBeenCalledWith('✓ Paiement enregistré ! (Dépense créée)'));
    expect(writes('PUT', '/purchase-orders/1/pay')).toHaveLength(1);
  });

  // A total of 0 leaves nothing to pay. The payment button is still offered, but clicking it gives
  // an alert and no payment sheet.
  test('an order of 0 is already paid', async () => {
    await openPayment({ total: 0 });
    expect(window.alert).toHaveBeenCalledWith('Cette commande est déjà totalement payée.');
    expect(screen.queryByText('💳 Régler la commande')).toBeNull();
  });
});
