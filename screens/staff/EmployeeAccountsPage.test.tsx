/*
 * Drives the accounts screen through a rendered page and a fake backend, checking both what staff
 * read and what is sent. Each test calls show() with the replies it wants to override, waits for a
 * row to appear, then acts through cards found by employee name. The alert spy is shared by the
 * file and renewed before each test, because the page reports refusals and successes through
 * window.alert. Stored offline data and the online flag are reset at the same point, so a test
 * that goes offline does not affect the next one.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { PASSWORD_ALPHABET, type AccountPermission } from '../../common/staff';
import { getPendingActions, offlineData, setOnlineForTests } from '../../core/offline/index';
import { type Backend, ok, refused, rememberAccount, renderScreen } from '../../core/testing/renderScreen';
import { EmployeeAccountsPage } from './EmployeeAccountsPage';

/**
 * One row for each case the page tells apart: an active account, an inactive account and no
 * account. The split rests on user_account_id, so 11 and 12 give two rows with an account and null
 * gives one available employee.
 */
const ROWS = [
  {
    id: 1, full_name: 'Aminata Koné', email: 'ami@ex.ci', phone: '0701', position: '💰 Caissier', user_account_id: 11, role: 'cashier',
    account_status: 'active', store_name: 'Magasin principal', last_login: '2026-03-31T23:05:09Z',
  },
  { id: 2, full_name: 'Ancien Admin', email: 'old@ex.ci', phone: '0702', position: '👑 Administrateur', user_account_id: 12, role: 'admin', account_status: 'inactive', store_name: null, last_login: null },
  { id: 3, full_name: 'Koffi Yao', email: null, phone: '0703', position: '💼 Gestionnaire', user_account_id: null, role: null, account_status: null, store_name: null, last_login: null },
];

/**
 * The two flags are what the tests vary: from_role is what the role grants, effective is what the
 * employee has now.
 */
const perm = (code: string, from_role: boolean, effective: boolean): AccountPermission =>
  ({ code, name: `Nom ${code}`, description: `Desc ${code}`, from_role, effective }) as AccountPermission;
/**
 * Covers the four pairings of the two flags: granted and kept, not granted and absent, granted but
 * removed, not granted but added. The last code, legacy_code, is loaded but gets no line in the
 * sheet.
 */
const PERMISSIONS = { role: 'cashier', permissions: [perm('create_sale', true, true), perm('apply_discount', false, false), perm('view_sales', true, false), perm('legacy_code', false, true)] };

/**
 * Replies in extra are spread last, so a test replaces a default by reusing its key. The returned
 * backend records requests, which of() looks up by path and, when given, by method.
 */
function show(extra: Backend = {}) {
  return renderScreen(<EmployeeAccountsPage />, {
    route: '/employee-accounts',
    backend: { '/user-accounts/employees': ok({ items: ROWS, total: 3, page: 1, limit: 500 }), '/user-accounts/permissions/1': ok(PERMISSIONS), ...extra },
  }).backend!;
}

/**
 * Goes from the name up to its list item, so later queries stay inside one card; both account
 * cards carry buttons with the same texts.
 */
const cardOf = (name: string) => screen.getByText(name).closest('li') as HTMLElement;
/**
 * Assigned again before each test because restoreAllMocks removes the previous spy.
 */
let alert: ReturnType<typeof vi.spyOn>;

// Clearing is awaited first, so that nothing cached or queued by an earlier test is there when the
// page mounts.
beforeEach(async () => {
  await offlineData.clear();
  rememberAccount();
  setOnlineForTests(true);
  alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
});
afterEach(() => {
  // Unmounts before the spies are restored, so the page is gone by the time the real alert and
  // confirm return.
  cleanup();
  vi.restoreAllMocks();
});

