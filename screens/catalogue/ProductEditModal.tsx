/*
 * Shows the product edit form in a bottom sheet, with every value owned by the parent. Typed text,
 * category toggles and a picked image go out through callbacks and come back as new props, so a
 * change the parent doesn't store isn't kept on screen. Submitting only calls `onSubmit`: sending
 * the product, and closing the sheet afterwards, are left to the parent.
 */
import type { ChangeEvent, FormEvent } from 'react';
import type { Category } from '../../common/catalogue';
import { BottomSheet } from '../../core/ui/BottomSheet';
import { SheetActions } from '../../core/ui/SheetActions';
import { CategoryChips } from './CategoryChips';
import { NAME_PLACEHOLDER, type ProductFormFields } from './productRules';

interface ProductEditModalProps {
  fields: ProductFormFields;
  /**
   * Receives the complete set of fields, not just the changed one, so the parent can store it as
   * it comes.
   */
  onChange: (fields: ProductFormFields) => void;
  categories: Category[];
  /**
   * Handed to the chips, which then give this reason instead of saying there is no category.
   */
  categoriesUnread?: string;
  onToggleCategory: (id: number) => void;
  /**
   * The address of the picture to show, either the stored one or one made for a newly picked file;
   * without it no picture is drawn.
   */
  preview: string | null;
  /**
   * Gets null when the picker's change event brings no file.
   */
  onImage: (file: File | null) => void;
  saving: boolean;
  error: string;
  /**
   * Takes no event, since the form's own submission has already been stopped here.
   */
  onSubmit: () => void;
  onClose: () => void;
}

export function ProductEditModal(props: ProductEditModalProps) {
  const { fields, onChange, categories, categoriesUnread, onToggleCategory, preview, onImage, saving, error, onSubmit, onClose } = props;
  // Builds the change handler for one text field: `set('costPrice')` on "500" calls `onChange`
  // with the other fields as they are and `costPrice: '500'`. Number inputs deliver text too, so
  // no conversion happens here. `categoryIds` must not go through it, being an array while this
  // writes a string; it has `onToggleCategory`.
  const set = (key: keyof ProductFormFields) => (event: ChangeEvent<HTMLInputElement>) => onChange({ ...fields, [key]: event.target.value });
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the
    // screen's state.
    event.preventDefault();
    onSubmit();
  };
  return (
    <BottomSheet title="Modifier le produit" onClose={onClose}>
      <form onSubmit={submit}>
        <div className="form-field">
          <label htmlFor="edit-name">Nom</label>
          <input id="edit-name" required placeholder={NAME_PLACEHOLDER} value={fields.name} onChange={set('name')} />
        </div>
        <div className="form-field">
          <label>Catégories</label>
          <CategoryChips categories={categories} unread={categoriesUnread} chosen={fields.categoryIds} onToggle={onToggleCategory} />
        </div>
        <div className="form-field">
          <label htmlFor="edit-image">Image du produit (optionnel)</label>
          <label className="file-picker">
            📷 Changer l'image
            <input
              id="edit-image"
              type="file"
              accept="image/*"
              hidden
              onChange={(event) => onImage(event.target.files?.[0] ?? null)}
            />
          </label>
          {preview ? <img className="image-preview" src={preview} alt="Prévisualisation" width={80} height={80} /> : null}
        </div>
        <div className="form-field">
          <label htmlFor="edit-threshold">Seuil d’alerte stock (défaut&nbsp;: 5)</label>
          <input id="edit-threshold" type="number" min={0} placeholder="Ex: 5" value={fields.threshold} onChange={set('threshold')} />
          <small className="catalogue-muted">Une alerte sera déclenchée quand le stock descend en dessous de ce seuil</small>
        </div>
        <div className="form-field">
          <label htmlFor="edit-cost">Prix d'achat</label>
          <input id="edit-cost" type="number" min={0} step="any" placeholder="Ex: 500" value={fields.costPrice} onChange={set('costPrice')} />
        </div>
        <div className="form-field">
          <label htmlFor="edit-price">Prix de vente</label>
          <input id="edit-price" type="number" min={0} step="any" required placeholder="Ex: 700" value={fields.sellingPrice} onChange={set('sellingPrice')} />
        </div>
        <SheetActions onCancel={onClose} busy={saving} />
        {error ? <p className="form-error">{error}</p> : null}
      </form>
    </BottomSheet>
  );
}
