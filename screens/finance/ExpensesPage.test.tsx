/*
 * Drives the expenses screen through its DOM, with scripted backend replies, a fixed date and
 * replaced picture capture. `show` renders the screen with default replies that a test may
 * override, and returns the backend so that the requests sent can be counted and read. The
 * device's offline store is emptied before each test, so a test that needs a kept copy writes it
 * before rendering. The first group covers figures, filters, status changes, receipts and offline
 * reading; the second covers the form for a new expense.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Expense, ExpenseStats } from '../../common/finance';
import { CACHE_KEYS, getPendingActions, offlineData, setOnlineForTests, writeCache } from '../../core/offline/index';
import { type Backend, type Reply, ok, refused, rememberAccount, renderScreen } from '../../core/testing/renderScreen';
import { ExpensesPage } from './ExpensesPage';

/**
 * `vi.mock` is lifted above the imports, so its factory can only reach functions created through
 * `vi.hoisted`. The unused parameters give `mock.calls` its types, which the receipt test reads.
 */
const shared = vi.hoisted(() => ({ share: vi.fn(async (_section: HTMLElement | null, _use: { fileName: string }) => 'downloaded'), print: vi.fn(async () => undefined) }));
vi.mock('../../core/documents', () => ({ captureAndShare: shared.share, captureAndPrint: shared.print }));

// The screen's days are read on the device's calendar: the tests stand on one day, whatever the hour they run.
const TODAY = new Date('2026-03-18T10:00:00Z');
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Adds the offset to the day number and lets `Date` carry it across months. In UTC, -3 gives
 * 2026-03-15 and -18 gives 2026-02-28. The text is built from local fields because `toISOString`
 * would give the UTC day.
 */
