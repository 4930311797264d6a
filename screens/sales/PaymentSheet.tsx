/*
 * Draws the payment step of a sale as a bottom sheet: discount, totals, deposit, credit terms,
 * payment method and cash given, with the confirm button and any error in the footer. It holds no
 * sale state of its own. The parent passes each figure and raw field text in through props, an
 * edit goes back out through a callback, and the next render shows the result. Only small display
 * figures, such as the change due or the rest to pay, are worked out here. A separate alert dialog
 * tells the cashier that a credit sale needs a customer.
 */
import { PAYMENT_METHODS, type PaymentMethodCode } from '../../common/paymentMethods';
import type { DiscountType } from '../../common/money';
import type { ReactNode } from 'react';
import { BottomSheet } from '../../core/ui/BottomSheet';
import { ErrorBox } from '../../core/ui/ErrorBox';
import { useDialogFocus } from '../../core/ui/useDialogFocus';
import { formatAmount } from '../../core/format';
import { Money } from '../../core/ui/Money';
import { type SaleTotals, readDecimal, todayUtc } from './saleMath';


/**
 * Each button adds its amount to what is already typed instead of replacing it, so two taps on
 * 1000 give 2000. The amounts also serve as React keys, so they must stay distinct.
 */
export const QUICK_CASH_AMOUNTS = [1000, 2000, 5000, 10000, 20000, 50000];

/** Focused when shown, the sheet left at its top: a field's own focus would scroll the totals out of sight. */
const focusInPlace = (field: HTMLInputElement | null) => field?.focus({ preventScroll: true });

/**
 * Typed amounts travel as text and computed amounts as numbers. Keeping the text lets a field be
 * empty or half typed without being rewritten under the cashier's fingers.
 */
export interface PaymentSheetProps {
  /** Whether the account may give a discount (apply_discount). */
  canDiscount: boolean;
  /**
   * Cart total before discount and tax. It is also the upper bound of the discount field when the
   * discount is an amount and not a percentage, where the bound is 100.
   */
  subtotal: number;
  /**
   * The discount as money, already computed by the parent from discountType and discountValue.
   * With a subtotal of 300 and 10 percent it is 30; at 0 both the confirmation note and the
   * discount row disappear.
   */
  discount: number;
  /**
   * Totals of the sale after the discount has been taken off. The untaxed amount and the tax are
   * shown when tax is enabled and above zero, while the amount to pay is shown in both cases.
   */
  totals: SaleTotals;
  discountType: DiscountType;
  discountValue: string;
  method: PaymentMethodCode;
  /**
   * Shared by two fields that are not shown together: the cash handed over, and the part paid now
   * on a credit sale. What is typed in one is therefore what the other shows, unless the parent
   * changes it when the mode switches.
   */
  amountText: string;
  isCredit: boolean;
  dueDate: string;
  hasCustomer: boolean;
  /**
   * While the list of customers is open the "customer required" message is held back, since the
   * cashier is already choosing one.
   */
  customerListOpen: boolean;
  /**
   * At zero or below the deposit block is not drawn. The block also needs a chosen customer and an
   * amount still owed.
   */
  depositBalance: number;
  /** What the sale will still owe once recorded; the deposit is offered only against that. */
  owed: number;
  useDeposit: boolean;
  depositAmountText: string;
  submitting: boolean;
  /**
   * Drives the disabled state of the confirm button. The checks made after the tap belong to the
   * parent, which reports them through error or through CustomerRequiredDialog.
   */
  canSubmit: boolean;
  error: string;
  customerPicker: ReactNode;
  onClose: () => void;
  onDiscountType: (type: DiscountType) => void;
  onDiscountValue: (text: string) => void;
  onUseDeposit: (on: boolean) => void;
  onDepositAmount: (text: string) => void;
  onCredit: (on: boolean) => void;
  onAmount: (text: string) => void;
  onDueDate: (text: string) => void;
  onMethod: (method: PaymentMethodCode) => void;
  onSubmit: () => void;
}

/**
 * Renders from props alone, so a value the parent does not accept never stays in a field. The min
 * and max attributes guide the browser's number fields but do not stop a larger value from being
 * typed, so onSubmit has to check the limits itself.
 */
