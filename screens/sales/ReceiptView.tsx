/*
 * Shows one sale as a till receipt in a dialog that can be shared as a picture or printed on a
 * roll; when the device setting is 'professional', the sale goes to InvoiceView instead. One
 * receipt element, looked up by its id, serves for display, measuring, capture and printing. Its
 * measured height is kept as state and feeds the print style rendered inside the dialog, so the
 * page size follows the content. Sharing tries the richest way the platform offers and falls back
 * step by step to a plain download.
 */
import { type ReactNode, useLayoutEffect, useState } from 'react';
import { createPortal, flushSync } from 'react-dom';
import { useAuth } from '../../core/auth/useAuth';
import { receiptTemplate } from '../../core/deviceSettings';
import { base64Of, captureSection, dataUrlToFile, printedHeightMm } from '../../core/documents';
import { formatAmount, toNumber } from '../../core/format';
import { isNativePlatform } from '../../core/platform/index';
import { downloadUrl, writeCacheFile } from '../../core/platform/files';
import { canShareFiles, canShareText, isShareCancel, nativeShare, webShare } from '../../core/platform/share';
import type { Sale } from '../../common/sales';
import { Money } from '../../core/ui/Money';
import { Picture } from '../../core/ui/Picture';
import { useDialogFocus } from '../../core/ui/useDialogFocus';
import { InvoiceView } from './InvoiceView';
import { ROLL_WIDTH_MM, rollPaperCss } from './rollPaper';
import {
  RECEIPT_STATUS_LABELS,
  buildTextReceipt,
  formatDueDate,
  formatSaleDateTime,
  receiptPaymentLabel,
  receiptPaymentShortLabel,
  saleCustomerName,
  shopIdentity,
} from './receipt';
import './ReceiptView.css';

/** The page's margins on the roll, and the receipt's own inner margin on paper. */
const PAGE_MARGIN_MM = 5;
/**
 * Used both in the print style and in the height measurement. The two must agree, or the page
 * would be sized for a layout other than the one printed.
 */
const PRINTED_PADDING_PX = 10;
/** Before the receipt could be measured (and for a printer that asks for a sheet). */
const FALLBACK_PAGE_HEIGHT_MM = 297;

/**
 * The print style: an 80 mm page as long as the receipt (a page size takes lengths only, so
 * the height is measured), black on white, and nothing else of the page printed.
 */
export const RECEIPT_PRINT_CSS = (pageHeightMm: number): string => `
@media print {
  @page { size: ${ROLL_WIDTH_MM}mm ${pageHeightMm}mm; margin: ${PAGE_MARGIN_MM}mm; }
  html, body { margin: 0 !important; padding: 0 !important; background: #fff !important; }
  body > :not(.receipt-backdrop) { display: none !important; }
  .receipt-backdrop { position: static !important; display: block !important; padding: 0 !important; background: none !important; }
  .receipt-box { max-width: none !important; max-height: none !important; overflow: visible !important; box-shadow: none !important; border-radius: 0 !important; }
  #receipt { width: 100%; padding: ${PRINTED_PADDING_PX}px; margin: 0; page-break-inside: avoid; break-inside: avoid; }
  #receipt > * { page-break-inside: avoid; break-inside: avoid; }
  .no-print { display: none !important; }
  ${rollPaperCss('#receipt')}
}
`;

/** The page height the receipt needs on the roll, in whole millimetres. */
export function receiptPageHeightMm(block: HTMLElement): number {
  // The receipt is measured at the width left between the two side margins, with the padding it
  // has on paper. A null result means no measurement, and the full sheet height is used instead. A
  // content height of 120.3 mm gives 120.3 + 10 + 4 = 134.3, rounded up to 135.
  const content = printedHeightMm(block, ROLL_WIDTH_MM - 2 * PAGE_MARGIN_MM, PRINTED_PADDING_PX);
  // A little room so that a rounding in the printer's layout never spills onto a second page.
  return content === null ? FALLBACK_PAGE_HEIGHT_MM : Math.ceil(content + 2 * PAGE_MARGIN_MM + 4);
}

interface ReceiptViewProps {
  /**
   * With null nothing is drawn, so a parent can keep the component mounted between sales.
   */
  sale: Sale | null;
  onClose: () => void;
  /**
   * Called after window.print() has returned, which does not tell whether the user printed or
   * cancelled.
   */
  onPrint: () => void;
}

/**
 * The print style writes this id out as #receipt, so the two must be changed together. Measuring,
 * sharing and printing all find the receipt through it.
 */
const RECEIPT_ID = 'receipt';

/** Saves the captured receipt as a file. */
export function downloadReceiptImage(dataUrl: string, saleNumber: string): void {
  downloadUrl(dataUrl, `recu-${saleNumber}.png`);
  window.alert('Image du reçu téléchargée !');
}

/**
 * A click on the backdrop closes the dialog, while clicks inside the box are stopped before they
 * reach it. Without that stop, pressing share or print would also close the receipt.
 */
