import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { captureAndPrint, captureAndShare } from '../../core/documents';
import { errorMessage } from '../../core/errors';
import { paths } from '../../core/paths';
import { createCustomer, loadCustomerList } from '../../core/requests';
import type { Customer, CustomerRecord, CustomerSituation } from '../../common/customers';
import { BottomSheet } from '../../core/ui/BottomSheet';
import { ExportButton } from '../../core/ui/ExportButton';
import { LoadingSpinner } from '../../core/ui/LoadingSpinner';
import { PageHeader } from '../../core/ui/PageHeader';
import { CustomerFormSheet, type CustomerFormFields, EMPTY_CUSTOMER_FORM } from './CustomerFormSheet';
import { CustomerList } from './CustomerList';
import { CustomerSituationSheet } from './CustomerSituationSheet';
import { deleteCustomerRequest, fetchCustomerSituation, updateCustomer } from './customersApi';
import { customerName, matchesCustomerSearch, situationFileName } from './customerTables';
import './CustomersPage.css';

const CAPTURE = { background: '#ffffff', scale: 2 };

export function CustomersPage() {
  const navigate = useNavigate();
  const [customers, setCustomers] = useState<Customer[]>([]);
  const [loading, setLoading] = useState(true);
  const [notice, setNotice] = useState('');
  const [search, setSearch] = useState('');
  const [formOpen, setFormOpen] = useState(false);
  const [edited, setEdited] = useState<Customer | null>(null);
  const [fields, setFields] = useState<CustomerFormFields>(EMPTY_CUSTOMER_FORM);
  const [formError, setFormError] = useState('');
  const [saving, setSaving] = useState(false);
  const [situationCustomer, setSituationCustomer] = useState<Customer | null>(null);
  const [situation, setSituation] = useState<CustomerSituation | null>(null);
  const [situationLoading, setSituationLoading] = useState(false);
  const [sharing, setSharing] = useState(false);
  const sheetRef = useRef<HTMLDivElement>(null);
  // The customer whose situation is awaited: an answer for one left meanwhile is dropped.
  const awaitedSituation = useRef<Customer['id'] | null>(null);

  const loadCustomers = useCallback(async () => {
    setLoading(true);
    try {
      const result = await loadCustomerList<Customer>();
      if (result.source === 'network' || result.source === 'cache') {
        setCustomers(Array.isArray(result.data) ? result.data : []);
        setNotice('');
      } else if (result.source === 'none') {
        if (result.offline) setNotice('Hors ligne : aucun client en cache');
        else console.error('Erreur chargement clients:', result.error);
      }
    } finally {
      setLoading(false);
    }
  }, []);

  useEffect(() => {
    void loadCustomers();
  }, [loadCustomers]);

  const openCustomerForm = (customer: Customer | null) => {
    setEdited(customer);
    setFields(
      customer
        ? {
            full_name: customerName(customer),
            email: customer.email ?? '',
            phone: customer.phone ?? '',
            address: customer.address ?? '',
            notes: customer.notes ?? '',
            initial_debt: '',
          }
        : EMPTY_CUSTOMER_FORM,
    );
    setFormError('');
    setFormOpen(true);
  };

  const submitCustomerForm = async () => {
    if (!fields.full_name) return;
    setSaving(true);
    setFormError('');
    const record: CustomerRecord = { full_name: fields.full_name, email: fields.email, phone: fields.phone, address: fields.address, notes: fields.notes };
    if (!edited && fields.initial_debt !== '') record.initial_debt = fields.initial_debt;
    try {
      const body = edited ? await updateCustomer(edited.id, record) : await createCustomer(record);
      if (body?.success) {
        setFormOpen(false);
        await loadCustomers();
      } else {
        setFormError(body?.message || 'Erreur');
      }
    } catch (error) {
      // A refusal from the server says why; a lost request says it plainly.
      setFormError(errorMessage(error, 'Erreur serveur'));
    } finally {
      setSaving(false);
    }
  };

  const deleteCustomer = async (customer: Customer) => {
    if (!window.confirm(`Supprimer le client "${customerName(customer)}" ?`)) return;
    try {
      const body = await deleteCustomerRequest(customer.id);
      if (body && body.success === false) window.alert(body.message || 'Erreur lors de la suppression');
      await loadCustomers();
    } catch (error) {
      window.alert(errorMessage(error, 'Erreur lors de la suppression'));
    }
  };

  const openCustomerSituation = async (customer: Customer) => {
    awaitedSituation.current = customer.id;
    setSituationCustomer(customer);
    setSituation(null);
    setSituationLoading(true);
    try {
      const body = await fetchCustomerSituation(customer.id);
      if (body?.success && awaitedSituation.current === customer.id) setSituation(body.data ?? {});
    } catch (error) {
      console.error('Erreur situation client:', error);
    } finally {
      if (awaitedSituation.current === customer.id) setSituationLoading(false);
    }
  };

  const closeSituation = () => {
    awaitedSituation.current = null;
    setSituationCustomer(null);
    setSituation(null);
    setSituationLoading(false);
  };

  const printCustomerSituation = () => void captureAndPrint(sheetRef.current, CAPTURE);

  const shareCustomerSituation = async () => {
    const party = customerName(situationCustomer) || 'client';
    await captureAndShare(
      sheetRef.current,
      {
        fileName: situationFileName(situationCustomer),
        title: `Situation ${party}`,
        text: `Fiche situation de ${party}`,
        dialogTitle: 'Partager la fiche',
        browserTitle: `Situation ${party}`,
        ...CAPTURE,
      },
      setSharing,
    );
  };

  const shown = customers.filter((customer) => matchesCustomerSearch(customer, search));

  return (
    <div className="dashboard-container customers-page">
      <PageHeader title="👥 Clients" subtitle="Gérer vos clients" onBack="home" actions={<ExportButton type="customers" title="Exporter" />} />
      <main className="dashboard-main">
        <section className="dashboard-card">
          <div className="customers-card-head">
            <h2>Clients ({customers.length})</h2>
            <button type="button" className="btn btn-primary" onClick={() => openCustomerForm(null)}>
              + Ajouter
            </button>
          </div>
          <input
            className="input customers-search"
            type="search"
            placeholder="🔍 Rechercher par nom, téléphone, email..."
            value={search}
            onChange={(event) => setSearch(event.target.value)}
          />
          {loading ? (
            <LoadingSpinner />
          ) : customers.length === 0 ? (
            <p className="customers-empty">{notice || 'Aucun client pour le moment'}</p>
          ) : (
            <>
              <CustomerList
                customers={shown}
                onQuickSale={(customer) => navigate(paths.quickSale, { state: { customer } })}
                onSituation={(customer) => void openCustomerSituation(customer)}
                onEdit={openCustomerForm}
                onDelete={(customer) => void deleteCustomer(customer)}
              />
              {search !== '' && shown.length === 0 ? <p className="customers-empty">Aucun client ne correspond à "{search}"</p> : null}
            </>
          )}
        </section>
      </main>

      {formOpen ? (
        <CustomerFormSheet
          editing={edited !== null}
          fields={fields}
          error={formError}
          saving={saving}
          onChange={setFields}
          onSubmit={() => void submitCustomerForm()}
          onClose={() => setFormOpen(false)}
        />
      ) : null}

      {situationCustomer ? (
        <BottomSheet
          title={
            <span className="situation-header">
              <span>📊 Situation — {customerName(situationCustomer)}</span>
              {situationCustomer.phone ? <small>📞 {situationCustomer.phone}</small> : null}
            </span>
          }
          onClose={closeSituation}
        >
          {situation ? (
            <div className="situation-actions">
              <button type="button" className="btn btn-light" onClick={printCustomerSituation}>
                🖨️ Imprimer
              </button>
              <button type="button" className="btn btn-light" disabled={sharing} onClick={() => void shareCustomerSituation()}>
                {sharing ? '...' : '📤 Partager'}
              </button>
            </div>
          ) : null}
          {situationLoading ? <p>Chargement...</p> : null}
          {situation ? <CustomerSituationSheet ref={sheetRef} customer={situationCustomer} situation={situation} /> : null}
        </BottomSheet>
      ) : null}
    </div>
  );
}
