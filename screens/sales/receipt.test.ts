/*
 * Checks the receipt's text, labels, dates and shop identity through their public functions. A
 * shared partly paid sale feeds the text receipt, once compared whole and then with fields
 * overridden for the fallbacks. The shop's NIF comes from browser storage rather than from the
 * user, so storage is emptied between tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Sale } from '../../common/sales';
import { buildTextReceipt, formatDueDate, formatSaleDateTime, receiptPaymentLabel, receiptPaymentShortLabel, shopIdentity } from './receipt';

// Without this, the NIF stored by the first test would still be read by later calls to
// shopIdentity.
afterEach(() => window.localStorage.clear());

/**
 * The narrow no-break space between thousands in the expected amounts. Escaped because it looks
 * like an ordinary space in an editor.
 */
const NNBSP = '\u202f';

/**
 * 23:30 UTC on the 28th is already the 29th in zones ahead of UTC, so a receipt printed in local
 * time would show another date there.
 */
const sale: Sale = {
  sale_number: 'SALE-000042',
  created_at: '2026-12-28T23:30:00.000Z',
  payment_method: 'mobile_money',
  payment_status: 'partial',
  subtotal: 3000,
  discount: 0,
  tax: 0,
  total: 3000,
  amount_paid: 1000,
  amount_remaining: 2000,
  customer_name: 'Fatou Sow',
  items: [{ product_id: 1, product_name: 'Riz 5 kg', quantity: 2, unit_price: 1500, subtotal: 3000 }],
};

describe('buildTextReceipt', () => {
  it('lays out the whole receipt, each line ended by a line feed', () => {
    window.localStorage.setItem('business_nif', 'NIF-1');
    const shop = shopIdentity({ business_name: 'Boutique Awa', full_name: 'Awa', logo_url: null, address: 'Rue 12', city: 'Bamako', phone: '70000000' });
    // The closing empty entry makes the join end with a line feed, as the receipt does. The city
    // is given but has no line, and no RCCM line appears because none is stored.
    expect(buildTextReceipt(sale, shop)).toBe(
      [
        '='.repeat(32),
        '       Boutique Awa',
        '    Rue 12',
        '    Tél: 70000000',
        '    NIF: NIF-1',
        '='.repeat(32),
        '',
        'N° Vente: SALE-000042',
        'Date: 28/12/2026 23:30',
        'Client: Fatou Sow',
        'Paiement: Mobile Money',
        '-'.repeat(32),
        'Riz 5 kg',
        `  2 x 1${NNBSP}500 F = 3${NNBSP}000 F`,
        '='.repeat(32),
        `TOTAL: 3${NNBSP}000 FCFA`,
        `RESTE À PAYER: 2${NNBSP}000 FCFA`,
        '='.repeat(32),
        '    Merci pour votre achat !',
        '',
      ].join('\n'),
    );
  });

  // An amount remaining of 0 drops the RESTE line, and a customer without a name in either place
  // drops the Client line.
  it.each([
    ['no customer, nothing owed, an unknown method', { customer_name: null, amount_remaining: 0, payment_method: 'cheque' }, ['Paiement: Virement'], ['Client:', 'RESTE']],
    ['the customer record only', { customer_name: null, customer: { full_name: 'Moussa' } }, ['Client: Moussa'], []],
  ])('with %s', (_case, changes, present, absent) => {
    // A null user also exercises the default shop name, expected in both cases.
    const text = buildTextReceipt({ ...sale, ...changes } as Sale, shopIdentity(null));
    expect(text).toContain('       Ma Boutique\n');
    for (const piece of present) expect(text).toContain(piece);
    for (const piece of absent) expect(text).not.toContain(piece);
  });
});

describe('payment methods on the receipt', () => {
  // A payment made at the counter carries a code; one recorded from the payments screen carries its French word.
  it.each([
    ['cash', 'Esp', 'Espèces'],
    ['Espèces', 'Esp', 'Espèces'],
    ['mobile_money', 'MoMo', 'Mobile Money'],
    ['Mobile Money', 'MoMo', 'Mobile Money'],
    ['Carte', 'CB', 'Carte'],
    ['Virement', 'Vir', 'Virement'],
    ['deposit', 'Dépôt', 'Virement'],
    ['Chèque', 'Vir', 'Virement'],
    [null, 'Vir', 'Virement'],
  ])('%s reads as "%s" in the payment history and "%s" as the method', (method, short, label) => {
    expect(receiptPaymentShortLabel(method)).toBe(short);
    expect(receiptPaymentLabel(method)).toBe(label);
  });
});

describe('receipt dates and identity', () => {
  it.each([
    ['2026-12-28T23:30:00.000Z', '28/12/2026 23:30'],
    ['2027-01-05T04:07:00Z', '05/01/2027 04:07'],
    ['not a date', ''],
  ])('formatSaleDateTime(%s) is "%s"', (input, expected) => {
    expect(formatSaleDateTime(input)).toBe(expected);
  });

  it('shows a due day as that day', () => {
    // A bare date parses as midnight UTC, so formatting it in local time would give 03/01/2027
    // west of Greenwich. The day is rearranged from its text instead.
    expect(formatDueDate('2027-01-04')).toBe('04/01/2027');
  });

  // An empty business name falls through to the full name just as null does; a relative logo path
  // is completed with the page's origin.
  it.each([
    [{ business_name: 'B', full_name: 'F', logo_url: 'https://cdn.test/l.png' }, 'B', 'https://cdn.test/l.png'],
    [{ business_name: '', full_name: 'F', logo_url: 'uploads/logo.png' }, 'F', `${window.location.origin}/uploads/logo.png`],
    [{ business_name: null, full_name: null, logo_url: '' }, 'Ma Boutique', null],
  ])('names the shop and finds its logo', (user, name, logo) => {
    const identity = shopIdentity({ address: null, city: null, phone: null, ...user });
    expect(identity).toMatchObject({ name, logo });
  });
});
