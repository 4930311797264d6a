/*
 * Exercises the customers screen together with two of its helpers, the search match and the name
 * of the shared image. The screen tests go through `show`, which serves fixed answers that a test
 * can override, then act on the page and check the text shown or the requests the backend
 * recorded. The offline store, the remembered account and the online flag outlive a rendered page,
 * so they are set again before each test. Sharing and printing are replaced by stubs, so no image
 * is captured.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { cacheCustomers, offlineData, setOnlineForTests } from '../../core/offline/index';
import { type Backend, type Reply, ok, refused, rememberAccount, renderScreen } from '../../core/testing/renderScreen';
import type { Customer } from '../../common/customers';
import { CustomersPage } from './CustomersPage';
import { matchesCustomerSearch, situationFileName } from './customerTables';

/**
 * `vi.mock` is lifted above the imports, so the stubs its factory uses must be created in
 * `vi.hoisted`; a plain constant would not be initialised yet when the factory runs.
 */
const shared = vi.hoisted(() => ({ share: vi.fn(async () => 'downloaded'), print: vi.fn(async () => undefined) }));
vi.mock('../../core/documents', () => ({ captureAndShare: shared.share, captureAndPrint: shared.print }));

/**
 * Each record holds "dia" in a different field: the name of 1, the email of 2, the phone of 3.
 * Customer 2 has an empty `full_name`, which forces the fallback to `name`, and an amount spent
 * without any sale. Customer 3 leaves optional fields out altogether.
 */
const CUSTOMERS: Customer[] = [
  { id: 1, full_name: 'Aminata Diallo', phone: '0701', email: 'ami@ex.ci', total_sales: 2, total_spent: 1500, total_debt: 12.5 },
  { id: 2, full_name: '', name: 'Ancien Nom', phone: null, email: 'DIAKITE@ex.ci', total_sales: 0, total_spent: 900, total_debt: 0 },
  { id: 3, full_name: 'Koffi', phone: '+225 dia 9', total_sales: 0, total_debt: 0 },
];

/**
 * The returns pair a count of 0 with an amount of 100, so a sheet that looked at the amount
 * instead of the count would show a line the test forbids.
 */
const SITUATION_1 = ok({
  sales: { stats: { total_count: 2, total_ca: 1500, total_paid: 1000, total_remaining: 500 }, recent: [{ id: 9, sale_number: 'SALE-000009', created_at: '2026-05-04T23:30:00Z', total: 500, payment_status: 'refunded', payment_method: 'cash', amount_remaining: 0 }] },
  returns: { total_count: 0, total_amount: 100 },
  debts: [{ id: 4, description: 'Dette initiale', debt_date: '2026-01-02T10:00:00Z', total_amount: 300, amount_paid: 0, amount_remaining: 300, status: 'unpaid' }],
  credit_notes: { total_count: 1, total_amount: 250 },
  online_orders: { total_count: 7, total_amount: 12500 },
});

/**
 * Stands in for the quick sale page and prints the navigation state as JSON, which lets a test
 * read what the customers screen handed over.
 */
function QuickSaleProbe() {
  const location = useLocation();
  return <pre data-testid="state">{JSON.stringify(location.state)}</pre>;
}

/** The customers screen over a backend that lists CUSTOMERS, plus the given answers. */
function show(extra: Backend = {}) {
  // `extra` is spread last, so a test's answer replaces the default under the same key. Customer
  // 2's situation leaves out returns, credit notes and online orders, which the sheet has to
  // tolerate.
  return renderScreen(<CustomersPage />, {
    route: '/customers',
    places: { '/quick-sale': <QuickSaleProbe /> },
    backend: {
      '/customers': ok(CUSTOMERS),
      '/customers/1/situation': SITUATION_1,
      '/customers/2/situation': ok({ sales: { stats: { total_count: 0 }, recent: [] }, debts: [] }),
      ...extra,
    },
  }).backend!;
}

