/*
 * Opens four dialogs of the sales screens in turn and checks how each one handles the keyboard. A
 * table row supplies the stored template, the content, the role and accessible name to find, and
 * the text of the element focused first. The single test body runs once per row, from the opener's
 * click to the focus coming back.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Sale } from '../../common/sales';
import { Opener, pressEscape } from '../../core/testing/dialogs';
import { renderScreen } from '../../core/testing/renderScreen';
import { BarcodeScanModal } from './BarcodeScanModal';
import { CustomerRequiredDialog } from './PaymentSheet';
import { ReceiptView } from './ReceiptView';

/**
 * The amounts agree: 2 x 150 = 300, all paid, so 0 remains.
 */
const sale: Sale = {
  sale_number: 'SALE-000007', created_at: '2026-05-10T10:00:00Z', payment_method: 'cash', payment_status: 'paid',
  subtotal: 300, discount: 0, tax: 0, tax_rate: 0, total: 300, amount_paid: 300, amount_remaining: 0,
  items: [{ product_id: 1, product_name: 'Riz', quantity: 2, unit_price: 150, subtotal: 300 }],
};

afterEach(() => {
  cleanup();
  // The template stored by one row must not outlast its test.
  window.localStorage.clear();
});

// The sale's dialogs drawn without a sheet: each is given the keyboard of the sheets.
describe.each<[string, 'simple' | 'professional', (close: () => void) => ReactNode, 'dialog' | 'alertdialog', string, string]>([
  ['the receipt', 'simple', (close) => <ReceiptView sale={sale} onClose={close} onPrint={() => undefined} />, 'dialog', 'Ticket de caisse', '📤 Partager'],
  ['the invoice', 'professional', (close) => <ReceiptView sale={sale} onClose={close} onPrint={() => undefined} />, 'dialog', 'Facture SALE-000007', '📄 A4'],
  ['the barcode window', 'simple', (close) => <BarcodeScanModal onScan={() => undefined} onClose={close} />, 'dialog', '📷 Scanner Code-barre', 'Entrez le code-barre...'],
  ['the "client obligatoire" warning', 'simple', (close) => <CustomerRequiredDialog onClose={close} />, 'alertdialog', 'Client obligatoire', 'Compris'],
])('%s', (_what, template, content, role, name, first) => {
  it('takes the focus as it opens, closes on Escape and gives the focus back to what opened it', () => {
    // Stored before rendering: the receipt and invoice rows pass identical props and differ only
    // by this value.
    window.localStorage.setItem('receipt_template', template);
    renderScreen(<Opener name="Ouvrir" content={content} />, { user: { business_name: 'Boutique Awa' } });
    const opener = screen.getByRole('button', { name: 'Ouvrir' });
    // fireEvent.click does not move the focus as a real click can, so the button takes it here for
    // the last check.
    opener.focus();
    fireEvent.click(opener);
    const dialog = screen.getByRole(role, { name });
    expect(dialog.contains(document.activeElement)).toBe(true);
    const focused = document.activeElement as HTMLElement;
    // An input has no text content, so its placeholder is compared instead.
    expect(focused.textContent || focused.getAttribute('placeholder')).toBe(first);

    pressEscape();
    expect(screen.queryByRole(role)).toBeNull();
    expect(document.activeElement).toBe(opener);
  });
});
