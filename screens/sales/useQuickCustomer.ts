/*
 * Holds the state of a customer search and of a small creation form, and sends the new customer to
 * the server. Opening the form carries a name into it, and the created record is handed to the
 * caller through onCreated. The form closes on success or when the request was queued offline, and
 * stays open with its fields on a refusal.
 */
import { useState } from 'react';
import { createCustomer } from '../../core/requests';
import type { Customer } from '../../common/customers';
import { useAction } from '../../core/useAction';
import { EMPTY_NEW_CUSTOMER, type NewCustomerFields } from './SaleCustomerPicker';
import { NO_CONNECTION } from './recordSale';

/** Choosing the sale's customer in the payment sheet, and creating one on the spot. */
export function useQuickCustomer(onCreated: (customer: Customer) => void) {
  const [search, setSearch] = useState('');
  const [listOpen, setListOpen] = useState(false);
  const [formOpen, setFormOpen] = useState(false);
  const [form, setForm] = useState<NewCustomerFields>(EMPTY_NEW_CUSTOMER);
  const creation = useAction({ fallback: NO_CONNECTION, refusal: 'Impossible de créer le client', prefix: 'Erreur: ', report: 'alert' });

  const openForm = (name: string) => {
    setForm({ ...EMPTY_NEW_CUSTOMER, name });
    setFormOpen(true);
  };

  const closeForm = () => {
    setFormOpen(false);
    setForm(EMPTY_NEW_CUSTOMER);
  };

  const create = async () => {
    const name = form.name.trim();
    if (!name) return;
    // The phone is trimmed too, and a blank one is sent as null rather than as an empty string.
    const record: Record<string, unknown> = { full_name: name, phone: form.phone.trim() || null };
    // Compared with the empty string, so a typed '0' is still sent while an untouched field is
    // left out.
    if (form.debt !== '') record.initial_debt = form.debt;
    const outcome = await creation.run(() => createCustomer<Customer>(record));
    if (!outcome.ok) return;
    const body = outcome.value;
    // A queued creation has no customer record to hand over, so onCreated is not called here.
    if (body?.offline) {
      window.alert(body.message ?? 'Action sauvegardée hors-ligne');
      closeForm();
    } else if (body?.success && body.data) {
      onCreated(body.data);
      closeForm();
    } else {
      window.alert(`Erreur: ${body?.message || 'Impossible de créer le client'}`);
    }
  };

  return { search, setSearch, listOpen, setListOpen, formOpen, form, setForm, creating: creation.busy, openForm, closeForm, create };
}
