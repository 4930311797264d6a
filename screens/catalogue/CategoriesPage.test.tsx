/*
 * Drives the categories screen through its visible French texts against a fake backend, then
 * checks what the page shows and which requests went out. `show` renders the page and keeps its
 * backend in a shared variable that `writes` reads, so `show` has to run first in a test. An
 * answer given as a function is worked out per request, which lets a test change what the server
 * says halfway through. The online flag and the spies outlive a render, so they are put back after
 * each test.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setOnlineForTests } from '../../core/offline/index';
import { type Backend, type FakeBackend, type Reply, ok, refused, renderScreen } from '../../core/testing/renderScreen';
import { CategoriesPage } from './CategoriesPage';

let backend: FakeBackend;
/** The categories screen over a backend listing "Boissons", plus the given answers. */
function show(extra: Backend = {}) {
  // `extra` is spread last, so a test's own '/categories' replaces the "Boissons" list, while a
  // key such as 'PUT /categories/1' is added beside it.
  backend = renderScreen(<CategoriesPage />, { route: '/categories', backend: { '/categories': ok([{ id: 1, name: 'Boissons' }]), ...extra } }).backend!;
}
/**
 * The filter on the exact URL keeps a count for '/categories/1' free of requests to longer or
 * shorter paths, however loosely `of` matches.
 */
const writes = (method: string, url: string) => backend.of(url, method).filter((r) => r.url === url);

afterEach(() => {
  cleanup();
  // The last table switches the flag off; without this reset, a test that follows would open the
  // page offline.
  setOnlineForTests(true);
  vi.restoreAllMocks();
});

describe('CategoriesPage', () => {
  it('offers the default set while there is none, then lists what was made', async () => {
    let made = false;
    show({
      '/categories': () => ok(made ? [{ id: 1, name: 'Boissons' }] : []),
      '/init-categories': () => {
        // Flipped by the write itself, so "Boissons" can only appear if the page reads the list
        // again afterwards.
        made = true;
        return ok({ created: 1 });
      },
    });
    fireEvent.click(await screen.findByText('✨ Créer des catégories par défaut'));
    expect(await screen.findByText('Boissons')).toBeTruthy();
    expect(screen.queryByText('Aucune catégorie pour le moment.')).toBeNull();
  });

  it("keeps the typed name and shows the backend's refusal", async () => {
    show({ 'POST /categories': refused('Une catégorie porte déjà ce nom', 409) });
    await screen.findByText('Boissons');
    fireEvent.change(screen.getByPlaceholderText('Nom de la catégorie'), { target: { value: 'boissons' } });
    fireEvent.click(screen.getByText('Ajouter'));
    expect(await screen.findByText('Une catégorie porte déjà ce nom')).toBeTruthy();
    expect((screen.getByPlaceholderText('Nom de la catégorie') as HTMLInputElement).value).toBe('boissons');
  });

  it('renames through the modal, which stays open on a refusal', async () => {
    // A queue of two answers: the first save is refused in the body (`success: false`), the second
    // accepted. A third PUT would find the queue empty.
    const answers: Reply[] = [{ body: { success: false, message: 'Refusé' } }, ok()];
    show({ 'PUT /categories/1': () => answers.shift()! });
    fireEvent.click(await screen.findByText('✏️ Modifier'));
    fireEvent.change(screen.getByLabelText('Nom'), { target: { value: 'Jus' } });
    fireEvent.click(screen.getByText('Enregistrer'));
    expect(await screen.findByText('Refusé')).toBeTruthy();
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.click(screen.getByText('Enregistrer'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Two equal bodies show that the refusal left the typed "Jus" in the field, since the second
    // click sends it without retyping.
    expect(writes('PUT', '/categories/1').map((r) => r.body)).toEqual([{ name: 'Jus' }, { name: 'Jus' }]);
  });

  // Columns: the answer to the confirm box, the DELETE requests expected, and the message
  // expected. Declining gives 0 requests and no message to look for.
  it.each([
    ['cancelled', false, 0, null],
    ['refused', true, 1, "Vous n'avez pas la permission d'effectuer cette action"],
  ])('a %s deletion', async (_label, accept, calls, shown) => {
    vi.spyOn(window, 'confirm').mockReturnValue(accept);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    show({ 'DELETE /categories/1': refused("Vous n'avez pas la permission d'effectuer cette action", 409) });
    fireEvent.click(await screen.findByText('🗑️ Supprimer'));
    expect(window.confirm).toHaveBeenCalledWith('Supprimer la catégorie "Boissons" ?');
    await waitFor(() => expect(writes('DELETE', '/categories/1')).toHaveLength(calls));
    if (shown) expect(await screen.findByText(shown)).toBeTruthy();
  });

  // Each row's `untrue` text is the other row's reason, so the test also catches a page that
  // blames the network for a server failure or the reverse.
  it.each([
    ['offline', false, "Hors ligne : aucune copie n'est gardée sur cet appareil", 'Erreur serveur'],
    ['when the server fails', true, 'Erreur serveur', "Hors ligne : aucune copie n'est gardée sur cet appareil"],
  ])('a list not read %s says so once, with its one reason, no empty state and no default set to create', async (_case, online, reason, untrue) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    setOnlineForTests(online);
    show({ '/categories': 'network-error' });
    expect(await screen.findByText("La liste n'a pas pu être lue")).toBeTruthy();
    // Exactly one match matters: the load error must not be repeated in the add card when the list
    // card already gives the reason.
    expect(screen.getAllByText(reason)).toHaveLength(1);
    expect(screen.queryByText(untrue)).toBeNull();
    expect(screen.queryByText('Aucune catégorie pour le moment.')).toBeNull();
    expect(screen.queryByText('✨ Créer des catégories par défaut')).toBeNull();
  });
});
