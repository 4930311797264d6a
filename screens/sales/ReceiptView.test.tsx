/*
 * Checks the receipt through what a user would meet: its text, its print styles, and what the
 * share button does. `show` renders it with a sale, most often a variation of `base`, and returns
 * the callbacks as spies with a reader for the text. Clicks on links, alerts and printing are
 * replaced before each test and restored after it, and `clicked` collects the links used for
 * downloads.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest moves this call above the imports, so the `toPng` imported below is already the fake. It
// resolves to a fixed data URL, as there is no real drawing to capture.
vi.mock('html-to-image', () => ({ toPng: vi.fn(async () => 'data:image/png;base64,iVBORw0KGgo=') }));

import { toPng } from 'html-to-image';
import { renderScreen } from '../../core/testing/renderScreen';
import type { User } from '../../common/auth';
import type { Sale } from '../../common/sales';
import { RECEIPT_PRINT_CSS, ReceiptView } from './ReceiptView';
import { offlineSaleRows, queuedSaleDetail } from './salesHistoryTables';

/**
 * The narrow no-break space that French number formatting puts between thousands. It looks like an
 * ordinary space, but an expected text typed with one would not match.
 */
const NNBSP = '\u202f';

/**
 * The amounts agree with each other: 300 less 30 is 270, 18% of that is 48.6, and the total is
 * 318.6. With 500 handed over, the negative remainder of 181.4 is the change. The late UTC hour
 * would show as the next day in a time zone further east.
 */
const base: Sale = {
  sale_number: 'SALE-000007',
  created_at: '2026-12-28T23:30:00.000Z',
  payment_method: 'cash',
  payment_status: 'paid',
  subtotal: 300,
  discount: 30,
  tax: 48.6,
  tax_rate: 18,
  total: 318.6,
  amount_paid: 500,
  amount_remaining: -181.4,
  items: [{ product_id: 1, product_name: 'Riz', quantity: 2, unit_price: 150, subtotal: 300 }],
};

/**
 * `text` is a function, so it reads the receipt as it stands when called. `textContent` joins
 * labels and values with nothing between them, hence expected pieces such as "Montant remis:500
 * F".
 */
function show(sale: Sale, user: Partial<User> = {}) {
  const onClose = vi.fn();
  const onPrint = vi.fn();
  renderScreen(<ReceiptView sale={sale} onClose={onClose} onPrint={onPrint} />, { user: { business_name: 'Boutique Awa', ...user } });
  return { onClose, onPrint, text: () => document.getElementById('receipt')!.textContent ?? '' };
}

let clicked: HTMLAnchorElement[];
beforeEach(() => {
  clicked = [];
  // Needs a regular function, since `this` is the link that was clicked; an arrow function would
  // not receive it.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push(this);
  });
  vi.spyOn(window, 'alert').mockImplementation(() => undefined);
  vi.spyOn(window, 'print').mockImplementation(() => undefined);
});
afterEach(() => {
  // Unmounting comes first, so that `getElementById('receipt')` in the next test cannot find an
  // old receipt.
  cleanup();
  vi.restoreAllMocks();
  window.localStorage.clear();
  // `restoreAllMocks` does not undo plain assignments. Left in place, a `share` from one test
  // would keep the download test from reaching its fallback.
  Object.assign(navigator, { share: undefined, canShare: undefined });
});