export function PaymentSheet(p: PaymentSheetProps) {
  const { totals, subtotal, discount } = p;
  const total = totals.ttc;
  // The text may not be a number yet, which is why the uses below test Number.isFinite before
  // showing a remainder or change.
  const amount = readDecimal(p.amountText);
  // A credit sale has its own "paid now" field, so the cash block gives way to it even when the
  // method is cash. This keeps two inputs from editing amountText side by side.
  const showCash = p.method === 'cash' && !p.isCredit;
  // The deposit field is capped at the smaller of the balance and the debt: a balance of 5000
  // against 600 owed gives 600. Change appears once a non-blank amount covers the total, so 500
  // against 318.6 leaves 181.4. The blank test matters because an empty field must not count as a
  // payment, even for a total of zero.
  return (
    <BottomSheet
      title="Paiement"
      onClose={p.onClose}
      className="payment-sheet-frame"
      // Always in sight under the scrolling entries, with the failure that stopped the sale.
      footer={
        <div className="payment-sheet-footer">
          {p.error ? <ErrorBox message={p.error} /> : null}
          <button type="button" className="btn btn-success btn-block validate-sale" disabled={!p.canSubmit} onClick={p.onSubmit}>
            {p.submitting ? 'Traitement...' : '✓ Valider la vente'}
          </button>
        </div>
      }
    >
      <div className="payment-sheet">
        {p.canDiscount ? (
          <section className="payment-block">
            <h3>🏷️ Remise (optionnel)</h3>
            <div className="toggle-pair">
              <button type="button" className={p.discountType === 'percent' ? 'active' : ''} onClick={() => p.onDiscountType('percent')}>
                % Pourcentage
              </button>
              <button type="button" className={p.discountType === 'amount' ? 'active' : ''} onClick={() => p.onDiscountType('amount')}>
                F Montant
              </button>
            </div>
            <input
              type="number"
              className="input"
              aria-label="Remise"
              min={0}
              max={p.discountType === 'percent' ? 100 : subtotal}
              placeholder={p.discountType === 'percent' ? 'Ex: 10 pour 10%' : 'Ex: 500 FCFA'}
              value={p.discountValue}
              onChange={(e) => p.onDiscountValue(e.target.value)}
            />
            {discount > 0 ? <p className="payment-note success">✓ Remise appliquée : -<Money value={discount} /></p> : null}
          </section>
        ) : null}

        <section className="payment-totals" data-testid="payment-totals">
          <div className="payment-row">
            <span>Sous-total</span>
            <span><Money value={subtotal} /></span>
          </div>
          {discount > 0 ? (
            <div className="payment-row">
              <span>Remise</span>
              <span>-<Money value={discount} /></span>
            </div>
          ) : null}
          {totals.enabled && totals.tax > 0 ? (
            <>
              <div className="payment-row">
                <span>Montant HT</span>
                <span><Money value={totals.ht} /></span>
              </div>
              <div className="payment-row">
                <span>TVA ({totals.rate}%)</span>
                <span>+<Money value={totals.tax} /></span>
              </div>
            </>
          ) : null}
          <div className="payment-due">
            <span>{totals.enabled ? 'Montant TTC à payer' : 'Montant à payer'}</span>
            <strong data-testid="payment-total"><Money value={total} /></strong>
          </div>
        </section>

        {p.hasCustomer && p.depositBalance > 0 && p.owed > 0 ? (
          <section className="payment-block deposit-block">
            <div className="payment-row">
              <span>💰 Dépôt disponible</span>
              <strong><Money value={p.depositBalance} /></strong>
            </div>
            <label className="check-row">
              <input type="checkbox" checked={p.useDeposit} onChange={(e) => p.onUseDeposit(e.target.checked)} />
              Utiliser
            </label>
            {p.useDeposit ? (
              <>
                <input
                  type="number"
                  className="input"
                  aria-label="Montant du dépôt"
                  min={1}
                  max={Math.min(p.depositBalance, p.owed)}
                  value={p.depositAmountText}
                  onChange={(e) => p.onDepositAmount(e.target.value)}
                />
                <p className="payment-note">Sera déduit du solde après validation de la vente</p>
              </>
            ) : null}
          </section>
        ) : null}

        <label className="check-row payment-block">
          <input type="checkbox" checked={p.isCredit} onChange={(e) => p.onCredit(e.target.checked)} />
          💳 Vente à crédit
        </label>

        {p.isCredit ? (
          <section className="payment-block credit-block">
            <div className="form-field">
              <label>Client *</label>
              {p.customerPicker}
              {!p.hasCustomer && !p.customerListOpen ? <p className="form-error">Un client est obligatoire pour une vente à crédit</p> : null}
            </div>
            <div className="form-field">
              <label htmlFor="pay-now">Montant payé maintenant</label>
              <input id="pay-now" type="number" placeholder="0" min={0} max={total} step={100} value={p.amountText} onChange={(e) => p.onAmount(e.target.value)} />
              {Number.isFinite(amount) && amount > 0 ? (
                <p className="payment-note">
                  Restant: <span className="danger"><Money value={total - amount} /></span>
                </p>
              ) : (
                <p className="payment-note">Total à crédit: <Money value={total} /></p>
              )}
            </div>
            <div className="form-field">
              <label htmlFor="due-date">Date d'échéance *</label>
              <input id="due-date" type="date" min={todayUtc()} value={p.dueDate} onChange={(e) => p.onDueDate(e.target.value)} />
            </div>
          </section>
        ) : null}

        <section className="payment-block">
          <h3>Méthode de paiement</h3>
          <div className="method-grid">
            {PAYMENT_METHODS.map((m) => (
              <button key={m.code} type="button" className={`method-button${p.method === m.code ? ' active' : ''}`} onClick={() => p.onMethod(m.code)}>
                <span>{m.icon}</span> {m.label}
              </button>
            ))}
          </div>
        </section>

        {showCash ? (
          <section className="payment-block">
            <div className="form-field">
              <label htmlFor="cash-given">Montant remis par le client</label>
              <input id="cash-given" type="number" placeholder={formatAmount(total)} value={p.amountText} onChange={(e) => p.onAmount(e.target.value)} ref={focusInPlace} />
            </div>
            <div className="quick-cash">
              {QUICK_CASH_AMOUNTS.map((value) => (
                <button
                  key={value}
                  type="button"
                  onClick={() => {
                    // Text that does not read as a finite number counts as 0, so a tap on +1000
                    // gives "1000" from unreadable text and "1500" from "500". Without this
                    // fallback the field would receive "NaN".
                    const current = readDecimal(p.amountText);
                    p.onAmount(String((Number.isFinite(current) ? current : 0) + value));
                  }}
                >
                  +{value}
                </button>
              ))}
            </div>
            {p.amountText.trim() !== '' && Number.isFinite(amount) && amount >= total ? (
              <div className="payment-change">
                <span>Monnaie à rendre</span>
                <strong><Money value={amount - total} /></strong>
              </div>
            ) : null}
          </section>
        ) : null}

      </div>
    </BottomSheet>
  );
}

/**
 * A click on the backdrop closes the dialog. Clicks inside the box are stopped from bubbling,
 * otherwise a click on its text would reach the backdrop's handler and close it too.
 */
export function CustomerRequiredDialog({ onClose }: { onClose: () => void }) {
  // The returned ref has to sit on the dialog box itself, as the hook works on that element and is
  // given the same onClose as the button.
  const dialog = useDialogFocus<HTMLDivElement>(onClose);
  return (
    <div className="dialog-backdrop" onClick={onClose}>
      <div ref={dialog} className="dialog-box" role="alertdialog" aria-modal="true" aria-labelledby="customer-required-title" onClick={(e) => e.stopPropagation()}>
        <div className="dialog-icon">⚠️</div>
        <h2 id="customer-required-title">Client obligatoire</h2>
        <p>
          Une vente à crédit nécessite obligatoirement de sélectionner un client. Veuillez choisir un client existant ou en créer un nouveau dans la
          section Clients.
        </p>
        <button type="button" className="btn btn-primary btn-block" onClick={onClose}>
          Compris
        </button>
      </div>
    </div>
  );
}
