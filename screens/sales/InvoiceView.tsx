/*
 * Shows a sale as a full-screen invoice that can be printed or shared as an image. The amounts,
 * standing and payment terms are worked out by the invoice helpers before drawing, and the markup
 * mostly decides which blocks appear. The layer has two parts: a bar with the format choice and
 * actions, marked as not printed, and the invoice sheet itself. Printing goes through
 * printInvoiceAs with the chosen format, while sharing captures the sheet's element. The chosen
 * format is also written to the device settings.
 */
import { useState } from 'react';
import { createPortal } from 'react-dom';
import type { Sale } from '../../common/sales';
import { useAuth } from '../../core/auth/useAuth';
import { DEVICE_SETTING_KEYS, type PrintFormat, printFormat, writeSetting } from '../../core/deviceSettings';
import { captureAndShare } from '../../core/documents';
import { formatAmount } from '../../core/format';
import { Picture } from '../../core/ui/Picture';
import { useDialogFocus } from '../../core/ui/useDialogFocus';
import { formatInvoiceDate, INVOICE_STATUS_BADGES, invoiceFigures, invoicePaymentLabel, invoiceTerms } from './invoice';
import { printInvoiceAs } from './invoicePrint';
import { shopIdentity } from './receipt';
import './InvoiceView.css';

interface InvoiceViewProps {
  /**
   * Null means there is nothing to show. The parent can keep this component mounted and pass a
   * sale when one is chosen.
   */
  sale: Sale | null;
  onClose: () => void;
  /**
   * Not called directly here; it is handed to printInvoiceAs together with the format.
   */
  onPrint: () => void;
}

