/*
 * Drives ReturnsPage as a user would, against a backend of canned answers, and checks the visible
 * text, the alerts and the requests sent. Each test calls show, which renders the page with
 * default answers that the test can override, and those that need a chosen sale go on through
 * chooseSaleByNumber. The hooks at file level give every test a fixed date, emptied offline data
 * and a fresh list of alerts, including the two tests outside the describe block.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { offlineData, setOnlineForTests } from '../../core/offline/index';
import { type Backend, ok, refused, rememberAccount, renderScreen } from '../../core/testing/renderScreen';
import type { Sale, SaleReturn } from '../../common/sales';
import { ReturnsPage } from './ReturnsPage';

/**
 * Vitest moves vi.mock above the imports, so the functions its factory uses must be created
 * through vi.hoisted; an ordinary constant would not be initialised yet.
 */
const shared = vi.hoisted(() => ({ share: vi.fn(async (..._args: unknown[]) => 'downloaded'), print: vi.fn(async () => undefined) }));
// The whole module is replaced by these two functions, so no picture is captured. If the page
// comes to import another name from it, that name must be added here.
vi.mock('../../core/documents', () => ({ captureAndShare: shared.share, captureAndPrint: shared.print }));

const RETURN: SaleReturn = {
  id: 4, return_number: 'RET-000004', sale_id: 9, sale_number: 'SALE-000009', customer_id: 2, customer_name: 'Fanta Keita',
  created_at: '2024-05-10T10:00:00Z', refund_status: 'completed', refund_method: 'credit_note', reason: 'Produit défectueux',
  total_amount: 159.3, debt_reduction: 0, refunded_amount: 159.3,
};

// The screen offers the sales of the last 30 days: the tests stand an hour after this one.
const NOW = new Date('2026-03-18T10:00:00Z');
/**
 * The figures hold together: 300 - 30 = 270, and 18% tax of 48.6 makes 318.6. The first line has 3
 * sold and 1 already returned, leaving 2; the second is free, with 1 left. The tests tell the two
 * lines apart by these maximums.
 */
const SALE: Sale = {
  id: 9, sale_number: 'SALE-000009', created_at: '2026-03-18T09:00:00Z', subtotal: 300, discount: 30, tax: 48.6, tax_rate: 18, total: 318.6,
  payment_method: 'cash', payment_status: 'paid', amount_paid: 318.6, amount_remaining: 0, store_id: 3, employee_id: null, customer_id: 2,
  customer_name: 'Fanta Keita',
  items: [
    { id: 31, product_id: 1, product_name: 'Riz', quantity: 3, unit_price: 100, subtotal: 300, returned_quantity: 1 },
    { id: 32, product_id: 2, product_name: 'Cadeau', quantity: 1, unit_price: 0, subtotal: 0, returned_quantity: 0 },
  ],
};

/**
 * Messages in the order shown. Tests compare the whole list, so an unexpected extra alert fails
 * them too.
 */
