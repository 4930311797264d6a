/*
 * Tests the employees screen through its rendered text, its buttons and the requests it sends to a
 * fake backend. The tests share one list of three records and a helper that renders the screen
 * with it, and each overrides only the answers it needs. Many assertions count requests: the first
 * GET is the initial load and a second one proves a reload. The device store and the online flag
 * are reset before each test, because the last one fills the store and goes offline.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { User } from '../../common/auth';
import { storeSession } from '../../core/auth/session';
import { offlineData, setOnlineForTests, writeCache } from '../../core/offline/index';
import { type Backend, type Reply, ok, rememberAccount, renderScreen } from '../../core/testing/renderScreen';
import { EmployeesPage } from './EmployeesPage';

/**
 * Each record covers a case. The first is complete; the second has `name` instead of `full_name`,
 * a role outside the table and no sales; the third has a revenue that is not a number.
 */
const EMPLOYEES = [
  { id: 1, full_name: 'Aminata Koné', email: 'ami@ex.ci', phone: '0701', role: 'manager', is_active: true, total_sales: 3, total_revenue: 1500 },
  { id: 2, name: 'Ancien Nom', email: null, phone: null, role: 'owner', is_active: false, total_sales: 0, total_revenue: 0 },
  { id: 3, full_name: 'Koffi', email: null, phone: null, role: 'cashier', is_active: true, total_sales: 2, total_revenue: 'n/a' },
];

/**
 * `extra` is spread last, so a test can replace the '/employees' answer or add others under keys
 * such as 'PUT /employees/2'. The returned backend records the requests for the assertions.
 */
function show(extra: Backend = {}) {
  return renderScreen(<EmployeesPage />, { route: '/employees', backend: { '/employees': ok(EMPLOYEES), ...extra } }).backend!;
}

/**
 * Limits a search to one person's card, since the edit and delete buttons repeat from card to
 * card. getByText throws unless exactly one element matches the name.
 */
const cardOf = (name: string) => screen.getByText(name).closest('li') as HTMLElement;

beforeEach(async () => {
  // Awaited so that a list cached by an earlier test can't be read by the next render.
  await offlineData.clear();
  rememberAccount();
  setOnlineForTests(true);
});
afterEach(() => {
  cleanup();
  // Gives window.confirm and window.alert back their real behaviour after the tests that spy on
  // them.
  vi.restoreAllMocks();
});

