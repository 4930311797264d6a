/*
 * Checks what an invoice prints of a sale: figures with their fallbacks, standing, settlement
 * terms, payment labels and dates. The cases start from one complete, consistent sale and override
 * the fields under test. Terms are computed from the figures of the same sale, so the standing
 * found first decides the line expected next.
 */
import { describe, expect, it } from 'vitest';
import type { Sale } from '../../common/sales';
import { formatInvoiceDate, invoiceFigures, invoicePaymentLabel, invoiceTerms } from './invoice';

/**
 * The default amounts agree with each other: 300 - 30 = 270 taxed at 18 % gives 48.6, and 270 +
 * 48.6 = 318.6. Since `fields` is spread last, an explicit undefined also removes a default, as
 * the case without a rate does with tax_rate.
 */
const sale = (fields: Partial<Sale>): Sale => ({
  sale_number: 'SALE-000001', created_at: '2024-05-10T10:00:00Z', subtotal: 300, discount: 30, tax: 48.6, tax_rate: 18, total: 318.6,
  payment_method: 'cash', payment_status: 'paid', amount_paid: 318.6, amount_remaining: 0,
  items: [{ product_id: 1, product_name: 'Riz', quantity: 2, unit_price: 150, subtotal: 300 }],
  ...fields,
});

describe('invoice figures', () => {
  it('prints the sale’s own tax and rate: sub-total + tax − discount = total', () => {
    const figures = invoiceFigures(sale({}));
    expect(figures).toMatchObject({ subtotal: 300, discount: 30, tax: 48.6, taxRate: 18, total: 318.6 });
    // Compared to nine decimals because binary fractions such as 48.6 may not add up exactly.
    expect(figures.subtotal + figures.tax - figures.discount).toBeCloseTo(figures.total, 9);
  });

  it.each([
    ['a sale taxed at 5.5 %', { tax: 14.85, tax_rate: 5.5, total: 284.85 }, 5.5],
    ['an older sale without rate: the rate its amounts give', { tax: 48.6, tax_rate: undefined }, 18],
    ['a sale without tax shows no rate', { tax: 0, tax_rate: 18, total: 270 }, null],
  ] as const)('%s', (_case, fields, rate) => {
    // Without a stored rate it is derived as 48.6 / 270 = 0.18, shown as 18. With zero tax the
    // result is null even though the sale still stores 18.
    expect(invoiceFigures(sale(fields)).taxRate).toBe(rate);
  });

  it('falls back on the items and on sub-total − discount + tax when amounts are missing', () => {
    // Zero counts as missing for the sub-total and total: 2 × 150 gives 300, then 300 - 0 + 0
    // gives the total.
    expect(invoiceFigures(sale({ subtotal: 0, total: 0, discount: 0, tax: 0 }))).toMatchObject({ subtotal: 300, discount: 0, tax: 0, total: 300 });
  });

  it.each([
    ['paid', { amount_paid: 318.6, amount_remaining: 0 }, 'paid', 'Payé intégralement'],
    ['partly paid with a due date', { payment_status: 'partial', amount_paid: 100, amount_remaining: 218.6, due_date: '2024-06-01' }, 'partial', 'À payer avant le 01/06/2024'],
    ['nothing paid without a due date', { payment_status: 'unpaid', amount_paid: 0, amount_remaining: 318.6 }, 'unpaid', 'À réception'],
    ['cancelled (amounts set to 0)', { payment_status: 'cancelled', amount_paid: 0, amount_remaining: 0 }, 'cancelled', null],
    ['given back', { payment_status: 'refunded', amount_paid: 318.6, amount_remaining: 0 }, 'refunded', null],
    ['pending', { payment_status: 'pending', amount_paid: 0, amount_remaining: 0 }, 'pending', 'À réception'],
  ] as const)('a sale %s has its own standing and terms', (_case, fields, standing, terms) => {
    const figures = invoiceFigures(sale(fields));
    // A cancelled sale has nothing remaining, so it would read as paid if its status were not
    // looked at before the amounts.
    expect(figures.standing).toBe(standing);
    expect(invoiceTerms(figures, (fields as Partial<Sale>).due_date)).toBe(terms);
  });
});

describe('invoice words', () => {
  it.each([
    ['cash', '💵 Espèces'],
    ['Espèces', '💵 Espèces'],
    ['Chèque', '📝 Chèque'],
    ['return', '🔄 Retour'],
    ['something else', '🏦 Virement'],
  ])('payment method %s reads %s', (method, label) => {
    expect(invoicePaymentLabel(method)).toBe(label);
  });

  it('prints a due day as that day and a time on the device calendar', () => {
    // A bare day is rearranged as text and never becomes a Date, which would read it as UTC
    // midnight and print the day before in zones west of Greenwich. The value with a time does
    // follow the device's zone; 08:00 UTC is still 1 May as far west as UTC-8.
    expect([formatInvoiceDate('2024-05-01'), formatInvoiceDate('2024-05-01T08:00:00Z'), formatInvoiceDate(''), formatInvoiceDate(null)]).toEqual([
      '01/05/2024', '01/05/2024', '-', '-',
    ]);
  });
});
