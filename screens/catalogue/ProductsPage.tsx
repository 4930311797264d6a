import { useEffect, useMemo, useRef, useState, type ChangeEvent, type FormEvent } from 'react';
import { useAuth } from '../../core/auth/useAuth';
import { imageUrl } from '../../core/config';
import { errorMessage } from '../../core/errors';
import { CACHE_KEYS, loadWithCacheFallback } from '../../core/offline/index';
import { paths } from '../../core/paths';
import type { Category, Product } from '../../common/catalogue';
import { ExportButton } from '../../core/ui/ExportButton';
import { LoadingSpinner } from '../../core/ui/LoadingSpinner';
import { PageHeader } from '../../core/ui/PageHeader';
import { downloadProductBarcode } from './barcodePicture';
import { createProduct, deleteProduct, fetchCategories, fetchProducts, updateProduct } from './catalogueApi';
import { CategoryChips } from './CategoryChips';
import { ProductEditModal } from './ProductEditModal';
import { ProductRow } from './ProductRow';
import {
  DEFAULT_THRESHOLD_TEXT,
  NAME_PLACEHOLDER,
  PRODUCT_IMAGE_LIMIT,
  buildCreateForm,
  buildEditForm,
  editFieldsOf,
  filterProducts,
  toggleId,
  type ProductFormFields,
} from './productRules';
import './catalogue.css';

const emptyAddForm = { name: '', costPrice: '', sellingPrice: '', initialStock: '', threshold: DEFAULT_THRESHOLD_TEXT };
const emptyEditFields: ProductFormFields = { name: '', costPrice: '', sellingPrice: '', threshold: DEFAULT_THRESHOLD_TEXT, categoryIds: [] };

function localAddress(file: File): string {
  return typeof URL.createObjectURL === 'function' ? URL.createObjectURL(file) : '';
}

