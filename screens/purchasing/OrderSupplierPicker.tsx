/*
 * Lets the order form choose a supplier, either by searching the existing ones or by creating one
 * in a small panel. What is drawn follows two things held by the form object: the draft's
 * supplierId and the quickSupplier state. Once a supplier is chosen, its name replaces the search
 * until it is cleared. Picking, clearing and creating are handed back to the form, and the next
 * render shows the outcome; only the open state of the result list is kept here.
 */
import { useState } from 'react';
import type { Supplier } from '../../common/purchasing';
import { filterOrderSuppliers, similarSuppliers } from './purchaseOrderRules';
import { SearchCreateField } from './SearchCreateField';
import type { PurchaseOrderForm } from './usePurchaseOrderForm';

/**
 * Given to the search field as its limit; the matches themselves are passed uncut.
 */
const MAX_SUPPLIERS_SHOWN = 20;
/**
 * Caps the rows drawn, not the warning: with 5 similar suppliers, 3 are listed.
 */
const MAX_SIMILAR_SHOWN = 3;

function QuickSupplierPanel({ form, suppliers }: { form: PurchaseOrderForm; suppliers: readonly Supplier[] }) {
  const { fields, setFields, busy, close, pickSimilar, create } = form.quickSupplier;
  // Worked out again on each render from the name and phone being typed, so the warning follows
  // the fields without an effect. It warns but does not block: the create button stays usable and
  // changes its label.
  const similar = similarSuppliers(suppliers, fields.name, fields.phone);
  // Copies the current fields first, so that typing in one input keeps the others.
  const set = (key: keyof typeof fields) => (event: { target: { value: string } }) => setFields({ ...fields, [key]: event.target.value });
  return (
    <div className="po-quick-panel">
      <h4>🏭 Nouveau fournisseur</h4>
      <input className="input" placeholder="Nom du fournisseur *" aria-label="Nom du fournisseur" value={fields.name} onChange={set('name')} />
      <input className="input" type="tel" placeholder="Téléphone" aria-label="Téléphone du fournisseur" value={fields.phone} onChange={set('phone')} />
      <input className="input" type="email" placeholder="Email" aria-label="Email du fournisseur" value={fields.email} onChange={set('email')} />
      {similar.length > 0 ? (
        <div className="po-similar" role="alert">
          <p>⚠️ Fournisseur(s) similaire(s) déjà existant(s) :</p>
          <ul>
            {similar.slice(0, MAX_SIMILAR_SHOWN).map((supplier) => (
              <li key={supplier.id}>
                <span>
                  {supplier.name}
                  {supplier.phone ? ` · ${supplier.phone}` : ''}
                </span>
                <button type="button" className="btn btn-light" onClick={() => pickSimilar(supplier)}>
                  Sélectionner
                </button>
              </li>
            ))}
          </ul>
        </div>
      ) : null}
      <div className="po-quick-actions">
        <button type="button" className="btn btn-light" onClick={close}>
          Annuler
        </button>
        <button type="button" className="btn btn-primary" disabled={busy || fields.name.trim() === ''} onClick={() => void create()}>
          {busy ? 'Création...' : similar.length > 0 ? '⚠️ Créer quand même' : '✓ Créer et sélectionner'}
        </button>
      </div>
    </div>
  );
}

interface OrderSupplierPickerProps {
  form: PurchaseOrderForm;
  suppliers: readonly Supplier[];
}

export function OrderSupplierPicker({ form, suppliers }: OrderSupplierPickerProps) {
  const [open, setOpen] = useState(false);
  const { draft } = form;
  // An empty string means that no supplier is chosen. This early return has to stay below
  // useState, because React needs the same hooks to run on every render.
  if (draft.supplierId !== '') {
    return (
      <div className="po-picked">
        <span>{form.chosenSupplierName}</span>
        <button type="button" className="btn btn-light" aria-label="Changer de fournisseur" onClick={form.clearSupplier}>
          ×
        </button>
      </div>
    );
  }
  const matches = filterOrderSuppliers(suppliers, draft.supplierSearch);
  // Closes the result list before opening the panel, so that the two are not open together when
  // creation starts from the list.
  const startQuick = () => {
    setOpen(false);
    form.quickSupplier.open();
  };
  return (
    <div className="po-picker">
      <SearchCreateField
        label="Fournisseur"
        placeholder="Rechercher un fournisseur par nom ou téléphone..."
        search={draft.supplierSearch}
        onSearch={(text) => form.update({ supplierSearch: text })}
        open={open}
        onOpen={setOpen}
        matches={matches}
        limit={MAX_SUPPLIERS_SHOWN}
        keyOf={(supplier) => supplier.id}
        entry={(supplier) => (
          <>
            <strong>{supplier.name}</strong>
            {supplier.phone ? <small>{supplier.phone}</small> : null}
          </>
        )}
        onPick={form.selectSupplier}
        newName="nouveau fournisseur"
        onCreate={startQuick}
      />
      {form.quickSupplier.isOpen ? (
        <QuickSupplierPanel form={form} suppliers={suppliers} />
      ) : (
        <button type="button" className="btn btn-light po-new" onClick={form.quickSupplier.open}>
          + Nouveau fournisseur
        </button>
      )}
    </div>
  );
}
