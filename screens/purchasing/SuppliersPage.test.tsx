/*
 * Drives the whole suppliers page through its rendered text and controls, against a fake backend
 * that records the requests it receives. Each test calls show() with the answers it wants to
 * replace, acts as a user would, then checks the screen, the alerts or the recorded requests. The
 * groups cover the list, the form, deletion and the situation sheet, including refused, lost and
 * offline cases. Cached data, the account and the online flag are set anew before each test,
 * because they live outside the rendered page. Document capture is mocked, so sharing can be
 * checked by its arguments.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { PurchaseOrderStatus, Supplier, SupplierSituation } from '../../common/purchasing';
import { CACHE_KEYS, offlineData, setOnlineForTests, writeCache } from '../../core/offline/index';
import { type Backend, type FakeBackend, type Reply, ok, refused, rememberAccount, renderScreen } from '../../core/testing/renderScreen';
import { SuppliersPage } from './SuppliersPage';

/**
 * vi.mock is moved above the imports, so its factory would run before an ordinary const was
 * initialised. vi.hoisted moves these mocks up with it.
 */
const shared = vi.hoisted(() => ({ share: vi.fn(async (..._args: unknown[]) => 'downloaded'), print: vi.fn(async () => undefined) }));
vi.mock('../../core/documents', () => ({ captureAndShare: shared.share, captureAndPrint: shared.print }));

/**
 * The two suppliers are opposites. The first has its contact fields filled, a debt, and a double
 * space in its name that shows where spacing is kept or collapsed. The second has an empty email,
 * a null phone, no debt and no order count, to exercise the fallbacks.
 */
const SUPPLIERS: Supplier[] = [
  { id: 1, name: 'Grand  Marché', email: 'gm@ex.ml', phone: '70 11 22 33', city: 'Bamako', address: 'Rue 12', contact_person: 'M. Keita', total_orders: 2, total_debt: 750 },
  { id: 2, name: 'Sodibaf', email: '', phone: null, total_debt: 0 },
];

// A status code this client does not know.
const UNKNOWN_STATUS = 'archived' as string as PurchaseOrderStatus;

/**
 * The summary and the order stats differ on purpose of checking: `nb_impayes` is 1 in one and 0 in
 * the other, so they are distinct inputs. The orders each carry a different status, the last one
 * unknown. Only PO-000007 is partly paid with a total above 0, and the single manual debt is
 * settled.
 */
const SITUATION: SupplierSituation = {
  summary: { solde_net: 1500, total_achats: 5000, nb_commandes: 2, total_paye: 3500, nb_paiements: 1, total_restant: 1500, nb_impayes: 1, nb_partiels: 1 },
  purchase_orders: {
    stats: { total_count: 2, nb_impayes: 0, nb_partiels: 1 },
    recent: [
      { id: 8, order_number: 'PO-000008', supplier_id: 1, order_date: '2026-03-02', status: 'received', payment_status: 'paid', total: 2000, amount_paid: 2000, amount_remaining: 0 },
      { id: 7, order_number: 'PO-000007', supplier_id: 1, order_date: '2026-03-01', status: 'partially_received', payment_status: 'partial', total: 3000, amount_paid: 1500, amount_remaining: 0 },
      { id: 6, order_number: 'PO-000006', supplier_id: 1, order_date: '2026-02-27', status: 'confirmed', payment_status: 'unpaid', total: 0, amount_paid: 0, amount_remaining: 0 },
      { id: 5, order_number: 'PO-000005', supplier_id: 1, order_date: '2026-02-26', status: 'draft', payment_status: 'unpaid', total: 0, amount_paid: 0, amount_remaining: 0 },
      { id: 4, order_number: 'PO-000004', supplier_id: 1, order_date: '2026-02-25', status: 'sent', payment_status: 'paid', total: 0, amount_paid: 0, amount_remaining: 0 },
      { id: 3, order_number: 'PO-000003', supplier_id: 1, order_date: '2026-02-24', status: 'cancelled', payment_status: 'paid', total: 0, amount_paid: 0, amount_remaining: 0 },
      { id: 2, order_number: 'PO-000002', supplier_id: 1, order_date: '2026-02-23', status: UNKNOWN_STATUS, payment_status: 'paid', total: 0, amount_paid: 0, amount_remaining: 0 },
    ],
  },
  debts: [{ id: 3, description: '', reference: 'F-12', debt_date: '2026-01-05', due_date: '2026-02-01', status: 'paid', total_amount: 500, amount_paid: 500, amount_remaining: 0 }],
  payments: [{ id: 4, amount: 3500, payment_method: 'wave', order_number: 'PO-000008', notes: 'acompte', payment_date: '2026-03-03T10:00:00Z' }],
  products: [{ id: 9, name: 'Ciment', sku: 'CIM-1', selling_price: 6000, stock_qty: 12 }],
};

