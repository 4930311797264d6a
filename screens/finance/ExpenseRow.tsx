/*
 * Shows one expense with its category, amount, linked parties and two actions. The row changes
 * nothing itself: it hands its expense to the parent's callbacks and shows the outcome when new
 * props arrive. A cancelled expense gets a badge, loses its share button and offers reactivation
 * in place of cancelling.
 */
import { type Expense, findExpenseCategory, isCancelledExpense } from '../../common/finance';
import { formatAmount } from '../../core/format';
import { formatDateUtc } from './expenseRules';

interface ExpenseRowProps {
  expense: Expense;
  /** True while this row's receipt is being shared; `shareLocked` while any is. */
  sharing: boolean;
  /**
   * Also true on the row being shared, so its own button is disabled as well.
   */
  shareLocked: boolean;
  onShare: (expense: Expense) => void;
  /**
   * Called for both directions; the parent reads the present status from the expense it is given.
   */
  onToggleStatus: (expense: Expense) => void;
}

/** What went out, with its minus sign; nothing spent reads "0", never "-0". */
function spentText(amount: unknown): string {
  // The formatted texts are compared, not the amounts, so whatever is displayed like zero loses
  // the sign: 0 gives "0", 2500 gives the minus and the grouped figure.
  const text = formatAmount(amount);
  return text === formatAmount(0) ? text : `-${text}`;
}

export function ExpenseRow({ expense, sharing, shareLocked, onShare, onToggleStatus }: ExpenseRowProps) {
  const category = findExpenseCategory(expense.category);
  const cancelled = isCancelledExpense(expense);
  // Splits the label at its first blank so that just the icon takes the category colour: '🚗
  // Transport' gives '🚗' and ' Transport', the blank kept as the gap. A label without a blank goes
  // whole into the icon part.
  const blank = category.label.indexOf(' ');
  const [icon, name] = blank < 0 ? [category.label, ''] : [category.label.slice(0, blank), category.label.slice(blank)];
  // Missing names drop out, and with none left the whole links block is omitted.
  const links = [
    expense.customer_name ? `👤 ${expense.customer_name}` : null,
    expense.supplier_name ? `🏭 ${expense.supplier_name}` : null,
    expense.employee_name ? `👨💼 ${expense.employee_name}` : null,
  ].filter((link): link is string => link !== null);

  return (
    <li className={cancelled ? 'expense-row cancelled' : 'expense-row'} data-testid={`expense-${expense.id}`}>
      <div className="expense-row-main">
        <div className="expense-row-text">
          <div className="expense-row-category">
            <strong style={{ color: category.color }}>{icon}</strong>
            <span>{name}</span>
            {cancelled ? <span className="expense-cancelled-badge">ANNULÉE</span> : null}
          </div>
          <p className="expense-row-description">{expense.description}</p>
          <small>{formatDateUtc(expense.expense_date)}</small>
        </div>
        <strong className="expense-row-amount">{spentText(expense.amount)} F</strong>
      </div>
      <div className="expense-row-actions">
        {cancelled ? null : (
          <button type="button" className="btn btn-light" disabled={shareLocked} onClick={() => onShare(expense)}>
            {sharing ? '...' : '🖨️ Partager'}
          </button>
        )}
        <button type="button" className="btn btn-light" onClick={() => onToggleStatus(expense)}>
          {cancelled ? '↩ Réactiver' : '✕ Annuler'}
        </button>
      </div>
      {links.length > 0 ? (
        <div className="expense-row-links">
          {links.map((link) => (
            <span key={link}>{link}</span>
          ))}
        </div>
      ) : null}
    </li>
  );
}
