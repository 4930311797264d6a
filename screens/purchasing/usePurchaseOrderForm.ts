/*
 * Keeps a purchase order as one draft object, new or loaded for editing, and turns it into a
 * create or update request. The screen edits the draft through `update` and the line functions,
 * and `submit` checks it, sends it, then resets it and calls `onSaved`. Two side panels create a
 * supplier or a product; each adds the new record to the caller's list and selects it in the
 * draft. `lines` and `lineSearches` are matched by index, as is the line that the product panel is
 * open on, so adding or removing a line has to keep them in step.
 */
import { type Dispatch, type SetStateAction, useState } from 'react';
import type { Product } from '../../common/catalogue';
import type { PurchaseOrder, PurchaseOrderLine, PurchaseOrderRequest, Supplier } from '../../common/purchasing';
import { createProduct } from '../../core/requests';
import { useAction } from '../../core/useAction';
import { createPurchaseOrder, createSupplier, fetchPurchaseOrder, updatePurchaseOrder } from './purchasingApi';
import { EMPTY_ORDER_LINE, linePriceOf, sentLines } from './purchaseOrderRules';

// The order form's state, kept by the screen so that it survives closing the
// sheet, with the quick creation of a supplier or a product on the spot.

export interface OrderDraft {
  /**
   * Null for a new order; otherwise the id that makes `submit` update instead of create.
   */
  editId: number | null;
  supplierId: string;
  supplierSearch: string;
  /**
   * "YYYY-MM-DD" text, as are the dates cut by `datePart`; an empty `expectedDate` is sent as
   * null.
   */
  orderDate: string;
  expectedDate: string;
  notes: string;
  lines: PurchaseOrderLine[];
  /** One search text per line. */
  lineSearches: string[];
}

export interface QuickSupplierFields {
  name: string;
  phone: string;
  email: string;
}

/**
 * Raw text as typed, so that a field can be empty or half written; the numbers are read only when
 * the product is created.
 */
export interface QuickProductFields {
  name: string;
  sellingPrice: string;
  costPrice: string;
  initialStock: string;
}

/**
 * The UTC day, the same day boundary that the order list's date filters use.
 */
const todayUtc = () => new Date().toISOString().slice(0, 10);

/**
 * Built anew on each call, so the date is that of the call and the first line is a copy, not the
 * shared EMPTY_ORDER_LINE object.
 */
export function emptyDraft(): OrderDraft {
  return { editId: null, supplierId: '', supplierSearch: '', orderDate: todayUtc(), expectedDate: '', notes: '', lines: [{ ...EMPTY_ORDER_LINE }], lineSearches: [''] };
}

const NO_QUICK_SUPPLIER: QuickSupplierFields = { name: '', phone: '', email: '' };
const NO_QUICK_PRODUCT: QuickProductFields = { name: '', sellingPrice: '', costPrice: '', initialStock: '' };

/**
 * Cuts the text at "T" without parsing it, so no time zone can shift the day:
 * "2026-03-05T00:00:00Z" gives "2026-03-05".
 */
const datePart = (value: string | null | undefined) => (value ? value.split('T')[0] : '');

interface OrderFormDeps {
  suppliers: readonly Supplier[];
  setSuppliers: Dispatch<SetStateAction<Supplier[]>>;
  setProducts: Dispatch<SetStateAction<Product[]>>;
  /** After a saved order: the list reloads. */
  onSaved: () => Promise<void>;
  /** Before the form opens on an order to edit: the detail closes. */
  onEditorLoaded: () => void;
}

