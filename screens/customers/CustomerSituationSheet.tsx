/*
 * Lays out one customer's sales totals, returns, credit notes, online orders, open debts and
 * latest sales as a single block. It only reads its two props and fetches nothing. The ref given
 * by the parent lands on the outer div, which is how the parent can capture this block without the
 * buttons around it. Missing parts of the situation count as zero or as empty lists, so a partial
 * answer still renders.
 */
import { forwardRef } from 'react';
import { formatDay } from '../../core/format';
import type { Customer, CustomerSituation } from '../../common/customers';
import { StatusBadge } from '../../core/ui/StatusBadge';
import { Money } from '../../core/ui/Money';
import { customerName, SALE_PAYMENT_STATUS_BADGES } from './customerTables';

/**
 * The two props must belong to the same customer: the heading comes from one and the figures from
 * the other, and nothing here compares them.
 */
interface CustomerSituationSheetProps {
  customer: Customer;
  situation: CustomerSituation;
}

/** The printable situation of one customer; this area alone is captured. */
export const CustomerSituationSheet = forwardRef<HTMLDivElement, CustomerSituationSheetProps>(function CustomerSituationSheet(
  { customer, situation },
  ref,
) {
  // Stays undefined when the answer has no sales part; the tiles then fall back to 0. The sentence
  // for a customer without operations needs a total_count of exactly 0, so missing stats do not
  // trigger it.
  const stats = situation.sales?.stats;
  // Empty lists make their whole section disappear, title included.
  const recent = situation.sales?.recent ?? [];
  const debts = situation.debts ?? [];
  // Number() lets a count that arrives as text be compared like a number, and a missing part
  // becomes 0. The returns tile is always drawn, but its amount appears only above zero: a count
  // of 0 with an amount of 100 shows just 0.
  const returnsCount = Number(situation.returns?.total_count ?? 0);
  // Credit notes and online orders differ from returns: at zero their whole line is left out.
  const creditNotes = Number(situation.credit_notes?.total_count ?? 0);
  const onlineOrders = Number(situation.online_orders?.total_count ?? 0);
  // Anything that should appear on the printed or shared sheet has to sit inside this div. Debt
  // keys join source and id, with 'manual' when the source is missing, so a manual debt 4 and a
  // debt 4 from another source stay distinct.
  return (
    <div ref={ref} className="situation-sheet">
      <h3>📊 Fiche Situation Client</h3>
      <p className="situation-name">{customerName(customer)}</p>
      {customer.phone ? <p>📞 {customer.phone}</p> : null}
      {customer.email ? <p>✉️ {customer.email}</p> : null}

      <div className="situation-tiles">
        <div className="situation-tile tone-primary">
          <span className="situation-tile-label">Total ventes</span>
          <strong>{stats?.total_count ?? 0}</strong>
          <span><Money value={stats?.total_ca ?? 0} /></span>
        </div>
        <div className="situation-tile tone-success">
          <span className="situation-tile-label">Montant payé</span>
          <strong><Money value={stats?.total_paid ?? 0} /></strong>
        </div>
        <div className="situation-tile tone-danger">
          <span className="situation-tile-label">Créances (impayés)</span>
          <strong><Money value={stats?.total_remaining ?? 0} /></strong>
        </div>
        <div className="situation-tile tone-warning">
          <span className="situation-tile-label">Retours</span>
          <strong>{returnsCount}</strong>
          {returnsCount > 0 ? <span><Money value={situation.returns?.total_amount ?? 0} /></span> : null}
        </div>
      </div>

      {creditNotes > 0 ? (
        <p className="situation-line">
          📝 {creditNotes} avoir(s) — <Money value={situation.credit_notes?.total_amount} />
        </p>
      ) : null}
      {onlineOrders > 0 ? (
        <p className="situation-line">
          🛍️ {onlineOrders} commande(s) en ligne — <Money value={situation.online_orders?.total_amount} />
        </p>
      ) : null}

      {debts.length > 0 ? (
        <section>
          <h4 className="situation-debts-title">🚨 Dettes en cours</h4>
          <ul className="situation-rows">
            {debts.map((debt) => (
              <li key={`${debt.source ?? 'manual'}-${debt.id}`}>
                <div>
                  <span>{debt.description}</span>
                  <span className="situation-owed">Restant: <Money value={debt.amount_remaining} /></span>
                </div>
                <span className="situation-date">{formatDay(debt.debt_date)}</span>
              </li>
            ))}
          </ul>
        </section>
      ) : null}

      {recent.length > 0 ? (
        <section>
          <h4>🗓️ Dernières ventes</h4>
          <ul className="situation-rows">
            {recent.map((sale) => (
              <li key={sale.id}>
                <div>
                  <span>{sale.sale_number}</span>
                  <span className="situation-date">{formatDay(sale.created_at)}</span>
                </div>
                <div className="situation-sale-right">
                  <span><Money value={sale.total} /></span>
                  {/* Any other status shows itself in grey. */}
                  <StatusBadge code={sale.payment_status} table={SALE_PAYMENT_STATUS_BADGES} fallback={{ label: sale.payment_status ?? '', tone: 'neutral' }} />
                </div>
              </li>
            ))}
          </ul>
        </section>
      ) : null}

      {stats?.total_count === 0 && debts.length === 0 ? <p className="situation-empty">Aucune opération pour ce client.</p> : null}
    </div>
  );
});

