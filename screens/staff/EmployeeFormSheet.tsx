/*
 * Draws the sheet used both to add and to edit an employee, and converts a record into form
 * values. The sheet keeps no state: the parent owns the fields, receives a complete new object on
 * each change and sends the request on submit. Opening starts from the empty form or from
 * employeeFormOf, and the parent turns the status back into a boolean when saving.
 */
import type { FormEvent } from 'react';
import { EMPLOYEE_ROLES, type Employee, employeeName } from '../../common/staff';
import { BottomSheet } from '../../core/ui/BottomSheet';
import { ErrorBox } from '../../core/ui/ErrorBox';
import { FormField } from '../../core/ui/FormField';
import { employeeRoleBadge } from './staffTables';

/**
 * Optional contact details are held as empty strings, not null, because the inputs are controlled
 * by these values.
 */
export interface EmployeeFormFields {
  full_name: string;
  email: string;
  phone: string;
  /**
   * A plain string, wider than the roles offered, so that a role such as "owner" can pass through
   * an edit.
   */
  role: string;
  status: 'active' | 'inactive';
}

/**
 * Cashier is preselected, so a new employee has a role even if no button is pressed. This object
 * is shared between openings; changes are spread into new objects and must not be written into it.
 */
export const EMPTY_EMPLOYEE_FORM: EmployeeFormFields = { full_name: '', email: '', phone: '', role: 'cashier', status: 'active' };

/** The form filled from a record; a role outside the table is kept as it is. */
export function employeeFormOf(employee: Employee): EmployeeFormFields {
  // A record that has just a name still fills full_name: "Ancien Nom" appears in the field and is
  // sent back as full_name. Null email and phone become empty strings and are saved as such.
  return {
    full_name: employeeName(employee),
    email: employee.email ?? '',
    phone: employee.phone ?? '',
    role: employee.role,
    status: employee.is_active ? 'active' : 'inactive',
  };
}

interface EmployeeFormSheetProps {
  /**
   * Changes the wording alone; whether a record is created or updated is decided by the parent.
   */
  editing: boolean;
  fields: EmployeeFormFields;
  /**
   * An empty string means no error box.
   */
  error: string;
  saving: boolean;
  onChange: (fields: EmployeeFormFields) => void;
  onSubmit: () => void;
  onClose: () => void;
}

/**
 * The role and status buttons have type button, since a plain button inside a form would submit it
 * on click.
 */
export function EmployeeFormSheet({ editing, fields, error, saving, onChange, onSubmit, onClose }: EmployeeFormSheetProps) {
  // Builds the change handler for one text field and copies the others from the current render.
  // Text is passed on untrimmed, so "Moussa " keeps its final space.
  const set = (key: 'full_name' | 'email' | 'phone') => (event: { target: { value: string } }) => onChange({ ...fields, [key]: event.target.value });
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page. Its check of the
    // required name comes earlier, so an empty name does not get here.
    event.preventDefault();
    onSubmit();
  };
  return (
    <BottomSheet title={`${editing ? 'Modifier' : 'Ajouter'} un employé`} onClose={onClose} className="staff-sheet">
      <form className="staff-form" onSubmit={submit}>
        <FormField id="employee-name" label="Nom complet *">
          <input id="employee-name" type="text" required placeholder="Ex: Aminata Koné" value={fields.full_name} onChange={set('full_name')} />
        </FormField>
        <fieldset className="staff-choice">
          <legend>Rôle *</legend>
          {EMPLOYEE_ROLES.map((role) => {
            const { colour } = employeeRoleBadge(role.id);
            // A role outside the table matches no button, so none looks pressed and the stored
            // role stays until the user picks another.
            const chosen = fields.role === role.id;
            return (
              <button
                key={role.id}
                type="button"
                aria-pressed={chosen}
                style={chosen ? { borderColor: colour, color: colour } : undefined}
                onClick={() => onChange({ ...fields, role: role.id })}
              >
                {role.label}
              </button>
            );
          })}
        </fieldset>
        <FormField id="employee-phone" label="Téléphone">
          <input id="employee-phone" type="tel" placeholder="Ex: +225 07 00 00 00 00" value={fields.phone} onChange={set('phone')} />
        </FormField>
        <FormField id="employee-email" label="Email">
          <input id="employee-email" type="email" placeholder="Ex: aminata@exemple.com" value={fields.email} onChange={set('email')} />
        </FormField>
        <fieldset className="staff-choice">
          <legend>Statut</legend>
          <button type="button" aria-pressed={fields.status === 'active'} className="choice-success" onClick={() => onChange({ ...fields, status: 'active' })}>
            ✓ Actif
          </button>
          <button type="button" aria-pressed={fields.status === 'inactive'} className="choice-danger" onClick={() => onChange({ ...fields, status: 'inactive' })}>
            ✗ Inactif
          </button>
        </fieldset>
        {error ? <ErrorBox message={error} /> : null}
        <button type="submit" className="btn btn-primary btn-block" disabled={saving}>
          {saving ? 'Enregistrement...' : editing ? 'Modifier' : 'Ajouter'}
        </button>
      </form>
    </BottomSheet>
  );
}
