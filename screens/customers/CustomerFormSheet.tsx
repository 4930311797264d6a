import type { FormEvent } from 'react';
import { BottomSheet } from '../../core/ui/BottomSheet';

export interface CustomerFormFields {
  full_name: string;
  email: string;
  phone: string;
  address: string;
  notes: string;
  initial_debt: string;
}

export const EMPTY_CUSTOMER_FORM: CustomerFormFields = { full_name: '', email: '', phone: '', address: '', notes: '', initial_debt: '' };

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
  const set = (key: keyof CustomerFormFields) => (event: { target: { value: string } }) => onChange({ ...fields, [key]: event.target.value });
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit();
  };
  return (
    <BottomSheet title={`${editing ? 'Modifier' : 'Ajouter'} un client`} onClose={onClose}>
      <form className="customer-form" onSubmit={submit}>
        <div className="form-field">
          <label htmlFor="customer-name">Nom *</label>
          <input id="customer-name" type="text" required placeholder="Ex: Aminata Koné" value={fields.full_name} onChange={set('full_name')} />
        </div>
        <div className="form-field">
          <label htmlFor="customer-phone">Téléphone</label>
          <input id="customer-phone" type="tel" placeholder="Ex: +225 07 00 00 00 00" value={fields.phone} onChange={set('phone')} />
        </div>
        <div className="form-field">
          <label htmlFor="customer-email">Email</label>
          <input id="customer-email" type="email" placeholder="Ex: aminata@exemple.com" value={fields.email} onChange={set('email')} />
        </div>
        <div className="form-field">
          <label htmlFor="customer-address">Adresse</label>
          <textarea id="customer-address" rows={2} placeholder="Ex: Cocody, Abidjan" value={fields.address} onChange={set('address')} />
        </div>
        {editing ? null : (
          <div className="form-field">
            <label htmlFor="customer-debt">Dette initiale (FCFA) - Optionnel</label>
            <input id="customer-debt" type="number" min={0} step={1} placeholder="Ex: 5000" value={fields.initial_debt} onChange={set('initial_debt')} />
            <small className="form-hint">Saisissez un montant si ce client vous doit déjà de l'argent.</small>
          </div>
        )}
        <div className="form-field">
          <label htmlFor="customer-notes">Notes</label>
          <textarea id="customer-notes" rows={2} placeholder="Notes privées..." value={fields.notes} onChange={set('notes')} />
        </div>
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