export function usePurchaseOrderForm({ suppliers, setSuppliers, setProducts, onSaved, onEditorLoaded }: OrderFormDeps) {
  const [isOpen, setOpen] = useState(false);
  // The function itself is passed, not its result, so React calls it for the first render only.
  const [draft, setDraft] = useState<OrderDraft>(emptyDraft);
  const [quickSupplierOpen, setQuickSupplierOpen] = useState(false);
  const [quickSupplier, setQuickSupplier] = useState<QuickSupplierFields>(NO_QUICK_SUPPLIER);
  /** The line the quick product panel is open on, or null. */
  const [quickProductLine, setQuickProductLine] = useState<number | null>(null);
  const [quickProduct, setQuickProduct] = useState<QuickProductFields>(NO_QUICK_PRODUCT);
  const submission = useAction({ prefix: 'Erreur: ', report: 'alert' });
  const editorLoad = useAction({ prefix: 'Erreur chargement: ', report: 'alert' });
  const supplierCreation = useAction({ prefix: 'Erreur: ', refusal: 'Impossible de créer le fournisseur', report: 'alert' });
  const productCreation = useAction({ prefix: 'Erreur: ', refusal: 'Impossible de créer le produit', report: 'alert' });

  // Merges into the latest state rather than the rendered one, so several updates in one event add
  // up instead of overwriting each other.
  const update = (changes: Partial<OrderDraft>) => setDraft((current) => ({ ...current, ...changes }));

  const openNew = () => {
    // A new order never starts from an edit left open; a half-filled new one comes back as it was.
    if (draft.editId !== null) setDraft(emptyDraft());
    setOpen(true);
  };

  const openEditor = async (order: PurchaseOrder) => {
    const outcome = await editorLoad.run(() => fetchPurchaseOrder(order.id));
    if (!outcome.ok || !outcome.value.data) return;
    const loaded = outcome.value.data;
    const items = loaded.items ?? [];
    // The draft is replaced only once the order has loaded, so a failed load leaves the current
    // draft untouched. An order without items still gets one blank line, with one search text to
    // match it.
    setDraft({
      editId: loaded.id,
      supplierId: String(loaded.supplier_id),
      supplierSearch: loaded.supplier_name ?? '',
      orderDate: datePart(loaded.order_date) || todayUtc(),
      expectedDate: datePart(loaded.expected_delivery_date),
      notes: loaded.notes ?? '',
      lines: items.length
        ? items.map((item) => ({ product_id: String(item.product_id), product_name: item.product_name ?? '', quantity: item.quantity, unit_price: linePriceOf(String(item.unit_price)) }))
        : [{ ...EMPTY_ORDER_LINE }],
      lineSearches: items.length ? items.map(() => '') : [''],
    });
    onEditorLoaded();
    setOpen(true);
  };

  const selectSupplier = (supplier: Supplier) => update({ supplierId: String(supplier.id), supplierSearch: supplier.name });

  const clearSupplier = () => update({ supplierId: '', supplierSearch: '' });

  const openQuickSupplier = () => {
    // Starts from the text already typed in the supplier search, so the name need not be entered
    // twice.
    setQuickSupplier({ ...NO_QUICK_SUPPLIER, name: draft.supplierSearch });
    setQuickSupplierOpen(true);
  };

  const closeQuickSupplier = () => {
    setQuickSupplierOpen(false);
    setQuickSupplier(NO_QUICK_SUPPLIER);
  };

  const pickSimilarSupplier = (supplier: Supplier) => {
    selectSupplier(supplier);
    closeQuickSupplier();
  };

  const quickCreateSupplier = async () => {
    const name = quickSupplier.name.trim();
    if (!name) return;
    // Blank phone and email go out as null rather than as empty text.
    const outcome = await supplierCreation.run(() =>
      createSupplier({ name, phone: quickSupplier.phone.trim() || null, email: quickSupplier.email.trim() || null }),
    );
    if (!outcome.ok) return;
    const body = outcome.value;
    // An offline answer only shows its message: no supplier is added to the list or selected. The
    // panel closes in this case too, while a failed request returns above and keeps the fields.
    if (body.offline) {
      window.alert(body.message);
    } else if (body.data) {
      const created = body.data;
      setSuppliers((list) => [created, ...list]);
      selectSupplier(created);
    }
    closeQuickSupplier();
  };

  const setLine = (index: number, changes: Partial<PurchaseOrderLine>) =>
    setDraft((current) => ({ ...current, lines: current.lines.map((line, i) => (i === index ? { ...line, ...changes } : line)) }));

  const setLineSearch = (index: number, text: string) =>
    setDraft((current) => ({ ...current, lineSearches: current.lineSearches.map((search, i) => (i === index ? text : search)) }));

  // The cost price becomes the line's unit price, 0 when the product has none, and the search text
  // is emptied. The quantity already entered stays.
  const pickLineProduct = (index: number, product: Product) => {
    setLine(index, { product_id: product.id, product_name: product.name, unit_price: linePriceOf(String(product.cost_price ?? 0)) });
    setLineSearch(index, '');
  };

  // Only the product and its price are reset; the quantity is kept for the next choice.
  const clearLineProduct = (index: number) => setLine(index, { product_id: '', product_name: '', unit_price: 0 });

  // Both arrays grow in the same update, and the new line is a copy so that lines share no object.
  const addLine = () => setDraft((current) => ({ ...current, lines: [...current.lines, { ...EMPTY_ORDER_LINE }], lineSearches: [...current.lineSearches, ''] }));

  const removeLine = (index: number) => {
    setDraft((current) => ({
      ...current,
      lines: current.lines.filter((_, i) => i !== index),
      lineSearches: current.lineSearches.filter((_, i) => i !== index),
    }));
    if (quickProductLine !== null) setQuickProductLine(quickProductLine === index ? null : quickProductLine > index ? quickProductLine - 1 : quickProductLine);
  };

  const openQuickProduct = (index: number) => {
    setQuickProduct({ ...NO_QUICK_PRODUCT, name: draft.lineSearches[index] ?? '' });
    setQuickProductLine(index);
  };

  const closeQuickProduct = () => {
    setQuickProductLine(null);
    setQuickProduct(NO_QUICK_PRODUCT);
  };

  const quickCreateProduct = async () => {
    const index = quickProductLine;
    const name = quickProduct.name.trim();
    // A name and a selling price must be entered; the cost price and stock may stay empty and then
    // count as 0.
    if (index === null || !name || quickProduct.sellingPrice === '') return;
    const sellingPrice = linePriceOf(quickProduct.sellingPrice);
    const costPrice = linePriceOf(quickProduct.costPrice);
    // Whole units, never below 0: "7.9" gives 7, while "-5", "abc" and an empty field give 0.
    const initialStock = Math.max(0, parseInt(quickProduct.initialStock, 10) || 0);
    const form = new FormData();
    form.append('name', name);
    form.append('selling_price', String(sellingPrice));
    form.append('cost_price', String(costPrice));
    form.append('initial_stock', String(initialStock));
    const outcome = await productCreation.run(() => createProduct<Product>(form));
    if (!outcome.ok) return;
    const body = outcome.value;
    if (body.offline) {
      window.alert(body.message);
    } else if (body.data) {
      // The entered values override those in the response, so the list and the line show the name,
      // prices and stock just submitted. Since `pickLineProduct` reads `cost_price`, the line
      // takes the entered cost as its unit price.
      const created: Product = { ...body.data, name, selling_price: sellingPrice, cost_price: costPrice, total_stock: initialStock };
      setProducts((list) => [created, ...list]);
      pickLineProduct(index, created);
    }
    closeQuickProduct();
  };

  // The checks run from the draft to the request, each stopping with its own message, and nothing
  // is sent until all of them pass.
  const submit = async () => {
    if (submission.busy) return;
    // Looks at every line, including those that `sentLines` would drop, so a negative price on a
    // line with no product also stops the submission.
    if (draft.lines.some((line) => line.unit_price < 0)) {
      window.alert('Le prix unitaire ne peut pas être négatif');
      return;
    }
    if (draft.supplierId === '' || draft.lines.length === 0) {
      window.alert('Veuillez sélectionner un fournisseur et ajouter des produits');
      return;
    }
    // Lines without a product or with a quantity of 0 are left out silently; only when none
    // remains is the user told.
    const items = sentLines(draft.lines);
    if (items.length === 0) {
      window.alert('Veuillez ajouter au moins un article valide');
      return;
    }
    const request: PurchaseOrderRequest = {
      supplier_id: draft.supplierId,
      order_date: draft.orderDate,
      expected_delivery_date: draft.expectedDate || null,
      notes: draft.notes,
      items,
    };
    const editId = draft.editId;
    const outcome = await submission.run(() => (editId !== null ? updatePurchaseOrder(editId, request) : createPurchaseOrder(request)));
    // A failure leaves the sheet open and the draft as it was, ready to be sent again.
    if (!outcome.ok) return;
    window.alert(editId !== null ? '✓ Commande modifiée avec succès !' : '✓ Bon de commande créé !');
    setOpen(false);
    // Resetting also clears `editId`, so the next submission creates an order instead of updating
    // this one again.
    setDraft(emptyDraft());
    await onSaved();
  };

  /** The name shown for the chosen supplier. */
  const chosenSupplierName = suppliers.find((supplier) => String(supplier.id) === draft.supplierId)?.name ?? 'Fournisseur';

  return {
    isOpen,
    draft,
    update,
    openNew,
    openEditor,
    // Hides the sheet and leaves the draft alone, which is how a half-filled new order is found
    // again by `openNew`.
    close: () => setOpen(false),
    submit,
    submitting: submission.busy,
    chosenSupplierName,
    selectSupplier,
    clearSupplier,
    quickSupplier: {
      isOpen: quickSupplierOpen,
      fields: quickSupplier,
      setFields: setQuickSupplier,
      busy: supplierCreation.busy,
      open: openQuickSupplier,
      close: closeQuickSupplier,
      pickSimilar: pickSimilarSupplier,
      create: quickCreateSupplier,
    },
    lines: { set: setLine, setSearch: setLineSearch, pick: pickLineProduct, clear: clearLineProduct, add: addLine, remove: removeLine },
    quickProduct: {
      line: quickProductLine,
      fields: quickProduct,
      setFields: setQuickProduct,
      busy: productCreation.busy,
      open: openQuickProduct,
      close: closeQuickProduct,
      create: quickCreateProduct,
    },
  };
}

export type PurchaseOrderForm = ReturnType<typeof usePurchaseOrderForm>;
