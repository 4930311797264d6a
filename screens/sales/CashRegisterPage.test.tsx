/*
 * Drives the cash register page as a cashier would, against canned answers, and checks what it
 * displays, what it alerts and which requests it sends. Each test calls show(), waits for the
 * first content to appear, then works the pickers and forms. The alert spy, the offline storage
 * and the online flag are shared between tests, so beforeEach sets them up again. The last two
 * tests go offline before rendering, so that the page's first reads already fail or fall back on
 * the device's copies.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { CashSession } from '../../common/sales';
import { CACHE_KEYS, getPendingActions, offlineData, setOnlineForTests, writeCache } from '../../core/offline/index';
import { type Backend, ok, refused, rememberAccount, renderScreen } from '../../core/testing/renderScreen';
import { CashRegisterPage } from './CashRegisterPage';

/**
 * Employee 4 has an open session with store 7 by default and employee 5 has none, so changing the
 * picker moves between the two states.
 */
const EMPLOYEES = [
  { id: 4, full_name: 'Aminata Touré', role: 'cashier', is_active: true },
  { id: 5, full_name: 'Koffi Yao', role: 'cashier', is_active: true },
];
const STORES = [{ id: 7, name: 'Magasin principal', is_default: true }];

// Float 10 000, 5 000 in, 2 000 out and one cash sale of 354: what the server expects.
const SESSION: CashSession = {
  id: 9, session_number: 'CS-000009', status: 'open', employee_id: 4, employee_name: 'Aminata Touré', store_id: 7, store_name: 'Magasin principal',
  opened_at: '2026-03-31T23:05:09Z', closed_at: null, opening_amount: 10000, total_cash_in: 5000, total_cash_out: 2000, sales_count: 2,
  total_sales: 708, cash_sales: 354, cash_refunds: 0, expected_amount: 13354, closing_amount: null, difference: null,
};
/**
 * Twelve rows, more than the ten the page displays. The first is a shortfall, the second a
 * surplus, and the others have no difference at all.
 */
const HISTORY = Array.from({ length: 12 }, (_, i) => ({ ...SESSION, id: 100 + i, status: 'closed', difference: i === 0 ? -500 : i === 1 ? 250 : null }));

const list = (items: unknown[]) => ok({ items, total: items.length, page: 1, limit: 50 });

/**
 * The extra answers are spread last, so a test can replace a default one by repeating its key. The
 * returned backend gives back the recorded requests through of().
 */
function show(extra: Backend = {}, user: Record<string, unknown> = {}) {
  return renderScreen(<CashRegisterPage />, {
    route: '/cash-register',
    user,
    backend: {
      '/employees': ok(EMPLOYEES),
      '/stores': list(STORES),
      '/cash-register/sessions': list(HISTORY),
      '/cash-register/stats': ok({ stats: { open_sessions: 1, total_sessions: 13 } }),
      '/cash-register/active?employee_id=4&store_id=7': ok(SESSION),
      '/cash-register/active?employee_id=5&store_id=7': ok(null),
      ...extra,
    },
  }).backend!;
}

/**
 * Grouped amounts contain a narrow no-break space (U+202F); it becomes a plain space so that
 * expectations can be typed as "13 354".
 */
const text = (node: Element | null) => (node?.textContent ?? '').replace(/\u202f/g, ' ');
let alert: ReturnType<typeof vi.spyOn>;

