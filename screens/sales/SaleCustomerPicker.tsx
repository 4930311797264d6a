/*
 * Lets the user attach a customer to a sale: a chip shows the chosen one, otherwise there is a
 * search box with a list, plus a button or a short form for a new customer. The search text, the
 * open flags and the form values come in as props and change only through callbacks, so the
 * component itself keeps nothing but a timer. Focusing or typing opens the list, and picking a row
 * reports the customer, empties the search and closes the list. When nothing matches, the search
 * text is handed on as the name for the form, which in turn shows customers that resemble the one
 * being typed.
 */
import { useRef } from 'react';
import type { Customer } from '../../common/customers';
import { SheetActions } from '../../core/ui/SheetActions';
import { customerName, matchCustomers, similarCustomers } from './customerSearch';

export interface NewCustomerFields {
  name: string;
  phone: string;
  /**
   * Kept as the raw text of the number input, so a blank field is '' and not 0. No conversion to a
   * number happens in this component.
   */
  debt: string;
}

/**
 * Typing in the form spreads the current values into a new object, so this shared constant is not
 * altered by edits.
 */
export const EMPTY_NEW_CUSTOMER: NewCustomerFields = { name: '', phone: '', debt: '' };

interface SaleCustomerPickerProps {
  customers: Customer[];
  /**
   * Null means search mode. A customer here hides the search box, the list and the form, even when
   * formOpen is true.
   */
  chosen: Customer | null;
  search: string;
  listOpen: boolean;
  formOpen: boolean;
  form: NewCustomerFields;
  creating: boolean;
  onSearch: (text: string) => void;
  onListOpen: (open: boolean) => void;
  onChoose: (customer: Customer | null) => void;
  /**
   * Receives the current search text as the starting name, so what was typed in the search need
   * not be typed again.
   */
  onOpenForm: (name: string) => void;
  onFormChange: (form: NewCustomerFields) => void;
  onCancelForm: () => void;
  onChooseSimilar: (customer: Customer) => void;
  onCreate: () => void;
}

export function SaleCustomerPicker(props: SaleCustomerPickerProps) {
  const { customers, chosen, search, listOpen, formOpen } = props;
  // A ref holds the pending close across renders without causing a render. Each blur clears the
  // previous timer first, so at most one close is waiting.
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // This return must stay below useRef: hooks have to run in the same order on every render,
  // whether or not a customer is chosen.
  if (chosen) {
    return (
      <div className="customer-chip" data-testid="customer-chip">
        <span>
          {customerName(chosen)}
          {chosen.phone ? ` (${chosen.phone})` : ''}
        </span>
        <button
          type="button"
          aria-label="Retirer le client"
          onClick={() => {
            props.onChoose(null);
            // Clearing the text as well brings the search box back blank.
            props.onSearch('');
          }}
        >
          ×
        </button>
      </div>
    );
  }

  // The list is not rendered while closed, so the matching work is skipped then.
  const matches = listOpen ? matchCustomers(customers, search) : [];
  return (
    <div className="customer-picker">
      <input
        type="text"
        className="input"
        placeholder="Rechercher un client par nom ou téléphone..."
        value={search}
        onChange={(e) => {
          props.onSearch(e.target.value);
          // The create row closes the list while the focus stays in the input, so no new focus
          // event would reopen it. Typing therefore has to open it.
          props.onListOpen(true);
        }}
        onFocus={() => props.onListOpen(true)}
        // Closed a little later so that a tap on a row still lands.
        onBlur={() => {
          if (closeTimer.current) clearTimeout(closeTimer.current);
          closeTimer.current = setTimeout(() => props.onListOpen(false), 200);
        }}
      />
      {listOpen ? (
        <ul className="customer-options" role="listbox">
          {matches.length > 0 ? (
            matches.map((customer) => (
              <li key={customer.id}>
                <button
                  type="button"
                  role="option"
                  aria-selected={false}
                  onMouseDown={(e) => e.preventDefault()}
                  onClick={() => {
                    props.onChoose(customer);
                    props.onSearch('');
                    // Preventing the default mousedown keeps the focus in the input, so a click on
                    // a row starts no blur timer and the list must be closed here.
                    props.onListOpen(false);
                  }}
                >
                  <span>{customerName(customer)}</span>
                  {customer.phone ? <small>{customer.phone}</small> : null}
                </button>
              </li>
            ))
          ) : (
            <li>
              <button
                type="button"
                onMouseDown={(e) => e.preventDefault()}
                onClick={() => {
                  props.onListOpen(false);
                  // The text goes over as typed, untrimmed. With an empty search the button reads
                  // "nouveau client", but the form is given ''.
                  props.onOpenForm(search);
                }}
              >
                + Créer "{search || 'nouveau client'}"
              </button>
            </li>
          )}
        </ul>
      ) : null}
      {!formOpen ? (
        <button type="button" className="btn btn-light picker-new" onClick={() => props.onOpenForm(search)}>
          + Nouveau client
        </button>
      ) : (
        <QuickCustomerForm {...props} />
      )}
    </div>
  );
}

/**
 * Takes the picker's full props and uses only the form's share of them. Similar customers warn but
 * do not block: they change the submit label, while only a blank name disables the button. At most
 * three are listed, so five similar customers give three rows and still the "Créer quand même"
 * label.
 */
function QuickCustomerForm({ customers, form, creating, onFormChange, onCancelForm, onChooseSimilar, onCreate }: SaleCustomerPickerProps) {
  // Worked out again on each render from the name and the phone, so the warning follows the
  // typing. The debt plays no part in it.
  const similar = similarCustomers(customers, form.name, form.phone);
  return (
    <div className="quick-form" data-testid="quick-customer-form">
      <h3>👤 Nouveau client</h3>
      <div className="form-field">
        <label htmlFor="qc-name">Nom complet *</label>
        <input id="qc-name" type="text" value={form.name} onChange={(e) => onFormChange({ ...form, name: e.target.value })} />
      </div>
      <div className="form-field">
        <label htmlFor="qc-phone">Téléphone (optionnel)</label>
        <input id="qc-phone" type="tel" value={form.phone} onChange={(e) => onFormChange({ ...form, phone: e.target.value })} />
      </div>
      <div className="form-field">
        <label htmlFor="qc-debt">Dette initiale (FCFA, optionnel)</label>
        <input id="qc-debt" type="number" min={0} step={1} value={form.debt} onChange={(e) => onFormChange({ ...form, debt: e.target.value })} />
      </div>
      {similar.length > 0 ? (
        <div className="similar-box" role="status">
          <strong>⚠️ Client(s) similaire(s) déjà existant(s) :</strong>
          {similar.slice(0, 3).map((customer) => (
            <div key={customer.id} className="similar-row">
              <span>
                {customerName(customer)}
                {customer.phone ? ` · ${customer.phone}` : ''}
              </span>
              <button type="button" className="btn btn-light" onClick={() => onChooseSimilar(customer)}>
                Sélectionner
              </button>
            </div>
          ))}
        </div>
      ) : null}
      <SheetActions
        className="quick-form-actions"
        submitClassName="btn btn-success"
        onCancel={onCancelForm}
        onSubmit={onCreate}
        busy={creating}
        disabled={!form.name.trim()}
        submitLabel={similar.length > 0 ? '⚠️ Créer quand même' : '✓ Créer et sélectionner'}
        busyLabel="Création..."
      />
    </div>
  );
}
