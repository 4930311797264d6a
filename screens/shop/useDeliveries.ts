/*
 * Holds the state of the deliveries screen and the calls that fill it. A mount reads the list,
 * statistics, couriers and zones together; later filter changes read the list alone, after a short
 * pause. Both kinds of list read draw tickets from one guard, while the detail has its own, so
 * opening a delivery doesn't disturb a list read in progress. Actions run through `useAction`,
 * then the server is read again rather than the local copy being patched.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { fetchSales } from '../../core/requests';
import { useUnread } from '../../core/useCachedList';
import { useAction } from '../../core/useAction';
import { answerGuard } from '../../core/useDetailSheet';
import type { Delivery, DeliveryPersonnel, DeliveryStats, DeliveryZone } from '../../common/shop';
import {
  buildDeliveryRequest,
  chooseZone,
  type DeliveryFilters,
  type DeliveryForm,
  deliveryQuery,
  EMPTY_DELIVERY_FORM,
  NO_DELIVERY_FILTERS,
  statusChangeBody,
} from './deliveryRules';
import {
  assignDelivery,
  createDelivery,
  fetchDeliveries,
  fetchDelivery,
  fetchDeliveryPersonnel,
  fetchDeliveryStats,
  fetchDeliveryZones,
  updateDeliveryStatus,
} from './shopApi';

export type DeliveryView = 'list' | 'detail' | 'create';

/**
 * A sale the creation form can link to a delivery. The total may arrive as a number or as text, so
 * convert it before any arithmetic.
 */
export interface LinkableSale {
  id: number;
  sale_number: string;
  total?: number | string | null;
  customer_name?: string | null;
}

/**
 * Pause in milliseconds between the last filter change and the list request. Three letters typed
 * 100 ms apart cause one request, 300 ms after the third.
 */
const REFRESH_MS = 300;