/**
 * Replaced by each show() call, so helpers that read it must run after show().
 */
let backend: FakeBackend;
/**
 * `extra` is spread last, so a test can override a default answer by using the same key or add new
 * ones such as 'POST /suppliers'.
 */
function show(extra: Backend = {}) {
  backend = renderScreen(<SuppliersPage />, {
    route: '/suppliers',
    backend: { '/suppliers': ok(SUPPLIERS), '/suppliers/1/situation': ok(SITUATION), '/suppliers/2/situation': ok({}), ...extra },
  }).backend!;
  return backend;
}
/**
 * Filters by method alone, whatever the URL, so an empty result means no request of that kind
 * reached the backend at all.
 */
const writes = (method: string) => backend.sent.filter((r) => r.method === method);

// The offline store is emptied first, since a supplier list kept by one test would change what a
// failed request shows in the next. Going back online undoes the offline test. The alert is
// stubbed so that its messages can be asserted.
beforeEach(async () => {
  await offlineData.clear();
  rememberAccount();
  setOnlineForTests(true);
  vi.spyOn(window, 'alert').mockImplementation(() => undefined);
});
// Restoring the mocks also gives window.alert back its original, which is why the stub is
// installed again before each test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('supplier list', () => {
  test('cards: contact line, city, orders and a debt badge only above 0', async () => {
    show();
    // The text matcher collapses runs of whitespace in the page, so the name stored with two
    // spaces is found with one.
    expect(await screen.findByText('Grand Marché')).toBeTruthy();
    expect(screen.getByText('📧 gm@ex.ml • 📞 70 11 22 33')).toBeTruthy();
    expect(screen.getByText('📍 Bamako')).toBeTruthy();
    // Collecting every match proves there is exactly one badge: 750 gives one, and the supplier
    // with a debt of 0 gives none.
    expect(screen.getAllByText(/Créance:/).map((n) => n.textContent)).toEqual(['Créance: 750 FCFA']);
    // Sodibaf has no `total_orders`, which must read as 0.
    expect(screen.getByText('0 commande(s)')).toBeTruthy();
  });

  const EMPTY = 'Aucun fournisseur. Cliquez sur "Nouveau fournisseur" pour en ajouter.';
  // Columns: case name, the backend's answer, the list put in the cache beforehand (null for
  // none), and the text expected on screen.
  test.each([
    ['an empty list', ok([]), null, EMPTY],
    // Nothing read and nothing kept: the list is not said to be empty.
    ['a lost request with nothing kept', 'network-error' as const, null, 'Erreur serveur'],
    ['a lost request with the list kept', 'network-error' as const, [SUPPLIERS[1]], 'Sodibaf'],
  ])('%s', async (_case, answer: Reply, cached, shown) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The cache must be filled before show(), because the page starts loading as soon as it is
    // rendered.
    if (cached) await writeCache(CACHE_KEYS.suppliers, cached);
    show({ '/suppliers': answer });
    expect(await screen.findByText(shown)).toBeTruthy();
    if (shown !== EMPTY) expect(screen.queryByText(EMPTY)).toBeNull();
  });
});

