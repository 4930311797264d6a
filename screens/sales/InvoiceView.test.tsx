/*
 * Checks the invoice through ReceiptView, with the device's template set to "professional" so that
 * the invoice layout is the one drawn. The first group compares the printed totals, badges and
 * lines with the sale's own data, even when the device's tax settings disagree. The second follows
 * the chosen paper format from the button to local storage and on to the temporary print style.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthContext } from '../../core/auth/AuthContext';
import { signedInAs } from '../../core/testing/renderScreen';
import type { Sale } from '../../common/sales';
import { INVOICE_PRINT_STYLE_ID } from './invoicePrint';
import { ReceiptView } from './ReceiptView';

/**
 * The narrow no-break space that French number formatting puts between thousands, written as an
 * escape because it can't be told from a plain space on sight.
 */
const NNBSP = '\u202f';

// 2 × 150 with 10 % off and 18 % tax.
const base: Sale = {
  sale_number: 'SALE-000007', created_at: '2024-05-10T10:00:00Z', payment_method: 'cash', payment_status: 'paid',
  subtotal: 300, discount: 30, tax: 48.6, tax_rate: 18, total: 318.6, amount_paid: 318.6, amount_remaining: 0,
  items: [{ product_id: 1, product_name: 'Riz', quantity: 2, unit_price: 150, subtotal: 300 }],
};

/**
 * Renders one sale for a signed-in owner and returns helpers that read the invoice when called, so
 * they see its current state.
 */
function show(sale: Sale) {
  const onPrint = vi.fn();
  const onClose = vi.fn();
  render(
    <AuthContext.Provider value={signedInAs('owner', [], { business_name: 'Boutique Awa' })}>
      <ReceiptView sale={sale} onClose={onClose} onPrint={onPrint} />
    </AuthContext.Provider>,
  );
  const receipt = () => document.getElementById('receipt')!;
  // Finds a totals row by its exact label and gives back its last cell; null means that there is
  // no such row.
  const row = (label: string) => [...receipt().querySelectorAll('.invoice-row')].find((r) => r.firstElementChild?.textContent === label)?.lastElementChild?.textContent ?? null;
  return { onPrint, onClose, receipt, row, text: () => receipt().textContent ?? '' };
}

// Has to be in storage before the render, since clearing it after each test also removes the
// template.
beforeEach(() => window.localStorage.setItem('receipt_template', 'professional'));
afterEach(() => {
  cleanup();
  // Needed in case a print test fails before its end, as fake timers would otherwise carry over
  // into the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
  window.localStorage.clear();
});

describe('invoice totals', () => {
  it('prints the sale’s own tax and rate, whatever the device’s tax setting', () => {
    // Set against the sale on purpose: the device says no tax, the sale carries 18 %.
    window.localStorage.setItem('tax_enabled', 'false');
    const { row, text } = show(base);
    // 300 - 30 = 270, and 18 % of that is 48.6, printed as 49; the total of 318.6 is printed as
    // 319.
    expect([row('Sous-total HT'), row('TVA (18%)'), row('Remise'), row('Total TTC')]).toEqual(['300', '49', '-30', `319 FCFA`]);
    expect(text()).toContain('Prix HT · TVA 18% incluse');
    expect(text()).toContain('✓ Facture entièrement payée');
  });

  it('prints the rate the sale was taxed at, not the device’s nor 18', () => {
    window.localStorage.setItem('tax_enabled', 'true');
    window.localStorage.setItem('tax_rate', '20');
    // 5.5 % of 270 is 14.85, printed as 15. The device's 20 % would have given 54.
    const { row } = show({ ...base, tax: 14.85, tax_rate: 5.5, total: 284.85 });
    expect(row('TVA (5.5%)')).toBe('15');
  });

  it('shows no tax rows for a sale without tax', () => {
    window.localStorage.setItem('tax_enabled', 'true');
    const { row, text } = show({ ...base, tax: 0, total: 270 });
    expect(row('Sous-total HT')).toBeNull();
    expect(text()).not.toContain('Prix HT');
  });

  // Each row holds the case's name, the fields laid over the base sale, the exact badge, then the
  // texts that must and must not appear. Label and amount touch, as in "Déjà payé100", because
  // textContent joins neighbouring cells without a space.
  it.each([
    ['partly paid', { payment_status: 'partial', amount_paid: 100, amount_remaining: 218.6, due_date: '2024-06-01' }, '⏳ PARTIELLE', ['✓ Déjà payé100', 'Reste à payer219 FCFA', 'À payer avant le 01/06/2024'], ['entièrement payée']],
    ['nothing paid', { payment_status: 'unpaid', amount_paid: 0, amount_remaining: 318.6 }, '⚠ EN ATTENTE', ['À réception'], ['Déjà payé']],
    ['cancelled', { payment_status: 'cancelled', amount_paid: 0, amount_remaining: 0 }, '🚫 ANNULÉE', [], ['PAYÉE', 'entièrement payée', 'Règlement']],
    ['given back', { payment_status: 'refunded', amount_paid: 318.6, amount_remaining: 0 }, '🔄 REMBOURSÉE', [], ['entièrement payée', 'Règlement']],
    ['paid through a return and a credit payment', { payments: [{ payment_date: '2024-05-11T09:00:00Z', payment_method: 'return', amount: 100 }, { payment_date: '2024-05-12T09:00:00Z', payment_method: 'Espèces', amount: 1500 }] }, '✓ PAYÉE', ['🔄 Retour100 F', `💵 Espèces1${NNBSP}500 F`], []],
  ] as const)('a sale %s has its own mark and lines', (_case, fields, mark, present, absent) => {
    const { text } = show({ ...base, ...fields } as Sale);
    expect(document.querySelector('.invoice-badge')?.textContent).toBe(mark);
    for (const piece of present) expect(text()).toContain(piece);
    for (const piece of absent) expect(text()).not.toContain(piece);
  });
});

describe('invoice print', () => {
  it('remembers the thermal format and prints with its style, then gives the style back', () => {
    // Printing starts after a short delay, which the test moves through by hand.
    vi.useFakeTimers();
    // The style has to be checked while print runs, because it is gone again once printing is
    // over.
    const print = vi.spyOn(window, 'print').mockImplementation(() => {
      expect(document.getElementById(INVOICE_PRINT_STYLE_ID)?.textContent).toContain('80mm');
    });
    const { onPrint } = show(base);
    fireEvent.click(screen.getByRole('button', { name: '🧾 Thermique' }));
    expect(window.localStorage.getItem('print_format')).toBe('thermal');
    fireEvent.click(screen.getByRole('button', { name: '🖨️ Imprimer 80mm' }));
    // The click alone must not print yet; the call comes once the timer has run.
    expect(print).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersByTime(100);
    });
    expect(print).toHaveBeenCalledTimes(1);
    expect(onPrint).toHaveBeenCalledTimes(1);
    // Left in the page, the 80mm rules would also apply to a later A4 print.
    expect(document.getElementById(INVOICE_PRINT_STYLE_ID)).toBeNull();
  });

  it('opens in the format last chosen on the device', () => {
    // Stored before the render, because the format is read when the invoice is mounted.
    window.localStorage.setItem('print_format', 'thermal');
    show(base);
    expect(screen.getByRole('button', { name: '🖨️ Imprimer 80mm' })).toBeTruthy();
  });
});