beforeEach(async () => {
  // The offline test writes a customer list to this store and switches the network off; without
  // this reset, later tests would depend on the order they run in.
  await offlineData.clear();
  rememberAccount();
  setOnlineForTests(true);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('customer search', () => {
  // The search is trimmed and ignores case: "  DIA " finds all three records, each through another
  // field. A search of blanks only filters nothing, and "ancien" is found through `name` because
  // `full_name` is empty.
  test.each([
    ['  DIA ', [1, 2, 3]],
    ['   ', [1, 2, 3]],
    ['ancien', [2]],
    ['0701', [1]],
    ['zzz', []],
  ])('"%s" matches %j', (search, ids) => {
    expect(CUSTOMERS.filter((c) => matchesCustomerSearch(c, search)).map((c) => c.id)).toEqual(ids);
  });

  // A run of blanks becomes one hyphen, so the double space in "du  Marché" does not give two, and
  // accents stay. The name falls back from `full_name` to `name`, then to the word "client".
  test.each([
    [{ full_name: 'Boutique du  Marché' }, 'situation-Boutique-du-Marché.png'],
    [{ full_name: '', name: 'Vieux  Client' }, 'situation-Vieux-Client.png'],
    [{ full_name: '' }, 'situation-client.png'],
  ])('file name of %j', (customer, name) => {
    expect(situationFileName(customer as Customer)).toBe(name);
  });
});

describe('CustomersPage', () => {
  test('cards: name fallback, sales line and debt chip', async () => {
    show();
    expect(await screen.findByText('Clients (3)')).toBeTruthy();
    expect(screen.getByText('Ancien Nom')).toBeTruthy();
    // The debt of 12.5 is shown rounded to whole francs, as 13. The other two customers owe 0 and
    // get no chip, hence the single match below.
    expect(screen.getByText('Dette: 13 FCFA')).toBeTruthy();
    expect(screen.getAllByText(/Dette:/)).toHaveLength(1);
    // `textContent` is compared raw, so the narrow no-break space between thousands has to be
    // written out here; the text queries of Testing Library would collapse it to a plain space.
    expect([...document.querySelectorAll('.customer-card-sales')].map((n) => n.textContent)).toEqual(['2 vente(s) · 1\u202f500 FCFA']);
    // Customer 2 has spent 900 but counts 0 sales, and the count decides whether the sales line
    // appears.
    expect(screen.queryByText(/900/)).toBeNull();
  });

  test('a search matching nothing keeps the whole count and quotes the text as typed', async () => {
    show();
    await screen.findByText('Clients (3)');
    fireEvent.change(screen.getByPlaceholderText('🔍 Rechercher par nom, téléphone, email...'), { target: { value: ' xyz ' } });
    // The heading counts the whole list, not the matches, so it stays at 3 while the search finds
    // nobody.
    expect(screen.getByText('Clients (3)')).toBeTruthy();
    expect(screen.getByText('Aucun client ne correspond à " xyz "')).toBeTruthy();
  });

  test('creating sends the opening debt as typed text; editing never sends it', async () => {
    const backend = show({ 'POST /customers': ok(), 'PUT /customers/1': ok() });
    await screen.findByText('Clients (3)');
    fireEvent.click(screen.getByText('+ Ajouter'));
    fireEvent.change(screen.getByLabelText('Nom *'), { target: { value: 'Nouveau ' } });
    fireEvent.change(screen.getByLabelText('Dette initiale (FCFA) - Optionnel'), { target: { value: '5000' } });
    fireEvent.click(screen.getByRole('button', { name: 'Ajouter' }));
    await waitFor(() => expect(backend.of('/customers', 'POST')).toHaveLength(1));
    // The trailing space of the name and the debt as a string both go out untouched: the form
    // neither trims nor converts what was typed.
    expect(backend.of('/customers', 'POST')[0].body).toEqual({ full_name: 'Nouveau ', email: '', phone: '', address: '', notes: '', initial_debt: '5000' });

    // The creation form has to be gone first, or its own opening debt field would still be found
    // by the check on the edit form.
    await waitFor(() => expect(screen.queryByText('Ajouter un client')).toBeNull());
    fireEvent.click((await screen.findAllByTitle('Modifier'))[0]);
    expect(screen.queryByLabelText('Dette initiale (FCFA) - Optionnel')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Modifier' }));
    await waitFor(() => expect(backend.of('/customers/1', 'PUT')).toHaveLength(1));
    // Customer 1 has no address or notes, and the form sends empty strings for them. The opening
    // debt key is absent, not merely empty.
    expect(backend.of('/customers/1', 'PUT')[0].body).toEqual({ full_name: 'Aminata Diallo', email: 'ami@ex.ci', phone: '0701', address: '', notes: '' });
  });

  // An answer with `success: false` counts as a failure by itself; its message is shown when there
  // is one, otherwise the plain "Erreur".
  test.each([
    ['refused in the answer', { body: { success: false, message: 'Nom déjà pris' } }, 'Nom déjà pris'],
    ['refused without message', { body: { success: false } }, 'Erreur'],
  ])('save %s keeps the form open with the error', async (_name, answer: Reply, text) => {
    show({ 'POST /customers': answer });
    await screen.findByText('Clients (3)');
    fireEvent.click(screen.getByText('+ Ajouter'));
    fireEvent.change(screen.getByLabelText('Nom *'), { target: { value: 'X' } });
    fireEvent.click(screen.getByRole('button', { name: 'Ajouter' }));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByLabelText('Nom *')).toHaveProperty('value', 'X');
  });

  test('a lost save request says "Erreur serveur"', async () => {
    show({ 'POST /customers': 'network-error' });
    await screen.findByText('Clients (3)');
    fireEvent.click(screen.getByText('+ Ajouter'));
    fireEvent.change(screen.getByLabelText('Nom *'), { target: { value: 'X' } });
    fireEvent.click(screen.getByRole('button', { name: 'Ajouter' }));
    expect(await screen.findByText('Erreur serveur')).toBeTruthy();
  });

  test('a refused delete shows the server message', async () => {
    // The deletion is asked for through `window.confirm`, so the stub has to accept or no request
    // would leave. Both dialogs are restored after the test.
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    show({ 'DELETE /customers/2': refused('Ce client ne peut pas être supprimé', 409) });
    await screen.findByText('Clients (3)');
    // The second delete button belongs to customer 2, whose question must quote the fallback name.
    fireEvent.click(screen.getAllByTitle('Supprimer')[1]);
    expect(window.confirm).toHaveBeenCalledWith('Supprimer le client "Ancien Nom" ?');
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Ce client ne peut pas être supprimé'));
  });

  test('offline: the cached list, or the notice when nothing is cached', async () => {
    setOnlineForTests(false);
    show();
    expect(await screen.findByText('Hors ligne : aucun client en cache')).toBeTruthy();
    // The first page is unmounted before the second is rendered, so the next text can only come
    // from a fresh load that finds the cache written below.
    cleanup();
    // An empty list in the cache is a known answer, "no customer yet", whereas no cached list at
    // all means the customers are unknown. The two must not share a message.
    await cacheCustomers([]);
    show();
    expect(await screen.findByText('Aucun client pour le moment')).toBeTruthy();
  });

  test('🛒 opens the quick sale with the whole customer', async () => {
    show();
    await screen.findByText('Clients (3)');
    fireEvent.click(screen.getAllByTitle('Vente rapide')[0]);
    expect(JSON.parse(screen.getByTestId('state').textContent!)).toEqual({ customer: CUSTOMERS[0] });
  });

  test('situation sheet: tiles, debts, recent sales, share names', async () => {
    show();
    await screen.findByText('Clients (3)');
    fireEvent.click(screen.getAllByTitle('Situation')[0]);
    expect(await screen.findByText('📊 Fiche Situation Client')).toBeTruthy();
    const sheet = document.querySelector('.situation-sheet') as HTMLElement;
    expect(within(sheet).getByText('Restant: 300 FCFA')).toBeTruthy();
    expect(within(sheet).getByText('02/01/2026')).toBeTruthy();
    // The sale was made at 23:30 UTC on 4 May and has to read as the 4th; converted to a zone one
    // hour ahead it would show the 5th.
    expect(within(sheet).getByText('04/05/2026')).toBeTruthy();
    expect(within(sheet).getByText('refunded')).toBeTruthy();
    expect(within(sheet).getByText('📝 1 avoir(s) — 250 FCFA')).toBeTruthy();
    expect(within(sheet).getByText('🛍️ 7 commande(s) en ligne — 12 500 FCFA')).toBeTruthy();
    expect(within(sheet).queryByText('100 FCFA')).toBeNull();
    fireEvent.click(screen.getByText('📤 Partager'));
    await waitFor(() => expect(shared.share).toHaveBeenCalled());
    // The second argument of the share call holds the options. The cast is needed because the stub
    // is declared without parameters, so its recorded calls are typed as empty.
    expect((shared.share.mock.calls[0] as unknown[])[1]).toMatchObject({
      fileName: 'situation-Aminata-Diallo.png', title: 'Situation Aminata Diallo', text: 'Fiche situation de Aminata Diallo',
      dialogTitle: 'Partager la fiche', background: '#ffffff', scale: 2,
    });
  });

  test("a situation answer that comes after the sheet moved to another customer is dropped", async () => {
    // The request handler stores its resolver here, which lets the test hold back customer 1's
    // answer until customer 2's sheet is already shown.
    let answerFirst: (reply: Reply) => void = () => undefined;
    show({ '/customers/1/situation': () => new Promise<Reply>((resolve) => (answerFirst = resolve)) });
    await screen.findByText('Clients (3)');
    fireEvent.click(screen.getAllByTitle('Situation')[0]);
    fireEvent.click(screen.getByRole('button', { name: 'Fermer' }));
    fireEvent.click(screen.getAllByTitle('Situation')[1]);
    expect(await screen.findByText('Aucune opération pour ce client.')).toBeTruthy();
    // `act` lets React process the late answer before the checks; otherwise they could pass simply
    // because nothing had been rendered yet.
    await act(async () => answerFirst(SITUATION_1));
    expect(screen.queryByText('Restant: 300 FCFA')).toBeNull();
    expect(screen.getByText('Aucune opération pour ce client.')).toBeTruthy();
  });

  test('a customer with no sales and no debts shows "Aucune opération pour ce client."', async () => {
    show();
    await screen.findByText('Clients (3)');
    fireEvent.click(screen.getAllByTitle('Situation')[1]);
    expect(await screen.findByText('Aucune opération pour ce client.')).toBeTruthy();
    expect(screen.queryByText(/commande\(s\) en ligne/)).toBeNull();
  });
});