describe('supplier form', () => {
  // Sets the field's whole value in one change event, replacing what was there, and finds the
  // field by its label.
  const fill = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });

  // Follows one page through a creation and then an edit. The three list reads expected at the end
  // are the first load plus one after each save.
  test('creating sends the fields as typed and the opening debt only when filled; editing never sends it', async () => {
    show({ 'POST /suppliers': ok({ id: 3 }), 'PUT /suppliers/1': ok(SUPPLIERS[0]) });
    await screen.findByText('Sodibaf');
    fireEvent.click(screen.getByText('+ Nouveau'));
    expect(screen.getByText('Nouveau fournisseur')).toBeTruthy();
    fill('Nom *', ' Cimaf ');
    fill('Dette initiale (FCFA) - Optionnel', '50000');
    fireEvent.click(screen.getByText('Enregistrer'));
    await waitFor(() => expect(window.alert).toHaveBeenCalledWith('Fournisseur sauvegardé !'));
    // The spaces around " Cimaf " are sent untouched, the debt stays a string, and fields left
    // blank go out as ''.
    expect(writes('POST')[0].body).toEqual({ name: ' Cimaf ', email: '', phone: '', address: '', city: '', contact_person: '', notes: '', initial_debt: '50000' });
    // The first dialog must be gone before the edit opens, or the queries below could find the old
    // form.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    fireEvent.click(screen.getAllByTitle('Modifier')[0]);
    expect(screen.getByText('Modifier fournisseur')).toBeTruthy();
    expect(screen.queryByLabelText('Dette initiale (FCFA) - Optionnel')).toBeNull();
    fireEvent.click(screen.getByText('Enregistrer'));
    await waitFor(() => expect(writes('PUT')).toHaveLength(1));
    // `initial_debt` is absent from the body, and the supplier's missing notes become ''. The
    // double space in the name survives the round trip through the form.
    expect(writes('PUT')[0].body).toEqual({
      name: 'Grand  Marché', email: 'gm@ex.ml', phone: '70 11 22 33', address: 'Rue 12', city: 'Bamako', contact_person: 'M. Keita', notes: '',
    });
    // The list was read again after each save.
    await waitFor(() => expect(backend.of('/suppliers', 'GET').filter((r) => r.url === '/suppliers')).toHaveLength(3));
  });

  // Three ways to fail: an error answer with a reason, a successful answer whose body says
  // `success: false`, and no answer at all. The last has no reason to quote, so the general
  // "Erreur serveur" is expected.
  test.each([
    ['refused with a reason', refused('La dette initiale doit être un nombre'), 'Erreur lors de la sauvegarde: La dette initiale doit être un nombre'],
    ['refused in a successful answer', { body: { success: false, message: 'Nom déjà pris' } } as Reply, 'Erreur lors de la sauvegarde: Nom déjà pris'],
    ['lost', 'network-error' as const, 'Erreur lors de la sauvegarde: Erreur serveur'],
  ])('a save %s says why and keeps the form and its fields', async (_case, answer: Reply, message) => {
    show({ 'POST /suppliers': answer });
    await screen.findByText('Sodibaf');
    fireEvent.click(screen.getByText('+ Nouveau'));
    fill('Nom *', 'Cimaf');
    fireEvent.click(screen.getByText('Enregistrer'));
    await waitFor(() => expect(window.alert).toHaveBeenCalledWith(message));
    expect(window.alert).not.toHaveBeenCalledWith('Fournisseur sauvegardé !');
    expect((screen.getByLabelText('Nom *') as HTMLInputElement).value).toBe('Cimaf');
  });

  test('Annuler keeps the typed fields for the next opening; + Nouveau after an edit starts empty', async () => {
    show();
    await screen.findByText('Sodibaf');
    fireEvent.click(screen.getByText('+ Nouveau'));
    fill('Ville', 'Kayes');
    fireEvent.click(screen.getByText('Annuler'));
    // Opening Sodibaf for editing between the two creations loads its name into the form. The last
    // opening then shows that this name does not leak into a new supplier.
    fireEvent.click(screen.getAllByTitle('Modifier')[1]);
    expect((screen.getByLabelText('Nom *') as HTMLInputElement).value).toBe('Sodibaf');
    fireEvent.click(screen.getByText('Annuler'));
    fireEvent.click(screen.getByText('+ Nouveau'));
    expect((screen.getByLabelText('Nom *') as HTMLInputElement).value).toBe('');
  });

  test('offline, a save is queued and said saved', async () => {
    show();
    await screen.findByText('Sodibaf');
    // The connection is cut only after the list has loaded, so the save alone happens offline.
    setOnlineForTests(false);
    fireEvent.click(screen.getByText('+ Nouveau'));
    fill('Nom *', 'Hors ligne SA');
    fireEvent.click(screen.getByText('Enregistrer'));
    await waitFor(() => expect(window.alert).toHaveBeenCalledWith('Fournisseur sauvegardé !'));
    expect(writes('POST')).toEqual([]);
  });
});

