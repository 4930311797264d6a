/*
 * Lays out the sheet that creates or edits a purchase order: supplier, dates, article lines, total
 * and notes. The draft and the operations on it live in the form object; inputs read from the
 * draft and write back through it, so the picker, the line editors and the total share one state.
 * The only local state is which line has its product list open. Submitting goes to form.submit,
 * with the browser's own validation turned off by noValidate.
 */
import { type FormEvent, useState } from 'react';
import type { Product } from '../../common/catalogue';
import type { Supplier } from '../../common/purchasing';
import { BottomSheet } from '../../core/ui/BottomSheet';
import { FormField } from '../../core/ui/FormField';
import { Money } from '../../core/ui/Money';
import { SheetActions } from '../../core/ui/SheetActions';
import { OrderSupplierPicker } from './OrderSupplierPicker';
import { PurchaseOrderLineEditor } from './PurchaseOrderLineEditor';
import { formTotal } from './purchaseOrderRules';
import type { PurchaseOrderForm } from './usePurchaseOrderForm';

interface PurchaseOrderFormSheetProps {
  form: PurchaseOrderForm;
  suppliers: readonly Supplier[];
  /**
   * The full set that each line searches in; its length is the count shown beside the Articles
   * label.
   */
  products: readonly Product[];
}

export function PurchaseOrderFormSheet({ form, suppliers, products }: PurchaseOrderFormSheetProps) {
  const { draft } = form;
  // A null editId means a new order. The flag changes the title and shows the replacement warning;
  // both modes share the same fields and the same submit handler.
  const editing = draft.editId !== null;
  /** The one line whose product list is open. */
  const [openList, setOpenList] = useState<number | null>(null);
  // preventDefault stops the browser from sending the form itself and reloading the page. The
  // promise is not awaited: progress comes back through form.submitting.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    void form.submit();
  };
  return (
    <BottomSheet className="po-form" title={editing ? '✏️ Modifier la commande' : 'Nouveau Bon de Commande'} onClose={form.close}>
      <form onSubmit={submit} noValidate>
        {editing ? <p className="po-warning">⚠️ Modification possible uniquement avant tout paiement. Les articles seront remplacés.</p> : null}
        <div className="form-field">
          <span className="form-label">Fournisseur *</span>
          <OrderSupplierPicker form={form} suppliers={suppliers} />
        </div>
        <div className="po-form-dates">
          <FormField id="po-order-date" label="Date commande">
            <input id="po-order-date" className="input" type="date" value={draft.orderDate} onChange={(event) => form.update({ orderDate: event.target.value })} />
          </FormField>
          <FormField id="po-expected-date" label="Livraison prévue">
            <input id="po-expected-date" className="input" type="date" value={draft.expectedDate} onChange={(event) => form.update({ expectedDate: event.target.value })} />
          </FormField>
        </div>
        <div className="form-field">
          <span className="form-label">Articles ({products.length} produits disponibles)</span>
          {draft.lines.map((line, index) => (
            <PurchaseOrderLineEditor
              key={index}
              form={form}
              index={index}
              line={line}
              products={products}
              listOpen={openList === index}
              onListOpen={(open) => setOpenList((current) => (open ? index : current === index ? null : current))}
            />
          ))}
          <button type="button" className="btn btn-light" onClick={form.lines.add}>
            + Ajouter un article
          </button>
        </div>
        <p className="po-form-total">
          Total: <Money value={formTotal(draft.lines)} />
        </p>
        <FormField id="po-notes" label="Notes">
          <textarea id="po-notes" className="input" rows={3} value={draft.notes} onChange={(event) => form.update({ notes: event.target.value })} />
        </FormField>
        <SheetActions onCancel={form.close} busy={form.submitting} submitLabel="Créer la commande" busyLabel="Envoi..." submitFirst />
      </form>
    </BottomSheet>
  );
}
