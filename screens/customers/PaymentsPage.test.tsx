/*
 * Exercises the payments screen: summary, payment history, situation per person, approvals and
 * deposits. Each test renders the page through `show`, whose table of answers is keyed by method
 * and path, then drives the tabs and forms and reads back both the page and the recorded requests.
 * Many checks count requests, since which lists are read again after an action is part of the
 * expected behaviour. The role given to `show` matters too: the owner's payments apply at once,
 * while a cashier's wait for validation.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Role } from '../../common/permissions';
import { offlineData, setOnlineForTests } from '../../core/offline/index';
import { type Backend, type Reply, ok, rememberAccount, renderScreen, type SentRequest } from '../../core/testing/renderScreen';
import { PaymentsPage } from './PaymentsPage';

/**
 * Needed where a string is compared exactly, such as the argument of `window.prompt`; text queries
 * on the page collapse this character to an ordinary space.
 */
const NNBSP = '\u202f';

/**
 * The net balance is what customers owe less what is owed to suppliers: 1234.5 - 2000 = -765.5.
 */
const STATS = {
  customer: { total_debt: 1234.5, count: 3, overdue: 500, top_debtors: [{ customer_id: 1, full_name: 'Aminata Diallo', phone: null, total_debt: 1000 }] },
  supplier: { total_debt: 2000, count: 1, top_creditors: [{ supplier_id: 4, name: 'Grossiste Sow', phone: '0777', total_debt: 2000 }] },
  global: { net_balance: -765.5 },
};

/**
 * The second debt is the string "0.00", which is truthy in JavaScript; the page must treat it as a
 * number to show this customer as up to date.
 */
const CUSTOMERS = [
  { id: 1, full_name: 'Aminata Diallo', phone: '0701', total_sales: 2, total_debt: 1000 },
  { id: 2, full_name: 'Koffi Yao', phone: null, total_sales: 0, total_debt: '0.00' },
];
const SUPPLIERS = [{ id: 4, name: 'Grossiste Sow', phone: '0777', total_orders: 2, total_debt: 2000 }];

/**
 * The second debt has no `source`, the case in which a payment or a deduction has to be sent as
 * "manual".
 */
const DEBTS = [
  { id: 12, source: 'credit_sale', customer_id: 1, customer_name: 'Aminata Diallo', sale_number: 'SALE-000012', description: 'Vente SALE-000012', status: 'partial', total_amount: 1500, amount_paid: 500, amount_remaining: 1000 },
  { id: 3, customer_id: 1, description: 'Dette initiale', status: 'unpaid', total_amount: 234.5, amount_paid: 0, amount_remaining: 234.5 },
];

/**
 * Sale 12 appears both among the recent sales and as a debt, to check that it is listed once. Sale
 * 7 is only a debt, so its row is the one place where it can be paid.
 */
const SITUATION = {
  sales: {
    stats: { total_count: 3, total_ca: 2500, total_paid: 1265.5, total_remaining: 1234.5 },
    recent: [
      { id: 12, sale_number: 'SALE-000012', created_at: '2026-03-01T10:00:00Z', total: 1500, payment_status: 'partial', payment_method: 'cash', amount_remaining: 1000 },
      { id: 13, sale_number: 'SALE-000013', created_at: '2026-03-02T10:00:00Z', total: 800, payment_status: 'cancelled', payment_method: 'mobile_money', amount_remaining: 0 },
    ],
  },
  debts: [
    DEBTS[0],
    // An older credit sale, beyond the recent cards: paid under its own source.
    { id: 7, source: 'credit_sale', description: 'Vente SALE-000007', debt_date: '2026-01-05T09:00:00Z', due_date: '2026-02-01', status: 'unpaid', total_amount: 0.5, amount_paid: 0, amount_remaining: 0.5 },
    { id: 3, description: 'Dette initiale', debt_date: '2026-01-02T09:00:00Z', status: 'unpaid', total_amount: 234.5, amount_paid: 0, amount_remaining: 234.5 },
  ],
};

