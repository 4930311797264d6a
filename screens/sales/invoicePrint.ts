// How the invoice prints: A4 pages, or an 80 mm thermal roll with smaller type and tighter blocks.
import type { PrintFormat } from '../../core/deviceSettings';

export const INVOICE_PRINT_STYLE_ID = 'professional-receipt-print-style';

const COMMON = `
  body * { visibility: hidden !important; }
  #receipt, #receipt * { visibility: visible !important; }
  .no-print { display: none !important; }
  #receipt { position: absolute !important; left: 0 !important; top: 0 !important; box-shadow: none !important; margin: 0 !important; }
`;

export const A4_PRINT_CSS = `@media print {
  @page { size: A4 portrait; margin: 15mm 20mm; }
  html, body { -webkit-print-color-adjust: exact; print-color-adjust: exact; }
  ${COMMON}
  #receipt { width: 170mm !important; max-width: 170mm !important; border-radius: 8px !important; font-size: 13px !important; }
}`;

/** On-screen text sizes and what each prints as on the roll. */
const THERMAL_SIZES: readonly [number, number][] = [[20, 14], [18, 13], [17, 13], [15, 11], [14, 11], [13, 10], [12, 9], [11, 9], [10, 8], [9, 8]];

export const THERMAL_PRINT_CSS = `@media print {
  @page { size: 80mm auto; margin: 4mm 3mm; }
  html, body { -webkit-print-color-adjust: exact; print-color-adjust: exact; }
  ${COMMON}
  #receipt { width: 74mm !important; max-width: 74mm !important; border-radius: 0 !important; font-size: 10px !important; padding: 0 !important; }
  #receipt .inv-logo { width: 32px !important; height: 32px !important; }
  ${THERMAL_SIZES.map(([screen, roll]) => `#receipt .inv-t${screen} { font-size: ${roll}px !important; }`).join('\n  ')}
  #receipt .inv-pad24 { padding: 10px 8px 8px !important; }
  #receipt .inv-pad16 { padding: 8px 8px 0 !important; }
  #receipt .inv-pad12 { padding: 6px 8px 0 !important; }
}`;

/** Puts the format's print style in the page head, prints, then takes the style away. */
export function printInvoiceAs(format: PrintFormat, done: () => void): void {
  let style = document.getElementById(INVOICE_PRINT_STYLE_ID);
  if (!style) {
    style = document.createElement('style');
    style.id = INVOICE_PRINT_STYLE_ID;
    document.head.appendChild(style);
  }
  style.textContent = format === 'thermal' ? THERMAL_PRINT_CSS : A4_PRINT_CSS;
  setTimeout(() => {
    window.print();
    // The simple receipt brings its own print style: this one must not linger beside it.
    document.getElementById(INVOICE_PRINT_STYLE_ID)?.remove();
    done();
  }, 100);
}