/** The deliveries screen: its three views, the list with its filters, the detail and the form. */
export function useDeliveries() {
  const [view, setView] = useState<DeliveryView>('list');
  const [deliveries, setDeliveries] = useState<Delivery[]>([]);
  const [stats, setStats] = useState<DeliveryStats | null>(null);
  const [personnel, setPersonnel] = useState<DeliveryPersonnel[]>([]);
  const [zones, setZones] = useState<DeliveryZone[]>([]);
  // True until the first load ends. Nothing sets it back to true, so later reads leave the present
  // list on screen.
  const [loading, setLoading] = useState(true);
  const listRead = useUnread();
  const [filters, setFilters] = useState<DeliveryFilters>(NO_DELIVERY_FILTERS);
  const [shown, setShown] = useState<Delivery | null>(null);
  const [detailLoading, setDetailLoading] = useState(false);
  const [form, setForm] = useState<DeliveryForm>(EMPTY_DELIVERY_FORM);
  const [sales, setSales] = useState<LinkableSale[]>([]);
  // Null while the status dialog is closed; otherwise the status picked and the note being typed.
  const [dialog, setDialog] = useState<{ status: string; note: string } | null>(null);
  const creating = useAction({ fallback: 'Erreur', refusal: 'Erreur' });
  const statusChange = useAction({ fallback: 'Erreur', refusal: 'Erreur' });
  const assigning = useAction({ fallback: 'Erreur', refusal: 'Erreur' });
  // Only the newest list request fills the list, whichever answer comes last.
  const listGuard = useRef(answerGuard()).current;
  const detailGuard = useRef(answerGuard()).current;
  const firstLoadDone = useRef(false);
  // Lets `loadDeliveries` read the latest filters without depending on them. With `filters` among
  // its dependencies, each change would give it a new identity and rerun the mount effect, reading
  // all four lists without the pause.
  const filtersRef = useRef(filters);
  filtersRef.current = filters;

  const loadDeliveries = useCallback(async () => {
    const ticket = listGuard.begin();
    try {
      const [list, statistics, couriers, zoneList] = await Promise.all([
        fetchDeliveries(deliveryQuery(filtersRef.current, true)),
        fetchDeliveryStats(),
        fetchDeliveryPersonnel(),
        fetchDeliveryZones(),
      ]);
      // A newer list request, or the unmount, has made this ticket stale: none of the four answers
      // is used.
      if (!listGuard.isCurrent(ticket)) return;
      if (list?.success) setDeliveries(list.data?.items ?? []);
      listRead.settle(list?.success ? null : { refused: list?.message ?? '' });
      // Each answer is judged by itself, so a refused one keeps the earlier value of its own state
      // and doesn't block the others.
      if (statistics?.success) setStats(statistics.data ?? null);
      if (couriers?.success) setPersonnel(Array.isArray(couriers.data) ? couriers.data : []);
      if (zoneList?.success) setZones(Array.isArray(zoneList.data) ? zoneList.data : []);
    } catch (error) {
      console.error('Erreur chargement livraisons:', error);
      // `Promise.all` rejects as soon as one of the four requests fails, so an error here leaves
      // all four states as they were.
      if (listGuard.isCurrent(ticket)) listRead.settle({ error });
    } finally {
      setLoading(false);
      firstLoadDone.current = true;
    }
  }, [listGuard, listRead.settle]);

  useEffect(() => {
    void loadDeliveries();
    return () => listGuard.cancel();
  }, [loadDeliveries, listGuard]);

  // A filter change reads only the list, once typing pauses.
  useEffect(() => {
    // This effect also runs on mount, where `loadDeliveries` is already reading the list.
    if (!firstLoadDone.current) return;
    const timer = window.setTimeout(async () => {
      const ticket = listGuard.begin();
      try {
        const body = await fetchDeliveries(deliveryQuery(filters));
        if (listGuard.isCurrent(ticket) && body?.success) {
          setDeliveries(body.data?.items ?? []);
          listRead.settle(null);
        }
      } catch (error) {
        console.error('Erreur chargement livraisons:', error);
      }
    }, REFRESH_MS);
    // Each new filter value cancels the timer of the one before, which is what makes the pause
    // work.
    return () => window.clearTimeout(timer);
  }, [filters, listGuard, listRead.settle]);

  // Switches to the detail view before the answer arrives. When a second delivery is opened
  // meanwhile, the first ticket goes stale: its answer is dropped and its `finally` leaves the
  // loading flag to the second request.
  const openDeliveryDetail = async (id: number) => {
    const ticket = detailGuard.begin();
    setView('detail');
    setDetailLoading(true);
    try {
      const body = await fetchDelivery(id);
      if (detailGuard.isCurrent(ticket) && body?.success && body.data) setShown(body.data);
    } catch (error) {
      console.error('Erreur chargement livraison:', error);
    } finally {
      if (detailGuard.isCurrent(ticket)) setDetailLoading(false);
    }
  };

  const backToList = () => {
    // Cancelled first, so that a late answer can't fill `shown` again once the list is back.
    detailGuard.cancel();
    setShown(null);
    setView('list');
  };

  const changeDeliveryStatus = async () => {
    if (!dialog || !shown) return;
    const outcome = await statusChange.run(() => updateDeliveryStatus(shown.id, statusChangeBody(dialog.status, dialog.note)));
    if (!outcome.ok) {
      // An ignored outcome stays silent. A refusal shows its message as it is, a failure gets the
      // "Erreur:" prefix, and in each case the dialog stays open with its note.
      if (!outcome.ignored) window.alert(outcome.refused ? outcome.message : `Erreur: ${outcome.message}`);
      return;
    }
    setDialog(null);
    // Both reads follow the closing of the dialog, as the change may show in the detail as well as
    // in the list and statistics.
    await openDeliveryDetail(shown.id);
    await loadDeliveries();
  };

  /** A refused assignment says why; the choice goes back to none, as the delivery read again shows. */
  const assignDeliveryPersonnel = async (deliveryId: number, personnelId: string) => {
    const outcome = await assigning.run(() => assignDelivery(deliveryId, parseInt(personnelId, 10)));
    if (!outcome.ok && !outcome.ignored) window.alert(outcome.refused ? outcome.message : `Erreur: ${outcome.message}`);
    await openDeliveryDetail(deliveryId);
    await loadDeliveries();
  };

  // Starts from a blank form each time, which is why `submitDelivery` doesn't clear it. If the
  // sales can't be read the form still opens, with the sales read earlier or none.
  const openCreate = async () => {
    setForm(EMPTY_DELIVERY_FORM);
    setView('create');
    try {
      const body = await fetchSales<LinkableSale>(1, 100);
      if (body?.success) setSales(body.data?.items ?? []);
    } catch (error) {
      console.error('Erreur chargement ventes:', error);
    }
  };

  const pickZone = (zoneId: string) => setForm((current) => chooseZone(current, zoneId, zones));

  const submitDelivery = async () => {
    // Checked before the action starts, so an incomplete form sends nothing.
    if (!form.customer_name || !form.delivery_address) {
      window.alert('Nom du client et adresse de livraison sont requis');
      return;
    }
    const outcome = await creating.run(() => createDelivery(buildDeliveryRequest(form)));
    if (!outcome.ok) {
      if (!outcome.ignored) window.alert(outcome.refused ? outcome.message : `Erreur création: ${outcome.message}`);
      return;
    }
    window.alert(`Livraison créée: ${outcome.value.data?.delivery_number ?? ''}`);
    setView('list');
    // The full load, not the filter read, because a new delivery can alter the statistics too.
    await loadDeliveries();
  };

  return {
    view, setView, deliveries, stats, personnel, zones, loading, unread: listRead.unread, loadDeliveries, filters, setFilters, shown, detailLoading, form, setForm, sales, dialog,
    setDialog, creating: creating.busy, statusBusy: statusChange.busy, openDeliveryDetail, backToList, changeDeliveryStatus,
    assignDeliveryPersonnel, openCreate, pickZone, submitDelivery,
  };
}