/**
 * BC-21 gives no remainder, so it has to be worked out as 500 - 200 = 300. BC-22 has the same
 * amounts but an explicit 0, which must win over that subtraction. BC-23 is cancelled while its
 * payment status still says unpaid.
 */
const SUPPLIER_SITUATION = {
  summary: { total_achats: 3000, total_paye: 1000, total_restant: 2000 },
  purchase_orders: {
    recent: [
      { id: 21, order_number: 'BC-21', order_date: '2026-03-01', total: 500, amount_paid: 200 },
      { id: 22, order_number: 'BC-22', order_date: '2026-03-02', total: 500, amount_paid: 200, amount_remaining: 0 },
      { id: 23, order_number: 'BC-23', order_date: '2026-03-03', total: 900, status: 'cancelled', payment_status: 'unpaid' },
    ],
  },
};

/**
 * Builds one page of history whose ids and names continue after `from`: `page(5, 40, 45)` gives
 * Client 41 to Client 45, with a total of 45 and ceil(45 / 20) = 3 pages.
 */
const page = (rows: number, from = 0, total = rows) => ({
  payments: Array.from({ length: rows }, (_, i) => ({ id: from + i + 1, party_name: `Client ${from + i + 1}`, debt_type: 'customer', payment_date: '2026-03-01T10:00:00Z', payment_method: 'Espèces', amount: 100 })),
  total,
  total_pages: Math.ceil(total / 20),
});

type Answer = Reply | ((request: SentRequest) => Reply | Promise<Reply>);

/** The payments screen over a backend answering the main load, plus the given answers (by "METHOD path", query left out). */
function show(role: Role = 'owner', extra: Record<string, Answer> = {}) {
  // `extra` comes last, so a test replaces a default by giving the same "METHOD path" key.
  const answers: Record<string, Answer> = {
    'GET /debts/stats': ok(STATS),
    'GET /debts/customer': ok(DEBTS),
    'GET /customers': ok(CUSTOMERS),
    'GET /suppliers': ok(SUPPLIERS),
    'GET /debts/payments': ok(page(2)),
    'GET /customers/1/situation': ok(SITUATION),
    'GET /suppliers/4/situation': ok(SUPPLIER_SITUATION),
    'GET /debts/pending-payments': ok([]),
    'GET /deposits/customers': ok([]),
    ...extra,
  };
  const backend: Backend = (request) => {
    // The query is cut off before the lookup, so one entry serves every page and filter of a list;
    // an answer that depends on them must be a function and read the request itself.
    const answer = answers[`${request.method} ${request.url.split('?')[0]}`];
    // A request without an entry fails like a lost connection, so a test that triggers a write has
    // to supply its answer.
    if (!answer) return 'network-error';
    return typeof answer === 'function' ? answer(request) : answer;
  };
  return renderScreen(<PaymentsPage />, { role, route: '/debts', backend }).backend!;
}

/**
 * Gives an empty string for a request without a query, so callers can pass the result straight to
 * `URLSearchParams`.
 */
const queryOf = (request: SentRequest) => request.url.split('?')[1] ?? '';

