/*
 * Holds the state behind the accounts screen and turns its actions into requests. The create and
 * password modals share one chosen row and one form, and their writes go through `write`; the
 * permissions sheet has its own row, loaded permissions, working map and save action. Opening the
 * sheet loads the permissions and derives the map from them, toggles and reset change only that
 * map, and saving sends it. A failed write leaves the modal or sheet open with its input intact.
 */
import { useCallback, useRef, useState } from 'react';
import {
  type AccountPermissions, type CreatableAccountRole, type UserAccount, generatePassword, passwordProblem,
} from '../../common/staff';
import { errorMessage } from '../../core/errors';
import { useAction } from '../../core/useAction';
import { useCachedList } from '../../core/useCachedList';
import { answerGuard } from '../../core/useDetailSheet';
import { type WorkingMap, permissionsBody, workingMapOf } from './permissionRules';
import {
  changeAccountPassword, createUserAccount, fetchAccountPermissions, fetchUserAccounts, saveAccountPermissions, setAccountActive,
} from './staffApi';

export interface AccountForm {
  email: string;
  password: string;
  role: CreatableAccountRole;
  mustChange: boolean;
}

export const EMPTY_ACCOUNT_FORM: AccountForm = { email: '', password: '', role: 'cashier', mustChange: true };

export type AccountModal = 'create' | 'password' | null;

/**
 * Fills the array it is given with cryptographically strong random values and returns that same
 * array, as the byte source for generatePassword.
 */
const secureBytes = (bytes: Uint8Array) => crypto.getRandomValues(bytes);

