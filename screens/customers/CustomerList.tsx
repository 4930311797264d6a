/*
 * Shows customers as cards with contact details, four action buttons, and optional lines for sales
 * and debt. It filters and changes nothing: each button passes the whole customer back to the
 * parent, which does the work.
 */
import { toNumber } from '../../core/format';
import type { Customer } from '../../common/customers';
import { Money } from '../../core/ui/Money';
import { customerName } from './customerTables';

interface CustomerListProps {
  customers: readonly Customer[];
  onQuickSale: (customer: Customer) => void;
  onSituation: (customer: Customer) => void;
  onEdit: (customer: Customer) => void;
  onDelete: (customer: Customer) => void;
}

/**
 * Keeps the order it is given, and an empty array gives an empty list, so the parent supplies any
 * message. The sales line depends on the number of sales, not the amount: total_sales 0 with
 * total_spent 900 shows no line. The debt chip needs a total above zero, so 12.5 shows one and 0
 * does not.
 */
export function CustomerList({ customers, onQuickSale, onSituation, onEdit, onDelete }: CustomerListProps) {
  return (
    <ul className="customer-list">
      {customers.map((customer) => (
        <li key={customer.id} className="customer-card">
          <div className="customer-card-top">
            <div className="customer-card-info">
              <strong className="customer-card-name">{customerName(customer)}</strong>
              {customer.phone ? <span>📞 {customer.phone}</span> : null}
              {customer.email ? <span>✉️ {customer.email}</span> : null}
            </div>
            <div className="customer-card-actions">
              <button type="button" title="Vente rapide" onClick={() => onQuickSale(customer)}>🛒</button>
              <button type="button" title="Situation" onClick={() => onSituation(customer)}>📊</button>
              <button type="button" title="Modifier" onClick={() => onEdit(customer)}>✏️</button>
              <button type="button" title="Supprimer" onClick={() => onDelete(customer)}>🗑️</button>
            </div>
          </div>
          {Number(customer.total_sales ?? 0) > 0 ? (
            <p className="customer-card-sales">
              {customer.total_sales} vente(s) · <Money value={customer.total_spent ?? 0} />
            </p>
          ) : null}
          {toNumber(customer.total_debt) > 0 ? <span className="customer-debt-chip">Dette: <Money value={customer.total_debt} /></span> : null}
        </li>
      ))}
    </ul>
  );
}