export function ReceiptView({ sale, onClose, onPrint }: ReceiptViewProps) {
  const { user } = useAuth();
  // True while a share is running. It disables the share button, so a second press cannot start
  // another capture over the first.
  const [busy, setBusy] = useState(false);
  const [pageHeight, setPageHeight] = useState(FALLBACK_PAGE_HEIGHT_MM);
  const dialog = useDialogFocus<HTMLDivElement>(onClose);
  // Measured after each display: the page follows the receipt's length.
  useLayoutEffect(() => {
    // The effect has no dependency list, so it runs after every render, before the browser paints.
    // It settles because React drops an update to an equal value: a first pass may go from 297 to
    // 135, the next sets 135 again and stops. Rounding to whole millimetres helps keep the value
    // stable.
    const block = document.getElementById(RECEIPT_ID);
    if (block) setPageHeight(receiptPageHeightMm(block));
  });
  // This return and the next must stay below all the hooks. React needs the same hooks on each
  // render, and the sale may go from null to a value while the component stays mounted.
  if (!sale) return null;
  // The device's layout setting, read each time a sale document is shown.
  if (receiptTemplate() === 'professional') return <InvoiceView sale={sale} onClose={onClose} onPrint={onPrint} />;

  // The shop's details are built from the signed-in user, not from the sale.
  const shop = shopIdentity(user);
  const number = sale.sale_number;
  const subtotal = toNumber(sale.subtotal);
  const discount = toNumber(sale.discount);
  // A tax above 0 adds the rows for the amount before tax and the tax itself, and turns the
  // total's label into TTC. With a sub-total of 300, a discount of 30 and a tax of 48.6, the
  // amount before tax is 270 and the total 318.6. The total is read from the sale, not added up
  // here.
  const tax = toNumber(sale.tax);
  const total = toNumber(sale.total);
  // Null stands for a sale that carries no such amount. Neither null nor 0 shows the block for
  // money still owed, which leaves room for the cash block.
  const remaining = sale.amount_remaining === undefined || sale.amount_remaining === null ? null : toNumber(sale.amount_remaining);
  // The amount paid stands in when no tendered amount was recorded; a recorded 0 is kept and hides
  // the cash block. The change shown is tendered minus total: 500 handed over for 318.6 gives
  // 181.4.
  const tendered = toNumber(sale.amount_tendered ?? sale.amount_paid);
  const customer = saleCustomerName(sale);
  // A paid sale gets no status row, and neither does a status without a label.
  const statusLabel = sale.payment_status && sale.payment_status !== 'paid' ? RECEIPT_STATUS_LABELS[sale.payment_status] ?? null : null;

  // Two levels of try: the inner one turns a failed share into a download, the outer one exists
  // for its finally, which frees the button on every way out, early returns included.
  async function shareReceiptImage(): Promise<void> {
    setBusy(true);
    try {
      const block = document.getElementById(RECEIPT_ID);
      if (!block) return;
      const fileName = `recu-${number}.png`;
      const title = `Reçu ${number}`;
      const text = `Reçu de ${shop.name} - ${number}`;
      try {
        const dataUrl = await captureSection(block, { background: '#ffffff', scale: 2, fullContent: true });
        if (isNativePlatform()) {
          // The native share sheet is given a file's address rather than the picture data, so the
          // picture is first written to the cache. Without an address the title and text are still
          // shared.
          const uri = await writeCacheFile(fileName, base64Of(dataUrl));
          await nativeShare({ title, text, url: uri ?? undefined, dialogTitle: 'Partager le reçu' });
          return;
        }
        const file = dataUrlToFile(dataUrl, fileName);
        // The browser is asked about this very file, since support can depend on its type. Next
        // comes the receipt as text, and last the download. Each share is awaited so that its
        // failure lands in the catch below. The sale needs its "!" because TypeScript does not
        // carry the earlier null check into a hoisted function.
        if (canShareFiles([file])) await webShare({ title, text, files: [file] });
        else if (canShareText()) await webShare({ title, text: buildTextReceipt(sale!, shop) });
        else downloadReceiptImage(dataUrl, number);
      } catch (error) {
        // Closing the share sheet is a choice, not a failure: no message and no download follow.
        if (isShareCancel(error)) return;
        console.error('Erreur partage:', error);
        try {
          // Captured afresh, because the failure may have come from the first capture and its
          // result is out of scope here. This attempt leaves out fullContent.
          downloadReceiptImage(await captureSection(block, { background: '#ffffff', scale: 2 }), number);
        } catch {
          window.alert('Erreur lors du partage');
        }
      }
    } finally {
      setBusy(false);
    }
  }

  // Measures once more at the moment of printing, since the content may have changed height
  // without a render, for instance when the logo finished loading. flushSync puts the new height
  // into the style element before window.print() reads the page; an ordinary update would wait
  // until this handler had ended, and the old page size would be printed.
  function print(): void {
    const block = document.getElementById(RECEIPT_ID);
    if (block) flushSync(() => setPageHeight(receiptPageHeightMm(block)));
    window.print();
    onPrint();
  }

  // At the top of the page, so that printing can leave out everything else.
  return createPortal(
    <div className="receipt-backdrop" onClick={onClose} data-testid="receipt-backdrop">
      <style>{RECEIPT_PRINT_CSS(pageHeight)}</style>
      <div ref={dialog} className="receipt-box" role="dialog" aria-modal="true" aria-label="Ticket de caisse" onClick={(e) => e.stopPropagation()}>
        <div className="receipt-toolbar no-print">
          <h2>Ticket de caisse</h2>
          <div className="receipt-toolbar-actions">
            <button type="button" className="btn btn-light" onClick={() => void shareReceiptImage()} disabled={busy}>
              {busy ? '⏳ ...' : '📤 Partager'}
            </button>
            <button type="button" className="btn btn-primary" onClick={print}>
              🖨️ Imprimer
            </button>
            <button type="button" className="sheet-close" aria-label="Fermer" onClick={onClose}>
              ×
            </button>
          </div>
        </div>

        <div id={RECEIPT_ID} className="receipt-paper">
          <div className="receipt-identity">
            {/* A logo that cannot be loaded is left out (and so out of the shared picture). */}
            <Picture className="receipt-logo" src={shop.logo} alt="" crossOrigin="anonymous" fallback={null} />
            <div className="receipt-shop-name">{shop.name}</div>
            {shop.address ? <div>{shop.city ? `${shop.address}, ${shop.city}` : shop.address}</div> : null}
            {shop.phone ? <div>Tél: {shop.phone}</div> : null}
            {shop.nif || shop.rccm ? (
              <div className="receipt-fiscal">
                {shop.nif ? <div>NIF: {shop.nif}</div> : null}
                {shop.rccm ? <div>RCCM: {shop.rccm}</div> : null}
              </div>
            ) : null}
          </div>

          <div className="receipt-rows">
            <Row label="N° Vente:" value={<strong>{number}</strong>} />
            <Row label="Date:" value={formatSaleDateTime(sale.created_at)} />
            {customer ? <Row label="Client:" value={customer} /> : null}
            <Row label="Paiement:" value={receiptPaymentLabel(sale.payment_method)} />
            {statusLabel ? <Row className="receipt-status" label="Statut:" value={statusLabel} /> : null}
          </div>

          <div className="receipt-items">
            {(sale.items ?? []).map((item, index) => (
              <div key={index} className="receipt-item">
                <strong>{item.product_name}</strong>
                <div className="receipt-row">
                  <span>
                    {item.quantity} x <Money value={item.unit_price} unit="F" />
                  </span>
                  <strong><Money value={item.subtotal} unit="F" /></strong>
                </div>
              </div>
            ))}
          </div>

          <div className="receipt-rows">
            <Row label="Sous-total:" value={`${formatAmount(subtotal)} F`} />
            {discount > 0 ? <Row label="Remise:" value={`-${formatAmount(discount)} F`} /> : null}
            {tax > 0 ? (
              <>
                <Row label="Montant HT:" value={`${formatAmount(subtotal - discount)} F`} />
                <Row label={`TVA ${sale.tax_rate !== undefined && sale.tax_rate !== null ? `(${sale.tax_rate}%)` : ''}:`} value={`+${formatAmount(tax)} F`} />
              </>
            ) : null}
          </div>

          <div className="receipt-total">
            <Row label={tax > 0 ? 'TOTAL TTC:' : 'TOTAL:'} value={`${formatAmount(total)} FCFA`} />
          </div>
          {remaining !== null && remaining > 0 ? (
            <div className="receipt-rows">
              <Row label="Montant payé:" value={`${formatAmount(toNumber(sale.amount_paid))} F`} />
              <Row className="receipt-remaining" label="RESTE À PAYER:" value={`${formatAmount(remaining)} FCFA`} />
              {sale.due_date ? <div className="receipt-due">📅 Échéance: {formatDueDate(sale.due_date)}</div> : null}
            </div>
          ) : sale.payment_method === 'cash' && tendered !== 0 ? (
            <div className="receipt-rows">
              <Row label="Montant remis:" value={`${formatAmount(tendered)} F`} />
              <Row label="Monnaie rendue:" value={`${formatAmount(tendered - total)} F`} />
            </div>
          ) : null}

          {sale.payments && sale.payments.length > 0 ? (
            <div className="receipt-payments">
              <div className="receipt-payments-title">HISTORIQUE PAIEMENTS</div>
              {sale.payments.map((payment, index) => (
                <Row
                  key={index}
                  label={`${formatSaleDateTime(payment.payment_date || payment.created_at).slice(0, 10)} (${receiptPaymentShortLabel(payment.payment_method)})`}
                  value={`${formatAmount(payment.amount)} F`}
                />
              ))}
            </div>
          ) : null}

          <div className="receipt-footer">
            <div>Merci pour votre achat !</div>
            <div>À bientôt</div>
          </div>
        </div>
      </div>
    </div>,
    document.body,
  );
}

/**
 * One line of the receipt, label first and value second. The value may be an element, such as the
 * sale number in bold, and className is added to the base class rather than replacing it.
 */
function Row({ label, value, className }: { label: string; value: ReactNode; className?: string }) {
  return (
    <div className={`receipt-row${className ? ` ${className}` : ''}`}>
      <span>{label}</span>
      <span>{value}</span>
    </div>
  );
}