describe('deleting a supplier', () => {
  // Columns: case name, the answer to the confirmation, the backend's reply, the number of DELETE
  // requests expected, and the alert expected. In the declined case the reply is never used, since
  // no request may leave.
  test.each([
    ['declined', false, refused('x', 409), 0, null],
    ['refused by the server', true, refused('Ce fournisseur ne peut pas être supprimé : il a des bons de commande enregistrés.', 409), 1,
      'Ce fournisseur ne peut pas être supprimé : il a des bons de commande enregistrés.'],
    ['accepted', true, ok(null), 1, 'Fournisseur supprimé'],
  ])('%s', async (_case, accept, answer: Reply, calls, alerted) => {
    vi.spyOn(window, 'confirm').mockReturnValue(accept);
    show({ 'DELETE /suppliers/2': answer });
    await screen.findByText('Sodibaf');
    // Index 1 is Sodibaf, the second card, which matches the '/suppliers/2' answer and the name in
    // the confirmation.
    fireEvent.click(screen.getAllByTitle('Supprimer')[1]);
    expect(window.confirm).toHaveBeenCalledWith('Supprimer Sodibaf ?');
    await waitFor(() => expect(writes('DELETE')).toHaveLength(calls));
    if (alerted) await waitFor(() => expect(window.alert).toHaveBeenCalledWith(alerted));
    if (alerted !== 'Fournisseur supprimé') expect(window.alert).not.toHaveBeenCalledWith('Fournisseur supprimé');
  });
});

