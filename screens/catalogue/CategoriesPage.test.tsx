import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as api from './catalogueApi';
import { CategoriesPage } from './CategoriesPage';
import { httpRefusal } from '../../core/testing/httpRefusal';

vi.mock('./catalogueApi', () => ({
  fetchCategories: vi.fn(),
  createCategory: vi.fn(),
  updateCategory: vi.fn(),
  deleteCategory: vi.fn(),
  initDefaultCategories: vi.fn(),
}));
const mocked = vi.mocked(api);

beforeEach(() => {
  vi.clearAllMocks();
  mocked.fetchCategories.mockResolvedValue({ success: true, data: [{ id: 1, name: 'Boissons' }] });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('CategoriesPage', () => {
  it('offers the default set while there is none, then lists what was made', async () => {
    mocked.fetchCategories.mockResolvedValueOnce({ success: true, data: [] });
    mocked.initDefaultCategories.mockResolvedValue({ success: true, data: { created: 1 } });
    render(<CategoriesPage />);
    fireEvent.click(await screen.findByText('✨ Créer des catégories par défaut'));
    expect(await screen.findByText('Boissons')).toBeTruthy();
    expect(screen.queryByText('Aucune catégorie pour le moment.')).toBeNull();
  });

  it("keeps the typed name and shows the backend's refusal", async () => {
    mocked.createCategory.mockRejectedValue(httpRefusal('Une catégorie porte déjà ce nom', 409));
    render(<CategoriesPage />);
    await screen.findByText('Boissons');
    fireEvent.change(screen.getByPlaceholderText('Nom de la catégorie'), { target: { value: 'boissons' } });
    fireEvent.click(screen.getByText('Ajouter'));
    expect(await screen.findByText('Une catégorie porte déjà ce nom')).toBeTruthy();
    expect((screen.getByPlaceholderText('Nom de la catégorie') as HTMLInputElement).value).toBe('boissons');
  });

  it('renames through the modal, which stays open on a refusal', async () => {
    mocked.updateCategory.mockResolvedValueOnce({ success: false, message: 'Refusé' }).mockResolvedValueOnce({ success: true });
    render(<CategoriesPage />);
    fireEvent.click(await screen.findByText('✏️ Modifier'));
    fireEvent.change(screen.getByLabelText('Nom'), { target: { value: 'Jus' } });
    fireEvent.click(screen.getByText('Enregistrer'));
    expect(await screen.findByText('Refusé')).toBeTruthy();
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.click(screen.getByText('Enregistrer'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(mocked.updateCategory).toHaveBeenLastCalledWith(1, { name: 'Jus' });
  });

  it.each([
    ['cancelled', false, 0, null],
    ['refused', true, 1, "Vous n'avez pas la permission d'effectuer cette action"],
  ])('a %s deletion', async (_label, accept, calls, shown) => {
    vi.spyOn(window, 'confirm').mockReturnValue(accept);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    mocked.deleteCategory.mockRejectedValue(httpRefusal("Vous n'avez pas la permission d'effectuer cette action", 409));
    render(<CategoriesPage />);
    fireEvent.click(await screen.findByText('🗑️ Supprimer'));
    expect(window.confirm).toHaveBeenCalledWith('Supprimer la catégorie "Boissons" ?');
    expect(mocked.deleteCategory).toHaveBeenCalledTimes(calls);
    if (shown) expect(await screen.findByText(shown)).toBeTruthy();
  });
});
