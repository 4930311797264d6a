/*
 * Runs the customers screen: a cached, searchable list with a form for adding and editing,
 * deletion, a shortcut to a quick sale, and a situation sheet that can be printed or shared. The
 * list comes from the offline-aware cache hook and is read again after a successful save or a
 * deletion attempt. One form serves both adding and editing, told apart by whether a customer is
 * being edited. The situation sheet keeps the chosen customer and the fetched detail separately,
 * so its header appears while the detail is loading.
 */
import { useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { captureAndPrint, captureAndShare } from '../../core/documents';
import { CACHE_KEYS } from '../../core/offline/index';
import { paths } from '../../core/paths';
import type { Customer, CustomerRecord, CustomerSituation } from '../../common/customers';
import { useAction } from '../../core/useAction';
import { useCachedList } from '../../core/useCachedList';
import { useDetailSheet } from '../../core/useDetailSheet';
import { BottomSheet } from '../../core/ui/BottomSheet';
import { ExportButton } from '../../core/ui/ExportButton';
import { LoadingSpinner } from '../../core/ui/LoadingSpinner';
import { UnreadState } from '../../core/ui/UnreadState';
import { Screen } from '../../core/ui/Screen';
import { SearchField } from '../../core/ui/SearchField';
import { CustomerFormSheet, type CustomerFormFields, customerFormOf, EMPTY_CUSTOMER_FORM } from './CustomerFormSheet';
import { CustomerList } from './CustomerList';
import { CustomerSituationSheet } from './CustomerSituationSheet';
import { createCustomer, deleteCustomerRequest, fetchCustomers, fetchCustomerSituation, updateCustomer } from './customersApi';
import { customerName, matchesCustomerSearch, situationFileName } from './customerTables';
import './CustomersPage.css';

/**
 * Used for both printing and sharing, so the two give the same white background and scale.
 */
const CAPTURE = { background: '#ffffff', scale: 2 };

export function CustomersPage() {
  const navigate = useNavigate();
  const list = useCachedList<Customer>({
    cacheKey: CACHE_KEYS.customers,
    request: () => fetchCustomers<Customer>(),
    // A body whose data is not an array becomes an empty list, which keeps the filtering and
    // counting below valid.
    select: (body) => (Array.isArray(body.data) ? body.data : []),
    offlineNotice: 'Hors ligne : aucun client en cache',
    label: 'clients',
  });
  const customers = list.items;
  const [search, setSearch] = useState('');
  const [formOpen, setFormOpen] = useState(false);
  // Null means the form creates a customer; a customer here means it updates that one. This
  // decides the form's title, whether the debt field shows, and which request is sent.
  const [edited, setEdited] = useState<Customer | null>(null);
  const [fields, setFields] = useState<CustomerFormFields>(EMPTY_CUSTOMER_FORM);
  // A refusal from the server says why; a lost request says it plainly.
  const save = useAction({ fallback: 'Erreur serveur', refusal: 'Erreur' });
  const removal = useAction({ fallback: 'Erreur lors de la suppression', report: 'alert' });
  // The customer is passed to open together with the request, so record is known before detail
  // arrives. The empty object serves as a situation with no parts, which the sheet can render.
  const situation = useDetailSheet<Customer, CustomerSituation>({ label: 'situation client', empty: () => ({}) });
  const [sharing, setSharing] = useState(false);
  // Points at the situation block only, so the header and the buttons of the surrounding sheet
  // stay out of the captured image.
  const sheetRef = useRef<HTMLDivElement>(null);

  // The fields are refilled and the last error cleared at every opening, so nothing from an
  // earlier, abandoned form carries over. Closing only hides the form.
  const openCustomerForm = (customer: Customer | null) => {
    setEdited(customer);
    setFields(customer ? customerFormOf(customer) : EMPTY_CUSTOMER_FORM);
    save.setError('');
    setFormOpen(true);
  };

  const submitCustomerForm = async () => {
    if (!fields.full_name) return;
    // The record is built field by field instead of passing the form on, so the debt cannot slip
    // into an update.
    const record: CustomerRecord = { full_name: fields.full_name, email: fields.email, phone: fields.phone, address: fields.address, notes: fields.notes };
    // The debt is sent only for a new customer and only when something was typed. An input left
    // empty adds no key, while a typed '0' is sent as '0'.
    if (!edited && fields.initial_debt !== '') record.initial_debt = fields.initial_debt;
    const outcome = await save.run(() => (edited ? updateCustomer(edited.id, record) : createCustomer(record)));
    if (outcome.ok) {
      // Closes only after success; on a refusal or a lost request the form stays open with its
      // text and the error.
      setFormOpen(false);
      await list.reload();
    }
  };

  const deleteCustomer = async (customer: Customer) => {
    if (!window.confirm(`Supprimer le client "${customerName(customer)}" ?`)) return;
    const outcome = await removal.run(() => deleteCustomerRequest(customer.id));
    // The list is read again even when the deletion failed, since the customer may have changed or
    // gone on the server. An ignored run is the one case that skips it.
    if (!outcome.ignored) await list.reload();
  };

  const printCustomerSituation = () => void captureAndPrint(sheetRef.current, CAPTURE);

  const shareCustomerSituation = async () => {
    // The titles fall back to "client" when the customer has no name, so the shared text never
    // ends in a blank.
    const party = customerName(situation.record) || 'client';
    await captureAndShare(
      sheetRef.current,
      {
        fileName: situationFileName(situation.record),
        title: `Situation ${party}`,
        text: `Fiche situation de ${party}`,
        dialogTitle: 'Partager la fiche',
        browserTitle: `Situation ${party}`,
        ...CAPTURE,
      },
      setSharing,
    );
  };

  // Filtered on each render from the full list, which stays untouched: the heading keeps the
  // total, for example 3, while the cards may show fewer. This also separates an empty list from a
  // search without matches, which have different messages.
  const shown = customers.filter((customer) => matchesCustomerSearch(customer, search));
  // Decides whether the situation sheet is open. The print and share buttons wait for the detail
  // as well, because before that there is no block to capture.
  const chosen = situation.record;

  return (
    <Screen
      className="customers-page"
      title="👥 Clients"
      subtitle="Gérer vos clients"
      onBack="home"
      actions={<ExportButton title="Exporter" fileName="customers" load={fetchCustomers} />}
      overlays={
        <>
          {formOpen ? (
            <CustomerFormSheet
              editing={edited !== null}
              fields={fields}
              error={save.error}
              saving={save.busy}
              onChange={setFields}
              onSubmit={() => void submitCustomerForm()}
              onClose={() => setFormOpen(false)}
            />
          ) : null}
          {chosen ? (
            <BottomSheet
              title={
                <span className="situation-header">
                  <span>📊 Situation — {customerName(chosen)}</span>
                  {chosen.phone ? <small>📞 {chosen.phone}</small> : null}
                </span>
              }
              onClose={situation.close}
            >
              {situation.detail ? (
                <div className="situation-actions">
                  <button type="button" className="btn btn-light" onClick={printCustomerSituation}>
                    🖨️ Imprimer
                  </button>
                  <button type="button" className="btn btn-light" disabled={sharing} onClick={() => void shareCustomerSituation()}>
                    {sharing ? '...' : '📤 Partager'}
                  </button>
                </div>
              ) : null}
              {situation.loading ? <p>Chargement...</p> : null}
              {situation.detail ? <CustomerSituationSheet ref={sheetRef} customer={chosen} situation={situation.detail} /> : null}
            </BottomSheet>
          ) : null}
        </>
      }
    >
      <section className="dashboard-card">
        <div className="customers-card-head">
          <h2>{list.unread ? 'Clients' : `Clients (${customers.length})`}</h2>
          <button type="button" className="btn btn-primary" onClick={() => openCustomerForm(null)}>
            + Ajouter
          </button>
        </div>
        <SearchField className="input customers-search" placeholder="🔍 Rechercher par nom, téléphone, email..." value={search} onChange={setSearch} />
        {list.loading ? (
          <LoadingSpinner />
        ) : list.unread ? (
          <UnreadState reason={list.unread} onRetry={() => void list.reload()} />
        ) : customers.length === 0 ? (
          <p className="customers-empty">Aucun client pour le moment</p>
        ) : (
          <>
            <CustomerList
              customers={shown}
              onQuickSale={(customer) => navigate(paths.quickSale, { state: { customer } })}
              onSituation={(customer) => void situation.open(customer, () => fetchCustomerSituation(customer.id))}
              onEdit={openCustomerForm}
              onDelete={(customer) => void deleteCustomer(customer)}
            />
            {search !== '' && shown.length === 0 ? <p className="customers-empty">Aucun client ne correspond à "{search}"</p> : null}
          </>
        )}
      </section>
    </Screen>
  );
}
