/*
 * Lays out one expense as a receipt, from its number down to the total paid. It holds no state and
 * captures nothing itself: the parent mounts it with an expense and takes the root element through
 * the forwarded ref.
 */
import { forwardRef } from 'react';
import { type Expense, findExpenseCategory } from '../../common/finance';
import { formatAmount } from '../../core/format';
import { formatDateUtc } from './expenseRules';

/** The receipt picture of one expense; it is laid out off screen and captured. */
export const ExpenseReceipt = forwardRef<HTMLDivElement, { expense: Expense }>(function ExpenseReceipt({ expense }, ref) {
  // A party without a name gets no line, so an unlinked expense shows none of these labels.
  const parties = [
    ['Employé:', expense.employee_name],
    ['Client:', expense.customer_name],
    ['Fournisseur:', expense.supplier_name],
  ] as const;
  // The id on the root tells which expense a captured element belongs to; the page's tests read
  // it.
  return (
    <div ref={ref} className="expense-receipt" data-expense-id={expense.id}>
      <h2 className="expense-receipt-title">REÇU DE DÉPENSE</h2>
      <p>
        <strong>N° Dépense:</strong> #{expense.id}
      </p>
      <p>
        <strong>Date:</strong> {formatDateUtc(expense.expense_date)}
      </p>
      <p>
        <strong>Catégorie:</strong> {findExpenseCategory(expense.category).label}
      </p>
      <div className="expense-receipt-description">
        <strong>Description:</strong>
        <br />
        {expense.description}
      </div>
      {parties.map(([label, name]) =>
        name ? (
          <p key={label}>
            <strong>{label}</strong> {name}
          </p>
        ) : null,
      )}
      <div className="expense-receipt-total">
        <span>TOTAL PAYÉ:</span>
        <span>{formatAmount(expense.amount)} FCFA</span>
      </div>
      <p className="expense-receipt-footer">Généré par Orvani Marchand</p>
    </div>
  );
});
