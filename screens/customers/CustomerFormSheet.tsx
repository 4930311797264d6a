/*
 * Renders the sheet for adding or editing a customer, along with the field values it starts from.
 * It keeps no state of its own: the parent passes the fields in, receives a complete new object on
 * each edit, and decides what submitting does. The parent picks the starting values, either the
 * empty form or the ones built from a customer, and the editing flag changes the labels and hides
 * the opening debt.
 */
import type { FormEvent } from 'react';
import type { Customer } from '../../common/customers';
import { BottomSheet } from '../../core/ui/BottomSheet';
import { FormField } from '../../core/ui/FormField';
import { customerName } from './customerTables';

/**
 * All values are the raw text of the inputs, the debt included, so a half-typed or emptied field
 * can be held as it is.
 */
export interface CustomerFormFields {
  full_name: string;
  email: string;
  phone: string;
  address: string;
  notes: string;
  initial_debt: string;
}

/**
 * Shared starting value for a new customer. Edits build copies, so this object is never changed by
 * the form.
 */
export const EMPTY_CUSTOMER_FORM: CustomerFormFields = { full_name: '', email: '', phone: '', address: '', notes: '', initial_debt: '' };

/** The form filled with a customer being edited (the opening debt is for a new customer only). */
export function customerFormOf(customer: Customer): CustomerFormFields {
  // Null or missing contact details become empty strings, which keeps the inputs controlled from
  // the first render. The name goes through customerName, so the field shows the same name as the
  // cards.
  return {
    full_name: customerName(customer),
    email: customer.email ?? '',
    phone: customer.phone ?? '',
    address: customer.address ?? '',
    notes: customer.notes ?? '',
    initial_debt: '',
  };
}

interface CustomerFormSheetProps {
  editing: boolean;
  fields: CustomerFormFields;
  error: string;
  saving: boolean;
  onChange: (fields: CustomerFormFields) => void;
  onSubmit: () => void;
  onClose: () => void;
}

export function CustomerFormSheet({ editing, fields, error, saving, onChange, onSubmit, onClose }: CustomerFormSheetProps) {
  // Builds the change handler for one field and copies the others from the current props. Typing
  // 0701 in the phone input calls onChange with the same fields except phone: '0701'.
  const set = (key: keyof CustomerFormFields) => (event: { target: { value: string } }) => onChange({ ...fields, [key]: event.target.value });
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    onSubmit();
  };
  return (
    <BottomSheet title={`${editing ? 'Modifier' : 'Ajouter'} un client`} onClose={onClose}>
      <form className="customer-form" onSubmit={submit}>
        <FormField id="customer-name" label="Nom *">
          <input id="customer-name" type="text" required placeholder="Ex: Aminata Koné" value={fields.full_name} onChange={set('full_name')} />
        </FormField>
        <FormField id="customer-phone" label="Téléphone">
          <input id="customer-phone" type="tel" placeholder="Ex: +225 07 00 00 00 00" value={fields.phone} onChange={set('phone')} />
        </FormField>
        <FormField id="customer-email" label="Email">
          <input id="customer-email" type="email" placeholder="Ex: aminata@exemple.com" value={fields.email} onChange={set('email')} />
        </FormField>
        <FormField id="customer-address" label="Adresse">
          <textarea id="customer-address" rows={2} placeholder="Ex: Cocody, Abidjan" value={fields.address} onChange={set('address')} />
        </FormField>
        {editing ? null : (
          <FormField id="customer-debt" label="Dette initiale (FCFA) - Optionnel" hint="Saisissez un montant si ce client vous doit déjà de l'argent.">
            <input id="customer-debt" type="number" min={0} step={1} placeholder="Ex: 5000" value={fields.initial_debt} onChange={set('initial_debt')} />
          </FormField>
        )}
        <FormField id="customer-notes" label="Notes">
          <textarea id="customer-notes" rows={2} placeholder="Notes privées..." value={fields.notes} onChange={set('notes')} />
        </FormField>
        {error ? (
          <div className="error-box" role="alert">
            {error}
          </div>
        ) : null}
        <button type="submit" className="btn btn-primary btn-block" disabled={saving}>
          {saving ? 'Enregistrement...' : editing ? 'Modifier' : 'Ajouter'}
        </button>
      </form>
    </BottomSheet>
  );
}