const localDay = (offset: number) => {
  const d = new Date(TODAY.getFullYear(), TODAY.getMonth(), TODAY.getDate() + offset);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

/**
 * `fields` is spread last, so whatever a test passes wins over the defaults; only the id is
 * required.
 */
function expense(fields: Partial<Expense> & { id: number }): Expense {
  return {
    category: 'rent', description: `Dépense ${fields.id}`, amount: 1000, expense_date: localDay(0), payment_method: 'cash', notes: '',
    customer_id: null, supplier_id: null, employee_id: null, status: 'active', ...fields,
  };
}

/**
 * Each row separates one filter from another: 1 is today's and has a customer, 2 is three days
 * old, 3 is dated tomorrow with a category outside the table, 4 is cancelled and undated, 5 is
 * yesterday's and has a supplier. The filter tests expect these ids in this order.
 */
const EXPENSES: Expense[] = [
  expense({ id: 1, category: 'transport', description: 'Taxi', amount: 2500, customer_id: 7, customer_name: 'Aminata Sow' }),
  expense({ id: 2, category: 'salary', description: 'Salaire Fatou', amount: 50000, expense_date: localDay(-3), employee_id: 4, employee_name: 'Fatou Keita' }),
  expense({ id: 3, category: 'pets', description: 'Croquettes', expense_date: localDay(1) }),
  expense({ id: 4, category: 'rent', description: 'Loyer', amount: 100000, expense_date: null, status: 'cancelled' }),
  expense({ id: 5, category: 'purchase', description: 'Paiement BC-0001', amount: 30000, expense_date: localDay(-1), supplier_id: 9, supplier_name: 'Sococi' }),
];

/**
 * The month and year totals are not sums of any of the rows above, so a tile that shows them must
 * have read the statistics. The two days run oldest first: 30000 yesterday, 2500 today.
 */
const STATS: ExpenseStats = {
  dayTotal: 2500,
  weekTotal: 82500,
  monthTotal: 84000,
  yearTotal: 90000,
  dailyStats: [localDay(-1), localDay(0)].map((date, i) => ({ date, total: i ? 2500 : 30000 })),
  byCategory: [{ category: 'salary', total: 50000 }, { category: 'pets', total: 1000 }],
};

/**
 * `extra` is spread last: the same key replaces a default reply, and a key with a method, such as
 * 'PUT /expenses/1', adds one.
 */
function show(extra: Backend = {}) {
  return renderScreen(<ExpensesPage />, {
    route: '/expenses',
    backend: {
      '/expenses?page=1&limit=9999': ok({ items: EXPENSES, total: EXPENSES.length, page: 1, limit: 9999 }),
      '/expenses/stats': ok(STATS),
      '/customers': ok([{ id: 7, full_name: 'Aminata Sow' }]),
      '/suppliers': ok([{ id: 9, name: 'Sococi' }]),
      '/employees': ok([{ id: 4, full_name: 'Fatou Keita' }]),
      ...extra,
    },
  }).backend!;
}

/**
 * Reads the ids in document order, 'expense-5' giving 5, so a comparison checks both which rows
 * are shown and their order.
 */
const rows = () => [...document.querySelectorAll('.expense-row')].map((row) => Number((row as HTMLElement).dataset.testid?.replace('expense-', '')));
const row = (id: number) => screen.getByTestId(`expense-${id}`);

beforeEach(async () => {
  // Only `Date` is faked. Timers stay real because `waitFor` and the `findBy` queries need them to
  // poll.
  vi.useFakeTimers({ toFake: ['Date'], now: TODAY });
  await offlineData.clear();
  rememberAccount();
  setOnlineForTests(true);
  // Forgets the recorded calls so that each test counts from zero; it does not reset the
  // implementation.
  shared.share.mockClear();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
  // Removes the time zone set by the form's date test, which would otherwise carry over into later
  // tests.
  vi.unstubAllEnvs();
});

describe('ExpensesPage', () => {
  test('tiles, charts and rows as loaded', async () => {
    show();
    expect(await screen.findByText('Historique (5)')).toBeTruthy();
    // The list and the figures come from separate requests, so each is awaited before the tiles
    // are read.
    await screen.findByText('Cette Année');
    const tiles = [...document.querySelectorAll('.finance-tiles .stat-tile')].map((tile) => tile.textContent);
    // `textContent` is compared raw: thousands are split by a narrow no-break space, and the label
    // follows the amount with nothing between them.
    expect(tiles).toEqual(["2\u202f500 FAujourd'hui", '82\u202f500 F7 derniers jours', '84\u202f000 FCe Mois', '90\u202f000 FCette Année']);
    expect(screen.getByText('Évolution (7 derniers jours)')).toBeTruthy();
    expect(document.querySelectorAll('.expense-chart .recharts-bar-rectangle')).toHaveLength(2);
    // A category outside the table is named "Autre" in the donut's legend and on its row.
    expect([...document.querySelectorAll('.expense-chart-legend li')].map((li) => li.textContent)).toEqual(['💼 Salaires50\u202f000 F', '📝 Autre1\u202f000 F']);
    expect(within(row(3)).getByText('📝')).toBeTruthy();
    // `getByText` collapses white space before matching, so an ordinary space is enough here,
    // unlike in the tiles above.
    expect(within(row(1)).getByText('-2 500 F')).toBeTruthy();
    expect(within(row(1)).getByText('👤 Aminata Sow')).toBeTruthy();
    // A cancelled expense carries the badge, loses its share button and offers to be reactivated.
    expect(within(row(4)).getByText('ANNULÉE')).toBeTruthy();
    expect(within(row(4)).queryByText('🖨️ Partager')).toBeNull();
    expect(within(row(4)).getByText('↩ Réactiver')).toBeTruthy();
  });

  // Rows put a minus sign before an amount, as in '-2 500 F' for 2500, so zero needs its own case.
  test('an expense of 0 reads "0 F", without a minus sign', async () => {
    show({ '/expenses?page=1&limit=9999': ok({ items: [expense({ id: 8, amount: 0 })], total: 1, page: 1, limit: 9999 }) });
    expect(await screen.findByText('Historique (1)')).toBeTruthy();
    expect(within(row(8)).getByText('0 F')).toBeTruthy();
    expect(within(row(8)).queryByText('-0 F')).toBeNull();
  });

  // The daily figures are still present, and the page draws the charts when either of the two sets
  // exists.
  test('statistics without a category breakdown show the donut as empty', async () => {
    show({ '/expenses/stats': ok({ ...STATS, byCategory: undefined }) });
    expect(await screen.findByText('Aucune dépense ce mois-ci')).toBeTruthy();
    expect(screen.getByText('Évolution (7 derniers jours)')).toBeTruthy();
  });

  test('filters: category chips, party selects and date chips work together', async () => {
    show();
    await screen.findByText('Historique (5)');
    fireEvent.click(screen.getByRole('button', { name: '🚗 Transport' }));
    expect(rows()).toEqual([1]);
    // Row 3 is labelled 'Autre', but its stored category is 'pets'. The fallback affects the label
    // only, so this chip does not find it.
    fireEvent.click(screen.getByRole('button', { name: '📝 Autre' }));
    expect(screen.getByText('Aucune dépense pour ces filtres')).toBeTruthy();
    // Changing the mode drops the category chosen before; otherwise the list would still be empty
    // here.
    fireEvent.click(screen.getByRole('tab', { name: '🏭 Fournisseur' }));
    expect(rows()).toEqual([1, 2, 3, 4, 5]);
    fireEvent.change(screen.getByLabelText('Fournisseur'), { target: { value: '9' } });
    expect(rows()).toEqual([5]);
    // Supplier 9 must be forgotten as well: row 1 has no supplier and could not appear if both
    // filters applied.
    fireEvent.click(screen.getByRole('tab', { name: '👤 Client' }));
    fireEvent.change(screen.getByLabelText('Client'), { target: { value: '7' } });
    expect(rows()).toEqual([1]);
    fireEvent.click(screen.getByRole('tab', { name: '🏷️ Catégorie' }));
    // The expense dated tomorrow stays with the last seven days; an undated one always does.
    fireEvent.click(screen.getByRole('tab', { name: '7 derniers jours' }));
    expect(rows()).toEqual([1, 2, 3, 4, 5]);
    // Row 5 is dated yesterday; row 4 comes along because it has no date.
    fireEvent.click(screen.getByRole('tab', { name: 'Hier' }));
    expect(rows()).toEqual([4, 5]);
    // Until a day is entered, this choice leaves out nothing.
    fireEvent.click(screen.getByRole('tab', { name: 'Date précise' }));
    expect(rows()).toEqual([1, 2, 3, 4, 5]);
    // Three days back is row 2; the undated row 4 stays again.
    fireEvent.change(screen.getByLabelText('Date précise'), { target: { value: localDay(-3) } });
    expect(rows()).toEqual([2, 4]);
    expect(screen.getByText('Historique (2)')).toBeTruthy();
  });

  describe('cancelling and reactivating', () => {
    // Each case gives its name, the reply to the PUT, whether the row must end up cancelled, and
    // the alert expected, with null for none.
    test.each<[string, Reply, boolean, string | null]>([
      ['a refusal leaves the row and says why', refused('Dépense introuvable', 404), false, 'Dépense introuvable'],
      ['an answer without success leaves the row', { body: { success: false } }, false, 'Erreur lors de la mise à jour de la dépense'],
      ['a lost connection leaves the row', 'network-error', false, 'Erreur lors de la mise à jour de la dépense'],
      ['an accepted change shows at once', ok({ ...EXPENSES[0], status: 'cancelled' }), true, null],
    ])('%s', async (_name, answer, changes, message) => {
      const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
      // Accepts the confirmation, without which no request would be sent.
      vi.spyOn(window, 'confirm').mockReturnValue(true);
      const backend = show({ 'PUT /expenses/1': answer });
      await screen.findByText('Historique (5)');
      fireEvent.click(within(row(1)).getByText('✕ Annuler'));
      await waitFor(() => expect(backend.of('/expenses/1', 'PUT')).toHaveLength(1));
      expect(backend.of('/expenses/1', 'PUT')[0].body).toEqual({ status: 'cancelled' });
      // Waits for the visible outcome, badge or alert, before the row is checked. Checking at once
      // could pass merely because the reply had not been handled yet.
      if (changes) await within(row(1)).findByText('ANNULÉE');
      else await waitFor(() => expect(alert).toHaveBeenCalledWith(message));
      expect(within(row(1)).queryByText('ANNULÉE') !== null).toBe(changes);
      // The tiles wait for the next load.
      expect(backend.of('/expenses/stats')).toHaveLength(1);
    });

    test('a refused confirmation sends nothing; offline the change is queued and shown', async () => {
      const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
      const backend = show();
      await screen.findByText('Historique (5)');
      fireEvent.click(within(row(4)).getByText('↩ Réactiver'));
      expect(confirm).toHaveBeenCalledWith('Réactiver cette dépense ?');
      expect(backend.of('/expenses/4', 'PUT')).toHaveLength(0);

      // From here the same tap is confirmed but the device is offline. The button turns to '✕
      // Annuler' although no server has answered, and the queue holds exactly one PUT carrying the
      // new status.
      confirm.mockReturnValue(true);
      setOnlineForTests(false);
      fireEvent.click(within(row(4)).getByText('↩ Réactiver'));
      await within(row(4)).findByText('✕ Annuler');
      expect((await getPendingActions()).map((a) => [a.method, a.url, a.data])).toEqual([['put', '/expenses/4', { status: 'active' }]]);
    });
  });

  test('one receipt at a time, each picture taken of its own expense', async () => {
    // Replaced at each capture by the function that ends it, so the test decides how long a share
    // lasts.
    let finish: () => void = () => undefined;
    const captured: string[] = [];
    shared.share.mockImplementation(async (section, use) => {
      // Read during the call, because the receipt leaves the page once the share ends. 'Taxi'
      // appears only in expense 1, so the second field tells whether the picture holds the right
      // expense: '1:true' but '2:false'.
      captured.push(`${section?.dataset.expenseId}:${section?.textContent?.includes('Taxi')}:${use.fileName}`);
      await new Promise<void>((resolve) => {
        finish = resolve;
      });
      return 'downloaded';
    });
    show();
    await screen.findByText('Historique (5)');
    fireEvent.click(within(row(1)).getByText('🖨️ Partager'));
    await waitFor(() => expect(shared.share).toHaveBeenCalledTimes(1));
    expect(within(row(1)).getByText('...')).toBeTruthy();
    // While row 1 is being shared, row 2 keeps its label but is disabled, and tapping it must not
    // start a second capture.
    const other = within(row(2)).getByRole('button', { name: '🖨️ Partager' }) as HTMLButtonElement;
    expect(other.disabled).toBe(true);
    fireEvent.click(other);
    expect(shared.share).toHaveBeenCalledTimes(1);
    expect(shared.share.mock.calls[0][1]).toMatchObject({ fileName: 'Depense-1.png', title: 'Reçu de dépense #1', text: 'Dépense: Taxi', dialogTitle: 'Partager le reçu', browserTitle: 'Reçu Dépense #1', background: '#ffffff', scale: 2 });
    // Ending the share removes the receipt, which frees the other rows; tapping row 2 before that
    // would still meet a locked button.
    finish();
    await waitFor(() => expect(document.querySelector('.expense-receipt')).toBeNull());
    fireEvent.click(within(row(2)).getByText('🖨️ Partager'));
    await waitFor(() => expect(shared.share).toHaveBeenCalledTimes(2));
    // Ends the second share too, so that no capture is left pending when the test finishes.
    finish();
    expect(captured).toEqual(['1:true:Depense-1.png', '2:false:Depense-2.png']);
  });

  test('offline, the list and the figures come from the device', async () => {
    rememberAccount();
    // One row instead of five and 777 instead of 2500: neither could come from the backend's
    // replies, only from the kept copies.
    await writeCache(CACHE_KEYS.expenses, [EXPENSES[1]]);
    await writeCache(CACHE_KEYS.expenseStats, { ...STATS, dayTotal: 777 });
    setOnlineForTests(false);
    show();
    expect(await screen.findByText('Historique (1)')).toBeTruthy();
    expect(screen.getByText('777 F')).toBeTruthy();
  });

  test('offline with nothing kept: the history says it could not be read, with no empty text, count or figures', async () => {
    rememberAccount();
    setOnlineForTests(false);
    show();
    expect(await screen.findByText("Hors ligne : aucune copie n'est gardée sur cet appareil")).toBeTruthy();
    expect(screen.queryByText('Aucune dépense pour le moment')).toBeNull();
    expect(screen.queryByText('Historique (0)')).toBeNull();
    expect(screen.queryByText('0 F')).toBeNull();

    // Back online, "Réessayer" reads the history and the figures again.
    setOnlineForTests(true);
    // One tap must bring back both: the count of five proves the list, and the month total below
    // proves the figures.
    fireEvent.click(screen.getByText('Réessayer'));
    expect(await screen.findByText('Historique (5)')).toBeTruthy();
    expect(screen.getByText(/^84\s000\sF$/)).toBeTruthy();
  });
});

describe('expense form', () => {
  // Waits for the history before opening the form, so later counts of list requests start from a
  // finished first read.
  const open = async (extra: Backend = {}) => {
    const backend = show(extra);
    await screen.findByText('Historique (5)');
    fireEvent.click(screen.getByRole('button', { name: /Ajouter une dépense/ }));
    return backend;
  };
  // Searches inside the dialog only, since the history behind it can show controls with the same
  // labels, such as its own 'Client' select.
  const fill = (label: string, value: string) => fireEvent.change(within(screen.getByRole('dialog')).getByLabelText(label), { target: { value } });
  const sheet = () => within(screen.getByRole('dialog'));
  // Straight to the form's handler: a second tap must be refused by the screen, not by the disabled button.
  const submit = () => fireEvent.submit(document.querySelector('.expense-form')!);

  test('a new form is dated today on the device, also when the UTC day is another', async () => {
    vi.stubEnv('TZ', 'Asia/Tokyo');
    vi.useFakeTimers({ toFake: ['Date'] });
    // In Tokyo, nine hours ahead, this is 05:30 on 18 March while UTC is still on the 17th.
    vi.setSystemTime(new Date('2026-03-17T20:30:00Z'));
    await open();
    expect((screen.getByLabelText('Date') as HTMLInputElement).value).toBe('2026-03-18');
  });

  // Customer 7 is picked first, then supplier 9, then the salary category. Each step must undo the
  // link before it, so the body ends with both at null and only employee '4'. The id is sent as
  // the select's string, while the amount is sent as a number.
  test('a salary carries only its employee; a new link clears the one chosen before', async () => {
    const backend = await open({ 'POST /expenses': ok({ id: 10 }) });
    fill('Description *', 'Acompte');
    fill('Montant (FCFA) *', '2000');
    fireEvent.click(sheet().getByRole('button', { name: '👤 Client' }));
    fill('Client', '7');
    fireEvent.click(sheet().getByRole('button', { name: '🏭 Fournisseur' }));
    expect(sheet().queryByLabelText('Client')).toBeNull();
    fill('Fournisseur', '9');
    fireEvent.click(sheet().getByRole('button', { name: '💼 Salaires' }));
    expect(sheet().queryByRole('button', { name: '🏭 Fournisseur' })).toBeNull();
    fill('Employé', '4');
    submit();
    await waitFor(() => expect(backend.of('/expenses', 'POST')).toHaveLength(1));
    expect(backend.of('/expenses', 'POST')[0].body).toEqual({
      category: 'salary', description: 'Acompte', amount: 2000, expense_date: localDay(0), payment_method: 'cash', notes: '',
      customer_id: null, supplier_id: null, employee_id: '4',
    });
  });

  // No category is picked here, yet the body says 'purchase': linking a supplier is what sets it.
  // An amount of 0 is accepted.
  test('after a saved expense the sheet closes and the list and figures are read again', async () => {
    const backend = await open({ 'POST /expenses': ok({ id: 10 }) });
    fireEvent.click(sheet().getByRole('button', { name: '🏭 Fournisseur' }));
    fill('Fournisseur', '9');
    fill('Description *', 'Cartons');
    fill('Montant (FCFA) *', '0');
    fill('Paiement', 'mobile_money');
    submit();
    // The button that opens the form has the same text as the sheet's title, so the heading is
    // matched by its tag.
    await waitFor(() => expect(screen.queryByText('Ajouter une dépense', { selector: 'h2' })).toBeNull());
    expect(backend.of('/expenses', 'POST')[0].body).toMatchObject({ category: 'purchase', amount: 0, payment_method: 'mobile_money', supplier_id: '9', customer_id: null });
    // Two requests each: one when the screen opened and one after the save.
    await waitFor(() => expect(backend.of('/expenses/stats')).toHaveLength(2));
    expect(backend.of('/expenses?page=1&limit=9999')).toHaveLength(2);
  });

  // The server's own reason is shown when it gives one; a failed answer without a reason and a
  // lost connection each have their own fallback text.
  test.each<[string, Reply, string]>([
    ['a refusal shows its reason', refused('La description est obligatoire'), 'La description est obligatoire'],
    ['a refusal without reason', { body: { success: false } }, 'Erreur'],
    ['a lost connection', 'network-error', 'Erreur serveur'],
  ])('%s and keeps the fields', async (_name, answer, message) => {
    await open({ 'POST /expenses': answer });
    fill('Description *', 'Cartons');
    fill('Montant (FCFA) *', '500');
    submit();
    expect(await screen.findByText(message)).toBeTruthy();
    // What was typed must survive the failure, so that the user can send it again.
    expect((screen.getByLabelText('Description *') as HTMLInputElement).value).toBe('Cartons');
  });

  test('a second tap while saving sends nothing more', async () => {
    // Receives the resolver once the POST arrives, which holds the save open while the second tap
    // is made.
    let answer: (reply: Reply) => void = () => undefined;
    const backend = await open({ 'POST /expenses': () => new Promise<Reply>((resolve) => (answer = resolve)) });
    fill('Description *', 'Cartons');
    fill('Montant (FCFA) *', '500');
    submit();
    submit();
    expect(await screen.findByRole('button', { name: 'Enregistrement...' })).toBeTruthy();
    answer(ok({ id: 11 }));
    // Waits until the save has led to a new read before counting, so a second POST would have
    // shown up by then.
    await waitFor(() => expect(backend.of('/expenses/stats')).toHaveLength(2));
    expect(backend.of('/expenses', 'POST')).toHaveLength(1);
  });
});
