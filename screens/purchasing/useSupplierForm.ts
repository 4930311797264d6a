/*
 * Holds the state behind the supplier sheet, for adding as well as editing. `open` picks the mode:
 * a supplier fills the fields from its record, null starts from the blank form. `submit` reads
 * that choice back from `edited` to send an update or a creation, and calls `onSaved` after the
 * sheet has closed.
 */
import { useState } from 'react';
import type { Supplier, SupplierRecord } from '../../common/purchasing';
import { useAction } from '../../core/useAction';
import { EMPTY_SUPPLIER_FORM, type SupplierFormFields, supplierFormOf } from './SupplierFormSheet';
import { createSupplier, updateSupplier } from './purchasingApi';

/** The supplier form: its fields survive closing, and a refused save keeps them with the reason shown. */
export function useSupplierForm(onSaved: () => Promise<void>) {
  const [isOpen, setOpen] = useState(false);
  const [edited, setEdited] = useState<Supplier | null>(null);
  const [fields, setFields] = useState<SupplierFormFields>(EMPTY_SUPPLIER_FORM);
  const save = useAction({ fallback: 'Erreur serveur', prefix: 'Erreur lors de la sauvegarde: ', report: 'alert' });

  const reset = () => {
    setEdited(null);
    setFields(EMPTY_SUPPLIER_FORM);
  };

  const open = (supplier: Supplier | null) => {
    if (supplier) {
      setEdited(supplier);
      setFields(supplierFormOf(supplier));
    } else {
      reset();
    }
    setOpen(true);
  };

  const submit = async () => {
    // The opening debt is split off here and put back just for a new supplier with something
    // typed: an edit leaves it out whatever the field holds, and '' is omitted rather than sent.
    const { initial_debt, ...typed } = fields;
    const record: SupplierRecord = typed;
    if (!edited && initial_debt !== '') record.initial_debt = initial_debt;
    const outcome = await save.run(() => (edited ? updateSupplier(edited.id, record) : createSupplier(record)));
    if (!outcome.ok) return;
    window.alert('Fournisseur sauvegardé !');
    setOpen(false);
    reset();
    await onSaved();
  };

  return { isOpen, edited, fields, setFields, saving: save.busy, open, close: () => setOpen(false), submit };
}