beforeEach(async () => {
  // The stored data, the account and the online flag are shared by all tests of the run, and one
  // test below goes offline.
  await offlineData.clear();
  rememberAccount();
  setOnlineForTests(true);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('summary', () => {
  test('tiles, net balance, overdue line and top lists in FCFA with decimals', async () => {
    show();
    expect(await screen.findByText('💰 Gestion des Paiements')).toBeTruthy();
    // Texts are matched with their blanks collapsed: the narrow no-break space of the grouping reads as one.
    expect(screen.getByText('1 234,5 FCFA')).toBeTruthy();
    expect(screen.getByText('3 dette(s) en cours')).toBeTruthy();
    // The tile is found by its class so that the checks on tone and amounts stay inside it; other
    // tiles on the page show amounts as well.
    const net = document.querySelector('.payments-net') as HTMLElement;
    expect(net.className).toContain('tone-warning');
    expect(within(net).getByText(`-765,5 FCFA`)).toBeTruthy();
    expect(within(net).getByText('⚠️ 500 FCFA en retard côté clients')).toBeTruthy();
    expect(screen.getByText('👥 Top clients débiteurs')).toBeTruthy();
    expect(screen.getByText('🏭 Top fournisseurs créanciers')).toBeTruthy();
  });

  test('a failed main load says so and keeps the summary empty; the next one that succeeds clears it', async () => {
    // The answer is a function that reads this flag on each request, so flipping it changes what
    // the next load gets without rendering the page again.
    let fail = true;
    const backend = show('owner', {
      'GET /debts/stats': () => (fail ? 'network-error' : ok(STATS)),
      'GET /debts/pending-payments': ok([{ id: 5, amount: 300, source: 'manual', initiated_by_name: 'Moussa', payment_method: 'Espèces', created_at: '2026-03-01T10:00:00Z' }]),
      'POST /debts/pending-payments/5/approve': ok(null),
    });
    expect(await screen.findByText('Erreur de chargement')).toBeTruthy();
    // The history heading belongs to a summary that was loaded, so its absence shows that no
    // half-filled summary is displayed.
    expect(screen.queryByText('💳 Historique des paiements')).toBeNull();
    // Without the debts, the people are not asked for either.
    expect(backend.of('/customers')).toEqual([]);
    fail = false;
    // The pending list is read apart from the main load and is available despite the failure.
    // Approving a payment then starts the main load again, and its success is what removes the
    // error.
    fireEvent.click(screen.getByRole('tab', { name: '⏳ En attente' }));
    fireEvent.click(await screen.findByRole('button', { name: '✅ Valider' }));
    await waitFor(() => expect(screen.queryByText('Erreur de chargement')).toBeNull());
    fireEvent.click(screen.getByRole('tab', { name: '📊 Résumé' }));
    expect(await screen.findByText('💳 Historique des paiements')).toBeTruthy();
  });

  test('a failed main load offers "Réessayer", which reads it again', async () => {
    let fail = true;
    const backend = show('owner', { 'GET /debts/stats': () => (fail ? 'network-error' : ok(STATS)) });
    expect(await screen.findByText('Erreur de chargement')).toBeTruthy();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('💳 Historique des paiements')).toBeTruthy();
    expect(screen.queryByText('Erreur de chargement')).toBeNull();
    // One read on opening and one for the retry; a third would mean the page also reloads by
    // itself.
    expect(backend.of('/debts/stats')).toHaveLength(2);
  });

  test('offline, the load error says the network is the cause and nobody is said to be missing', async () => {
    setOnlineForTests(false);
    // Every list has to fail, since a single default answer left in place would fill a tab and
    // hide the case under test.
    const lost = ['/debts/stats', '/debts/customer', '/customers', '/suppliers', '/debts/payments', '/debts/pending-payments', '/deposits/customers'];
    show('owner', Object.fromEntries(lost.map((url) => [`GET ${url}`, 'network-error' as const])));
    expect(await screen.findByText('Erreur de chargement')).toBeTruthy();
    expect(screen.getByText("Hors ligne : aucune copie n'est gardée sur cet appareil")).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: '👤 Par Personne' }));
    expect(await screen.findByText("La liste n'a pas pu être lue")).toBeTruthy();
    // An unread list must not be presented as an empty one: "no customer" would be a false
    // statement about the data. The same holds for suppliers, deposits and pending payments below.
    expect(screen.queryByText('Aucun client')).toBeNull();
    fireEvent.click(screen.getByText('🏭 Fournisseurs'));
    expect(screen.queryByText('Aucun fournisseur')).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: '💰 Acomptes' }));
    expect(await screen.findByText("La liste n'a pas pu être lue")).toBeTruthy();
    expect(screen.queryByText('Aucun acompte enregistré')).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: '⏳ En attente' }));
    // The loading indicator has to go first, because the absence of the "nothing pending" text
    // proves nothing while the list is still being read.
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
    expect(screen.getByText("La liste n'a pas pu être lue")).toBeTruthy();
    expect(screen.queryByText('Aucun paiement en attente')).toBeNull();
  });
});

