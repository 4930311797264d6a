/*
 * Shows the employee list and drives its add, edit and delete actions. One form sheet serves both
 * creation and editing: opening it fills the page's state, each change replaces the fields, and
 * submitting sends them as one body. The rows come from the cached list, which is reloaded after a
 * successful save or an answered deletion rather than patched locally. Saving and deletion run
 * through separate actions, so the sheet displays only the save action's error and busy state.
 */
import { isAxiosError } from 'axios';
import { useState } from 'react';
import { type Employee, type EmployeeBody, employeeName } from '../../common/staff';
import { useAuth } from '../../core/auth/useAuth';
import { EMPLOYEE_LIST } from '../../core/requests';
import { useAction } from '../../core/useAction';
import { useCachedList } from '../../core/useCachedList';
import { LoadingSpinner } from '../../core/ui/LoadingSpinner';
import { UnreadState } from '../../core/ui/UnreadState';
import { Screen } from '../../core/ui/Screen';
import { EMPTY_EMPLOYEE_FORM, EmployeeFormSheet, type EmployeeFormFields, employeeFormOf } from './EmployeeFormSheet';
import { EmployeeListItem } from './EmployeeListItem';
import { createEmployee, deleteEmployeeRequest, updateEmployee } from './staffApi';
import './staff.css';

/** A refusal is an answer too: only a request lost on the way fails. */
async function answerOf<T>(request: () => Promise<T>): Promise<T> {
  // An error status with a body, say a 409 with a message, resolves to that body like a success.
  // Without a response, or with an empty body, the error is rethrown.
  try {
    return await request();
  } catch (error) {
    if (isAxiosError(error) && error.response?.data) return error.response.data as T;
    throw error;
  }
}

export function EmployeesPage() {
  const list = useCachedList<Employee>(EMPLOYEE_LIST);
  const employees = list.items;
  const [formOpen, setFormOpen] = useState(false);
  // Null means the sheet creates a new employee. Closing the sheet leaves this value in place, so
  // `formOpen` alone decides visibility and each opening must set it again.
  const [edited, setEdited] = useState<Employee | null>(null);
  const [fields, setFields] = useState<EmployeeFormFields>(EMPTY_EMPLOYEE_FORM);
  const save = useAction({ fallback: 'Erreur serveur', refusal: 'Erreur' });
  const removal = useAction();
  const { refreshUser } = useAuth();

  const openEmployeeForm = (employee: Employee | null) => {
    setEdited(employee);
    setFields(employee ? employeeFormOf(employee) : EMPTY_EMPLOYEE_FORM);
    // The save action outlives the sheet, so an error from an earlier attempt would otherwise
    // reappear in a newly opened form.
    save.setError('');
    setFormOpen(true);
  };

  const saveEmployee = async () => {
    // The form's status becomes a boolean: 'active' gives true, and every other value gives false.
    const body: EmployeeBody = { full_name: fields.full_name, email: fields.email, phone: fields.phone, role: fields.role, is_active: fields.status === 'active' };
    const outcome = await save.run(() => (edited ? updateEmployee(edited.id, body) : createEmployee(body)));
    if (outcome.ok) {
      // Closing happens only on success, so a failed save keeps the sheet open with what was
      // typed. It also comes before the reload, which therefore doesn't hold the sheet open.
      setFormOpen(false);
      // The record may be the signed-in person's own: the name she is greeted by follows it.
      await Promise.all([list.reload(), edited ? refreshUser() : undefined]);
    }
  };

  const deleteEmployee = async (employee: Employee) => {
    if (!window.confirm(`Supprimer l'employé "${employeeName(employee)}" ?`)) return;
    // `answerOf` hands a refusal's body to the action as a result, which lets the code below tell
    // it from a lost request.
    const outcome = await removal.run(() => answerOf(() => deleteEmployeeRequest(employee.id)));
    // Tested first, so an ignored run neither shows a message nor reloads the list.
    if (outcome.ignored) return;
    // Whatever the answer, the list is read again, and a refusal says why; a lost request only goes to the console.
    if (!outcome.ok && !outcome.refused) return void console.error('Erreur suppression employé:', outcome.message);
    if (!outcome.ok) window.alert(outcome.message);
    await list.reload();
  };

  return (
    <Screen
      className="staff-page"
      title="👔 Employés"
      subtitle="Gérer votre équipe"
      onBack="home"
      overlays={
        formOpen ? (
          <EmployeeFormSheet
            editing={edited !== null}
            fields={fields}
            error={save.error}
            saving={save.busy}
            onChange={setFields}
            onSubmit={() => void saveEmployee()}
            onClose={() => setFormOpen(false)}
          />
        ) : null
      }
    >
      <section className="dashboard-card">
        <div className="staff-card-head">
          <h2>{list.unread ? 'Équipe' : `Équipe (${employees.length})`}</h2>
          <button type="button" className="btn btn-primary" onClick={() => openEmployeeForm(null)}>
            + Ajouter
          </button>
        </div>
        {list.loading ? (
          <LoadingSpinner />
        ) : list.unread ? (
          <UnreadState reason={list.unread} onRetry={() => void list.reload()} />
        ) : employees.length === 0 ? (
          <p className="staff-empty">Aucun employé pour le moment</p>
        ) : (
          <ul className="staff-list">
            {employees.map((employee) => (
              <EmployeeListItem
                key={employee.id}
                employee={employee}
                onEdit={() => openEmployeeForm(employee)}
                onDelete={() => void deleteEmployee(employee)}
              />
            ))}
          </ul>
        )}
      </section>
    </Screen>
  );
}
