/*
 * Shows the shop's products with search, a category filter, export and barcode download, and lets
 * the owner add, edit and delete them. Products and categories come from two `useCachedList`
 * reads; filtering works on the loaded items. Writes go through three `useAction` runners, and the
 * list is read again after a successful create or edit, and after a deletion unless its outcome is
 * ignored. The add form and the edit sheet have separate state, and the screen also owns the local
 * addresses made for picture previews, which must be released when replaced or dropped.
 */
import { useEffect, useMemo, useRef, useState, type ChangeEvent, type FormEvent } from 'react';
import { useAuth } from '../../core/auth/useAuth';
import { imageUrl } from '../../core/config';
import { CACHE_KEYS } from '../../core/offline/index';
import { paths } from '../../core/paths';
import { PRODUCT_LIST } from '../../core/requests';
import type { Category, Product } from '../../common/catalogue';
import { useAction } from '../../core/useAction';
import { useCachedList } from '../../core/useCachedList';
import { ExportButton } from '../../core/ui/ExportButton';
import { LoadingSpinner } from '../../core/ui/LoadingSpinner';
import { UnreadState } from '../../core/ui/UnreadState';
import { Screen } from '../../core/ui/Screen';
import { SearchField } from '../../core/ui/SearchField';
import { downloadProductBarcode } from './barcodePicture';
import { createProduct, deleteProduct, fetchCategories, fetchProducts, updateProduct } from './catalogueApi';
import { CategoryChips } from './CategoryChips';
import { ProductEditModal } from './ProductEditModal';
import { ProductRow } from './ProductRow';
import {
  DEFAULT_THRESHOLD_TEXT,
  NAME_PLACEHOLDER,
  PRODUCT_EXPORT_COLUMNS,
  PRODUCT_IMAGE_LIMIT,
  buildCreateForm,
  buildEditForm,
  editFieldsOf,
  filterProducts,
  toggleId,
  type ProductFormFields,
} from './productRules';
import './catalogue.css';

/**
 * Number fields hold text as typed, with the threshold prefilled. The same object is used for
 * every reset, so updates must build a new one rather than change it.
 */
const emptyAddForm = { name: '', costPrice: '', sellingPrice: '', initialStock: '', threshold: DEFAULT_THRESHOLD_TEXT };
const emptyEditFields: ProductFormFields = { name: '', costPrice: '', sellingPrice: '', threshold: DEFAULT_THRESHOLD_TEXT, categoryIds: [] };

/**
 * Gives the browser's temporary address for a file, or an empty text where the environment has no
 * `createObjectURL`. One entry still comes back per file, so previews stay aligned with images.
 */
function localAddress(file: File): string {
  return typeof URL.createObjectURL === 'function' ? URL.createObjectURL(file) : '';
}

/**
 * Only "blob:" addresses are released. The edit preview may instead be the stored picture's
 * address, which was not created here, or null.
 */
