/*
 * Renders the form that creates or edits a supplier. It holds no state: the parent owns the
 * fields, receives a full new copy on each keystroke and does the saving when `onSubmit` is
 * called. The parent can start from the empty form or from one filled out of an existing supplier.
 */
import type { FormEvent } from 'react';
import type { Supplier } from '../../common/purchasing';
import { BottomSheet } from '../../core/ui/BottomSheet';
import { FormField } from '../../core/ui/FormField';
import { SheetActions } from '../../core/ui/SheetActions';

/**
 * Everything is text because the values go straight into inputs; even the opening debt is still a
 * string when the parent gets it.
 */
export interface SupplierFormFields {
  name: string;
  email: string;
  phone: string;
  address: string;
  city: string;
  contact_person: string;
  notes: string;
  initial_debt: string;
}

/**
 * A shared constant, so it must not be mutated; the sheet respects this by spreading the fields
 * into a new object on every change.
 */
export const EMPTY_SUPPLIER_FORM: SupplierFormFields = {
  name: '', email: '', phone: '', address: '', city: '', contact_person: '', notes: '', initial_debt: '',
};

/** The form filled with a supplier being edited (the opening debt is for a new supplier only). */
export function supplierFormOf(supplier: Supplier): SupplierFormFields {
  // Null or missing values become empty strings, which keeps the React inputs controlled from the
  // first render.
  return {
    name: supplier.name ?? '',
    email: supplier.email ?? '',
    phone: supplier.phone ?? '',
    address: supplier.address ?? '',
    city: supplier.city ?? '',
    contact_person: supplier.contact_person ?? '',
    notes: supplier.notes ?? '',
    initial_debt: '',
  };
}

interface SupplierFormSheetProps {
  /**
   * Switches the title to "Modifier" and hides the opening debt field; the other fields are the
   * same in both modes.
   */
  editing: boolean;
  fields: SupplierFormFields;
  saving: boolean;
  onChange: (fields: SupplierFormFields) => void;
  onSubmit: () => void;
  onClose: () => void;
}

export function SupplierFormSheet({ editing, fields, saving, onChange, onSubmit, onClose }: SupplierFormSheetProps) {
  // Returns a change handler for one key. With `city` it copies the current fields and replaces
  // only the city. The event is typed by its shape, so inputs and the textarea can share it.
  const set = (key: keyof SupplierFormFields) => (event: { target: { value: string } }) => onChange({ ...fields, [key]: event.target.value });
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page. The required name
    // is checked by the browser before this handler runs.
    event.preventDefault();
    onSubmit();
  };
  // Builds the plain one-line fields, using the same id for the field wrapper and its input. Name,
  // notes and opening debt are written out below because they need `required`, a textarea or
  // number limits.
  const text = (key: keyof SupplierFormFields, label: string, type = 'text') => (
    <FormField id={`supplier-${key}`} label={label}>
      <input id={`supplier-${key}`} type={type} value={fields[key]} onChange={set(key)} />
    </FormField>
  );
  return (
    <BottomSheet title={`${editing ? 'Modifier' : 'Nouveau'} fournisseur`} onClose={onClose}>
      <form className="supplier-form" onSubmit={submit}>
        <FormField id="supplier-name" label="Nom *">
          <input id="supplier-name" type="text" required value={fields.name} onChange={set('name')} />
        </FormField>
        {text('email', 'Email', 'email')}
        {text('phone', 'Téléphone', 'tel')}
        {text('address', 'Adresse')}
        {text('city', 'Ville')}
        {text('contact_person', 'Personne de contact')}
        <FormField id="supplier-notes" label="Notes">
          <textarea id="supplier-notes" rows={3} value={fields.notes} onChange={set('notes')} />
        </FormField>
        {editing ? null : (
          <FormField
            id="supplier-initial-debt"
            label="Dette initiale (FCFA) - Optionnel"
            hint="Saisissez un montant si vous devez déjà de l'argent à ce fournisseur."
          >
            <input id="supplier-initial-debt" type="number" min={0} step={1} placeholder="Ex: 50000" value={fields.initial_debt} onChange={set('initial_debt')} />
          </FormField>
        )}
        <SheetActions onCancel={onClose} busy={saving} submitFirst />
      </form>
    </BottomSheet>
  );
}
