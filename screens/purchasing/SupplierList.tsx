/*
 * Draws one card per supplier with its contact details, order count and any debt, plus three
 * buttons. It only displays: each button hands the whole supplier to the parent's callback, which
 * does the work.
 */
import type { Supplier } from '../../common/purchasing';
import { toNumber } from '../../core/format';
import { Money } from '../../core/ui/Money';

interface SupplierListProps {
  suppliers: readonly Supplier[];
  onSituation: (supplier: Supplier) => void;
  onEdit: (supplier: Supplier) => void;
  /**
   * Called directly by the button, with no question asked here first.
   */
  onDelete: (supplier: Supplier) => void;
}

/**
 * The contact line appears when there is an email or a phone, and the dot between them only when
 * both exist. A missing order count reads as 0. The debt goes through `toNumber` before the
 * comparison, and its badge appears only above zero, so a supplier with a debt of 0 shows just the
 * order count.
 */
export function SupplierList({ suppliers, onSituation, onEdit, onDelete }: SupplierListProps) {
  return (
    <ul className="supplier-list">
      {suppliers.map((supplier) => (
        <li key={supplier.id} className="dashboard-card supplier-card">
          <div className="supplier-card-body">
            <strong>{supplier.name}</strong>
            {supplier.email || supplier.phone ? (
              <span className="supplier-card-line">
                {supplier.email ? `📧 ${supplier.email}` : ''}
                {supplier.email && supplier.phone ? ' • ' : ''}
                {supplier.phone ? `📞 ${supplier.phone}` : ''}
              </span>
            ) : null}
            {supplier.city ? <span className="supplier-card-line">📍 {supplier.city}</span> : null}
            <span className="supplier-card-line">
              {supplier.total_orders ?? 0} commande(s)
              {toNumber(supplier.total_debt) > 0 ? (
                <span className="status-badge tone-danger supplier-debt">
                  Créance: <Money value={supplier.total_debt} />
                </span>
              ) : null}
            </span>
          </div>
          <div className="supplier-card-actions">
            <button type="button" className="btn btn-light" title="Situation" onClick={() => onSituation(supplier)}>
              📊
            </button>
            <button type="button" className="btn btn-light" title="Modifier" onClick={() => onEdit(supplier)}>
              ✏️
            </button>
            <button type="button" className="btn btn-light" title="Supprimer" onClick={() => onDelete(supplier)}>
              🗑️
            </button>
          </div>
        </li>
      ))}
    </ul>
  );
}
