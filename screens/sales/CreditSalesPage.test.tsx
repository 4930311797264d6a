/*
 * Runs the credit sales page against canned server replies and checks what the user sees, which
 * messages are raised and which requests leave. Before each test the device store is emptied, the
 * connection is set to online, and the browser's alert and confirm are replaced. A test then
 * renders the page through show, overriding only the replies it cares about, and works on a single
 * card or on the payment dialog.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { CACHE_KEYS, offlineData, setOnlineForTests, writeCache } from '../../core/offline/index';
import { type Backend, ok, refused, rememberAccount, renderScreen } from '../../core/testing/renderScreen';
import type { CreditSale } from '../../common/sales';
import { CreditSalesPage } from './CreditSalesPage';

/**
 * The default sale is partly paid and late: 100 paid plus 200 remaining makes the total of 300.
 * The given fields are spread last, so they win over these defaults.
 */
const credit = (fields: Partial<CreditSale>): CreditSale =>
  ({
    id: 7, sale_number: 'SALE-000007', created_at: '2024-05-01T10:00:00Z', subtotal: 300, discount: 0, tax: 0, total: 300,
    payment_method: 'cash', payment_status: 'partial', amount_paid: 100, amount_remaining: 200, due_date: '2024-05-01',
    customer_name: 'Mariam Koné', customer_phone: '+223 70 11 22 33', is_overdue: true, days_until_due: -3, ...fields,
  }) as CreditSale;

/**
 * The second sale is settled and has no name, phone or due date, which covers the null cases. The
 * figures agree with the sales: only the first still owes, so the total credit is 200.
 */
const BOOK = {
  sales: [credit({}), credit({ id: 8, sale_number: 'SALE-000008', customer_name: null, customer_phone: null, payment_status: 'paid', amount_paid: 300, amount_remaining: 0, is_overdue: false, days_until_due: null, due_date: null })],
  stats: { total_credit: 200, overdue_amount: 200, total_sales: 2 },
};