// Going back online matters here because the last test ends while still offline.
beforeEach(async () => {
  await offlineData.clear();
  rememberAccount();
  setOnlineForTests(true);
  // The page reports results through window.alert, so the spy both silences the dialog and holds
  // the messages the tests read.
  alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('CashRegisterPage', () => {
  test('chooses the first employee and store and shows their session with the expected cash the server counts', async () => {
    show();
    expect(await screen.findByText('Session active - Aminata Touré')).toBeTruthy();
    expect(screen.getByLabelText('Employé')).toHaveProperty('value', '4');
    // The time shown is the UTC one of opened_at; a clock two hours ahead would give 01/04/2026
    // 01:05:09.
    expect(screen.getByText('Ouvert le 31/03/2026 23:05:09')).toBeTruthy();
    const tiles = [...document.querySelectorAll('.cash-session .stat-tile')].map(text);
    // A tile's text is its value and label run together: "708 F" and "CA" give "708 FCA". The
    // expected cash is 10000 + 5000 − 2000 + 354 = 13354, so it counts the cash sales and not the
    // total sales of 708.
    expect(tiles).toEqual(['10 000 FMontant initial', '13 354 FAttendu en caisse', '2Ventes', '708 FCA']);
    const stats = screen.getByText('📊 Statistiques').closest('section');
    expect([...stats!.querySelectorAll('.stat-tile')].map(text)).toEqual(['1Sessions ouvertes', '13Total sessions']);

    const rows = document.querySelectorAll('.cash-history-row');
    expect(rows).toHaveLength(10);
    // In the history a shortfall has no minus sign: −500 reads "500 F" and the tone-danger class
    // marks it, while a surplus carries a plus.
    expect(text(rows[0])).toContain('Écart: 500 F');
    expect(rows[0].querySelector('.cash-difference')!.className).toContain('tone-danger');
    expect(text(rows[1])).toContain('Écart: +250 F');
    expect(rows[2].querySelector('.cash-difference')).toBeNull();
  });

  test.each([
    ['her own record when the list holds it', 5, '5', 'Koffi Yao'],
    ['the first employee when her record is not listed', 99, '4', 'Aminata Touré'],
    ['the first employee when she has no record', null, '4', 'Aminata Touré'],
  ])('a signed-in cashier finds chosen %s', async (_case, ownRecord, chosen, name) => {
    // Employee 5 gets an open session here, so that each row of the table ends on a session
    // bearing the chosen name.
    const backend = show({ '/cash-register/active?employee_id=5&store_id=7': ok({ ...SESSION, employee_id: 5, employee_name: 'Koffi Yao' }) }, { role: 'cashier', employee_id: ownRecord });
    expect(await screen.findByText(`Session active - ${name}`)).toBeTruthy();
    expect(screen.getByLabelText('Employé')).toHaveProperty('value', chosen);
    // A single request is expected: the page must settle on the employee before asking, not ask
    // for the first one and then correct itself.
    expect(backend.of('/cash-register/active').map((r) => r.url)).toEqual([`/cash-register/active?employee_id=${chosen}&store_id=7`]);
  });

  test('closing: the live difference against the expected cash, then the shortfall with its minus sign', async () => {
    const backend = show({ 'POST /cash-register/sessions/9/close': ok({ ...SESSION, status: 'closed', difference: -500 }) });
    await screen.findByText('Session active - Aminata Touré');
    fireEvent.click(screen.getByText('🔒 Clôturer'));
    expect(text(screen.getByText(/Montant attendu/))).toBe('Montant attendu: 13 354 F');
    const counted = screen.getByLabelText('Montant réel en caisse *');
    // Each entry is compared with 13354: 13300 is 54 short and shows no sign, 13354 gives 0, and
    // 13400 is 46 over and shows "+46".
    for (const [typed, line] of [['13300', 'Écart: 54 F'], ['13354', 'Écart: 0 F'], ['13400', 'Écart: +46 F']]) {
      fireEvent.change(counted, { target: { value: typed } });
      expect(text(document.querySelector('.cash-form .cash-difference'))).toBe(line);
    }
    // 12854 − 13354 = −500, which agrees with the difference in the canned closing answer.
    fireEvent.change(counted, { target: { value: '12854' } });
    fireEvent.click(screen.getByText('✓ Clôturer'));
    await waitFor(() => expect(alert).toHaveBeenCalled());
    // Unlike the live line, the final message keeps the minus sign.
    expect(String(alert.mock.calls[0][0]).replace(/\u202f/g, ' ')).toBe('✅ Session clôturée !\n⚠️ Manque: -500 F');
    // Only the counted amount and the notes are sent; the difference is not part of the request.
    expect(backend.of('/cash-register/sessions/9/close')[0].body).toEqual({ closing_amount: 12854, notes: '' });
    expect(screen.queryByText('Session active - Aminata Touré')).toBeNull();
  });

  test('a refused opening says why, and the movement amount is checked before sending', async () => {
    const backend = show({
      'POST /cash-register/open': refused('Cet employé est inactif'),
      'POST /cash-register/transactions': ok(SESSION),
    });
    await screen.findByText('Session active - Aminata Touré');
    fireEvent.click(screen.getByText('💵 Entrée/Sortie'));
    // Empty, zero and negative entries all get the same message.
    for (const typed of ['', '0', '-5']) {
      fireEvent.change(screen.getByLabelText('Montant'), { target: { value: typed } });
      fireEvent.click(screen.getByText('✓ Enregistrer'));
      expect(alert).toHaveBeenLastCalledWith('Montant invalide');
    }
    // Checked before the valid entry, since it proves that none of the three refused amounts
    // reached the backend.
    expect(backend.of('/cash-register/transactions')).toHaveLength(0);
    fireEvent.change(screen.getByLabelText('Type'), { target: { value: 'cash_out' } });
    fireEvent.change(screen.getByLabelText('Montant'), { target: { value: '2000' } });
    fireEvent.click(screen.getByText('✓ Enregistrer'));
    await waitFor(() => expect(alert).toHaveBeenLastCalledWith('✅ Transaction enregistrée !'));
    // The amount stays positive for money taken out; transaction_type alone carries the direction.
    expect(backend.of('/cash-register/transactions')[0].body).toEqual({ session_id: 9, transaction_type: 'cash_out', amount: 2000, description: '' });

    // Employee 5 has no active session in the default answers, which is what brings up the opening
    // button.
    fireEvent.change(screen.getByLabelText('Employé'), { target: { value: '5' } });
    fireEvent.click(await screen.findByText('🟢 Ouvrir une session'));
    fireEvent.click(screen.getByText('✓ Ouvrir'));
    await waitFor(() => expect(alert).toHaveBeenLastCalledWith('Erreur: Cet employé est inactif'));
    // An untouched opening amount is sent as the number 0.
    expect(backend.of('/cash-register/open')[0].body).toEqual({ employee_id: 5, store_id: 7, opening_amount: 0, notes: '' });
    // The form stays on screen after a refusal, so the entry can be corrected and sent again.
    expect(screen.getByText('✓ Ouvrir')).toBeTruthy();
  });

  // Each row keeps a copy of one list and lacks the other: the message for the missing list must
  // appear, and the one for the kept list must not.
  test.each([
    ['employees', CACHE_KEYS.stores, STORES, "La liste des employés n'a pas pu être lue", "La liste des magasins n'a pas pu être lue"],
    ['stores', CACHE_KEYS.employees, EMPLOYEES, "La liste des magasins n'a pas pu être lue", "La liste des employés n'a pas pu être lue"],
  ])('offline without a copy of the %s, their picker says why it is empty, and fills once read again', async (_list, keptKey, kept, said, unsaid) => {
    await writeCache(keptKey, kept);
    setOnlineForTests(false);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    show();
    const note = await screen.findByText(said);
    // Sharing the same form-field ties the message to the picker it explains, not merely to the
    // page.
    expect(note.closest('.form-field')).toBe(screen.getByLabelText(said.includes('employés') ? 'Employé' : 'Magasin').closest('.form-field'));
    expect(note.closest('[role="alert"]')!.textContent).toContain("Hors ligne : aucune copie n'est gardée sur cet appareil");
    expect(screen.queryByText(unsaid)).toBeNull();

    setOnlineForTests(true);
    // The search is limited to this alert so that the click lands on this picker's own retry
    // button.
    fireEvent.click(within(note.closest('[role="alert"]') as HTMLElement).getByText('Réessayer'));
    await waitFor(() => expect(screen.queryByText(said)).toBeNull());
    // An option from the list that was missing shows that the retry filled the picker, beyond
    // clearing the message.
    expect(await screen.findByRole('option', { name: said.includes('employés') ? 'Koffi Yao' : 'Magasin principal' })).toBeTruthy();
  });

  test('offline: the pickers from the device, one queued opening per pair and no second one', async () => {
    await writeCache('cached_employees', EMPLOYEES);
    await writeCache(CACHE_KEYS.stores, STORES);
    setOnlineForTests(false);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Reads are not answered offline.
    show({ '/cash-register/active?employee_id=5&store_id=7': 'network-error' });
    await screen.findByText('Aminata Touré');
    // Offline, with these copies, no employee is preselected, so the test picks both halves of the
    // pair itself.
    expect(screen.getByLabelText('Employé')).toHaveProperty('value', '');
    fireEvent.change(screen.getByLabelText('Employé'), { target: { value: '5' } });
    fireEvent.change(screen.getByLabelText('Magasin'), { target: { value: '7' } });
    // Offline, nobody can say the pair has no open session.
    expect(await screen.findByText("La session en cours n'a pas pu être lue")).toBeTruthy();
    expect(screen.queryByText('Aucune session active')).toBeNull();
    // The history was never read on this device: no "Aucune session" either.
    expect(screen.getAllByText("Hors ligne : aucune copie n'est gardée sur cet appareil")).toHaveLength(2);
    expect(screen.queryByText('Aucune session')).toBeNull();
    fireEvent.click(await screen.findByText('🟢 Ouvrir une session'));
    fireEvent.change(screen.getByLabelText('Montant initial'), { target: { value: '5000' } });
    fireEvent.click(screen.getByText('✓ Ouvrir'));
    // The opening is queued rather than sent, and the page says so instead of announcing an open
    // session.
    await waitFor(() => expect(alert).toHaveBeenLastCalledWith('Action sauvegardée hors-ligne'));
    expect(await screen.findByText("Ouverture en attente d'envoi")).toBeTruthy();
    expect(screen.queryByText('🟢 Ouvrir une session')).toBeNull();

    // Back to the pair by another way: the queued opening still stops a second one.
    fireEvent.change(screen.getByLabelText('Employé'), { target: { value: '4' } });
    // Leaving employee 5 and coming back makes the page work out the pair's state anew, so the
    // waiting notice cannot be just a leftover of the submission.
    fireEvent.change(screen.getByLabelText('Employé'), { target: { value: '5' } });
    await screen.findByText("Ouverture en attente d'envoi");
    const queue = await getPendingActions();
    // Comparing the whole queue proves there is exactly one opening, holding the 5000 typed in the
    // form as a number.
    expect(queue.map((a) => [a.method, a.url, a.data])).toEqual([['post', '/cash-register/open', { employee_id: 5, store_id: 7, opening_amount: 5000, notes: '' }]]);
  });
});