let alerts: string[];
beforeEach(async () => {
  // Just Date is faked. The timers stay real because findBy and waitFor need them to poll; with
  // those frozen too, the waits could hang.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  // Data kept by one test must not answer for the backend in the next, above all in the tests
  // where a read fails.
  await offlineData.clear();
  rememberAccount();
  setOnlineForTests(true);
  alerts = [];
  vi.spyOn(window, 'alert').mockImplementation((message) => void alerts.push(String(message)));
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The extra answers are spread last, so a key given by a test replaces the default of the same
 * name, and a new key such as 'POST /returns' is added. The backend is returned so that a test can
 * look up the requests it received.
 */
function show(extra: Backend = {}) {
  return renderScreen(<ReturnsPage />, {
    route: '/returns',
    backend: {
      '/returns': ok({ items: [RETURN], total: 1, page: 1, limit: 10000 }),
      '/returns/4': ok({ ...RETURN, store_name: 'Magasin principal', customer_phone: null, employee_name: 'Awa Traoré', notes: 'Boîte ouverte',
        items: [{ id: 1, sale_item_id: 31, product_id: 1, product_name: 'Riz', variant_name: null, sku: 'SKU-1', quantity: 1, unit_price: 100, subtotal: 100, refund_amount: 159.3, condition_status: 'good', restock: false, reason: '' }] }),
      '/sales?page=1&limit=50': ok({ items: [SALE], total: 1, page: 1, limit: 50 }),
      '/sales?search=sale-000009&page=1&limit=20': ok({ items: [SALE], total: 1, page: 1, limit: 20 }),
      '/sales/9': ok(SALE),
      ...extra,
    },
  }).backend!;
}

/**
 * Waits for the dialog to appear, and fails if none with that accessible name does.
 */
const dialog = (name: string) => screen.findByRole('dialog', { name });

/**
 * The default text has blanks around it and is in lower case, while the sale's number is in
 * capitals. The answer prepared in show is keyed by the trimmed text with its case kept. Waiting
 * for the sale's heading before returning means callers work on a form whose lines are loaded.
 */
async function chooseSaleByNumber(typed = '  sale-000009 ') {
  fireEvent.click(await screen.findByRole('button', { name: '+ Nouveau retour' }));
  const form = await dialog('Nouveau retour');
  fireEvent.change(within(form).getByLabelText('Numéro de vente'), { target: { value: typed } });
  fireEvent.click(within(form).getByRole('button', { name: '🔍 Chercher' }));
  await within(form).findByText('Vente: SALE-000009');
  return form;
}

describe('ReturnsPage', () => {
  test('lists the returns and opens a voucher that reads the method and restock as recorded', async () => {
    show();
    // The number is text inside the card, and the click target is the button around it.
    const card = (await screen.findByText('RET-000004')).closest('button')!;
    expect(within(card).getByText('📄 Avoir')).toBeTruthy();
    // 159.3 is shown in whole francs, with a minus sign as money going out.
    expect(within(card).getByText('-159 F')).toBeTruthy();
    expect(screen.getByText('1 retour(s)')).toBeTruthy();
    fireEvent.click(card);
    const sheet = await dialog('🔄 Détails du retour');
    expect(await within(sheet).findByText('🔄 BON DE RETOUR')).toBeTruthy();
    // The restock flag and the note below come from the answer for the single return; the list's
    // record has neither, so finding them proves the details were read.
    expect(within(sheet).getByText('🚫 Non restockté')).toBeTruthy();
    expect(within(sheet).getByText('Boîte ouverte')).toBeTruthy();
    fireEvent.click(within(sheet).getByRole('button', { name: '📤 Partager' }));
    await waitFor(() => expect(shared.share).toHaveBeenCalled());
    // Looks at the second argument of the first call. toMatchObject lets the page pass further
    // options without breaking the test.
    expect(shared.share.mock.calls[0][1]).toMatchObject({ fileName: 'retour-RET-000004.png', title: 'Retour RET-000004', dialogTitle: 'Partager le bon de retour' });
  });

  test('a voucher that cannot be read closes and says why', async () => {
    // The failure is expected to be logged; the spy keeps it out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    show({ '/returns/4': refused('Retour introuvable', 404) });
    fireEvent.click((await screen.findByText('RET-000004')).closest('button')!);
    // The alert joins the page's own wording to the reason given by the server.
    await waitFor(() => expect(alerts).toEqual(['Impossible de charger les détails : Retour introuvable']));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test('finds the sale on the server by its number, blanks and case aside, and offers what is left to bring back', async () => {
    const backend = show();
    const form = await chooseSaleByNumber();
    // The list of recent sales is requested without a search parameter, so it is not counted here.
    expect(backend.of('/sales?search=')).toHaveLength(1);
    // 3 sold less 1 already returned leaves 2.
    expect(within(form).getByText('Qté à retourner (max: 2)')).toBeTruthy();
    const quantity = within(form).getByLabelText('Qté à retourner (max: 2)') as HTMLInputElement;
    fireEvent.change(quantity, { target: { value: '5' } });
    // A quantity above the maximum is brought down to it: 5 becomes 2.
    expect(quantity.value).toBe('2');
    fireEvent.change(quantity, { target: { value: '1' } });
    // 1 × 100 of a 300 sub-total charged 318.6: 106.2.
    expect(within(form).getByText(/Total remboursement/).textContent).toContain('106 FCFA');
  });

  test('an unknown number is not found', async () => {
    // An empty list is a successful answer, so this covers a search without a match rather than a
    // failed request.
    show({ '/sales?search=SALE-9&page=1&limit=20': ok({ items: [], total: 0, page: 1, limit: 20 }) });
    fireEvent.click(await screen.findByRole('button', { name: '+ Nouveau retour' }));
    const form = await dialog('Nouveau retour');
    fireEvent.change(within(form).getByLabelText('Numéro de vente'), { target: { value: 'SALE-9' } });
    fireEvent.click(within(form).getByRole('button', { name: '🔍 Chercher' }));
    await waitFor(() => expect(alerts).toEqual(['Vente non trouvée']));
  });

  test('free goods can be sent back; the return goes out with the sale line and comes back numbered', async () => {
    const backend = show({ 'POST /returns': ok({ id: 5, return_number: 'RET-000005', total_amount: 0, debt_reduction: 0, refunded_amount: 0 }) });
    const form = await chooseSaleByNumber();
    const submit = within(form).getByRole('button', { name: '✓ Valider le retour' }) as HTMLButtonElement;
    // With no quantity entered on any line there is nothing to send back.
    expect(submit.disabled).toBe(true);
    // The maximum of 1 picks out the free line, since the other line's label says 2. A quantity is
    // enough to allow the return, even though the refund comes to 0.
    fireEvent.change(within(form).getByLabelText('Qté à retourner (max: 1)'), { target: { value: '1' } });
    expect(submit.disabled).toBe(false);
    fireEvent.change(within(form).getByLabelText('Méthode de remboursement'), { target: { value: 'exchange' } });
    fireEvent.click(submit);
    await waitFor(() => expect(alerts).toEqual(['✅ Retour enregistré avec succès !\n\nN° RET-000005\nMontant: 0 F']));
    // toMatchObject requires arrays of equal length, so this also proves that the line left at no
    // quantity is not sent. The condition 'good' and restock true are the form's defaults, as the
    // test does not touch them.
    expect(backend.of('/returns', 'POST')[0].body).toMatchObject({
      sale_id: 9, refund_method: 'exchange', reason: '',
      items: [{ sale_item_id: 32, product_id: 2, quantity: 1, condition_status: 'good', restock: true, reason: '' }],
    });
    // The form closes by itself once the return is recorded.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  test('a refused return keeps the form as it was', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    show({ 'POST /returns': refused('« Riz » a déjà été entièrement retourné') });
    const form = await chooseSaleByNumber();
    fireEvent.change(within(form).getByLabelText('Qté à retourner (max: 2)'), { target: { value: '2' } });
    fireEvent.click(within(form).getByRole('button', { name: '✓ Valider le retour' }));
    await waitFor(() => expect(alerts).toEqual(['Erreur: « Riz » a déjà été entièrement retourné']));
    // The quantity survives the refusal, so the user can correct the return without entering it
    // again.
    expect((within(form).getByLabelText('Qté à retourner (max: 2)') as HTMLInputElement).value).toBe('2');
  });

  test('recent sales are offered and one can be picked', async () => {
    show();
    fireEvent.click(await screen.findByRole('button', { name: '+ Nouveau retour' }));
    const form = await dialog('Nouveau retour');
    // No number is typed here: the sale comes from the recent list, and being an hour old it falls
    // within the 30 days offered.
    fireEvent.click(await within(form).findByText('SALE-000009'));
    expect(await within(form).findByText('Vente: SALE-000009')).toBeTruthy();
  });
});

test('recent sales not read say so in the form, not "Aucune vente récente"', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // 'network-error' makes the request itself fail, unlike an answer with no items.
  show({ '/sales?page=1&limit=50': 'network-error' });
  fireEvent.click(await screen.findByRole('button', { name: '+ Nouveau retour' }));
  const form = await dialog('Nouveau retour');
  expect(await within(form).findByText("La liste n'a pas pu être lue")).toBeTruthy();
  // Checked after the error text has appeared; earlier, the absence could simply mean that the
  // list was still loading.
  expect(within(form).queryByText('Aucune vente récente')).toBeNull();
});

test('a list of returns not read shows no count of returns', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  show({ '/returns': 'network-error' });
  expect(await screen.findByText("La liste n'a pas pu être lue")).toBeTruthy();
  // A count of 0 would claim that there are no returns, when in fact the number is unknown.
  expect(screen.queryByText('0 retour(s)')).toBeNull();
});