let alerts: string[];
beforeEach(async () => {
  // Awaited before anything is rendered, so that a book kept by an earlier test cannot be shown in
  // this one.
  await offlineData.clear();
  rememberAccount();
  // Needed because the offline test switches the connection off and does not switch it back.
  setOnlineForTests(true);
  alerts = [];
  vi.spyOn(window, 'alert').mockImplementation((message) => void alerts.push(String(message)));
  // Answers yes to the question asked before settling a balance; otherwise that request would not
  // be sent.
  vi.spyOn(window, 'confirm').mockReturnValue(true);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Extra replies are spread after the defaults, so a test can replace the detail of sale 7 by
 * giving the same key. The returned backend lets a test look up the requests made.
 */
function show(extra: Backend = {}) {
  return renderScreen(<CreditSalesPage />, {
    route: '/credits',
    backend: { '/credits': ok(BOOK), '/credits/7': ok({ ...credit({}), payments: [{ id: 1, payment_date: '2024-05-01T10:00:00Z', amount: 100, payment_method: 'Espèces' }] }), ...extra },
  }).backend!;
}

/**
 * Waits for the number to appear, then climbs to its list item. Searches stay inside that item
 * because cards share the same button labels.
 */
const card = async (number: string) => (await screen.findByText(number)).closest('li') as HTMLElement;

/**
 * The dialog is awaited because the page first reads the sale's detail from the server.
 */
async function openPayment() {
  fireEvent.click(within(await card('SALE-000007')).getByRole('button', { name: '💰 Enregistrer paiement' }));
  return screen.findByRole('dialog', { name: 'Enregistrer un Paiement' });
}

describe('CreditSalesPage', () => {
  test('shows the book’s figures and each credit’s standing, and keeps the whole book on the device', async () => {
    show();
    const late = await card('SALE-000007');
    expect(late.querySelector('.status-badge')?.textContent).toBe('En retard');
    // A days_until_due of -3 must be worded as 3 days late, without the sign.
    expect(within(late).getByText('(En retard de 3 jour(s))')).toBeTruthy();
    expect(within(late).getByText(/Échéance: 01\/05\/2024/)).toBeTruthy();
    const settled = await card('SALE-000008');
    expect(settled.querySelector('.status-badge')?.textContent).toBe('Payé');
    expect(within(settled).getByText('Client: Anonyme')).toBeTruthy();
    expect(within(settled).queryByRole('button', { name: '✓ Solde payé' })).toBeNull();
    expect(screen.getByText('Nb. Ventes')).toBeTruthy();
    const { readCache } = await import('../../core/offline/index');
    // The kept copy must equal the whole reply, figures included, since the offline page is drawn
    // from it.
    expect(await readCache(CACHE_KEYS.credits)).toEqual(BOOK);
  });

  test('offline, the kept book is shown; with nothing kept, the list says it could not be read, with no empty text and no figures', async () => {
    setOnlineForTests(false);
    await writeCache(CACHE_KEYS.credits, BOOK);
    show();
    expect(await screen.findByText('SALE-000007')).toBeTruthy();
    // The first page is removed before the store is emptied, so the next checks see only the
    // second render.
    cleanup();
    await offlineData.clear();
    show();
    expect(await screen.findByText("Hors ligne : aucune copie n'est gardée sur cet appareil")).toBeTruthy();
    // An unread book must not pass for an empty one, hence the checks for missing text and
    // figures.
    expect(screen.queryByText('Aucune vente à crédit en cours.')).toBeNull();
    expect(screen.queryByText('Crédit Total')).toBeNull();
  });

  test('searches by part of the phone; nothing found says so', async () => {
    show();
    await card('SALE-000007');
    // The term is the middle of +223 70 11 22 33. The other sale has a null phone and must drop
    // out without an error.
    fireEvent.change(screen.getByPlaceholderText('Rechercher par numéro, nom ou téléphone...'), { target: { value: '11 22' } });
    expect(screen.queryByText('SALE-000008')).toBeNull();
    fireEvent.change(screen.getByPlaceholderText('Rechercher par numéro, nom ou téléphone...'), { target: { value: 'zzz' } });
    expect(screen.getByText('Aucun résultat pour "zzz"')).toBeTruthy();
  });

  test('the payment history reads each method in words, whether it was kept as a word or a code', async () => {
    // Words and codes are mixed on purpose: 'cash' becomes 'Espèces' and 'deposit' becomes
    // 'Acompte', while the unknown 'troc' is shown unchanged.
    const methods = ['Espèces', 'cash', 'mobile_money', 'deposit', 'troc'];
    show({
      '/credits/7': ok({
        ...credit({}),
        payments: methods.map((payment_method, i) => ({ id: i + 1, payment_date: '2024-05-01T10:00:00Z', amount: 100 + i, payment_method })),
      }),
    });
    const dialog = await openPayment();
    // Relies on the method being the last element of each history line in the sheet.
    const lines = [...dialog.querySelectorAll('.credit-history li')].map((line) => line.lastElementChild!.textContent);
    expect(lines).toEqual(['Espèces', 'Espèces', 'Mobile Money', 'Acompte', 'troc']);
  });

  test('records a payment in the chosen word and reloads', async () => {
    const backend = show({ 'POST /credits/7/payment': ok({ status: 'applied', payment_id: 3, sale: {} }, { message: 'Paiement enregistré' }) });
    const dialog = await openPayment();
    expect(within(dialog).getByText('Historique des paiements')).toBeTruthy();
    // The form opens with the full remaining balance already filled in.
    expect((within(dialog).getByLabelText('Montant du paiement *') as HTMLInputElement).value).toBe('200');
    fireEvent.change(within(dialog).getByLabelText('Montant du paiement *'), { target: { value: '150' } });
    fireEvent.change(within(dialog).getByLabelText('Moyen de paiement'), { target: { value: 'Carte' } });
    fireEvent.click(within(dialog).getByRole('button', { name: '✓ Enregistrer' }));
    await waitFor(() => expect(alerts).toEqual(['✓ Paiement enregistré !']));
    // The amount leaves as the number 150, although the input holds text.
    expect(backend.of('/credits/7/payment')[0].body).toEqual({ amount: 150, payment_method: 'Carte', notes: '' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Two list reads are expected: the first load and the reload after the payment. The exact
    // address keeps the detail read out of the count.
    await waitFor(() => expect(backend.of('/credits', 'GET').filter((r) => r.url === '/credits')).toHaveLength(2));
  });

  // The last column tells whether the dialog stays. A refusal leaves it open so the entry can be
  // corrected; a payment awaiting the owner's approval closes it, with the server's own message.
  test.each([
    ['refused', refused('Le montant dépasse le reste à payer (200 FCFA)'), 'Erreur: Le montant dépasse le reste à payer (200 FCFA)', true],
    ['kept for the owner', ok({ status: 'pending' }, { message: 'Paiement soumis : il attend la validation du propriétaire' }), 'Paiement soumis : il attend la validation du propriétaire', false],
  ])('a payment %s says what happened', async (_case, reply, message, stays) => {
    show({ 'POST /credits/7/payment': reply });
    const dialog = await openPayment();
    fireEvent.click(within(dialog).getByRole('button', { name: '✓ Enregistrer' }));
    await waitFor(() => expect(alerts).toEqual([message]));
    if (stays) expect(screen.getByRole('dialog')).toBeTruthy();
    else await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  test.each([
    ['0', 'Montant invalide'],
    ['200.5', 'Le montant dépasse le solde restant'],
  ])('an amount of %s is refused on the device', async (amount, message) => {
    const backend = show();
    const dialog = await openPayment();
    fireEvent.change(within(dialog).getByLabelText('Montant du paiement *'), { target: { value: amount } });
    // Submitting the form directly skips the browser's own input checks, so the page's check is
    // what gets tested. With 200 remaining, 200.5 is over the balance.
    fireEvent.submit(within(dialog).getByLabelText('Montant du paiement *').closest('form')!);
    expect(alerts).toEqual([message]);
    expect(backend.of('/credits/7/payment')).toHaveLength(0);
  });

  test('settles the balance after the question; a refusal is not reported as done', async () => {
    const backend = show({ 'PUT /credits/7/mark-paid': ok({ status: 'applied' }) });
    fireEvent.click(within(await card('SALE-000007')).getByRole('button', { name: '✓ Solde payé' }));
    expect(window.confirm).toHaveBeenCalledWith('Marquer comme entièrement payée ?\nSolde: 200 FCFA');
    await waitFor(() => expect(alerts).toEqual(['✓ Marquée comme payée !']));
    expect(backend.of('/credits/7/mark-paid', 'PUT')).toHaveLength(1);
    // Without this, two pages would show the same sale number and the search for a single match
    // would fail.
    cleanup();
    // Empties the array in place, so the second half compares only its own message.
    alerts.length = 0;
    show({ 'PUT /credits/7/mark-paid': refused('Cette vente est annulée', 409) });
    fireEvent.click(within(await card('SALE-000007')).getByRole('button', { name: '✓ Solde payé' }));
    await waitFor(() => expect(alerts).toEqual(['Erreur: Cette vente est annulée']));
  });

  test('a detail that cannot be read says so and no form shows', async () => {
    // Keeps the expected failure out of the test output; the spy is undone after the test.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    show({ '/credits/7': 'network-error' });
    fireEvent.click(within(await card('SALE-000007')).getByRole('button', { name: '💰 Enregistrer paiement' }));
    await waitFor(() => expect(alerts).toEqual(['Erreur lors du chargement']));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