describe('what the receipt shows', () => {
  // Each row gives a name, the changes to `base`, the texts that must appear and those that must
  // not. The second row has the paid amount already cut to the total, with the 500 kept in
  // `amount_tendered`, and must still show 181 as change.
  it.each<[string, Partial<Sale>, string[], string[]]>([
    ['cash handed over above the total', {}, ['Montant remis:500 F', 'Monnaie rendue:181 F', 'TOTAL TTC:319 FCFA', 'Remise:-30 F', 'Montant HT:270 F', 'TVA (18%):+49 F'], ['RESTE À PAYER', 'Statut:']],
    ['cash as read back from the server', { amount_paid: 318.6, amount_tendered: 500, amount_remaining: 0 }, ['Montant remis:500 F', 'Monnaie rendue:181 F'], []],
    [
      'a credit sale part paid',
      { payment_method: 'mobile_money', payment_status: 'partial', tax: 0, discount: 0, total: 300, amount_paid: 100, amount_remaining: 200, due_date: '2027-01-04' },
      ['Statut:⚠️ PARTIEL', 'Montant payé:100 F', 'RESTE À PAYER:200 FCFA', '📅 Échéance: 04/01/2027', 'TOTAL:300 FCFA', 'Paiement:Mobile Money'],
      ['Montant HT', 'Monnaie rendue'],
    ],
    ['tax without a stored rate', { tax_rate: undefined }, ['TVA :+49 F'], []],
    ['cash with nothing paid and nothing owed', { amount_paid: 0, amount_remaining: 0 }, [], ['Montant remis', 'RESTE À PAYER']],
    ['an unpaid sale', { payment_status: 'unpaid', amount_paid: 0, amount_remaining: 318.6 }, ['❌ IMPAYÉ'], []],
    ['a cancelled sale', { payment_status: 'cancelled' }, ['🚫 ANNULÉE'], ['PARTIEL']],
    [
      'its payment history',
      { payments: [{ payment_date: '2027-01-02T10:00:00Z', payment_method: 'mobile_money', amount: 1500 }, { created_at: '2027-01-03T10:00:00Z', payment_method: 'cheque', amount: 20 }] },
      ['HISTORIQUE PAIEMENTS', `02/01/2027 (MoMo)1${NNBSP}500 F`, '03/01/2027 (Vir)20 F'],
      [],
    ],
    ['the time in UTC', {}, ['28/12/2026 23:30'], []],
  ])('%s', (_case, changes, present, absent) => {
    // A key set to `undefined` still overrides `base` in a spread, which is how the row without a
    // stored rate removes the 18.
    const { text } = show({ ...base, ...changes });
    for (const piece of present) expect(text()).toContain(piece);
    for (const piece of absent) expect(text()).not.toContain(piece);
  });

  // All rows sell for 750: 1000 in cash gives 250 back, a card payment of 750 gives nothing back,
  // and 300 on credit leaves 450 owed.
  it.each<[string, Record<string, unknown>, string[], string[]]>([
    ['cash: the amount handed over and the change, as on the first receipt', { payment_method: 'cash', amount_paid: 1000 }, ['Montant remis:1\u202f000 F', 'Monnaie rendue:250 F'], ['RESTE À PAYER']],
    ['card: no change', { payment_method: 'card', amount_paid: 750 }, [], ['Montant remis', 'Monnaie rendue']],
    ['credit part paid: what is owed', { payment_method: 'cash', is_credit: true, payment_status: 'partial', amount_paid: 300 }, ['Montant payé:300 F', 'RESTE À PAYER:450 FCFA'], ['Monnaie rendue']],
  ])('a reprint of a sale still in the queue, %s', (_case, request, present, absent) => {
    // The sale is taken from a queued request through the sales history functions, so these cases
    // also cover the conversion and not just the display.
    const [row] = offlineSaleRows([
      { id: 'action_1', timestamp: Date.UTC(2026, 4, 2, 9, 0), type: 'HTTP_REQUEST', method: 'post', url: '/sales', account: '1:1',
        data: { sale_number: 'SALE-OFF-4575', total: 750, items: [{ product_name: 'Sucre', quantity: 1, unit_price: 750 }], ...request } },
    ]);
    const { text } = show(queuedSaleDetail(row));
    for (const piece of present) expect(text()).toContain(piece);
    for (const piece of absent) expect(text()).not.toContain(piece);
  });

  // The expected texts run on into the phone line on purpose: "Rue 12Tél" shows that no comma or
  // city follows the address, and "Boutique AwaTél" that a city alone is not printed.
  it.each([
    [{ address: 'Rue 12', city: 'Bamako' }, 'Rue 12, Bamako'],
    [{ address: 'Rue 12', city: null }, 'Rue 12Tél'],
    [{ address: null, city: 'Bamako' }, 'Boutique AwaTél'],
  ])('prints the address line only with an address', (user, expected) => {
    const { text } = show(base, { ...user, phone: '70000000' });
    expect(text()).toContain(expected);
  });

  it('prints the fiscal numbers of the device settings', () => {
    window.localStorage.setItem('business_nif', 'NIF-77');
    window.localStorage.setItem('business_rccm', 'ML-BKO-1');
    expect(show(base).text()).toContain('NIF: NIF-77RCCM: ML-BKO-1');
  });

  it('prints on an 80 mm page as long as the receipt, with nothing else of the page', () => {
    const css = RECEIPT_PRINT_CSS(143);
    // A page size takes lengths or a name only: "80mm auto" would be dropped, leaving A4 or Letter.
    expect(css).toContain('@page { size: 80mm 143mm; margin: 5mm; }');
    // This rule hides every other direct child of the body, so the backdrop must be one itself;
    // inside another element it would be hidden with its parent.
    expect(css).toContain('body > :not(.receipt-backdrop) { display: none !important; }');
    show(base);
    const style = document.querySelector('.receipt-backdrop style')!.textContent;
    // The length depends on the rendered receipt, so only its form, a whole number of millimetres,
    // is checked.
    expect(style).toMatch(/@page \{ size: 80mm \d+mm; margin: 5mm; \}/);
    // Drawn at the top of the page, outside the screen that opened it.
    expect(screen.getByTestId('receipt-backdrop').parentElement).toBe(document.body);
  });

  it('leaves out a logo that cannot be loaded', () => {
    show(base, { logo_url: 'uploads/logo-perdu.png' });
    const logo = document.querySelector('.receipt-logo')!;
    expect(logo.getAttribute('src')).toMatch(/\/uploads\/logo-perdu\.png$/);
    // The failed load is fired by hand, so the test does not depend on a real image request.
    fireEvent.error(logo);
    expect(document.querySelector('.receipt-logo')).toBeNull();
    expect(document.getElementById('receipt')!.textContent).toContain('Boutique Awa');
  });

  it('prints, then lets the caller close', () => {
    const { onPrint, onClose } = show(base);
    fireEvent.click(screen.getByText('🖨️ Imprimer'));
    expect(window.print).toHaveBeenCalledTimes(1);
    expect(onPrint).toHaveBeenCalledTimes(1);
    // The count of one after this click also shows that printing did not call `onClose` by itself.
    fireEvent.click(screen.getByTestId('receipt-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('sharing the receipt', () => {
  it('shares the PNG when the browser can share files', async () => {
    const share = vi.fn(async () => undefined);
    Object.assign(navigator, { share, canShare: () => true });
    show(base);
    fireEvent.click(screen.getByText('📤 Partager'));
    await waitFor(() => expect(share).toHaveBeenCalled());
    // The fake is declared without parameters, so its recorded arguments need a cast before they
    // can be read.
    const data = (share.mock.calls[0] as unknown as [ShareData])[0];
    expect(data.title).toBe('Reçu SALE-000007');
    expect(data.text).toBe('Reçu de Boutique Awa - SALE-000007');
    expect(data.files?.[0].name).toBe('recu-SALE-000007.png');
    // The white background keeps the picture from being transparent, and the ratio of 2 doubles
    // its pixels in each direction.
    expect(vi.mocked(toPng).mock.calls[0][1]).toMatchObject({ backgroundColor: '#ffffff', pixelRatio: 2 });
    await waitFor(() => expect(screen.getByText('📤 Partager')).toBeTruthy());
  });

  it('shares the text receipt when the browser shares text only', async () => {
    const share = vi.fn(async () => undefined);
    Object.assign(navigator, { share, canShare: () => false });
    show(base);
    fireEvent.click(screen.getByText('📤 Partager'));
    await waitFor(() => expect(share).toHaveBeenCalled());
    const data = (share.mock.calls[0] as unknown as [ShareData])[0];
    expect(data.title).toBe('Reçu SALE-000007');
    // The line break tells the full text receipt from the one-line caption sent with a picture.
    expect(data.text).toContain('N° Vente: SALE-000007\n');
  });

  it('downloads the picture when the browser cannot share', async () => {
    show(base);
    fireEvent.click(screen.getByText('📤 Partager'));
    await waitFor(() => expect(window.alert).toHaveBeenCalledWith('Image du reçu téléchargée !'));
    expect(clicked.map((a) => a.download)).toEqual(['recu-SALE-000007.png']);
  });

  // The first cancel is known by its error name, the second only by its message, as its name is
  // plain "Error". Any download or alert after either would fail the comparison with the empty
  // lists.
  it.each([
    ['a cancel stays silent', Object.assign(new Error('x'), { name: 'AbortError' }), [], []],
    ['"Share canceled" stays silent', new Error('Share canceled'), [], []],
    ['another failure falls back to a download', new Error('boom'), ['recu-SALE-000007.png'], ['Image du reçu téléchargée !']],
  ])('%s', async (_case, failure, downloads, messages) => {
    const share = vi.fn(async () => {
      throw failure;
    });
    Object.assign(navigator, { share, canShare: () => true });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    show(base);
    fireEvent.click(screen.getByText('📤 Partager'));
    await waitFor(() => expect(share).toHaveBeenCalled());
    // `share` counts as called before its rejection has been handled; this second wait is there to
    // let the component settle before the results are compared.
    await waitFor(() => expect(screen.getByText('📤 Partager')).toBeTruthy());
    expect(clicked.map((a) => a.download)).toEqual(downloads);
    expect(vi.mocked(window.alert).mock.calls.map((c) => c[0])).toEqual(messages);
  });
});
