/*
 * Renders the sheet that either creates an employee's account or sets a new password, depending on
 * `mode`. It keeps no state of its own: inputs show `form`, and each edit hands a complete new
 * form to `onChange`, which the parent must pass back for the change to appear. Checking and
 * sending are left to `onSubmit`.
 */
import type { FormEvent } from 'react';
import { ACCOUNT_ROLE_OPTIONS, type CreatableAccountRole, PASSWORD_MIN_LENGTH } from '../../common/staff';
import { BottomSheet } from '../../core/ui/BottomSheet';
import { FormField } from '../../core/ui/FormField';
import type { AccountForm } from './useEmployeeAccounts';

interface AccountFormModalProps {
  /** A new account (e-mail, password, role) or a new password only. */
  mode: 'create' | 'password';
  fullName: string;
  /**
   * Also carries e-mail and role in password mode, where their inputs aren't rendered and their
   * values pass through edits untouched.
   */
  form: AccountForm;
  /**
   * Disables the submit button only; the fields, the generator and "Annuler" remain usable.
   */
  busy: boolean;
  onChange: (form: AccountForm) => void;
  /**
   * The parent makes the password and puts it in `form`. The field is plain text, so the result
   * can be read and passed on.
   */
  onGenerate: () => void;
  onSubmit: () => void;
  onClose: () => void;
}

export function AccountFormModal({ mode, fullName, form, busy, onChange, onGenerate, onSubmit, onClose }: AccountFormModalProps) {
  // Decides the title, the labels and whether the e-mail and role fields exist. The password and
  // the "must change" box appear in both modes.
  const creating = mode === 'create';
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page. Going through the
    // form's submit event also lets the Enter key work like the button.
    event.preventDefault();
    onSubmit();
  };
  return (
    <BottomSheet
      className="sheet-centred"
      title={creating ? `Créer un compte pour ${fullName}` : `Changer le mot de passe de ${fullName}`}
      onClose={onClose}
    >
      {/* The checks are the screen's own, with their alerts. */}
      <form className="staff-form" onSubmit={submit} noValidate>
        {creating ? (
          <FormField id="account-email" label="Email de connexion">
            <input
              id="account-email"
              type="email"
              autoComplete="off"
              placeholder="Ex: caissier@exemple.com"
              value={form.email}
              onChange={(e) => onChange({ ...form, email: e.target.value })}
            />
          </FormField>
        ) : null}
        <FormField id="account-password" label={creating ? 'Mot de passe' : 'Nouveau mot de passe'}>
          <div className="staff-password">
            <input
              id="account-password"
              type="text"
              autoComplete="off"
              placeholder={`Minimum ${PASSWORD_MIN_LENGTH} caractères`}
              value={form.password}
              onChange={(e) => onChange({ ...form, password: e.target.value })}
            />
            <button type="button" className="btn btn-light" onClick={onGenerate}>
              🎲 Générer
            </button>
          </div>
        </FormField>
        {creating ? (
          <FormField id="account-role" label="Rôle">
            <select id="account-role" value={form.role} onChange={(e) => onChange({ ...form, role: e.target.value as CreatableAccountRole })}>
              {ACCOUNT_ROLE_OPTIONS.map((option) => (
                <option key={option.id} value={option.id}>
                  {option.label}
                </option>
              ))}
            </select>
          </FormField>
        ) : null}
        <label className="staff-check">
          <input type="checkbox" checked={form.mustChange} onChange={(e) => onChange({ ...form, mustChange: e.target.checked })} />
          {creating ? 'Doit changer le mot de passe à la première connexion' : 'Doit changer le mot de passe à la prochaine connexion'}
        </label>
        <div className="sheet-actions">
          <button type="button" className="btn btn-light" onClick={onClose}>
            Annuler
          </button>
          <button type="submit" className="btn btn-primary" disabled={busy}>
            {creating ? '✅ Créer le compte' : '🔑 Changer'}
          </button>
        </div>
      </form>
    </BottomSheet>
  );
}
