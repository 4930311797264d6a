/*
 * Shows one credit sale as a list item: who owes, the status badge, the total, paid and remaining
 * amounts, the due date and the action buttons. It decides what to display from the credit alone
 * and hands both actions to its parent, which must already have bound them to this sale because
 * the callbacks carry no argument.
 */
import type { CreditSale } from '../../common/sales';
import { formatAmount, formatDay, toNumber } from '../../core/format';
import { StatusBadge } from '../../core/ui/StatusBadge';
import { CREDIT_STATUS_BADGES, creditBadge, dueCountdown } from './creditTables';

interface CreditSaleCardProps {
  credit: CreditSale;
  /**
   * Offered whatever the balance, so it also appears on a card with nothing left to pay.
   */
  onPay: () => void;
  /**
   * Its button is drawn for a remaining amount above zero: 200 shows it, 0 does not.
   */
  onSettle: () => void;
}

export function CreditSaleCard({ credit, onPay, onSettle }: CreditSaleCardProps) {
  // May be empty, and is shown next to a due date, so a credit without due_date gets no countdown.
  // With -3 days the text reads "(En retard de 3 jour(s))" and late picks the red-flag class over
  // the "soon" one.
  const countdown = dueCountdown(credit.days_until_due);
  return (
    <li className="credit-card">
      <div className="credit-card-top">
        <div>
          <strong>{credit.sale_number}</strong>
          <div>Client: {credit.customer_name || 'Anonyme'}</div>
          {credit.customer_phone ? <div>📞 {credit.customer_phone}</div> : null}
        </div>
        <StatusBadge code={creditBadge(credit)} table={CREDIT_STATUS_BADGES} fallback={CREDIT_STATUS_BADGES.unpaid} />
      </div>
      <div className="credit-figures">
        <div>
          <small>Total</small>
          <strong>{formatAmount(credit.total)} FCFA</strong>
        </div>
        <div className="credit-paid">
          <small>Payé</small>
          <strong>{formatAmount(credit.amount_paid)} FCFA</strong>
        </div>
        <div className="credit-left">
          <small>Restant</small>
          <strong>{formatAmount(credit.amount_remaining)} FCFA</strong>
        </div>
      </div>
      {credit.due_date ? (
        <p className="credit-due">
          📅 Échéance: {formatDay(credit.due_date)}
          {countdown ? <span className={countdown.late ? 'credit-late' : 'credit-soon'}> {countdown.text}</span> : null}
        </p>
      ) : null}
      <div className="credit-actions">
        <button type="button" className="btn btn-primary" onClick={onPay}>
          💰 Enregistrer paiement
        </button>
        {toNumber(credit.amount_remaining) > 0 ? (
          <button type="button" className="btn btn-success" onClick={onSettle}>
            ✓ Solde payé
          </button>
        ) : null}
      </div>
    </li>
  );
}
