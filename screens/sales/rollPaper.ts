// The 80 mm thermal roll that receipts and invoices print on.

export const ROLL_WIDTH_MM = 80;

/**
 * A thermal printer has one ink: a filled band, a tint or a light text comes out as black dots or
 * a black block. On the roll the document `scope` names prints black on white, its rules and
 * frames in black, whatever its colours on screen.
 */
export const rollPaperCss = (scope: string): string => `
  ${scope}, ${scope} * {
    color: #000 !important; background: transparent !important; border-color: #000 !important;
    box-shadow: none !important; text-shadow: none !important; opacity: 1 !important;
    -webkit-print-color-adjust: economy; print-color-adjust: economy;
  }
`;
