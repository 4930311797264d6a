/*
 * Turns a short form into a product creation request and passes the created product to the caller.
 * The typed texts are converted once, and the same values serve both the request and the product
 * given to onCreated. The form closes only when the answer contains a product with an id;
 * otherwise it stays open with what was typed.
 */
import { useState } from 'react';
import { toNumber } from '../../core/format';
import { createProduct } from '../../core/requests';
import type { Product } from '../../common/catalogue';
import { useAction } from '../../core/useAction';
import { EMPTY_NEW_PRODUCT, type NewProductFields } from './QuickProductForm';
import { NO_CONNECTION } from './recordSale';

/** Creating a product from the counter when the search finds none; it goes straight into the cart. */
export function useQuickProduct(onCreated: (product: Product) => void) {
  const [formOpen, setFormOpen] = useState(false);
  const [form, setForm] = useState<NewProductFields>(EMPTY_NEW_PRODUCT);
  const creation = useAction({ fallback: NO_CONNECTION, refusal: 'Impossible de créer le produit', prefix: 'Erreur: ', report: 'alert' });

  const openForm = (name: string) => {
    setForm({ ...EMPTY_NEW_PRODUCT, name });
    setFormOpen(true);
  };

  const closeForm = () => {
    setFormOpen(false);
    setForm(EMPTY_NEW_PRODUCT);
  };

  const create = async () => {
    const name = form.name.trim();
    // This tests the text, not its value: an empty price stops here, while '0' is a non-empty
    // string and goes through.
    if (!name || !form.sellingPrice) return;
    const sellingPrice = toNumber(form.sellingPrice);
    const costPrice = toNumber(form.costPrice);
    // Keeps the leading whole number: '12.7' gives 12, and an empty or non-numeric text gives 0.
    const stock = parseInt(form.stock, 10) || 0;
    const body = new FormData();
    body.append('name', name);
    body.append('selling_price', String(sellingPrice));
    body.append('cost_price', String(costPrice));
    body.append('initial_stock', String(stock));
    const outcome = await creation.run(() => createProduct<Product>(body));
    if (!outcome.ok) return;
    const answer = outcome.value;
    // The cart and the sale need the product's id: without the record there is nothing to sell yet.
    if (answer?.success && answer.data && answer.data.id !== undefined) {
      // The typed values are spread last, so they win over the same fields in the answer, and the
      // caller gets exactly the figures that were sent.
      onCreated({ ...answer.data, name, selling_price: sellingPrice, cost_price: costPrice, total_stock: stock });
      closeForm();
    } else {
      window.alert(`Erreur: ${answer?.message || 'Impossible de créer le produit'}`);
    }
  };

  return { formOpen, form, setForm, creating: creation.busy, openForm, closeForm, create };
}
