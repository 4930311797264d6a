/*
 * Turns the debt statistics into two tiles, a net balance and two rankings, with the payment
 * history underneath. Each part of the statistics may be absent and is replaced by zeros or an
 * empty list, so a partial reply still renders. The history is passed through untouched, but it
 * shares the fate of the rest: without statistics it is not drawn either.
 */
import type { DebtStats } from '../../common/customers';
import { toNumber } from '../../core/format';
import { StatTile } from '../../core/ui/StatTile';
import { PaymentHistoryCard } from './PaymentHistoryCard';
import { formatFcfa } from './paymentRules';
import type { PaymentHistory } from './usePaymentHistory';

interface PaymentsSummaryProps {
  stats: DebtStats | null;
  history: PaymentHistory;
}

/**
 * A missing count reads as 0, so the tile never shows an empty number.
 */
const OpenCount = ({ count }: { count: number | undefined }) => <>{count ?? 0} dette(s) en cours</>;

/** The summary tab; without statistics received it stays empty. */
export function PaymentsSummary({ stats, history }: PaymentsSummaryProps) {
  if (!stats) return null;
  // This fallback covers only a missing customer block. Fields missing inside a block that is
  // present are dealt with one by one further down.
  const customer = stats.customer ?? { total_debt: 0, count: 0, overdue: 0, top_debtors: [] };
  const supplier = stats.supplier ?? { total_debt: 0, count: 0, top_creditors: [] };
  // Converted to a number only to choose the tone: -765.5 gives the warning colour, while 0 counts
  // as favourable.
  const net = toNumber(stats.global?.net_balance);
  // The overdue line appears only above zero, so a missing or zero amount adds no warning to the
  // card.
  const overdue = toNumber(customer.overdue);
  // Checked for being a real array, since any other value would break the length test and the map
  // below; the ranking is then simply left out.
  const debtors = Array.isArray(customer.top_debtors) ? customer.top_debtors : [];
  const creditors = Array.isArray(supplier.top_creditors) ? supplier.top_creditors : [];
  return (
    <>
      <div className="payments-tiles">
        <StatTile tone="primary" label={<OpenCount count={customer.count} />} value={formatFcfa(customer.total_debt)} icon="💰 Clients vous doivent" />
        <StatTile tone="danger" label={<OpenCount count={supplier.count} />} value={formatFcfa(supplier.total_debt)} icon="🏭 Vous devez aux fournisseurs" />
      </div>
      <section className={`dashboard-card payments-net ${net >= 0 ? 'tone-success' : 'tone-warning'}`}>
        <span>📊 Solde net (à recevoir - à payer)</span>
        <strong>{formatFcfa(stats.global?.net_balance)}</strong>
        {overdue > 0 ? <small>⚠️ {formatFcfa(overdue)} en retard côté clients</small> : null}
      </section>
      {debtors.length > 0 ? (
        <section className="dashboard-card">
          <h3>👥 Top clients débiteurs</h3>
          <ul className="payments-rows">
            {debtors.map((debtor, index) => (
              <li key={`${debtor.customer_id ?? index}`} className="payments-row">
                <div className="payments-row-main">
                  <span>{debtor.full_name}</span>
                  <span className="payments-muted">{debtor.phone || '-'}</span>
                </div>
                <strong className="payments-owed">{formatFcfa(debtor.total_debt)}</strong>
              </li>
            ))}
          </ul>
        </section>
      ) : null}
      {creditors.length > 0 ? (
        <section className="dashboard-card">
          <h3>🏭 Top fournisseurs créanciers</h3>
          <ul className="payments-rows">
            {creditors.map((creditor, index) => (
              <li key={`${creditor.supplier_id ?? 'n'}-${index}`} className="payments-row">
                <div className="payments-row-main">
                  <span>{creditor.name}</span>
                  <span className="payments-muted">{creditor.phone || '-'}</span>
                </div>
                <strong>{formatFcfa(creditor.total_debt)}</strong>
              </li>
            ))}
          </ul>
        </section>
      ) : null}
      <PaymentHistoryCard history={history} />
    </>
  );
}