function releaseAddress(address: string | null): void {
  if (address && address.startsWith('blob:') && typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(address);
}

export function ProductsPage() {
  const { hasRole } = useAuth();
  const isOwner = hasRole('owner');

  const [products, setProducts] = useState<Product[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');

  const [addForm, setAddForm] = useState(emptyAddForm);
  const [addCategoryIds, setAddCategoryIds] = useState<number[]>([]);
  const [images, setImages] = useState<File[]>([]);
  const [previews, setPreviews] = useState<string[]>([]);
  const [adding, setAdding] = useState(false);

  const [editing, setEditing] = useState<Product | null>(null);
  const [editFields, setEditFields] = useState<ProductFormFields>(emptyEditFields);
  const [editImage, setEditImage] = useState<File | null>(null);
  const [editPreview, setEditPreview] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  const [categories, setCategories] = useState<Category[]>([]);
  const [search, setSearch] = useState('');
  const [categoryChoice, setCategoryChoice] = useState('');

  const started = useRef(false);

  const loadProductList = async () => {
    const result = await loadWithCacheFallback<Product[]>(CACHE_KEYS.products, () => fetchProducts<Product>(), (body) => body.data?.items ?? []);
    switch (result.source) {
      case 'network':
      case 'cache':
        setProducts(Array.isArray(result.data) ? result.data : []);
        break;
      case 'refused':
        setError(result.message || 'Erreur de chargement');
        break;
      case 'none':
        setError(result.offline ? 'Hors ligne : aucun produit en cache' : errorMessage(result.error, 'Erreur serveur'));
        break;
    }
    setLoading(false);
  };

  const loadProductCategories = async () => {
    const result = await loadWithCacheFallback<Category[]>(CACHE_KEYS.categories, fetchCategories, (body) => (Array.isArray(body.data) ? body.data : []));
    if ((result.source === 'network' || result.source === 'cache') && Array.isArray(result.data)) setCategories(result.data);
  };

  const reload = () => {
    setLoading(true);
    void loadProductList();
  };

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void loadProductList();
    void loadProductCategories();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Local picture addresses live only while shown.
  const previewsRef = useRef(previews);
  previewsRef.current = previews;
  useEffect(() => () => previewsRef.current.forEach(releaseAddress), []);

  const shown = useMemo(() => filterProducts(products, search, categoryChoice), [products, search, categoryChoice]);

  const setImageList = (files: File[]) => {
    previews.forEach(releaseAddress);
    setImages(files);
    setPreviews(files.map(localAddress));
  };

  const addProductImages = (event: ChangeEvent<HTMLInputElement>) => {
    const chosen = Array.from(event.target.files ?? []);
    event.target.value = '';
    if (chosen.length === 0) return;
    if (chosen.length + images.length > PRODUCT_IMAGE_LIMIT) {
      window.alert('Maximum 5 images autorisées');
      return;
    }
    setImageList([...images, ...chosen]);
  };

  const removeImage = (index: number) => setImageList(images.filter((_, i) => i !== index));

  const submitAddProductForm = async (event: FormEvent) => {
    event.preventDefault();
    if (!addForm.name || !addForm.sellingPrice || adding) return;
    setAdding(true);
    setError('');
    try {
      const body = await createProduct(buildCreateForm({ ...addForm, categoryIds: addCategoryIds }, images));
      if (body.success) {
        setAddForm(emptyAddForm);
        setAddCategoryIds([]);
        setImageList([]);
        reload();
      } else {
        setError(body.message || 'Erreur lors de la création du produit');
      }
    } catch (failure) {
      setError(errorMessage(failure, 'Erreur serveur'));
    } finally {
      setAdding(false);
    }
  };

  const openProductEditor = (product: Product) => {
    setEditing(product);
    setEditFields(editFieldsOf(product));
    setEditImage(null);
    setEditPreview(imageUrl(product.image_url));
  };

  const closeProductEditor = () => {
    releaseAddress(editPreview);
    setEditing(null);
    setEditFields(emptyEditFields);
    setEditImage(null);
    setEditPreview(null);
  };

  const changeEditImage = (file: File | null) => {
    setEditImage(file);
    if (file) {
      releaseAddress(editPreview);
      setEditPreview(localAddress(file));
    }
  };

  const submitEditProductForm = async () => {
    if (!editing || !editFields.name || !editFields.sellingPrice || saving) return;
    setSaving(true);
    setError('');
    try {
      const body = await updateProduct(editing.id, buildEditForm(editFields, editImage));
      if (body.success) {
        closeProductEditor();
        reload();
      } else {
        setError(body.message || 'Erreur lors de la modification');
      }
    } catch (failure) {
      setError(errorMessage(failure, 'Erreur serveur'));
    } finally {
      setSaving(false);
    }
  };

  const confirmDeleteProduct = async (product: Product) => {
    if (!window.confirm(`Êtes-vous sûr de vouloir supprimer "${product.name}" ?`)) return;
    try {
      const body = await deleteProduct(product.id);
      if (!body?.success) window.alert(body?.message || 'Erreur lors de la suppression');
    } catch (failure) {
      console.error('Erreur suppression produit:', failure);
      window.alert(errorMessage(failure, 'Erreur lors de la suppression'));
    }
    reload();
  };

  const filtersActive = search !== '' || categoryChoice !== '';

  return (
    <div className="dashboard-container catalogue-page">
      <PageHeader
        title="Produits"
        subtitle="Liste des produits de votre boutique"
        actions={
          <>
            <ExportButton type="products" title="Exporter" />
            <button type="button" className="btn btn-light" onClick={() => window.location.assign(paths.categories)}>
              🏷️ Gestion catégories
            </button>
          </>
        }
      />
      <main className="dashboard-main">
        {isOwner ? (
          <section className="dashboard-card">
            <h2 className="card-title">Ajouter un produit</h2>
            <form onSubmit={submitAddProductForm}>
              <div className="form-field">
                <label htmlFor="add-name">Nom</label>
                <input id="add-name" required placeholder={NAME_PLACEHOLDER} value={addForm.name} onChange={(e) => setAddForm({ ...addForm, name: e.target.value })} />
              </div>
              <div className="form-field">
                <label>Catégories</label>
                <CategoryChips categories={categories} chosen={addCategoryIds} onToggle={(id) => setAddCategoryIds((ids) => toggleId(ids, id))} />
              </div>
              <div className="form-field">
                <label htmlFor="add-images">Images du produit (optionnel - max 5)</label>
                <div className="image-tools">
                  <label className="file-picker">
                    📷 Ajouter des images
                    <input id="add-images" type="file" accept="image/*" multiple hidden onChange={addProductImages} />
                  </label>
                  {images.length > 0 ? (
                    <button type="button" className="btn btn-light" onClick={() => setImageList([])}>
                      Tout effacer
                    </button>
                  ) : null}
                </div>
                {images.length > 0 ? (
                  <div className="image-previews">
                    {images.map((file, i) => (
                      <div key={`${file.name}-${i}`} className="image-preview-box">
                        <img className="image-preview" src={previews[i]} alt={`Prévisualisation ${i + 1}`} width={60} height={60} />
                        <button type="button" className="image-remove" aria-label={`Retirer l'image ${i + 1}`} onClick={() => removeImage(i)}>
                          ✕
                        </button>
                      </div>
                    ))}
                  </div>
                ) : null}
              </div>
              <div className="form-grid">
                <div className="form-field">
                  <label htmlFor="add-cost">Prix d'achat</label>
                  <input id="add-cost" type="number" min={0} step="any" placeholder="Ex: 500" value={addForm.costPrice} onChange={(e) => setAddForm({ ...addForm, costPrice: e.target.value })} />
                </div>
                <div className="form-field">
                  <label htmlFor="add-price">Prix de vente</label>
                  <input id="add-price" type="number" min={0} step="any" required placeholder="Ex: 700" value={addForm.sellingPrice} onChange={(e) => setAddForm({ ...addForm, sellingPrice: e.target.value })} />
                </div>
                <div className="form-field">
                  <label htmlFor="add-stock">Stock initial (optionnel)</label>
                  <input id="add-stock" type="number" min={0} placeholder="Ex: 20" value={addForm.initialStock} onChange={(e) => setAddForm({ ...addForm, initialStock: e.target.value })} />
                </div>
                <div className="form-field">
                  <label htmlFor="add-threshold">Seuil d’alerte stock (défaut&nbsp;: 5)</label>
                  <input id="add-threshold" type="number" min={0} placeholder="Ex: 5" value={addForm.threshold} onChange={(e) => setAddForm({ ...addForm, threshold: e.target.value })} />
                </div>
              </div>
              <button type="submit" className="btn btn-primary btn-block" disabled={adding}>
                {adding ? 'Ajout...' : 'Ajouter'}
              </button>
            </form>
            {error ? <p className="form-error">{error}</p> : null}
          </section>
        ) : null}

        <section className="dashboard-card">
          <h2 className="card-title">Liste des produits</h2>
          <div className="list-filters">
            <input
              className="input"
              type="search"
              placeholder="Rechercher par nom ou code-barres..."
              value={search}
              onChange={(e) => setSearch(e.target.value)}
            />
            <select className="input" aria-label="Catégorie" value={categoryChoice} onChange={(e) => setCategoryChoice(e.target.value)}>
              <option value="">Toutes catégories</option>
              {categories.map((category) => (
                <option key={category.id} value={String(category.id)}>
                  {category.name}
                </option>
              ))}
            </select>
          </div>
          {loading ? (
            <LoadingSpinner />
          ) : error ? (
            // The add card shows the error to the owner; the others see it here.
            isOwner ? null : <p className="form-error">{error}</p>
          ) : shown.length === 0 ? (
            <p className="catalogue-muted">{`Aucun produit${filtersActive ? ' correspondant aux filtres' : ' pour le moment'}.`}</p>
          ) : (
            <ul className="product-list">
              {shown.map((product) => (
                <ProductRow
                  key={product.id}
                  product={product}
                  canManage={isOwner}
                  onBarcode={(p) => void downloadProductBarcode(p.barcode, p.name)}
                  onEdit={openProductEditor}
                  onDelete={(p) => void confirmDeleteProduct(p)}
                />
              ))}
            </ul>
          )}
        </section>
      </main>

      {editing ? (
        <ProductEditModal
          fields={editFields}
          onChange={setEditFields}
          categories={categories}
          onToggleCategory={(id) => setEditFields((f) => ({ ...f, categoryIds: toggleId(f.categoryIds, id) }))}
          preview={editPreview}
          onImage={changeEditImage}
          saving={saving}
          error={error}
          onSubmit={() => void submitEditProductForm()}
          onClose={closeProductEditor}
        />
      ) : null}
    </div>
  );
}
