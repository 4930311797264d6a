/*
 * Drives the manual order form, from opening to creation. Opening it reads products and customers
 * afresh; the lines then refer to products by id and carry their own copy of the name and price.
 * On creation the draft is checked, sent, cleared and the caller's `onCreated` awaited, in that
 * order. Closing the sheet alone keeps the draft.
 */
import { useState } from 'react';
import { fetchCustomers, fetchProducts } from '../../core/requests';
import { useAction } from '../../core/useAction';
import {
  buildManualOrderRequest,
  type ManualOrderLine,
  manualOrderProblem,
  newManualLine,
  type OrderCustomer,
} from './orderRules';
import { createManualOrder } from './shopApi';

/**
 * The price may come as a number, as text or not at all; `pickProduct` turns it into a number.
 */
export interface OrderProduct {
  id: number;
  name?: string | null;
  barcode?: string | null;
  selling_price?: number | string | null;
}

/** The first list found in an answer's `data`, under the given keys. */
function listIn<T>(data: unknown, keys: readonly string[]): T[] {
  // A bare array is taken as it is. Otherwise the order of the keys decides: with `items` and
  // `products`, `{ items: [], products: [p] }` gives the empty `items`. Null or an object with no
  // matching list gives an empty array.
  if (Array.isArray(data)) return data as T[];
  const record = (data ?? {}) as Record<string, unknown>;
  for (const key of keys) if (Array.isArray(record[key])) return record[key] as T[];
  return [];
}

/** The manual order form: its lists, lines, customer and the creation. Kept while the sheet is closed. */
export function useManualOrder(onCreated: () => Promise<void>) {
  const [open, setOpen] = useState(false);
  const [loading, setLoading] = useState(false);
  const [products, setProducts] = useState<OrderProduct[]>([]);
  const [customers, setCustomers] = useState<OrderCustomer[]>([]);
  const [lines, setLines] = useState<ManualOrderLine[]>([newManualLine()]);
  const [customer, setCustomer] = useState<OrderCustomer | null>(null);
  const [customerSearch, setCustomerSearch] = useState('');
  const [productSearch, setProductSearch] = useState('');
  // Index of the line being searched, or null. The search text is shared by all lines, so this
  // tells which one it belongs to.
  const [searchingLine, setSearchingLine] = useState<number | null>(null);
  const creating = useAction({ fallback: 'Erreur lors de la création', refusal: 'Erreur' });

  const loadOrderFormData = async () => {
    setLoading(true);
    try {
      const [productAnswer, customerAnswer] = await Promise.all([fetchProducts<OrderProduct>(), fetchCustomers<OrderCustomer>()]);
      // A refused answer empties its list, whereas a thrown error skips both setters and keeps the
      // lists of the previous opening.
      setProducts(productAnswer?.success ? listIn(productAnswer.data, ['items', 'products', 'data']) : []);
      setCustomers(customerAnswer?.success ? listIn(customerAnswer.data, ['customers', 'items', 'data']) : []);
    } catch (error) {
      console.error('Erreur chargement données commande:', error);
      window.alert('Erreur lors du chargement des données');
    } finally {
      setLoading(false);
    }
  };

  const openForm = () => {
    setOpen(true);
    void loadOrderFormData();
  };

  const reset = () => {
    setLines([newManualLine()]);
    setCustomer(null);
    setCustomerSearch('');
    setProductSearch('');
    setSearchingLine(null);
  };

  const updateLine = (index: number, change: Partial<ManualOrderLine>) =>
    setLines((current) => current.map((line, i) => (i === index ? { ...line, ...change } : line)));

  const pickProduct = (index: number, product: OrderProduct) => {
    // Text such as "1500" becomes 1500; a missing price or one that isn't a number becomes 0, so
    // NaN never reaches the line.
    updateLine(index, { product_id: product.id, product_name: product.name ?? '', unit_price: Number(product.selling_price ?? 0) || 0 });
    setProductSearch('');
    setSearchingLine(null);
  };

  // Undoes the product choice only; the line's other fields keep their values.
  const clearProduct = (index: number) => updateLine(index, { product_id: '', product_name: '', unit_price: 0 });

  const searchProduct = (index: number, text: string) => {
    setProductSearch(text);
    setSearchingLine(index);
  };

  const createOrder = async () => {
    const problem = manualOrderProblem(customer, lines);
    if (problem) {
      window.alert(problem);
      return;
    }
    // The `!` relies on `manualOrderProblem` having reported a null customer above. Keep that
    // check first.
    const outcome = await creating.run(() => createManualOrder(buildManualOrderRequest(customer!, lines, products)));
    if (!outcome.ok) {
      if (!outcome.ignored) window.alert(outcome.refused ? `Erreur: ${outcome.message}` : outcome.message);
      return;
    }
    const body = outcome.value;
    // An answer marked `offline` has its own message and no order number to show, yet the form is
    // closed and cleared just as for a created order.
    window.alert(body.offline ? body.message || '' : `✅ Commande créée ! Numéro: ${body.data?.order_number ?? ''}`);
    setOpen(false);
    reset();
    await onCreated();
  };

  return {
    open, openForm, close: () => setOpen(false), loading, products, customers, lines, setLines, customer, setCustomer, customerSearch,
    setCustomerSearch, productSearch, searchingLine, searchProduct, pickProduct, clearProduct, updateLine, createOrder, creating: creating.busy,
  };
}
