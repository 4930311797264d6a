/*
 * Shows the supplier list and, over it, two sheets: the form to add or edit a supplier and the
 * situation of a chosen one. Hooks hold the list, the form, the deletion and the situation, and
 * the page connects them: a saved form or an accepted deletion reloads the list, and choosing a
 * row loads its situation. The situation is drawn in an element held by a ref, which printing and
 * sharing hand to the capture functions.
 */
import { useRef, useState } from 'react';
import type { Supplier, SupplierSituation } from '../../common/purchasing';
import { captureAndPrint, captureAndShare } from '../../core/documents';
import { useAction } from '../../core/useAction';
import { useCachedList } from '../../core/useCachedList';
import { useDetailSheet } from '../../core/useDetailSheet';
import { BottomSheet } from '../../core/ui/BottomSheet';
import { LoadingSpinner } from '../../core/ui/LoadingSpinner';
import { UnreadState } from '../../core/ui/UnreadState';
import { Screen } from '../../core/ui/Screen';
import { Tabs } from '../../core/ui/Tabs';
import { SupplierFormSheet } from './SupplierFormSheet';
import { SupplierList } from './SupplierList';
import { SupplierSituationSheet } from './SupplierSituationSheet';
import { SUPPLIER_LIST, deleteSupplierRequest, fetchSupplierSituation } from './purchasingApi';
import { SITUATION_TABS, type SituationTab } from './purchasingTables';
import { supplierDisplayName, situationFileName } from './supplierRules';
import { useSupplierForm } from './useSupplierForm';
import './purchasing.css';

/**
 * Shared by printing and sharing, so that both captures get the same background and scale.
 */
const CAPTURE = { background: '#ffffff', scale: 2 };

export function SuppliersPage() {
  const list = useCachedList<Supplier>(SUPPLIER_LIST);
  // Asks for a quiet reload, unlike the retry button below. The page replaces the whole list with
  // the spinner whenever list.loading is set, which would be disturbing after a mere save.
  const form = useSupplierForm(() => list.reload({ quiet: true }));
  // With report set to 'alert', the hook itself tells the user about a failure, such as the
  // server's reason for a refusal, so deleteSupplier has only success left to announce.
  const removal = useAction({ fallback: 'Erreur lors de la suppression', report: 'alert' });
  // Holds the chosen supplier as record and the loaded situation as detail. The record can be
  // there without the detail, during loading or after a failed load, so the two are tested
  // separately when rendering.
  const situation = useDetailSheet<Supplier, SupplierSituation>({ label: 'situation fournisseur', empty: () => ({}) });
  const [tab, setTab] = useState<SituationTab>('resume');
  const [sharing, setSharing] = useState(false);
  // Attached to the situation content, which is rendered once the detail exists. The print and
  // share buttons depend on the same condition, so they are not offered while there is nothing to
  // capture.
  const sheetRef = useRef<HTMLDivElement>(null);

  // Sends nothing unless the user confirms. On a failure it stops without a reload, as the list
  // has not changed; on success it announces the deletion and then refreshes the list.
  const deleteSupplier = async (supplier: Supplier) => {
    if (!window.confirm(`Supprimer ${supplier.name} ?`)) return;
    const outcome = await removal.run(() => deleteSupplierRequest(supplier.id));
    if (!outcome.ok) return;
    window.alert('Fournisseur supprimé');
    await list.reload({ quiet: true });
  };

  const openSupplierSituation = (supplier: Supplier) => {
    // The tab state belongs to the page and outlives a closed sheet, so without this reset the
    // next supplier would open on the tab used last.
    setTab('resume');
    void situation.open(supplier, () => fetchSupplierSituation(supplier.id));
  };

  const printSupplierSituation = () => void captureAndPrint(sheetRef.current, CAPTURE);

  const shareSupplierSituation = async () => {
    // The readable name goes into the titles and the message, while the file name has its own
    // rule: "Grand  Marché" with two spaces gives "situation-Grand-Marché.png".
    const name = supplierDisplayName(situation.record);
    await captureAndShare(
      sheetRef.current,
      {
        fileName: situationFileName(situation.record),
        title: `Situation ${name}`,
        text: `Fiche situation de ${name}`,
        dialogTitle: 'Partager la fiche',
        browserTitle: `Situation ${name}`,
        ...CAPTURE,
      },
      setSharing,
    );
  };

  const chosen = situation.record;
  const suppliers = list.items;

  // The body picks one state in a fixed order: loading, unread, empty, then the list. Testing
  // unread before the length matters, because a failed read with nothing kept also has no items
  // and would be announced as an empty list. In the situation sheet the header needs just the
  // chosen supplier, while the tabs, the buttons and the content need the detail. The form opens
  // with null for a new supplier and with the row's supplier for an edit.
  return (
    <Screen
      className="purchasing-page"
      title="🏭 Fournisseurs"
      subtitle="Gérer vos fournisseurs"
      onBack="home"
      actions={
        <button type="button" className="btn btn-primary" onClick={() => form.open(null)}>
          + Nouveau
        </button>
      }
      overlays={
        <>
          {form.isOpen ? (
            <SupplierFormSheet
              editing={form.edited !== null}
              fields={form.fields}
              saving={form.saving}
              onChange={form.setFields}
              onSubmit={() => void form.submit()}
              onClose={form.close}
            />
          ) : null}
          {chosen ? (
            <BottomSheet
              className="supplier-situation-sheet"
              title={
                <span className="supplier-situation-header">
                  <span>🏭 {chosen.name}</span>
                  {chosen.phone ? <small>📞 {chosen.phone}</small> : null}
                  {chosen.email ? <small>✉️ {chosen.email}</small> : null}
                  {chosen.city ? <small>📍 {chosen.city}</small> : null}
                  {situation.detail ? (
                    <span className="supplier-situation-actions">
                      <button type="button" className="btn btn-light" title="Imprimer" onClick={printSupplierSituation}>
                        🖨️
                      </button>
                      <button type="button" className="btn btn-light" title="Partager" disabled={sharing} onClick={() => void shareSupplierSituation()}>
                        {sharing ? '...' : '📤'}
                      </button>
                    </span>
                  ) : null}
                </span>
              }
              onClose={situation.close}
            >
              {situation.detail ? <Tabs options={SITUATION_TABS} value={tab} onChange={setTab} /> : null}
              {situation.loading ? <p>Chargement...</p> : null}
              {situation.detail ? <SupplierSituationSheet ref={sheetRef} supplier={chosen} situation={situation.detail} tab={tab} /> : null}
            </BottomSheet>
          ) : null}
        </>
      }
    >
      {list.loading ? (
        <LoadingSpinner />
      ) : list.unread ? (
        <UnreadState reason={list.unread} onRetry={() => void list.reload()} />
      ) : suppliers.length === 0 ? (
        <p className="dashboard-card purchasing-empty">Aucun fournisseur. Cliquez sur "Nouveau fournisseur" pour en ajouter.</p>
      ) : (
        <SupplierList
          suppliers={suppliers}
          onSituation={openSupplierSituation}
          onEdit={form.open}
          onDelete={(supplier) => void deleteSupplier(supplier)}
        />
      )}
    </Screen>
  );
}
