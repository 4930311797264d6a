/*
 * Lists the product categories and lets the user add, rename and delete them, or create a default
 * set when there are none. The list comes from a cached-list hook, and the screen never patches it
 * by hand: a successful write reads it again. Each kind of write has its own action state, so its
 * busy flag and message stay apart from the others. Renaming happens in a sheet that is open
 * exactly while `editing` holds a category. Messages share one line in the add card, where the
 * first non-empty one wins.
 */
import { useState, type FormEvent } from 'react';
import type { ApiResponse } from '../../common/api';
import type { Category } from '../../common/catalogue';
import { useAction } from '../../core/useAction';
import { useCachedList } from '../../core/useCachedList';
import { BottomSheet } from '../../core/ui/BottomSheet';
import { EmptyState } from '../../core/ui/EmptyState';
import { FormField } from '../../core/ui/FormField';
import { LoadingSpinner } from '../../core/ui/LoadingSpinner';
import { Screen } from '../../core/ui/Screen';
import { SheetActions } from '../../core/ui/SheetActions';
import { UnreadState } from '../../core/ui/UnreadState';
import { createCategory, deleteCategory, fetchCategories, initDefaultCategories, updateCategory } from './catalogueApi';
import './catalogue.css';

/**
 * Defined outside the component, so the hook receives the same object and functions on every
 * render.
 */
const CATEGORY_LIST = {
  request: fetchCategories,
  // A body whose `data` is missing or not an array counts as an empty list, so the page can rely
  // on `length` and `map`.
  select: (body: ApiResponse<any>) => (Array.isArray(body.data) ? body.data : []),
  label: 'catégories',
};

export function CategoriesPage() {
  // `unread` is text, not a flag: it is the reason the list was never read, and it is empty
  // otherwise.
  const { items: categories, loading, error: loadError, unread, reload: reloadList } = useCachedList<Category>(CATEGORY_LIST);
  const [newName, setNewName] = useState('');
  const [editing, setEditing] = useState<Category | null>(null);
  // The text being typed is held apart from `editing`, so the list keeps showing the old name
  // until the server accepts the new one, and cancelling has nothing to undo.
  const [renameText, setRenameText] = useState('');
  const adding = useAction({ fallback: 'Erreur serveur', refusal: 'Erreur lors de la création' });
  const renaming = useAction({ fallback: 'Erreur serveur', refusal: 'Erreur lors de la modification' });
  const removal = useAction({ fallback: 'Erreur lors de la suppression' });
  const initialising = useAction({ fallback: 'Erreur serveur', refusal: "Erreur lors de l'initialisation" });
  // A list never read says why in its own card, once: the add card keeps its words for the writes.
  const error = adding.error || renaming.error || removal.error || initialising.error || (unread ? '' : loadError);

  // Drops the promise, so this can be handed to a retry button or called after a write without
  // anything waiting for it.
  const reload = () => void reloadList();

  const submitAdd = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Backs up the input's `required`, which only guards submits that go through browser
    // validation.
    if (!newName) return;
    const outcome = await adding.run(() => createCategory({ name: newName }));
    // The field is emptied only on success; after a refusal the typed name stays there to be
    // corrected.
    if (outcome.ok) {
      setNewName('');
      reload();
    }
  };

  // Shared by the cancel button, the sheet's own close and a successful rename. Clearing `editing`
  // is what takes the sheet off the screen.
  const closeEditor = () => {
    setEditing(null);
    setRenameText('');
  };

  const submitRename = async (event: FormEvent) => {
    event.preventDefault();
    // Also narrows `editing` to a category, whose id the request below needs.
    if (!editing || !renameText) return;
    const outcome = await renaming.run(() => updateCategory(editing.id, { name: renameText }));
    // On a refusal the sheet stays open with the typed text, so saving again sends the same name.
    if (outcome.ok) {
      closeEditor();
      reload();
    }
  };

  const remove = async (category: Category) => {
    // The confirm box blocks until it is answered; declining leaves before any request or busy
    // state.
    if (!window.confirm(`Supprimer la catégorie "${category.name}" ?`)) return;
    const outcome = await removal.run(() => deleteCategory(category.id));
    // Unlike the other writes, this one reloads after a refusal too, so the list shows what the
    // server still holds. Only an outcome marked `ignored` skips the reload.
    if (!outcome.ignored) reload();
  };

  // Reachable only from the empty state. Once the reload brings categories, the list takes that
  // state's place and the button goes with it.
  const createDefaults = async () => {
    const outcome = await initialising.run(() => initDefaultCategories());
    if (outcome.ok) reload();
  };

  // The order of the list card's branches matters. `unread` is tested before the length because a
  // list that was never read may also have no items; testing the length first would claim there
  // are no categories and offer to create defaults over ones that may exist.
  return (
    <Screen
      className="catalogue-page"
      title="Catégories"
      subtitle="Gérer les catégories de produits"
      overlays={
        editing ? (
          <BottomSheet title="Modifier la catégorie" onClose={closeEditor}>
            <form onSubmit={submitRename}>
              <FormField id="rename-category" label="Nom">
                <input id="rename-category" required placeholder="Nom de la catégorie" value={renameText} onChange={(e) => setRenameText(e.target.value)} />
              </FormField>
              <SheetActions onCancel={closeEditor} busy={renaming.busy} />
            </form>
          </BottomSheet>
        ) : null
      }
    >
      <section className="dashboard-card">
        <h2 className="card-title">Ajouter une catégorie</h2>
        <form className="list-filters" onSubmit={submitAdd}>
          <input className="input" required placeholder="Nom de la catégorie" value={newName} onChange={(e) => setNewName(e.target.value)} />
          <button type="submit" className="btn btn-primary" disabled={adding.busy}>
            {adding.busy ? 'Ajout...' : 'Ajouter'}
          </button>
        </form>
        {error ? <p className="form-error">{error}</p> : null}
      </section>

      <section className="dashboard-card">
        <h2 className="card-title">Liste des catégories</h2>
        {loading ? (
          <LoadingSpinner />
        ) : unread ? (
          <UnreadState reason={unread} onRetry={reload} />
        ) : categories.length === 0 ? (
          <EmptyState
            title="Aucune catégorie pour le moment."
            action={
              <button type="button" className="btn btn-primary" onClick={() => void createDefaults()} disabled={initialising.busy}>
                {initialising.busy ? 'Création...' : '✨ Créer des catégories par défaut'}
              </button>
            }
          />
        ) : (
          <ul className="category-list">
            {categories.map((category) => (
              <li key={category.id} className="category-line">
                <span className="category-line-name" title={category.name}>
                  {category.name}
                </span>
                <span className="category-line-actions">
                  <button
                    type="button"
                    className="btn btn-light"
                    onClick={() => {
                      // Both updates happen in one click and are batched by React, so the sheet
                      // opens with the current name already in its field.
                      setEditing(category);
                      setRenameText(category.name);
                    }}
                  >
                    ✏️ Modifier
                  </button>
                  <button type="button" className="btn btn-light" onClick={() => void remove(category)}>
                    🗑️ Supprimer
                  </button>
                </span>
              </li>
            ))}
          </ul>
        )}
      </section>
    </Screen>
  );
}
