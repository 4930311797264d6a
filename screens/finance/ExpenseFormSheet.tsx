/*
 * Shows the sheet for entering a new expense as a fully controlled form. The fields live in the
 * parent: an edit builds a complete new fields object and hands it up through `onChange`, and the
 * next render shows it. Which party list appears is decided by `linkShown`, and a change of link
 * goes through `withLink`, both kept with the expense rules. Submitting just calls the parent,
 * which does the saving and answers through `error` and `saving`.
 */
import { EXPENSE_PAYMENT_METHODS, type ExpensePaymentMethod } from '../../common/paymentMethods';
import type { FormEvent } from 'react';
import { EXPENSE_CATEGORIES, SALARY_CATEGORY } from '../../common/finance';
import { BottomSheet } from '../../core/ui/BottomSheet';
import { FormField } from '../../core/ui/FormField';
import { type ExpenseFormFields, linkShown, withLink } from './expenseRules';
import { EXPENSE_LINK_TARGETS, type ExpenseParty, partyName } from './expenseTables';

interface ExpenseFormSheetProps {
  /**
   * Everything typed so far, the party ids included; the inputs hold no copy of their own.
   */
  fields: ExpenseFormFields;
  customers: readonly ExpenseParty[];
  suppliers: readonly ExpenseParty[];
  employees: readonly ExpenseParty[];
  /**
   * An empty string means no error, and the alert box is then left out.
   */
  error: string;
  /**
   * Disables the submit button and changes its text. The form can still be submitted by other
   * means, so the parent needs its own guard against a second save.
   */
  saving: boolean;
  /**
   * Receives the whole next set of fields, never just the changed one.
   */
  onChange: (fields: ExpenseFormFields) => void;
  onSubmit: () => void;
  onClose: () => void;
}

/**
 * A list of people or firms with a first entry of value '' that stands for no choice. Ids are
 * turned into text, because an option's value is a string: party 7 is chosen as '7', and it is
 * that '7' which reaches `onChange`.
 */
function PartySelect({ id, label, first, parties, value, onChange }: { id: string; label: string; first: string; parties: readonly ExpenseParty[]; value: string; onChange: (value: string) => void }) {
  return (
    <select id={id} aria-label={label} value={value} onChange={(event) => onChange(event.target.value)}>
      <option value="">{first}</option>
      {parties.map((party) => (
        <option key={party.id} value={String(party.id)}>
          {partyName(party)}
        </option>
      ))}
    </select>
  );
}

export function ExpenseFormSheet({ fields, customers, suppliers, employees, error, saving, onChange, onSubmit, onClose }: ExpenseFormSheetProps) {
  // Builds the change handler of one text field. `set('amount')` with '500' typed gives the
  // current fields with `amount: '500'`; the number stays text here. The other fields are copied
  // from this render's `fields`, so the parent must pass its latest state back.
  const set = (key: keyof ExpenseFormFields) => (event: { target: { value: string } }) => onChange({ ...fields, [key]: event.target.value });
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    onSubmit();
  };
  // At most one of the three party selects matches this value. For a salary the link chips are
  // hidden, and the employee select is the one offered.
  const shown = linkShown(fields);
  return (
    <BottomSheet title="Ajouter une dépense" onClose={onClose}>
      <form className="expense-form" onSubmit={submit}>
        <div className="form-field">
          <span className="form-label">Catégorie *</span>
          <div className="expense-category-grid">
            {EXPENSE_CATEGORIES.map((category) => {
              // The buttons work as a single choice: picking a category replaces the previous one,
              // and `aria-pressed` tells it to screen readers.
              const chosen = category.id === fields.category;
              // The `1a` added to the colour is an alpha of 26/255, about 10 %, giving a pale tint
              // of the border colour. This holds for six-digit hex colours: '#3b82f6' becomes
              // '#3b82f61a', whereas a colour name would give an invalid value.
              return (
                <button
                  key={category.id}
                  type="button"
                  aria-pressed={chosen}
                  className={chosen ? 'expense-category chosen' : 'expense-category'}
                  style={chosen ? { borderColor: category.color, background: `${category.color}1a` } : undefined}
                  onClick={() => onChange({ ...fields, category: category.id })}
                >
                  {category.label}
                </button>
              );
            })}
          </div>
        </div>
        <FormField id="expense-description" label="Description *">
          <input id="expense-description" type="text" required placeholder="Ex: Achat marchandises" value={fields.description} onChange={set('description')} />
        </FormField>
        <div className="expense-form-pair">
          <FormField id="expense-amount" label="Montant (FCFA) *">
            <input id="expense-amount" type="number" required min={0} step={1} placeholder="Ex: 50000" value={fields.amount} onChange={set('amount')} />
          </FormField>
          <FormField id="expense-date" label="Date">
            <input id="expense-date" type="date" value={fields.expense_date} onChange={set('expense_date')} />
          </FormField>
        </div>
        <FormField id="expense-method" label="Paiement">
          <select id="expense-method" value={fields.payment_method} onChange={(event) => onChange({ ...fields, payment_method: event.target.value as ExpensePaymentMethod })}>
            {EXPENSE_PAYMENT_METHODS.map((method) => (
              <option key={method.id} value={method.id}>
                {method.label}
              </option>
            ))}
          </select>
        </FormField>
        <div className="form-field">
          <span className="form-label">Lier à (optionnel)</span>
          {fields.category === SALARY_CATEGORY ? null : (
            <div className="filter-chips">
              {EXPENSE_LINK_TARGETS.map((target) => (
                <button
                  key={target.id}
                  type="button"
                  aria-pressed={fields.link === target.id}
                  className={fields.link === target.id ? 'filter-chip active' : 'filter-chip'}
                  onClick={() => onChange(withLink(fields, target.id))}
                >
                  {target.label}
                </button>
              ))}
            </div>
          )}
          {shown === 'customer' ? (
            <PartySelect id="expense-customer" label="Client" first="— Sélectionner un client —" parties={customers} value={fields.customer_id} onChange={(customer_id) => onChange({ ...fields, customer_id })} />
          ) : null}
          {shown === 'supplier' ? (
            <PartySelect id="expense-supplier" label="Fournisseur" first="— Sélectionner un fournisseur —" parties={suppliers} value={fields.supplier_id} onChange={(supplier_id) => onChange({ ...fields, supplier_id })} />
          ) : null}
          {shown === 'employee' ? (
            <PartySelect id="expense-employee" label="Employé" first="— Sélectionner un employé —" parties={employees} value={fields.employee_id} onChange={(employee_id) => onChange({ ...fields, employee_id })} />
          ) : null}
        </div>
        <FormField id="expense-notes" label="Notes">
          <textarea id="expense-notes" rows={2} placeholder="Notes..." value={fields.notes} onChange={set('notes')} />
        </FormField>
        {error ? (
          <div className="error-box" role="alert">
            {error}
          </div>
        ) : null}
        <button type="submit" className="btn btn-primary btn-block" disabled={saving}>
          {saving ? 'Enregistrement...' : 'Ajouter'}
        </button>
      </form>
    </BottomSheet>
  );
}