function releaseAddress(address: string | null): void {
  if (address && address.startsWith('blob:') && typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(address);
}

export function ProductsPage() {
  const { hasRole } = useAuth();
  // Decides whether the add card and the row's edit and delete buttons exist; search, export and
  // barcodes don't depend on it.
  const isOwner = hasRole('owner');

  const list = useCachedList<Product>({ ...PRODUCT_LIST, offlineNotice: 'Hors ligne : aucun produit en cache' });
  const products = list.items;
  // Has a cache key, unlike the list on the categories screen, so categories can be read from a
  // kept copy. If they can't be read at all, `unread` goes to the chips, which then don't claim
  // there are none.
  const categoryList = useCachedList<Category>({
    cacheKey: CACHE_KEYS.categories,
    request: fetchCategories,
    // Anything but an array counts as no categories, since the filter's options are built with
    // `map`.
    select: (body) => (Array.isArray(body.data) ? body.data : []),
    label: 'catégories',
  });
  const categories = categoryList.items;
  const creation = useAction({ fallback: 'Erreur serveur', refusal: 'Erreur lors de la création du produit' });
  const edition = useAction({ fallback: 'Erreur serveur', refusal: 'Erreur lors de la modification' });
  // Reports through an alert, which is why its message is not part of `error` below.
  const removal = useAction({ fallback: 'Erreur lors de la suppression', report: 'alert' });
  // The first non-empty text wins, so a refused create or edit comes before an offline notice or a
  // load error. The add card and the edit sheet both show this one value.
  const error = creation.error || edition.error || list.notice || list.error;

  const [addForm, setAddForm] = useState(emptyAddForm);
  // Order of choice matters: picking 7 then 3 sends 7 as `category_id` and "[7,3]" as
  // `category_ids`.
  const [addCategoryIds, setAddCategoryIds] = useState<number[]>([]);
  // Runs parallel to `previews`: the address at a position belongs to the file at the same
  // position. Change both through `setImageList` only.
  const [images, setImages] = useState<File[]>([]);
  const [previews, setPreviews] = useState<string[]>([]);

  // Holds the product being edited; the sheet is shown while it is not null.
  const [editing, setEditing] = useState<Product | null>(null);
  const [editFields, setEditFields] = useState<ProductFormFields>(emptyEditFields);
  const [editImage, setEditImage] = useState<File | null>(null);
  // Either the stored picture's address or a local one for a newly picked file.
  const [editPreview, setEditPreview] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  // A category id as text, the form a select gives; an empty text means all categories.
  const [categoryChoice, setCategoryChoice] = useState('');

  // Local picture addresses live only while shown.
  const previewsRef = useRef(previews);
  // Refreshed at every render for the cleanup below. That effect runs once, and reading `previews`
  // directly it would see the first render's empty array and release nothing.
  previewsRef.current = previews;
  // The outer function does nothing on mount but return the cleanup, which runs when the screen
  // goes away.
  useEffect(() => () => previewsRef.current.forEach(releaseAddress), []);

  // Recomputed only when the list, the search or the category changes, not on each keystroke in
  // the add form.
  const shown = useMemo(() => filterProducts(products, search, categoryChoice), [products, search, categoryChoice]);

  // Replaces files and previews together. Every old address is released and every file gets a new
  // one, kept files included: adding 2 images to 3 releases 3 addresses and creates 5.
  const setImageList = (files: File[]) => {
    previews.forEach(releaseAddress);
    setImages(files);
    setPreviews(files.map(localAddress));
  };

  const addProductImages = (event: ChangeEvent<HTMLInputElement>) => {
    // Copied into an array before the input is reset, because resetting empties the input's own
    // file list.
    const chosen = Array.from(event.target.files ?? []);
    // Lets the same file be picked again later; with the value unchanged the browser would fire no
    // change event.
    event.target.value = '';
    if (chosen.length === 0) return;
    // The batch is taken whole or not at all: with 3 images held, 3 more make 6 and are all
    // refused, while 2 more make 5 and pass.
    if (chosen.length + images.length > PRODUCT_IMAGE_LIMIT) {
      // The number is written into the text, so it has to follow `PRODUCT_IMAGE_LIMIT` if that
      // changes.
      window.alert('Maximum 5 images autorisées');
      return;
    }
    setImageList([...images, ...chosen]);
  };

  // Goes by position, not name, since the same file can be in the list twice.
  const removeImage = (index: number) => setImageList(images.filter((_, i) => i !== index));

  const submitAddProductForm = async (event: FormEvent) => {
    event.preventDefault();
    // Both values are text, so a price of "0" passes and only an empty one stops here.
    if (!addForm.name || !addForm.sellingPrice) return;
    // The chosen categories live in their own state and are merged in only for the request.
    const outcome = await creation.run(() => createProduct(buildCreateForm({ ...addForm, categoryIds: addCategoryIds }, images)));
    // A refusal skips all of this, leaving text, categories and images in place for another try.
    if (outcome.ok) {
      setAddForm(emptyAddForm);
      setAddCategoryIds([]);
      // Goes through `setImageList` rather than the plain setters, so the preview addresses are
      // released as well.
      setImageList([]);
      void list.reload();
    }
  };

  // Sets all four pieces of editor state, so nothing from a previously edited product can show
  // through. The image starts as null, meaning none newly chosen.
  const openProductEditor = (product: Product) => {
    setEditing(product);
    setEditFields(editFieldsOf(product));
    setEditImage(null);
    setEditPreview(imageUrl(product.image_url));
  };

  const closeProductEditor = () => {
    // Must come before the preview is cleared, as the address is not kept anywhere else. A stored
    // picture's address passes through untouched.
    releaseAddress(editPreview);
    setEditing(null);
    setEditFields(emptyEditFields);
    setEditImage(null);
    setEditPreview(null);
  };

  const changeEditImage = (file: File | null) => {
    setEditImage(file);
    if (file) {
      // Frees the address of an earlier pick when the user changes their mind; on the first pick
      // the preview is normally the stored picture and nothing is released.
      releaseAddress(editPreview);
      setEditPreview(localAddress(file));
    }
  };

  // Takes no event, as the sheet has already stopped the browser's own submission. With no new
  // image, `editImage` is null and the request carries no image part.
  const submitEditProductForm = async () => {
    if (!editing || !editFields.name || !editFields.sellingPrice) return;
    const outcome = await edition.run(() => updateProduct(editing.id, buildEditForm(editFields, editImage)));
    // Closing waits for success, so after a refusal the sheet stays open with the edits and the
    // message.
    if (outcome.ok) {
      closeProductEditor();
      void list.reload();
    }
  };

  const confirmDeleteProduct = async (product: Product) => {
    if (!window.confirm(`Êtes-vous sûr de vouloir supprimer "${product.name}" ?`)) return;
    const outcome = await removal.run(() => deleteProduct(product.id));
    // A refused deletion reloads too, after its alert, so the rows again match the backend; only
    // an ignored outcome leaves the list as it is.
    if (!outcome.ignored) void list.reload();
  };

  // Chooses the wording when no row is left: "correspondant aux filtres" if a search or category
  // is set, "pour le moment" if the list itself is empty.
  const filtersActive = search !== '' || categoryChoice !== '';

  return (
    <Screen
      className="catalogue-page"
      title="Produits"
      subtitle="Liste des produits de votre boutique"
      actions={
        <>
          <ExportButton title="Exporter" fileName="products" load={() => fetchProducts()} columns={PRODUCT_EXPORT_COLUMNS} />
          <button type="button" className="btn btn-light" onClick={() => window.location.assign(paths.categories)}>
            🏷️ Gestion catégories
          </button>
        </>
      }
      overlays={
        editing ? (
          <ProductEditModal
            fields={editFields}
            onChange={setEditFields}
            categories={categories}
            categoriesUnread={categoryList.unread}
            onToggleCategory={(id) => setEditFields((f) => ({ ...f, categoryIds: toggleId(f.categoryIds, id) }))}
            preview={editPreview}
            onImage={changeEditImage}
            saving={edition.busy}
            error={error}
            onSubmit={() => void submitEditProductForm()}
            onClose={closeProductEditor}
          />
        ) : null
      }
    >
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
              <CategoryChips categories={categories} unread={categoryList.unread} chosen={addCategoryIds} onToggle={(id) => setAddCategoryIds((ids) => toggleId(ids, id))} />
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
            <button type="submit" className="btn btn-primary btn-block" disabled={creation.busy}>
              {creation.busy ? 'Ajout...' : 'Ajouter'}
            </button>
          </form>
          {error ? <p className="form-error">{error}</p> : null}
        </section>
      ) : null}

      <section className="dashboard-card">
        <h2 className="card-title">Liste des produits</h2>
        <div className="list-filters">
          <SearchField placeholder="Rechercher par nom ou code-barres..." value={search} onChange={setSearch} />
          <select className="input" aria-label="Catégorie" value={categoryChoice} onChange={(e) => setCategoryChoice(e.target.value)}>
            <option value="">Toutes catégories</option>
            {categories.map((category) => (
              <option key={category.id} value={String(category.id)}>
                {category.name}
              </option>
            ))}
          </select>
        </div>
        {list.loading ? (
          <LoadingSpinner />
        ) : list.unread ? (
          // The owner reads the same reason in the add card just above.
          <UnreadState reason={isOwner && list.unread === error ? '' : list.unread} onRetry={() => void list.reload()} />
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
    </Screen>
  );
}
