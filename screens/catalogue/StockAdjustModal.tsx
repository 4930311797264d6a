/*
 * Bottom-sheet form that asks for a product's new total stock. It keeps no state: the typed text,
 * the busy flag and both outcomes belong to the caller, which decides what a submitted total
 * means.
 */
import type { FormEvent } from 'react';
import type { Product } from '../../common/catalogue';
import { BottomSheet } from '../../core/ui/BottomSheet';
import { SheetActions } from '../../core/ui/SheetActions';
import { stockQuantity } from './stockRules';

interface StockAdjustModalProps {
  product: Product;
  /**
   * Raw field text, not a number, so the field can be empty while the user retypes it; turning it
   * into a quantity is left to the caller.
   */
  text: string;
  onText: (text: string) => void;
  busy: boolean;
  onSubmit: () => void;
  onClose: () => void;
}

export function StockAdjustModal({ product, text, onText, busy, onSubmit, onClose }: StockAdjustModalProps) {
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the
    // screen's state.
    event.preventDefault();
    onSubmit();
  };
  return (
    <BottomSheet title={`Ajuster le stock : ${product.name}`} onClose={onClose}>
      <p>
        Stock actuel : <strong>{stockQuantity(product)}</strong>
      </p>
      <form onSubmit={submit}>
        <div className="form-field">
          <label htmlFor="adjust-total">Nouvelle quantité</label>
          <input id="adjust-total" type="number" required min={0} placeholder="Ex: 50" value={text} onChange={(e) => onText(e.target.value)} />
          <small className="catalogue-muted">Entrez la quantité totale en stock</small>
        </div>
        <SheetActions onCancel={onClose} busy={busy} submitLabel="Confirmer" busyLabel="Confirmer" submitFirst />
      </form>
    </BottomSheet>
  );
}
