// How the invoice prints: A4 pages, or an 80 mm thermal roll with smaller type and tighter blocks.
import type { PrintFormat } from '../../core/deviceSettings';
import { printedHeightMm } from '../../core/documents';
import { ROLL_WIDTH_MM, rollPaperCss } from './rollPaper';

export const INVOICE_PRINT_STYLE_ID = 'professional-receipt-print-style';

// The invoice stands at the top of the page (see InvoiceView): printing leaves out everything
// else, and its veil becomes an ordinary block, printed once on white paper.
const COMMON = `
  html, body { margin: 0 !important; padding: 0 !important; background: #fff !important; }
  body > :not(.invoice-veil) { display: none !important; }
  .invoice-veil { position: static !important; display: block !important; background: none !important; }
  .invoice-scroll { overflow: visible !important; padding: 0 !important; }
  .no-print { display: none !important; }
  #receipt { box-shadow: none !important; margin: 0 !important; }
`;

/** The page keeps the invoice's colours and bands, as on screen. */
export const A4_PRINT_CSS = `@media print {
  @page { size: A4 portrait; margin: 15mm 20mm; }
  ${COMMON}
  #receipt { width: 170mm !important; max-width: 170mm !important; border-radius: 8px !important; font-size: 13px !important; }
  #receipt, #receipt * { -webkit-print-color-adjust: exact; print-color-adjust: exact; }
}`;

/** On-screen text sizes and what each prints as on the roll. */
const THERMAL_SIZES: readonly [number, number][] = [[20, 14], [18, 13], [17, 13], [15, 11], [14, 11], [13, 10], [12, 9], [11, 9], [10, 8], [9, 8]];

const ROLL_MARGIN_X_MM = 3;
const ROLL_MARGIN_Y_MM = 4;
const ROLL_BLOCK_WIDTH_MM = ROLL_WIDTH_MM - 2 * ROLL_MARGIN_X_MM;
/** Before the invoice could be measured. */
const FALLBACK_ROLL_LENGTH_MM = 297;
const MEASURE_CLASS = 'invoice-roll-measure';

/** The invoice's look on the roll, for the block `scope` names. */
const thermalLook = (scope: string) => `
  ${scope} { width: ${ROLL_BLOCK_WIDTH_MM}mm !important; max-width: ${ROLL_BLOCK_WIDTH_MM}mm !important; border-radius: 0 !important; font-size: 10px !important; padding: 0 !important; }
  ${scope} .inv-logo { width: 32px !important; height: 32px !important; }
  ${THERMAL_SIZES.map(([screen, roll]) => `${scope} .inv-t${screen} { font-size: ${roll}px !important; }`).join('\n  ')}
  ${scope} .inv-pad24 { padding: 10px 8px 8px !important; }
  ${scope} .inv-pad16 { padding: 8px 8px 0 !important; }
  ${scope} .inv-pad12 { padding: 6px 8px 0 !important; }
  /* The badge still overlaps the band's edge, with room between it and the sale number. */
  ${scope} .invoice-band { padding-bottom: 18px !important; }
  ${scope} .invoice-badge { margin-top: -9px !important; padding: 3px 12px !important; }
  /* Printed without its fills, the invoice keeps its pieces apart with black lines. */
  ${scope} .invoice-band { border-bottom: 1px dashed #000 !important; }
  ${scope} .invoice-badge { border: 1px solid #000 !important; background: #fff !important; }
  ${scope} .invoice-items th { border-bottom: 1px solid #000 !important; }
  ${scope} .invoice-total { border-top: 2px solid #000 !important; border-radius: 0 !important; }
`;

/**
 * A page as wide as the roll and as long as the invoice: a page size takes lengths only
 * (an automatic height is dropped), so the length is measured.
 */
export const THERMAL_PRINT_CSS = (lengthMm: number = FALLBACK_ROLL_LENGTH_MM) => `@media print {
  @page { size: ${ROLL_WIDTH_MM}mm ${lengthMm}mm; margin: ${ROLL_MARGIN_Y_MM}mm ${ROLL_MARGIN_X_MM}mm; }
  ${COMMON}
  ${thermalLook('#receipt')}
  ${rollPaperCss('#receipt')}
}
${thermalLook(`.${MEASURE_CLASS}`)}`;

/** The roll length the invoice takes, in whole millimetres, measured with the roll's type sizes. */
function rollLengthMm(block: HTMLElement): number {
  const height = printedHeightMm(block, ROLL_BLOCK_WIDTH_MM, 0, MEASURE_CLASS);
  // A little room so that a rounding in the printer's layout never spills onto a second page.
  return height === null ? FALLBACK_ROLL_LENGTH_MM : Math.ceil(height + 2 * ROLL_MARGIN_Y_MM + 4);
}

/** Puts the format's print style in the page head, prints, then takes the style away. */
export function printInvoiceAs(format: PrintFormat, done: () => void): void {
  let style = document.getElementById(INVOICE_PRINT_STYLE_ID);
  if (!style) {
    style = document.createElement('style');
    style.id = INVOICE_PRINT_STYLE_ID;
    document.head.appendChild(style);
  }
  if (format === 'thermal') {
    // Measured under the roll's look, which the style brings.
    style.textContent = THERMAL_PRINT_CSS();
    const block = document.getElementById('receipt');
    style.textContent = THERMAL_PRINT_CSS(block ? rollLengthMm(block) : FALLBACK_ROLL_LENGTH_MM);
  } else {
    style.textContent = A4_PRINT_CSS;
  }
  setTimeout(() => {
    window.print();
    // The simple receipt brings its own print style: this one must not linger beside it.
    document.getElementById(INVOICE_PRINT_STYLE_ID)?.remove();
    done();
  }, 100);
}