describe('EmployeeAccountsPage', () => {
  // An unread list must not look like an empty one. Both cases get the same network error; the
  // online flag alone decides which reason is shown.
  test.each([
    ['offline', false, "Hors ligne : aucune copie n'est gardée sur cet appareil"],
    ['when the server fails', true, 'Erreur serveur'],
  ])('accounts not read %s: the reason, and no empty state or zero count', async (_case, online, reason) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    setOnlineForTests(online);
    show({ '/user-accounts/employees': 'network-error' });
    expect(await screen.findByText(reason)).toBeTruthy();
    expect(screen.getByText("La liste n'a pas pu être lue")).toBeTruthy();
    expect(screen.queryByText('Aucun compte créé')).toBeNull();
    // The pattern catches a zero count in either heading, "(0)" as well as "(0 employé(s)".
    expect(screen.queryByText(/\(0/)).toBeNull();
    expect(screen.queryByText('Tous les employés ont déjà un compte')).toBeNull();
  });

  // The stored sign-in is 23:05:09Z on 31 March. Formatting it in a zone ahead of UTC would give 1
  // April, so the expected text pins the UTC reading.
  test('accounts and employees without one, with badges, store and last sign-in in UTC', async () => {
    show();
    expect(await screen.findByText('👥 Employés avec compte (2)')).toBeTruthy();
    expect(screen.getByText('➕ Créer un compte (1 employé(s) disponible(s))')).toBeTruthy();
    const first = cardOf('Aminata Koné');
    expect(first.textContent).toContain('📧 ami@ex.ci • 📱 0701');
    expect(first.textContent).toContain('✅ Actif');
    expect(first.textContent).toContain('📍 Magasin principal');
    expect(first.textContent).toContain('Dernière connexion: 31/03/2026 23:05:09');
    const second = cardOf('Ancien Admin');
    expect(second.textContent).toContain('💰 Caissier');
    expect(within(second).getByText('✅ Réactiver')).toBeTruthy();
    expect(cardOf('Koffi Yao').textContent).toContain('💼 Gestionnaire • 0703');
  });

  // Walks the checks in the order they apply: missing fields first, then the length of the
  // password, and the request last.
  test('creating refuses empty fields and a short password before sending, then sends and reloads', async () => {
    const backend = show({ 'POST /user-accounts/create': { status: 201, body: { success: true, data: { user_account_id: 13 } } } });
    await screen.findByText('Koffi Yao');
    fireEvent.click(screen.getByText('🔐 Créer compte'));
    expect(screen.getByText('Créer un compte pour Koffi Yao')).toBeTruthy();
    // A function rather than a stored element, so each press looks the button up again after the
    // form has rendered anew.
    const submit = () => fireEvent.click(screen.getByText('✅ Créer le compte'));

    submit();
    expect(alert).toHaveBeenLastCalledWith('Remplissez tous les champs');
    fireEvent.change(screen.getByLabelText('Email de connexion'), { target: { value: 'koffi@ex.ci' } });
    // Five characters, below the minimum of eight, so the second alert appears now that both
    // fields are filled.
    fireEvent.change(screen.getByPlaceholderText('Minimum 8 caractères'), { target: { value: 'court' } });
    submit();
    expect(alert).toHaveBeenLastCalledWith('Le mot de passe doit contenir au moins 8 caractères');
    expect(backend.of('/user-accounts/create')).toHaveLength(0);

    // Replaces the short password in the same field; the value is read back because it is random
    // and must match the one sent.
    fireEvent.click(screen.getByText('🎲 Générer'));
    const password = (screen.getByLabelText('Mot de passe') as HTMLInputElement).value;
    expect(password).toHaveLength(12);
    expect([...password].every((c) => PASSWORD_ALPHABET.includes(c))).toBe(true);
    fireEvent.change(screen.getByLabelText('Rôle'), { target: { value: 'manager' } });
    submit();
    await waitFor(() => expect(alert).toHaveBeenLastCalledWith('✅ Compte créé avec succès !'));
    // The employee is named by the row's id, 3, since no account id exists yet. The email typed
    // before the refusal is still in the form.
    expect(backend.of('/user-accounts/create')[0].body).toEqual({ employee_id: 3, email: 'koffi@ex.ci', password, role: 'manager', must_change_password: true });
    expect(screen.queryByText('Créer un compte pour Koffi Yao')).toBeNull();
    // One read from mounting and one after the creation.
    await waitFor(() => expect(backend.of('/user-accounts/employees')).toHaveLength(2));
  });

  test('a refusal is told with its reason and the form stays, and a form closed outside comes back empty', async () => {
    show({ 'POST /user-accounts/change-password': refused("Vous ne pouvez pas modifier votre propre compte ici", 403) });
    await screen.findByText('Aminata Koné');
    fireEvent.click(within(cardOf('Aminata Koné')).getByText('🔑 Changer MdP'));
    fireEvent.change(screen.getByLabelText('Nouveau mot de passe'), { target: { value: 'assez-long-1' } });
    fireEvent.click(screen.getByText('🔑 Changer'));
    await waitFor(() => expect(alert).toHaveBeenLastCalledWith('Erreur: Vous ne pouvez pas modifier votre propre compte ici'));
    // The typed password survives the refusal, so the user can try again without entering it
    // twice.
    expect(screen.getByLabelText('Nouveau mot de passe')).toHaveProperty('value', 'assez-long-1');

    fireEvent.click(screen.getByTestId('sheet-backdrop'));
    // Opened on another employee, so text left over from the first form would show up here.
    fireEvent.click(within(cardOf('Ancien Admin')).getByText('🔑 Changer MdP'));
    expect(screen.getByLabelText('Nouveau mot de passe')).toHaveProperty('value', '');
  });

  // A queued password or deactivation would be applied later, out of sight. Each request is
  // therefore tried once, and the pending list must end up empty.
  test('offline, the password and the security writes fail instead of waiting in the queue', async () => {
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    const backend = show();
    await screen.findByText('Aminata Koné');
    // Switched off after the list has loaded, as the cards are needed to reach the buttons.
    setOnlineForTests(false);
    fireEvent.click(within(cardOf('Aminata Koné')).getByText('🔒 Désactiver'));
    expect(window.confirm).toHaveBeenCalledWith('Voulez-vous désactiver le compte de Aminata Koné ?');
    await waitFor(() => expect(alert).toHaveBeenLastCalledWith('Erreur: Erreur inconnue'));
    expect(backend.of('/user-accounts/deactivate')).toHaveLength(1);

    fireEvent.click(within(cardOf('Aminata Koné')).getByText('🔑 Changer MdP'));
    fireEvent.change(screen.getByLabelText('Nouveau mot de passe'), { target: { value: 'assez-long-1' } });
    fireEvent.click(screen.getByText('🔑 Changer'));
    await waitFor(() => expect(backend.of('/user-accounts/change-password')).toHaveLength(1));
    expect(await getPendingActions()).toEqual([]);
  });

  // Follows one working copy through toggling, resetting and saving. Marks compare that copy with
  // the role, not with what was loaded.
  test('permissions: marks against the role, reset to the role, every loaded code sent in order', async () => {
    const backend = show({ 'POST /user-accounts/permissions': ok(null) });
    await screen.findByText('Aminata Koné');
    fireEvent.click(within(cardOf('Aminata Koné')).getByText('⚙️ Permissions'));
    expect(await screen.findByText('Nom create_sale')).toBeTruthy();
    expect(screen.queryByText('Nom legacy_code')).toBeNull();
    const row = (code: string) => screen.getByText(`Nom ${code}`).closest('button') as HTMLElement;
    // The role grants view_sales but the employee lacks it, hence the removed mark. Toggling it on
    // matches the role again and clears the mark.
    expect(row('view_sales').textContent).toContain('↓ Retiré manuellement');

    fireEvent.click(row('view_sales'));
    expect(row('view_sales').textContent).not.toContain('Retiré');
    fireEvent.click(row('apply_discount'));
    expect(row('apply_discount').textContent).toContain('↑ Ajouté manuellement');

    // Reset returns to the role's values, not the loaded ones: apply_discount falls back to false
    // although it was just switched on.
    fireEvent.click(screen.getByText('↩ Réinitialiser'));
    expect(row('apply_discount').getAttribute('aria-checked')).toBe('false');
    fireEvent.click(screen.getByText('💾 Enregistrer'));
    await waitFor(() => expect(alert).toHaveBeenLastCalledWith('✅ Permissions enregistrées !'));
    // After the reset each granted value equals from_role: true, false, true, false. The hidden
    // legacy_code is sent too and drops from true to false.
    expect(backend.of('/user-accounts/permissions', 'POST')[0].body).toEqual({
      employee_id: 1,
      permissions: [
        { code: 'create_sale', granted: true },
        { code: 'apply_discount', granted: false },
        { code: 'view_sales', granted: true },
        { code: 'legacy_code', granted: false },
      ],
    });
    // The cards have a button with the same text, so the selector limits the search to the sheet's
    // own title.
    expect(screen.queryByText('⚙️ Permissions', { selector: 'span' })).toBeNull();
  });

  // A refusal carries its own reason into the alert, while a lost request gets a fixed loading
  // message. In both cases no sheet without data may remain.
  test.each([
    ['refused', refused("Cet employé n'a pas de compte", 404), "Erreur: Cet employé n'a pas de compte"],
    ['lost', 'network-error' as const, 'Erreur de chargement des permissions'],
  ])('permissions %s: told, and the sheet closes', async (_name, answer, text) => {
    show({ '/user-accounts/permissions/1': answer });
    await screen.findByText('Aminata Koné');
    fireEvent.click(within(cardOf('Aminata Koné')).getByText('⚙️ Permissions'));
    await waitFor(() => expect(alert).toHaveBeenLastCalledWith(text));
    expect(screen.queryByText('Chargement des permissions...')).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