describe('payment history', () => {
  test('a history not read says so, not "Aucun paiement trouvé"', async () => {
    // Silences the console, so an error logged for the lost request does not clutter the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    show('owner', { 'GET /debts/payments': 'network-error' });
    // Only the history request fails here, so the summary still appears and the message takes the
    // place of the rows alone.
    expect(await screen.findByText('💳 Historique des paiements')).toBeTruthy();
    expect(await screen.findByText("La liste n'a pas pu être lue")).toBeTruthy();
    expect(screen.queryByText('Aucun paiement trouvé')).toBeNull();
  });

  test('first page with the initial query, then filters applied on demand and reset', async () => {
    const backend = show();
    await screen.findByText('2 résultats');
    // An empty search is left out of the query instead of being sent as an empty parameter.
    expect(queryOf(backend.of('/debts/payments')[0])).toBe('type=all&sort_by=date&sort_dir=DESC&page=1&limit=20');

    fireEvent.change(screen.getByPlaceholderText('Rechercher par nom...'), { target: { value: 'Aïcha B' } });
    fireEvent.change(screen.getByLabelText('Tri'), { target: { value: 'name_ASC' } });
    // Typing and choosing a sort only edit a draft; the count stays at one request until Enter
    // applies it.
    expect(backend.of('/debts/payments')).toHaveLength(1);
    fireEvent.keyDown(screen.getByPlaceholderText('Rechercher par nom...'), { key: 'Enter' });
    await waitFor(() => expect(backend.of('/debts/payments')).toHaveLength(2));
    // The option "name_ASC" is split into a column and a direction. In the search, the space is
    // encoded as "+" and "ï" as its two UTF-8 bytes, %C3%AF.
    expect(queryOf(backend.of('/debts/payments')[1])).toBe('search=A%C3%AFcha+B&type=all&sort_by=name&sort_dir=ASC&page=1&limit=20');

    fireEvent.click(screen.getByText('✕ Reset'));
    await waitFor(() => expect(backend.of('/debts/payments')).toHaveLength(3));
    expect(queryOf(backend.of('/debts/payments')[2])).toBe('type=all&sort_by=date&sort_dir=DESC&page=1&limit=20');
    // The reset button shows only while some filter differs from the defaults, so it disappears
    // along with them.
    expect(screen.queryByText('✕ Reset')).toBeNull();
  });

  test('pages of 20 up to 45 rows; "Charger plus" keeps the filters applied, not those edited since', async () => {
    const backend = show('owner', {
      'GET /debts/payments': (request) => {
        const wanted = Number(new URLSearchParams(queryOf(request)).get('page'));
        // Pages 1 and 2 hold 20 rows and page 3 the last 5. The offset (wanted - 1) * 20 makes
        // page 3 start at Client 41 and end at Client 45.
        return ok(page(wanted === 3 ? 5 : 20, (wanted - 1) * 20, 45));
      },
    });
    const more = await screen.findByRole('button', { name: '⬇ Charger plus (20 / 45)' });
    // This text is typed but never applied. Had the next page used it, its rows would come from
    // another selection than those already shown, so none of the queries below may contain a
    // search.
    fireEvent.change(screen.getByPlaceholderText('Rechercher par nom...'), { target: { value: 'pas appliqué' } });
    fireEvent.click(more);
    fireEvent.click(await screen.findByRole('button', { name: '⬇ Charger plus (40 / 45)' }));
    await screen.findByText('Client 45');
    // With 45 of 45 rows loaded there is no further page to offer.
    expect(screen.queryByRole('button', { name: /Charger plus/ })).toBeNull();
    expect(backend.of('/debts/payments').map((r) => queryOf(r))).toEqual([
      'type=all&sort_by=date&sort_dir=DESC&page=1&limit=20',
      'type=all&sort_by=date&sort_dir=DESC&page=2&limit=20',
      'type=all&sort_by=date&sort_dir=DESC&page=3&limit=20',
    ]);
  });

  test('a next page answering after a newer first page is dropped', async () => {
    let releasePage2: (reply: Reply) => void = () => undefined;
    show('owner', {
      'GET /debts/payments': (request) => {
        const query = new URLSearchParams(queryOf(request));
        // Page 2 is held open until the test releases it, which puts its answer after that of the
        // filtered first page.
        if (query.get('page') === '2') return new Promise<Reply>((resolve) => (releasePage2 = resolve));
        return ok(query.get('type') === 'supplier' ? { payments: [{ id: 99, party_name: 'Grossiste Sow', debt_type: 'supplier', payment_date: '2026-03-01', amount: 7 }], total: 1, total_pages: 1 } : page(20, 0, 45));
      },
    });
    fireEvent.click(await screen.findByRole('button', { name: '⬇ Charger plus (20 / 45)' }));
    fireEvent.change(screen.getByLabelText('Type'), { target: { value: 'supplier' } });
    fireEvent.click(screen.getByText('🔍 Appliquer les filtres'));
    // The supplier's name also occurs in the summary's list of top creditors, so the selector
    // limits the match to the history rows.
    await screen.findByText('Grossiste Sow', { selector: '.payments-ellipsis' });
    releasePage2(ok(page(20, 20, 45)));
    // An absence gives nothing to wait for, so a short real delay lets the late answer reach the
    // page before it is checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByText('Client 21')).toBeNull();
    expect(screen.getByText('1 résultat')).toBeTruthy();
    expect(screen.getByText('Fourn.')).toBeTruthy();
  });
});

