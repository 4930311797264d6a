/*
 * Draws the form for creating a product in the middle of a sale. It keeps no state: the owner
 * passes the fields in, gets a whole new set at every change, and does the creation itself.
 */
import { SheetActions } from '../../core/ui/SheetActions';

/**
 * The fields are held as typed, so a number can be blank or half written; an empty string means
 * not filled in.
 */
export interface NewProductFields {
  name: string;
  sellingPrice: string;
  costPrice: string;
  stock: string;
}

export const EMPTY_NEW_PRODUCT: NewProductFields = { name: '', sellingPrice: '', costPrice: '', stock: '' };

interface QuickProductFormProps {
  form: NewProductFields;
  creating: boolean;
  onChange: (form: NewProductFields) => void;
  onCancel: () => void;
  onCreate: () => void;
}

/**
 * Submitting needs a name that is more than spaces and a price that is not empty. The price is
 * compared as text, so "0" counts as filled in.
 */
export function QuickProductForm({ form, creating, onChange, onCancel, onCreate }: QuickProductFormProps) {
  // Gives an input its value and its handler together. The spread copies the other fields, without
  // which typing in one would lose the rest.
  const field = (key: keyof NewProductFields) => ({
    value: form[key],
    onChange: (e: { target: { value: string } }) => onChange({ ...form, [key]: e.target.value }),
  });
  return (
    <div className="quick-form" data-testid="quick-product-form">
      <h3>📦 Nouveau produit</h3>
      <div className="form-field">
        <label htmlFor="qp-name">Nom du produit *</label>
        <input id="qp-name" type="text" {...field('name')} />
      </div>
      <div className="quick-form-pair">
        <div className="form-field">
          <label htmlFor="qp-price">Prix de vente * (FCFA)</label>
          <input id="qp-price" type="number" min={0} {...field('sellingPrice')} />
        </div>
        <div className="form-field">
          <label htmlFor="qp-cost">Prix achat (FCFA)</label>
          <input id="qp-cost" type="number" min={0} {...field('costPrice')} />
        </div>
      </div>
      <div className="form-field">
        <label htmlFor="qp-stock">Stock initial (optionnel)</label>
        <input id="qp-stock" type="number" min={0} {...field('stock')} />
      </div>
      <SheetActions
        className="quick-form-actions"
        submitClassName="btn btn-success"
        onCancel={onCancel}
        onSubmit={onCreate}
        busy={creating}
        disabled={!form.name.trim() || !form.sellingPrice}
        submitLabel="✓ Créer et ajouter au panier"
        busyLabel="Création..."
      />
    </div>
  );
}