describe('situation sheet', () => {
  // Returns the dialog as soon as it appears, which may be before the situation has loaded.
  // Callers therefore start with a `find` query on the content they need.
  const open = async (index = 0) => {
    fireEvent.click((await screen.findAllByTitle('Situation'))[index]);
    return screen.findByRole('dialog');
  };

  test('the summary: net balance owed, the four figures, the information and the products', async () => {
    show();
    // Queries are limited to the dialog because the page's own card for this supplier also says "2
    // commande(s)".
    const sheet = within(await open());
    expect(await sheet.findByText('⚠️ Vous devez ce montant au fournisseur')).toBeTruthy();
    expect(sheet.getByText('2 commande(s)')).toBeTruthy();
    expect(sheet.getByText('2 impayé(s)/partiel(s)')).toBeTruthy();
    // The fixture's only manual debt has the status 'paid', so none is active.
    expect(sheet.getByText('0 actif(s)')).toBeTruthy();
    expect(sheet.getByText('Rue 12, Bamako')).toBeTruthy();
    expect(sheet.getByText('📦 Produits de ce fournisseur (1)')).toBeTruthy();
    expect(sheet.getByText('Stock: 12')).toBeTruthy();
  });

  test('the other tabs: orders, payments with an unknown method, debts with the open orders', async () => {
    show();
    const sheet = within(await open());
    fireEvent.click(await sheet.findByText('🛒 Commandes'));
    expect(sheet.getByText('PO-000008')).toBeTruthy();
    // PO-000007 has 1500 paid. The matcher turns the narrow no-break space between the thousands
    // into a plain one, so an ordinary space works here.
    expect(sheet.getByText('Payé: 1 500')).toBeTruthy();
    // An order's status in the situation's own words; the order list's for the two codes they leave out; any other as itself.
    const statusOf = (number: string) => within(sheet.getByText(number).closest('li') as HTMLElement).getAllByText(/./, { selector: '.status-badge' }).map((b) => b.textContent);
    // Each pair is the order's status followed by its payment status, in the order the row draws
    // them.
    expect(['PO-000008', 'PO-000007', 'PO-000006', 'PO-000005', 'PO-000004', 'PO-000003', 'PO-000002'].map(statusOf)).toEqual([
      ['Reçu', 'Payé'],
      ['Incomplet', 'Partiel'],
      ['Confirmé', 'Impayé'],
      ['Brouillon', 'Impayé'],
      ['Envoyé', 'Payé'],
      ['Annulé', 'Payé'],
      ['archived', 'Payé'],
    ]);
    fireEvent.click(sheet.getByText('💳 Paiements'));
    // A method without a label of its own appears as its raw code.
    expect(sheet.getByText('wave')).toBeTruthy();
    expect(sheet.getByText('BC: PO-000008')).toBeTruthy();
    expect(sheet.getByText('03/03/2026')).toBeTruthy();
    fireEvent.click(sheet.getByText('⚠️ Dettes'));
    // The partly paid order without a remainder shows its total; the paid one is not open.
    expect(sheet.getByText('🛒 Commandes non soldées')).toBeTruthy();
    expect(sheet.queryByText('PO-000008')).toBeNull();
    expect(sheet.getByText((_, node) => node?.textContent === 'Reste: 3\u202f000 FCFA' && node.tagName === 'STRONG')).toBeTruthy();
    expect(sheet.getByText('Dette')).toBeTruthy();
    expect(sheet.getByText('05/01/2026 → Échéance: 01/02/2026')).toBeTruthy();
  });

  // The second supplier's situation is an empty object, so this goes through the defaults for a
  // missing summary, orders and debts.
  test('an empty situation: green balance and no debt', async () => {
    show();
    const sheet = within(await open(1));
    expect(await sheet.findByText('✅ Aucun solde impayé')).toBeTruthy();
    fireEvent.click(sheet.getByText('⚠️ Dettes'));
    expect(sheet.getByText('✅ Aucune dette enregistrée.')).toBeTruthy();
  });

  test('a failed load leaves the header only', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    show({ '/suppliers/1/situation': 'network-error' });
    const sheet = within(await open());
    // Waiting for the loading text to go comes first: the missing tabs and share button would
    // prove nothing while the request was still running.
    await waitFor(() => expect(sheet.queryByText('Chargement...')).toBeNull());
    expect(sheet.getByText('🏭 Grand Marché')).toBeTruthy();
    expect(sheet.queryByText('📋 Résumé')).toBeNull();
    expect(sheet.queryByTitle('Partager')).toBeNull();
  });

  test('sharing names the file from the supplier with safe characters only', async () => {
    show();
    const sheet = within(await open());
    fireEvent.click(await sheet.findByTitle('Partager'));
    await waitFor(() => expect(shared.share).toHaveBeenCalled());
    // Reads the second argument of the first call. In the file name the two spaces become a single
    // hyphen and the accented letter stays, while the title and text keep the name exactly as
    // stored.
    expect(shared.share.mock.calls[0][1]).toMatchObject({
      fileName: 'situation-Grand-Marché.png',
      title: 'Situation Grand  Marché',
      text: 'Fiche situation de Grand  Marché',
      dialogTitle: 'Partager la fiche',
    });
  });
});