/** The accounts screen's state: the rows, the two password modals and the permissions sheet. */
export function useEmployeeAccounts() {
  // Read online only: nothing about accounts is kept on the device.
  const list = useCachedList<UserAccount>({ request: fetchUserAccounts, select: (body) => body.data?.items ?? [], label: 'comptes' });
  const write = useAction({ prefix: 'Erreur: ', fallback: 'Erreur inconnue', report: 'alert' });
  const loadEmployeeAccounts = list.reload;

  // ---- the create and password modals ----

  const [modal, setModal] = useState<AccountModal>(null);
  // Set and cleared together with `modal`; the two submit functions do nothing while it is null.
  const [chosen, setChosen] = useState<UserAccount | null>(null);
  const [form, setForm] = useState<AccountForm>(EMPTY_ACCOUNT_FORM);

  const openModal = (kind: 'create' | 'password', row: UserAccount) => {
    setChosen(row);
    setModal(kind);
  };

  // Resets the form as well, since both modals share it and openModal does not: a password typed
  // for one account must not appear for the next.
  const closeModal = () => {
    setModal(null);
    setChosen(null);
    setForm(EMPTY_ACCOUNT_FORM);
  };

  // Replaces only the password, from the latest form, so an email or role already entered stays.
  const generate = () => setForm((current) => ({ ...current, password: generatePassword(secureBytes) }));

  /** The same minimum as the server's, said before anything is sent. */
  const passwordRefused = (password: string): boolean => {
    const problem = passwordProblem(password);
    if (problem) window.alert(problem);
    return problem !== null;
  };

  // Local checks run first, so an empty field or a refused password sends nothing. After success
  // the list is reloaded to show the new account.
  const createAccount = async () => {
    if (!chosen) return;
    if (!form.email || !form.password) {
      window.alert('Remplissez tous les champs');
      return;
    }
    if (passwordRefused(form.password)) return;
    const outcome = await write.run(() =>
      createUserAccount({ employee_id: chosen.id, email: form.email, password: form.password, role: form.role, must_change_password: form.mustChange }),
    );
    if (!outcome.ok) return;
    window.alert('✅ Compte créé avec succès !');
    closeModal();
    await loadEmployeeAccounts();
  };

  const changePassword = async () => {
    if (!chosen) return;
    if (!form.password) {
      window.alert('Entrez un nouveau mot de passe');
      return;
    }
    if (passwordRefused(form.password)) return;
    const outcome = await write.run(() =>
      changeAccountPassword({ employee_id: chosen.id, new_password: form.password, must_change_password: form.mustChange }),
    );
    if (!outcome.ok) return;
    window.alert('✅ Mot de passe modifié !');
    closeModal();
  };

  const switchActive = async (row: UserAccount, active: boolean) => {
    if (!window.confirm(`Voulez-vous ${active ? 'réactiver' : 'désactiver'} le compte de ${row.full_name} ?`)) return;
    const outcome = await write.run(() => setAccountActive(row.id, active));
    if (!outcome.ok) return;
    window.alert(`✅ Compte ${active ? 'réactivé' : 'désactivé'} !`);
    await loadEmployeeAccounts();
  };

  // ---- the permissions sheet ----

  const [sheetRow, setSheetRow] = useState<UserAccount | null>(null);
  const [permissions, setPermissions] = useState<AccountPermissions | null>(null);
  const [working, setWorking] = useState<WorkingMap>({});
  const [permissionsLoading, setPermissionsLoading] = useState(false);
  // useRef keeps the first render's guard for the hook's whole life, so a ticket taken in one
  // render is checked against the same guard after later renders.
  const guard = useRef(answerGuard()).current;
  // Separate from `write`, so a permissions save sets the sheet's `saving` and not `writing`.
  const saving = useAction({ prefix: 'Erreur: ', fallback: 'Erreur inconnue', report: 'alert' });

  // Cancels the guard first, so that an answer still on its way does not refill the sheet after it
  // is closed.
  const closeSheet = useCallback(() => {
    guard.cancel();
    setSheetRow(null);
    setPermissions(null);
    setWorking({});
    setPermissionsLoading(false);
  }, [guard]);

  // Clears the previous row's permissions and map before the request, so they never show under the
  // new row's name.
  const openPermissionsSheet = async (row: UserAccount) => {
    const ticket = guard.begin();
    setSheetRow(row);
    setPermissions(null);
    setWorking({});
    setPermissionsLoading(true);
    let failure: string | null = null;
    try {
      const body = await fetchAccountPermissions(row.id);
      // An outdated answer stops here, before any state is set; otherwise one account's
      // permissions could land under another's row.
      if (!guard.isCurrent(ticket)) return;
      if (body.success && body.data) {
        setPermissions(body.data);
        setWorking(workingMapOf(body.data.permissions, 'effective'));
      } else failure = `Erreur: ${body.message ?? ''}`;
    } catch (error) {
      if (!guard.isCurrent(ticket)) return;
      const message = errorMessage(error, '');
      failure = message ? `Erreur: ${message}` : 'Erreur de chargement des permissions';
    }
    // Reached only with a current ticket, which is why it is not in a finally block: an outdated
    // answer would end the loading state of a newer opening.
    setPermissionsLoading(false);
    if (failure !== null) {
      window.alert(failure);
      closeSheet();
    }
  };

  // Works from the latest map, so two quick taps on one switch cancel out: true, false, true.
  const togglePermission = (code: string) => setWorking((current) => ({ ...current, [code]: !current[code] }));

  // Changes the local map only; nothing is sent until a save. A permission with from_role true and
  // effective false goes back on.
  const resetPermissions = () => {
    if (permissions) setWorking(workingMapOf(permissions.permissions, 'from_role'));
  };

  // Sends every loaded code, not just the changed ones, including codes that no group displays.
  const savePermissions = async () => {
    if (!sheetRow || !permissions) return;
    const outcome = await saving.run(() =>
      saveAccountPermissions({ employee_id: sheetRow.id, permissions: permissionsBody(permissions.permissions, working) }),
    );
    if (!outcome.ok) return;
    window.alert('✅ Permissions enregistrées !');
    closeSheet();
  };

  return {
    rows: list.items,
    loading: list.loading,
    /** Why the accounts could not be read, while none has been. */
    unread: list.unread,
    reload: () => void list.reload(),
    modal,
    chosen,
    form,
    /** A create, password change or (de)activation on its way. */
    writing: write.busy,
    setForm,
    openModal,
    closeModal,
    generate,
    createAccount,
    changePassword,
    switchActive,
    sheet: { row: sheetRow, permissions, working, loading: permissionsLoading, saving: saving.busy },
    openPermissionsSheet,
    closeSheet,
    togglePermission,
    resetPermissions,
    savePermissions,
  };
}
