/*
 * Renders the sales history as a list of buttons, one per sale, and the status badge that the
 * detail sheet also uses. Rows are shown in the order given, and a click hands the whole row back
 * to the parent.
 */
import { saleMethodLabel } from '../../common/paymentMethods';
import { toNumber } from '../../core/format';
import { Money } from '../../core/ui/Money';
import { historyBadge, formatSaleDateTime, provisionalNumber, type SaleHistoryRow } from './salesHistoryTables';

/**
 * Label and tone both come from historyBadge, so the list and the detail sheet show a status the
 * same way.
 */
export function SalesHistoryBadge({ status }: { status: string | null | undefined }) {
  const badge = historyBadge(status);
  return <span className={`status-badge tone-${badge.tone}`}>{badge.label}</span>;
}

export function SalesHistoryList({ rows, onOpen }: { rows: readonly SaleHistoryRow[]; onOpen: (row: SaleHistoryRow) => void }) {
  return (
    <ul className="sh-list">
      {rows.map((row) => {
        // A number is needed for the comparison with 0. A partial sale with 150 left shows "Reste:
        // 150 F", while a paid sale shows no rest whatever its amount.
        const remaining = toNumber(row.amount_remaining);
        // Shown beside the sale number, so that a sale can still be recognised by its offline
        // number.
        const provisional = provisionalNumber(row);
        return (
          <li key={row.id}>
            <button type="button" className="sh-row" onClick={() => onOpen(row)}>
              <span className="sh-row-left">
                <strong>{row.sale_number}</strong>
                {provisional ? <span className="sh-provisional">Hors ligne : {provisional}</span> : null}
                <span className="sh-row-date">{formatSaleDateTime(row.created_at)}</span>
                {row.customer_name ? <span>👤 {row.customer_name}</span> : null}
              </span>
              <span className="sh-row-right">
                <SalesHistoryBadge status={row.payment_status} />
                {row.is_offline ? <span className="sh-offline-tag">⏳ Non synchronisé</span> : null}
                <span className="sh-row-method">{saleMethodLabel(row.payment_method)}</span>
                <strong><Money value={row.total} /></strong>
                {row.payment_status !== 'paid' && remaining > 0 ? <span className="sh-rest">Reste: <Money value={row.amount_remaining} unit="F" /></span> : null}
              </span>
            </button>
          </li>
        );
      })}
    </ul>
  );
}
