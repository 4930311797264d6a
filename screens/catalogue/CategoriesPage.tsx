import { useEffect, useRef, useState, type FormEvent } from 'react';
import { errorMessage } from '../../core/errors';
import type { Category } from '../../common/catalogue';
import { BottomSheet } from '../../core/ui/BottomSheet';
import { EmptyState } from '../../core/ui/EmptyState';
import { LoadingSpinner } from '../../core/ui/LoadingSpinner';
import { PageHeader } from '../../core/ui/PageHeader';
import { createCategory, deleteCategory, fetchCategories, initDefaultCategories, updateCategory } from './catalogueApi';
import './catalogue.css';

export function CategoriesPage() {
  const [categories, setCategories] = useState<Category[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const [newName, setNewName] = useState('');
  const [adding, setAdding] = useState(false);
  const [editing, setEditing] = useState<Category | null>(null);
  const [renameText, setRenameText] = useState('');
  const [saving, setSaving] = useState(false);
  const [initialising, setInitialising] = useState(false);
  const started = useRef(false);

  const loadCategoryList = async () => {
    try {
      const body = await fetchCategories();
      if (body.success) setCategories(Array.isArray(body.data) ? body.data : []);
      else setError(body.message || 'Erreur de chargement');
    } catch (failure) {
      setError(errorMessage(failure, 'Erreur serveur'));
    } finally {
      setLoading(false);
    }
  };

  const reload = () => {
    setLoading(true);
    void loadCategoryList();
  };

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void loadCategoryList();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const submitAdd = async (event: FormEvent) => {
    event.preventDefault();
    if (!newName || adding) return;
    setAdding(true);
    setError('');
    try {
      const body = await createCategory({ name: newName });
      if (body.success) {
        setNewName('');
        reload();
      } else setError(body.message || 'Erreur lors de la création');
    } catch (failure) {
      setError(errorMessage(failure, 'Erreur serveur'));
    } finally {
      setAdding(false);
    }
  };

  const closeEditor = () => {
    setEditing(null);
    setRenameText('');
  };

  const submitRename = async (event: FormEvent) => {
    event.preventDefault();
    if (!editing || !renameText || saving) return;
    setSaving(true);
    setError('');
    try {
      const body = await updateCategory(editing.id, { name: renameText });
      if (body.success) {
        closeEditor();
        reload();
      } else setError(body.message || 'Erreur lors de la modification');
    } catch (failure) {
      setError(errorMessage(failure, 'Erreur serveur'));
    } finally {
      setSaving(false);
    }
  };

  const remove = async (category: Category) => {
    if (!window.confirm(`Supprimer la catégorie "${category.name}" ?`)) return;
    try {
      const body = await deleteCategory(category.id);
      if (!body?.success) setError(body?.message || 'Erreur lors de la suppression');
    } catch (failure) {
      console.error('Erreur suppression catégorie:', failure);
      setError(errorMessage(failure, 'Erreur lors de la suppression'));
    }
    reload();
  };

  const createDefaults = async () => {
    setInitialising(true);
    setError('');
    try {
      const body = await initDefaultCategories();
      if (body.success) reload();
      else setError(body.message || "Erreur lors de l'initialisation");
    } catch (failure) {
      setError(errorMessage(failure, 'Erreur serveur'));
    } finally {
      setInitialising(false);
    }
  };

  return (
    <div className="dashboard-container catalogue-page">
      <PageHeader title="Catégories" subtitle="Gérer les catégories de produits" />
      <main className="dashboard-main">
        <section className="dashboard-card">
          <h2 className="card-title">Ajouter une catégorie</h2>
          <form className="list-filters" onSubmit={submitAdd}>
            <input className="input" required placeholder="Nom de la catégorie" value={newName} onChange={(e) => setNewName(e.target.value)} />
            <button type="submit" className="btn btn-primary" disabled={adding}>
              {adding ? 'Ajout...' : 'Ajouter'}
            </button>
          </form>
          {error ? <p className="form-error">{error}</p> : null}
        </section>

        <section className="dashboard-card">
          <h2 className="card-title">Liste des catégories</h2>
          {loading ? (
            <LoadingSpinner />
          ) : categories.length === 0 ? (
            <EmptyState
              title="Aucune catégorie pour le moment."
              action={
                <button type="button" className="btn btn-primary" onClick={() => void createDefaults()} disabled={initialising}>
                  {initialising ? 'Création...' : '✨ Créer des catégories par défaut'}
                </button>
              }
            />
          ) : (
            <ul className="category-list">
              {categories.map((category) => (
                <li key={category.id} className="category-line">
                  <span className="category-line-name">{category.name}</span>
                  <button
                    type="button"
                    className="btn btn-light"
                    onClick={() => {
                      setEditing(category);
                      setRenameText(category.name);
                    }}
                  >
                    ✏️ Modifier
                  </button>
                  <button type="button" className="btn btn-light" onClick={() => void remove(category)}>
                    🗑️ Supprimer
                  </button>
                </li>
              ))}
            </ul>
          )}
        </section>
      </main>

      {editing ? (
        <BottomSheet title="Modifier la catégorie" onClose={closeEditor}>
          <form onSubmit={submitRename}>
            <div className="form-field">
              <label htmlFor="rename-category">Nom</label>
              <input id="rename-category" required placeholder="Nom de la catégorie" value={renameText} onChange={(e) => setRenameText(e.target.value)} />
            </div>
            <div className="sheet-actions">
              <button type="button" className="btn btn-light" onClick={closeEditor}>
                Annuler
              </button>
              <button type="submit" className="btn btn-primary" disabled={saving}>
                {saving ? 'Enregistrement...' : 'Enregistrer'}
              </button>
            </div>
          </form>
        </BottomSheet>
      ) : null}
    </div>
  );
}