/** The sale as an invoice: the shop, the customer, the articles, the totals with the sale's own tax, and the payments. */
export function InvoiceView({ sale, onClose, onPrint }: InvoiceViewProps) {
  const { user } = useAuth();
  // Switched by captureAndShare through the setter it receives. While true, the share button is
  // disabled and shows a waiting label, which prevents a second capture from the same button;
  // printing and closing stay available.
  const [busy, setBusy] = useState(false);
  // The function is passed without being called, so React runs it for the first render only. Later
  // renders keep the choice made in the bar.
  const [format, setFormat] = useState<PrintFormat>(printFormat);
  // Called even when there is no sale, because hooks must run in the same order on every render.
  // The ref is attached to the outer layer once a sale is drawn.
  const dialog = useDialogFocus<HTMLDivElement>(onClose);
  // Has to stay below all the hooks. Returning earlier would change the number of hooks between a
  // render with no sale and one with a sale, and React would throw.
  if (!sale) return null;

  // Supplies the header, the footer and the text of the shared message. City, phone and fiscal
  // numbers are each left out when missing, and the footer joins only the parts that exist, so no
  // stray separators appear.
  const shop = shopIdentity(user);
  // The totals block takes its amounts from here and does not add up the table. Each article line
  // is computed separately as unit price times quantity, so 2 articles at 1500 show 3000.
  const figures = invoiceFigures(sale);
  // Looked up by standing, so each standing that invoiceFigures can return needs an entry here;
  // the badge's tone and label are read without a fallback.
  const badge = INVOICE_STATUS_BADGES[figures.standing];
  // With no tax, the subtotal and tax rows disappear and the block starts with the discount, if
  // there is one, or the total. The note under the articles also needs a known rate.
  const taxed = figures.tax > 0;
  // Both amounts must be above zero. With 100 paid and 200 remaining, the two rows appear; with
  // 300 paid and 0 remaining they do not, and the settled line depends on the standing instead.
  // Cancelled and refunded sales are excluded so that the invoice does not ask for a balance on
  // them.
  const partlyPaid = figures.paid > 0 && figures.remaining > 0 && figures.standing !== 'cancelled' && figures.standing !== 'refunded';
  // An empty result removes the terms block at the bottom of the sheet.
  const terms = invoiceTerms(figures, sale.due_date);
  // The name stored on the sale wins over the linked customer's name. Because || is used, a blank
  // name also moves on to the next choice, ending with the walk-in label.
  const customerName = sale.customer_name || sale.customer?.full_name || 'Client comptant';

  // Both steps are needed: the state redraws the two format buttons and the print label at once,
  // and the written setting keeps the choice beyond this view.
  const chooseFormat = (next: PrintFormat) => {
    setFormat(next);
    writeSetting(DEVICE_SETTING_KEYS.printFormat, next);
  };

  // Reads the format at the time of the render, so a click after a change of format prints with
  // the new one.
  const printInvoice = () => printInvoiceAs(format, onPrint);

  // The element is looked up on click, when the sheet is already in the page. The id must match
  // the one on the invoice sheet below; the bar lies outside it and so stays out of the image. The
  // logo is requested with anonymous cross-origin access, since a browser refuses to export a
  // canvas holding an image loaded from another origin without permission. Sale SALE-000007 gives
  // the file facture-SALE-000007.png.
  const shareInvoiceImage = () =>
    void captureAndShare(
      document.getElementById('receipt'),
      {
        fileName: `facture-${sale.sale_number}.png`,
        title: `Facture ${sale.sale_number}`,
        text: `Facture de ${shop.name}`,
        dialogTitle: 'Partager la facture',
        browserTitle: `Facture ${sale.sale_number}`,
        background: '#ffffff',
        scale: 3,
        fullContent: true,
        failureAlert: 'Erreur lors du partage',
      },
      setBusy,
    );

  // At the top of the page, so that printing can leave out everything else.
  return createPortal(
    <div ref={dialog} className="invoice-veil" role="dialog" aria-modal="true" aria-label={`Facture ${sale.sale_number}`}>
      <div className="invoice-bar no-print">
        <strong className="invoice-bar-title">📄 {sale.sale_number}</strong>
        <div className="invoice-format" role="group" aria-label="Format d'impression">
          <button type="button" aria-pressed={format === 'a4'} className={format === 'a4' ? 'chosen' : ''} onClick={() => chooseFormat('a4')}>
            📄 A4
          </button>
          <button type="button" aria-pressed={format === 'thermal'} className={format === 'thermal' ? 'chosen' : ''} onClick={() => chooseFormat('thermal')}>
            🧾 Thermique
          </button>
        </div>
        <button type="button" className="btn btn-light" disabled={busy} onClick={shareInvoiceImage}>
          {busy ? '⏳ En cours...' : '📤 Partager'}
        </button>
        <button type="button" className="btn btn-primary" onClick={printInvoice}>
          🖨️ Imprimer {format === 'thermal' ? '80mm' : 'A4'}
        </button>
        <button type="button" className="sheet-close" aria-label="Fermer" onClick={onClose}>
          ✕
        </button>
      </div>

      <div className="invoice-scroll">
        <div id="receipt" className="invoice">
          <header className="invoice-band inv-pad24">
            <div className="invoice-shop">
              <Picture className="inv-logo" src={shop.logo} alt="" crossOrigin="anonymous" fallback={null} />
              <div>
                <div className="inv-t18 invoice-shop-name">{shop.name}</div>
                {shop.city ? <div className="inv-t12">{shop.city}</div> : null}
                {shop.phone ? <div className="inv-t12">📞 {shop.phone}</div> : null}
              </div>
            </div>
            {shop.nif || shop.rccm ? (
              <div className="invoice-fiscal inv-t10">{[shop.nif ? `NIF: ${shop.nif}` : '', shop.rccm ? `RCCM: ${shop.rccm}` : ''].filter(Boolean).join('  ·  ')}</div>
            ) : null}
            <div className="invoice-heading">
              <div>
                <div className="invoice-label inv-t10">Facture</div>
                <div className="inv-t20 invoice-number">{sale.sale_number}</div>
              </div>
              <div className="invoice-dates">
                <div className="invoice-label inv-t10">Date</div>
                <div className="inv-t13">{formatInvoiceDate(sale.created_at)}</div>
                {sale.due_date ? <div className="invoice-due inv-t11">Éch. {formatInvoiceDate(sale.due_date)}</div> : null}
              </div>
            </div>
          </header>

          <div className={`invoice-badge inv-t12 tone-${badge.tone}`}>{badge.label}</div>

          <section className="invoice-section inv-pad16">
            <div className="invoice-label inv-t10">Facturer à</div>
            <div className="invoice-customer inv-pad12">
              <strong className="inv-t14">{customerName}</strong>
              {sale.customer?.phone ? <div className="inv-t12">📞 {sale.customer.phone}</div> : null}
              {sale.customer?.address ? <div className="inv-t12">{sale.customer.address}</div> : null}
            </div>
          </section>

          <section className="invoice-section inv-pad16">
            <div className="invoice-label inv-t10">Articles</div>
            <table className="invoice-items inv-t12">
              <thead>
                <tr>
                  <th>Produit</th>
                  <th>Qté</th>
                  <th>P.U.</th>
                  <th>Total</th>
                </tr>
              </thead>
              <tbody>
                {(sale.items ?? []).map((item, index) => (
                  <tr key={item.id ?? index}>
                    <td>{item.product_name}</td>
                    <td>{item.quantity}</td>
                    <td>{formatAmount(item.unit_price)}</td>
                    <td>{formatAmount(Number(item.unit_price) * Number(item.quantity))}</td>
                  </tr>
                ))}
              </tbody>
            </table>
            {taxed && figures.taxRate !== null ? <p className="invoice-note inv-t10">Prix HT · TVA {figures.taxRate}% incluse</p> : null}
          </section>

          <section className="invoice-section inv-pad16">
            <div className="invoice-totals inv-t13">
              {taxed ? (
                <>
                  <div className="invoice-row">
                    <span>Sous-total HT</span>
                    <span>{formatAmount(figures.subtotal)}</span>
                  </div>
                  <div className="invoice-row">
                    <span>TVA ({figures.taxRate ?? ''}%)</span>
                    <span>{formatAmount(figures.tax)}</span>
                  </div>
                </>
              ) : null}
              {figures.discount > 0 ? (
                <div className="invoice-row">
                  <span>Remise</span>
                  <span>-{formatAmount(figures.discount)}</span>
                </div>
              ) : null}
              <div className="invoice-row invoice-total inv-t17">
                <span className="invoice-label">Total TTC</span>
                <span>
                  {formatAmount(figures.total)} <small className="inv-t11">FCFA</small>
                </span>
              </div>
              {partlyPaid ? (
                <>
                  <div className="invoice-row invoice-paid">
                    <span>✓ Déjà payé</span>
                    <span>{formatAmount(figures.paid)}</span>
                  </div>
                  <div className="invoice-row invoice-owed">
                    <span>Reste à payer</span>
                    <span>{formatAmount(figures.remaining)} FCFA</span>
                  </div>
                </>
              ) : null}
              {figures.standing === 'paid' ? <div className="invoice-settled inv-t12">✓ Facture entièrement payée</div> : null}
            </div>
          </section>

          {sale.payments && sale.payments.length > 0 ? (
            <section className="invoice-section inv-pad16">
              <div className="invoice-label inv-t10">Historique des paiements</div>
              <table className="invoice-items inv-t12">
                <thead>
                  <tr>
                    <th>Date</th>
                    <th>Méthode</th>
                    <th>Montant</th>
                  </tr>
                </thead>
                <tbody>
                  {sale.payments.map((payment, index) => (
                    <tr key={payment.id ?? index}>
                      <td>{formatInvoiceDate(payment.payment_date || payment.created_at)}</td>
                      <td>{invoicePaymentLabel(payment.payment_method)}</td>
                      <td>{formatAmount(payment.amount)} F</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </section>
          ) : null}

          {sale.payment_method ? (
            <div className="invoice-method inv-pad12 inv-t12">
              Mode de paiement initial : <strong>{invoicePaymentLabel(sale.payment_method)}</strong>
            </div>
          ) : null}
          {terms ? (
            <div className="invoice-terms inv-pad12 inv-t12">
              Règlement : <strong>{terms}</strong>
            </div>
          ) : null}

          <footer className="invoice-footer inv-t11">
            <div>🙏 Merci pour votre confiance !</div>
            <div>{[shop.name, shop.address, shop.phone].filter(Boolean).join(' · ')}</div>
            <div className="inv-t9">Facture électronique · valide sans signature ni cachet</div>
          </footer>
        </div>
      </div>
    </div>,
    document.body,
  );
}