/**
 * Leaves the page on customer 1's loaded situation. The invoice heading appears once that answer
 * has arrived, so callers can query the rows directly.
 */
async function openAminata() {
  fireEvent.click(await screen.findByRole('tab', { name: '👤 Par Personne' }));
  fireEvent.click(await screen.findByText('Aminata Diallo'));
  await screen.findByText('🧾 Factures de vente');
}

describe('per-person situation and payment', () => {
  test('lists what each one owes; a search keeps across kinds', async () => {
    show();
    fireEvent.click(await screen.findByRole('tab', { name: '👤 Par Personne' }));
    expect(screen.getByText('Doit 1 000 FCFA')).toBeTruthy();
    expect(screen.getByText('✅ À jour')).toBeTruthy();
    // This is the supplier's phone number: it matches no customer, then finds the supplier once
    // the kind is switched, which proves that the text was kept and applied to the new list.
    fireEvent.change(screen.getByPlaceholderText('Rechercher un client...'), { target: { value: '0777' } });
    expect(screen.getByText('Aucun résultat')).toBeTruthy();
    fireEvent.click(screen.getByText('🏭 Fournisseurs'));
    expect(screen.getByPlaceholderText('Rechercher un fournisseur...')).toHaveProperty('value', '0777');
    expect(screen.getByText('Grossiste Sow')).toBeTruthy();
  });

  test('a cancelled sale has its own badge and no "💵 Payer"; a sale already shown is not listed twice', async () => {
    show();
    await openAminata();
    const cancelled = screen.getByText('SALE-000013').closest('.payments-item') as HTMLElement;
    expect(within(cancelled).getByText('Annulé')).toBeTruthy();
    // The payment button is looked for within this row only, because other rows on the page do
    // have one.
    expect(within(cancelled).queryByText('💵 Payer')).toBeNull();
    // The debt's description matches exactly only on a debt row; the invoice card shows the bare
    // sale number. Finding none means the debt of sale 12 was left out as already shown.
    expect(screen.queryByText('Vente SALE-000012')).toBeNull();
    // A sale's method reads in words, never as its code.
    expect(within(cancelled).getByText('02/03/2026 · Mobile Money')).toBeTruthy();
    const partial = screen.getByText('SALE-000012').closest('.payments-item') as HTMLElement;
    expect(within(partial).getByText('01/03/2026 · Espèces')).toBeTruthy();
    // A due date is a calendar day, shown as written.
    expect(screen.getByText(/· Échéance: 01\/02\/2026/)).toBeTruthy();
  });

  test("the owner's payment of a debt row goes under the row's own source, decimals included, and reloads", async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    const backend = show('owner', { 'POST /debts/payment': ok({ id: 1, status: 'applied', amount: 0.5 }) });
    await openAminata();
    const older = screen.getByText('Vente SALE-000007').closest('.payments-item') as HTMLElement;
    fireEvent.click(within(older).getByText('💵 Payer'));
    // The form opens with the full remainder, 0.5, so the decimals must survive without being
    // rounded to a whole franc.
    expect(screen.getByLabelText('Montant *')).toHaveProperty('value', '0.5');
    expect(screen.queryByText('Validation requise')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Confirmer le paiement' }));
    await waitFor(() => expect(backend.of('/debts/payment', 'POST')).toHaveLength(1));
    // The body carries the row's own source and id. Sent as "manual", id 7 would point to another
    // kind of debt.
    expect(backend.of('/debts/payment', 'POST')[0].body).toEqual({ source: 'credit_sale', debt_id: 7, amount: 0.5, payment_method: 'Espèces', notes: '' });
    // A payment that was applied changes the totals, so the main load runs a second time.
    await waitFor(() => expect(backend.of('/debts/stats')).toHaveLength(2));
    expect(alert).not.toHaveBeenCalled();
  });

  test('a debt row without source is manual; anyone but the owner submits for validation and is told it waits', async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    // The answer's status "pending" is what distinguishes a submitted payment from an applied one;
    // the owner's test above gets "applied" and no alert.
    const backend = show('cashier', { 'POST /debts/payment': ok({ id: 2, status: 'pending', amount: 100 }) });
    await openAminata();
    const manual = screen.getByText('Dette initiale').closest('.payments-item') as HTMLElement;
    fireEvent.click(within(manual).getByText('💵 Payer'));
    expect(screen.getByText('Validation requise')).toBeTruthy();
    // Pays 100 of the 234.5 still due, so the body shows that the typed amount replaces the
    // prefilled one.
    fireEvent.change(screen.getByLabelText('Montant *'), { target: { value: '100' } });
    fireEvent.change(screen.getByLabelText('Mode de paiement'), { target: { value: 'Mobile Money' } });
    fireEvent.click(screen.getByRole('button', { name: 'Soumettre pour validation' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('✅ Paiement soumis — en attente de validation par le compte principal.'));
    expect(backend.of('/debts/payment', 'POST')[0].body).toMatchObject({ source: 'manual', debt_id: 3, amount: 100, payment_method: 'Mobile Money' });
    // The pattern accepts the tab with or without a count. A cashier gets no such tab, and the
    // next check shows that its list is not even requested.
    expect(screen.queryByRole('tab', { name: /En attente/ })).toBeNull();
    expect(backend.of('/debts/pending-payments')).toEqual([]);
  });

  test('purchase orders: a missing remainder is worked out, an explicit 0 is paid, a cancelled order has no "💵 Payer"', async () => {
    show();
    fireEvent.click(await screen.findByRole('tab', { name: '👤 Par Personne' }));
    fireEvent.click(screen.getByText('🏭 Fournisseurs'));
    fireEvent.click(screen.getByText('Grossiste Sow'));
    await screen.findByText('📦 Bons de commande');
    const row = (number: string) => screen.getByText(number).closest('.payments-item') as HTMLElement;
    expect(within(row('BC-21')).getByText('Reste: 300 FCFA')).toBeTruthy();
    // This order carries no payment status, so "Partiel" has to come from its amounts: 200 paid
    // out of 500.
    expect(within(row('BC-21')).getByText('Partiel')).toBeTruthy();
    expect(within(row('BC-22')).getByText('Payé')).toBeTruthy();
    expect(within(row('BC-22')).queryByText('💵 Payer')).toBeNull();
    expect(within(row('BC-23')).getByText('Annulé')).toBeTruthy();
    expect(within(row('BC-23')).queryByText('💵 Payer')).toBeNull();
    fireEvent.click(within(row('BC-21')).getByText('💵 Payer'));
    // The remainder that was worked out also fills the payment form, not just the label of the
    // row.
    expect(screen.getByLabelText('Montant *')).toHaveProperty('value', '300');
  });
});

describe('payments awaiting approval', () => {
  // The first payment has no label, so it is named after its source, "Bon de commande"; the second
  // brings its own label and a note.
  const PENDING = [
    { id: 5, amount: 300, source: 'purchase_order', initiated_by_name: 'Moussa', payment_method: 'Espèces', created_at: '2026-03-01T10:00:00Z' },
    { id: 6, amount: 50, label: 'Vente SALE-000012 — Aminata Diallo', source: 'credit_sale', initiated_by_name: 'Moussa', payment_method: 'Espèces', notes: 'reçu', created_at: '2026-03-01T10:00:00Z' },
  ];

  test('each approval guards its own button: one ending does not re-enable another still running', async () => {
    // Resolvers are kept by payment id, so the test decides the order in which the two approvals
    // end.
    const releases: Record<number, (reply: Reply) => void> = {};
    show('owner', {
      'GET /debts/pending-payments': ok(PENDING),
      'POST /debts/pending-payments/5/approve': () => new Promise<Reply>((resolve) => (releases[5] = resolve)),
      'POST /debts/pending-payments/6/approve': () => new Promise<Reply>((resolve) => (releases[6] = resolve)),
    });
    fireEvent.click(await screen.findByRole('tab', { name: '⏳ En attente' }));
    expect(await screen.findByRole('tab', { name: '⏳ En attente (2)' })).toBeTruthy();
    expect(screen.getByText('Bon de commande')).toBeTruthy();
    expect(screen.getByText('📝 reçu')).toBeTruthy();
    const [first, second] = screen.getAllByRole('button', { name: '✅ Valider' });
    fireEvent.click(first);
    fireEvent.click(second);
    await waitFor(() => expect(screen.getAllByRole('button', { name: '⏳...' })).toHaveLength(2));
    releases[6]({ body: { success: false, message: 'Impossible de valider' } });
    // The stub still comes in time: resolving the promise only schedules its handlers, which
    // cannot run before the test reaches its next await.
    vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    // Payment 6 was refused and its button is usable again, while payment 5 is still waiting. With
    // one shared busy marker, both buttons would change together.
    await waitFor(() => expect(screen.getAllByRole('button', { name: '⏳...' })).toHaveLength(1));
    expect(screen.getAllByRole('button', { name: '⏳...' })[0].hasAttribute('disabled')).toBe(true);
    // Lets the last approval finish so that no request is left open when the test ends.
    releases[5](ok(null));
  });

  test('refusing sends the reason as typed, even empty, and reloads the list only', async () => {
    const backend = show('owner', { 'GET /debts/pending-payments': ok(PENDING), 'POST /debts/pending-payments/5/reject': ok(null) });
    fireEvent.click(await screen.findByRole('tab', { name: '⏳ En attente' }));
    fireEvent.click((await screen.findAllByRole('button', { name: '❌ Refuser' }))[0]);
    fireEvent.click(screen.getByRole('button', { name: 'Confirmer le refus' }));
    await waitFor(() => expect(backend.of('/debts/pending-payments/5/reject')).toHaveLength(1));
    // The reason is optional, yet the key is still sent, with an empty string.
    expect(backend.of('/debts/pending-payments/5/reject')[0].body).toEqual({ reason: '' });
    await waitFor(() => expect(backend.of('/debts/pending-payments', 'GET')).toHaveLength(2));
    // A refusal moves no money, so the totals keep their single initial read while the pending
    // list is read again.
    expect(backend.of('/debts/stats')).toHaveLength(1);
  });
});

describe('deposits', () => {
  const BALANCES = [{ id: 1, full_name: 'Aminata Diallo', phone: '0701', balance: 5000 }];
  const ACCOUNT = { customer_id: 1, balance: 5000, history: [{ id: 1, type: 'credit', amount: 5000, created_by_name: 'Awa', created_at: '2026-03-01T10:00:00Z' }] };

  // Opens the deposit drawer of customer 1 and returns once its debts can be deducted from. The
  // deposit answers are defaults too: `extra` follows them and can replace them.
  async function openDrawer(extra: Record<string, Answer> = {}, role: Role = 'owner') {
    const backend = show(role, { 'GET /deposits/customers': ok(BALANCES), 'GET /deposits/customer/1': ok(ACCOUNT), ...extra });
    fireEvent.click(await screen.findByRole('tab', { name: '💰 Acomptes' }));
    fireEvent.click(await screen.findByText('Détails'));
    await screen.findByText('Appliquer sur une dette');
    return backend;
  }

  test('"3 000" typed in the prompt deducts 3 000 after saying so; the debt keeps its own source', async () => {
    // "3 000" reads as 3000, above this debt's maximum of 1000, so the first attempt sends nothing
    // even though the confirmation would be accepted.
    const prompt = vi.spyOn(window, 'prompt').mockReturnValue('3 000');
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(true);
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    const backend = await openDrawer({ 'POST /deposits/apply-debt': ok({ id: 9, status: 'applied', amount: 3000 }) });
    const sale = screen.getByText('Vente SALE-000012').closest('.payments-item') as HTMLElement;
    fireEvent.click(within(sale).getByText('💳 Déduire'));
    // The maximum offered is the 1000 still due on the sale, not the deposit of 5000. It is
    // grouped in the message but plain in the default value, which the user edits.
    expect(prompt).toHaveBeenCalledWith(`Montant à déduire du dépôt (max 1${NNBSP}000 FCFA) :`, '1000');
    expect(backend.of('/deposits/apply-debt')).toHaveLength(0);

    // A decimal comma is accepted: "234,5" becomes 234.5. That is exactly what remains due, so the
    // maximum itself is allowed.
    prompt.mockReturnValue('234,5');
    const manual = screen.getByText('Dette initiale').closest('.payments-item') as HTMLElement;
    fireEvent.click(within(manual).getByText('💳 Déduire'));
    expect(confirm).toHaveBeenCalledWith('Déduire 234,5 FCFA du dépôt de Aminata Diallo ?');
    await waitFor(() => expect(backend.of('/deposits/apply-debt')).toHaveLength(1));
    expect(backend.of('/deposits/apply-debt')[0].body).toEqual({ customer_id: 1, debt_id: 3, source: 'manual', amount: 234.5 });
    await waitFor(() => expect(alert).toHaveBeenCalledWith('✅ Dépôt appliqué !'));
  });

  // Cancelling the prompt gives null. "3 abc" must be refused as a whole instead of being read as
  // 3, and "1 000,5" is only half a franc above the maximum of 1000.
  test.each([
    ['cancelled', null],
    ['unreadable', '3 abc'],
    ['above the maximum', '1 000,5'],
  ])('a deduction %s sends nothing', async (_case, reply) => {
    vi.spyOn(window, 'prompt').mockReturnValue(reply);
    // The confirmation would say yes, so only the reply to the prompt can be what stops the
    // deduction.
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    const backend = await openDrawer();
    const sale = screen.getByText('Vente SALE-000012').closest('.payments-item') as HTMLElement;
    fireEvent.click(within(sale).getByText('💳 Déduire'));
    // Leaves time for a request to go out, since a count of zero read straight after the click
    // could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(backend.of('/deposits/apply-debt')).toHaveLength(0);
  });

  test('a deposit recorded by anyone but the owner is said to wait for validation', async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    const backend = await openDrawer({ 'POST /deposits': ok({ id: 4, status: 'pending', amount: 2000 }) }, 'cashier');
    fireEvent.click(screen.getByText('+ Ajouter dépôt'));
    // Opened from the drawer, the deposit form already has its customer picked, which is where the
    // `customer_id` in the request comes from.
    expect(document.querySelector('.payments-picked strong')?.textContent).toBe('Aminata Diallo');
    fireEvent.change(screen.getByLabelText('Montant (FCFA)'), { target: { value: '2000' } });
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('✅ Dépôt soumis — en attente de validation par le compte principal.'));
    // The typed amount is sent as a number, and the empty notes as an empty string.
    expect(backend.of('/deposits', 'POST')[0].body).toEqual({ customer_id: 1, amount: 2000, notes: '' });
  });
});