describe('EmployeesPage', () => {
  test('cards: name fallback, role badge fallback, inactive mark and sales line', async () => {
    show();
    expect(await screen.findByText('Équipe (3)')).toBeTruthy();
    expect(cardOf('Aminata Koné').textContent).toContain('💼 Gestionnaire');
    expect(cardOf('Ancien Nom').textContent).toContain('💰 Caissier');
    expect(cardOf('Ancien Nom').className).toContain('staff-card-inactive');
    expect(screen.getAllByText('Inactif')).toHaveLength(1);
    expect([...document.querySelectorAll('.staff-sales')].map((n) => n.textContent)).toEqual(['3 vente(s) · 1\u202f500 FCFA', '2 vente(s) · 0 FCFA']);
  });

  test('adding sends the five fields as typed; editing a record with a role outside the table sends it back', async () => {
    const backend = show({ 'POST /employees': { status: 201, body: { success: true, data: {} } }, 'PUT /employees/2': ok() });
    await screen.findByText('Équipe (3)');
    fireEvent.click(screen.getByText('+ Ajouter'));
    // The trailing space is deliberate: the expected body below still has it, which shows that the
    // text is sent untrimmed.
    fireEvent.change(screen.getByLabelText('Nom complet *'), { target: { value: 'Moussa ' } });
    fireEvent.click(screen.getByRole('button', { name: '👑 Administrateur' }));
    fireEvent.click(screen.getByRole('button', { name: '✗ Inactif' }));
    // A string name must match in full, so this finds the sheet's submit button and not '+
    // Ajouter'.
    fireEvent.click(screen.getByRole('button', { name: 'Ajouter' }));
    await waitFor(() => expect(backend.of('/employees', 'POST')).toHaveLength(1));
    expect(backend.of('/employees', 'POST')[0].body).toEqual({ full_name: 'Moussa ', email: '', phone: '', role: 'admin', is_active: false });
    await waitFor(() => expect(screen.queryByText('Ajouter un employé')).toBeNull());
    // One GET from the first load and one from the reload after the save.
    await waitFor(() => expect(backend.of('/employees', 'GET')).toHaveLength(2));
    await screen.findByText('Ancien Nom');

    fireEvent.click(cardOf('Ancien Nom').querySelector('[title="Modifier"]')!);
    expect(screen.getByLabelText('Nom complet *')).toHaveProperty('value', 'Ancien Nom');
    // The role 'owner' has no button of its own, so no role is pressed and only the status button
    // is.
    expect(screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent)).toEqual(['✗ Inactif']);
    fireEvent.click(screen.getByRole('button', { name: 'Modifier' }));
    await waitFor(() => expect(backend.of('/employees/2', 'PUT')).toHaveLength(1));
    // The role goes back as 'owner' although the card shows the cashier badge: saving an unrelated
    // change must not alter the role. The null email and phone become empty strings.
    expect(backend.of('/employees/2', 'PUT')[0].body).toEqual({ full_name: 'Ancien Nom', email: '', phone: '', role: 'owner', is_active: false });
  });

  // Three kinds of failure: the server's own message is shown when there is one, 'Erreur' stands
  // in for a refusal without a message, and 'Erreur serveur' for a request that got no answer.
  test.each([
    ['refused with a reason', { status: 400, body: { success: false, message: "L'adresse email n'est pas valide" } }, "L'adresse email n'est pas valide"],
    ['refused without a reason', { body: { success: false } }, 'Erreur'],
    ['lost', 'network-error', 'Erreur serveur'],
  ])('a save %s keeps the sheet open with its text', async (_name, answer, text) => {
    show({ 'POST /employees': answer as Reply });
    await screen.findByText('Équipe (3)');
    fireEvent.click(screen.getByText('+ Ajouter'));
    fireEvent.change(screen.getByLabelText('Nom complet *'), { target: { value: 'X' } });
    fireEvent.click(screen.getByRole('button', { name: 'Ajouter' }));
    expect(await screen.findByText(`⚠️ ${text}`)).toBeTruthy();
    // The title is still on screen, so the failed save didn't close the sheet.
    expect(screen.getByText('Ajouter un employé')).toBeTruthy();
  });

  test('deleting asks first; a refusal says why and still reloads, a cancelled confirmation sends nothing', async () => {
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    // The role is changed because a record with the role 'owner' has no delete button to click.
    const former = { ...EMPLOYEES[1], role: 'cashier' };
    const refusal = "Vous ne pouvez pas gérer ce compte : il a des droits que vous n'avez pas";
    const backend = show({ '/employees': ok([former]), 'DELETE /employees/2': { status: 403, body: { success: false, message: refusal } } });
    await screen.findByText('Équipe (1)');
    fireEvent.click(cardOf('Ancien Nom').querySelector('[title="Supprimer"]')!);
    expect(confirm).toHaveBeenCalledWith('Supprimer l\'employé "Ancien Nom" ?');
    // No method is given, so this counts any request to that path, not just DELETE.
    expect(backend.of('/employees/2')).toHaveLength(0);

    confirm.mockReturnValue(true);
    fireEvent.click(cardOf('Ancien Nom').querySelector('[title="Supprimer"]')!);
    // The second GET shows that the list is read again even though the deletion was refused.
    await waitFor(() => expect(backend.of('/employees', 'GET')).toHaveLength(2));
    expect(backend.of('/employees/2', 'DELETE')).toHaveLength(1);
    expect(alert).toHaveBeenCalledWith(refusal);
  });

  test('an edit refused for want of rights keeps the sheet open with the refusal', async () => {
    const refusal = "Vous ne pouvez pas gérer ce compte : il a des droits que vous n'avez pas";
    show({ 'PUT /employees/1': { status: 403, body: { success: false, message: refusal } } });
    await screen.findByText('Équipe (3)');
    fireEvent.click(cardOf('Aminata Koné').querySelector('[title="Modifier"]')!);
    fireEvent.click(screen.getByRole('button', { name: '✗ Inactif' }));
    fireEvent.click(screen.getByRole('button', { name: 'Modifier' }));
    expect(await screen.findByText(`⚠️ ${refusal}`)).toBeTruthy();
    expect(screen.getByText('Modifier un employé')).toBeTruthy();
  });

  test('the owner’s own record shows her role badge like the others and can be edited, not deleted', async () => {
    show();
    await screen.findByText('Équipe (3)');
    const ownCard = cardOf('Ancien Nom');
    expect(ownCard.textContent).toContain('💰 Caissier');
    expect(ownCard.querySelector('[title="Modifier"]')).not.toBeNull();
    // Only the delete button is missing. The next check finds it on a cashier's card, so its
    // absence here comes from the record and not from the screen as a whole.
    expect(ownCard.querySelector('[title="Supprimer"]')).toBeNull();
    expect(cardOf('Koffi').querySelector('[title="Supprimer"]')).not.toBeNull();
  });

  test('the signed-in person renaming her own record is greeted by the new name: her account is read again', async () => {
    const awa = { id: 4, business_id: 1, full_name: 'Aminata Koné', role: 'owner', permissions: [] } as unknown as User;
    await storeSession('tok', awa);
    // The '/auth/me' handler reads this variable at each request, and the PUT handler replaces its
    // value. The first read gives the old name and any read after the save gives the new one.
    let account = awa;
    const backend = renderScreen(<EmployeesPage />, {
      role: 'signed-out',
      route: '/employees',
      backend: {
        '/employees': ok(EMPLOYEES),
        '/auth/me': () => ok(account),
        'PUT /employees/1': () => {
          account = { ...awa, full_name: 'Aminata Koné Diallo' };
          return ok({});
        },
      },
    }).backend!;
    await screen.findByText('Équipe (3)');
    // Waits for the first account read before editing, so the second one counted below can only
    // come after it.
    await waitFor(() => expect(backend.of('/auth/me')).toHaveLength(1));
    fireEvent.click(cardOf('Aminata Koné').querySelector('[title="Modifier"]')!);
    fireEvent.change(screen.getByLabelText('Nom complet *'), { target: { value: 'Aminata Koné Diallo' } });
    fireEvent.click(screen.getByRole('button', { name: 'Modifier' }));
    await waitFor(() => expect(backend.of('/auth/me')).toHaveLength(2));
    // The stored copy must change too, not just the answer. While the entry is missing, the '{}'
    // fallback gives an undefined name and waitFor tries again.
    await waitFor(() => expect(JSON.parse(window.localStorage.getItem('user_data') ?? '{}').full_name).toBe('Aminata Koné Diallo'));
  });

  test('offline: the list kept on the device under the key the cash register shares', async () => {
    // The device holds one record while the fake backend would answer with three, so the "(1)"
    // below proves where the list came from.
    await writeCache('cached_employees', [EMPLOYEES[0]]);
    // Set before rendering, so that even the first load happens offline.
    setOnlineForTests(false);
    show();
    expect(await screen.findByText('Équipe (1)')).toBeTruthy();
    expect(screen.getByText('Aminata Koné')).toBeTruthy();
  });
});
