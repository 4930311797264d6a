import { useEffect, useMemo, useRef, useState } from 'react';
import { useAuth } from '../../core/auth/useAuth';
import { errorMessage } from '../../core/errors';
import { CACHE_KEYS, loadWithCacheFallback } from '../../core/offline/index';
import type { InventorySession, InventorySessionDetail, Product } from '../../common/catalogue';
import { EmptyState } from '../../core/ui/EmptyState';
import { LoadingSpinner } from '../../core/ui/LoadingSpinner';
import { PageHeader } from '../../core/ui/PageHeader';
import { StatusBadge, type StatusLabel } from '../../core/ui/StatusBadge';
import {
  adjustStock,
  deleteInventory,
  fetchInventorySession,
  fetchInventorySessions,
  fetchProducts,
  saveInventoryCount,
  startInventory,
  validateInventory,
} from './catalogueApi';
import { InventoryCountLine } from './InventoryCountLine';
import { StockAdjustModal } from './StockAdjustModal';
import { STOCK_LEVEL_FILTERS, adjustmentDelta, countToSend, levelCounts, stockLevel, stockList, type LevelFilter } from './stockRules';
import './catalogue.css';

type StockTab = 'stock' | 'inventaire';

export const STOCK_TABS: readonly { value: StockTab; label: string }[] = [
  { value: 'stock', label: '📦 Stock' },
  { value: 'inventaire', label: '📋 Inventaire' },
];

export const INVENTORY_STATUS_LABELS: Readonly<Record<string, StatusLabel>> = {
  validated: { label: '✅ Validé', tone: 'success' },
  cancelled: { label: '❌ Annulé', tone: 'danger' },
};
const DRAFT_LABEL: StatusLabel = { label: '✏️ Brouillon', tone: 'warning' };

const listDate = (iso: string) => new Date(iso).toLocaleDateString('fr-FR', { day: '2-digit', month: 'short', year: 'numeric' });
const shortDate = (iso: string) => new Date(iso).toLocaleDateString('fr-FR');

function productsOf(data: unknown): Product[] {
  const list = Array.isArray(data) ? data : (data as { items?: unknown } | null | undefined)?.items;
  return Array.isArray(list) ? (list as Product[]) : [];
}

export function StockPage() {
  const { hasRole } = useAuth();
  const canAdjust = hasRole(['owner', 'admin']);

  const [tab, setTab] = useState<StockTab>('stock');
  const [products, setProducts] = useState<Product[]>([]);
  const [productsLoading, setProductsLoading] = useState(true);
  const [adjusting, setAdjusting] = useState<Product | null>(null);
  const [newQuantity, setNewQuantity] = useState('');
  const [adjustBusy, setAdjustBusy] = useState(false);
  const [levelFilter, setLevelFilter] = useState<LevelFilter>('all');
  const [stockSearch, setStockSearch] = useState('');

  const [sessions, setSessions] = useState<InventorySession[]>([]);
  const [sessionsLoading, setSessionsLoading] = useState(false);
  const [starting, setStarting] = useState(false);
  const [detail, setDetail] = useState<InventorySessionDetail | null>(null);
  const [sessionSearch, setSessionSearch] = useState('');
  const [localCounts, setLocalCounts] = useState<Record<number, string>>({});
  const [savingIds, setSavingIds] = useState<ReadonlySet<number>>(new Set());
  const [failures, setFailures] = useState<Record<number, string>>({});
  const [validating, setValidating] = useState(false);
  const notes = '';

  // Read by the asynchronous handlers, which must see what is current, not what was rendered.
  const localCountsRef = useRef(localCounts);
  localCountsRef.current = localCounts;
  const detailRef = useRef(detail);
  detailRef.current = detail;
  const failuresRef = useRef(failures);
  failuresRef.current = failures;
  const openIdRef = useRef<number | null>(null);
  const savesRef = useRef(new Map<number, Promise<void>>());
  const adjustBusyRef = useRef(false);
  const started = useRef(false);

  const loadStockProducts = async () => {
    const result = await loadWithCacheFallback<Product[]>(CACHE_KEYS.products, () => fetchProducts<Product>(), (body) => productsOf(body.data));
    if (result.source === 'network' || result.source === 'cache') setProducts(productsOf(result.data));
    else if (result.source === 'none') {
      setProducts([]);
      if (result.error) console.error('Erreur chargement produits:', result.error);
    }
    setProductsLoading(false);
  };

  const loadInventorySessions = async () => {
    setSessionsLoading(true);
    try {
      const body = await fetchInventorySessions();
      if (body.success) setSessions(Array.isArray(body.data) ? body.data : []);
    } catch (error) {
      console.error('Erreur chargement inventaires:', error);
    } finally {
      setSessionsLoading(false);
    }
  };

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void loadStockProducts();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (tab === 'inventaire' && sessions.length === 0) void loadInventorySessions();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [tab]);

  const counts = useMemo(() => levelCounts(products), [products]);
  const shownProducts = useMemo(() => stockList(products, levelFilter, stockSearch), [products, levelFilter, stockSearch]);

  // ---- adjustment

  const openAdjust = (product: Product) => {
    setAdjusting(product);
    setNewQuantity(String(stockLevel(product).quantity));
  };

  const closeAdjust = () => {
    setAdjusting(null);
    setNewQuantity('');
  };

  const submitStockAdjustment = async () => {
    if (!adjusting || newQuantity === '' || adjustBusyRef.current) return;
    const change = adjustmentDelta(newQuantity, adjusting);
    if (change === null) return;
    if (change === 0) {
      closeAdjust();
      return;
    }
    adjustBusyRef.current = true;
    setAdjustBusy(true);
    try {
      const body = await adjustStock({ product_id: adjusting.id, variant_id: null, quantity_delta: change });
      if (body?.success === true) {
        window.alert(body.offline && body.message ? body.message : 'Stock mis à jour avec succès !');
        closeAdjust();
        void loadStockProducts();
      } else {
        window.alert(body?.message || 'Erreur lors de la mise à jour du stock');
      }
    } catch (error) {
      console.error('Erreur ajustement stock:', error);
      window.alert(`Erreur lors de la mise à jour du stock : ${errorMessage(error, 'Erreur réseau')}`);
    } finally {
      adjustBusyRef.current = false;
      setAdjustBusy(false);
    }
  };

  // ---- stock-taking

  const openInventorySession = async (id: number) => {
    openIdRef.current = id;
    setDetail(null);
    setLocalCounts({});
    setFailures({});
    try {
      const body = await fetchInventorySession(id);
      if (body.success && body.data && openIdRef.current === id) {
        const counted: Record<number, string> = {};
        for (const item of body.data.items ?? []) {
          if (item.counted_qty !== null && item.counted_qty !== undefined) counted[item.id] = String(item.counted_qty);
        }
        setDetail(body.data);
        setLocalCounts(counted);
      }
    } catch (error) {
      console.error('Erreur chargement inventaire:', error);
    }
  };

  const closeSession = () => {
    openIdRef.current = null;
    setDetail(null);
    setLocalCounts({});
    setFailures({});
    setSessionSearch('');
  };

  const startInventorySession = async () => {
    if (!window.confirm('Démarrer un nouvel inventaire ? Tous les produits actuels seront pré-chargés.')) return;
    setStarting(true);
    try {
      const body = await startInventory(notes);
      if (body.offline) {
        window.alert(body.message);
        await loadInventorySessions();
      } else if (body.success) {
        await loadInventorySessions();
        if (body.data?.id) await openInventorySession(body.data.id);
      } else {
        window.alert(body.message || 'Erreur');
      }
    } catch (error) {
      window.alert(errorMessage(error, 'Erreur serveur'));
    } finally {
      setStarting(false);
    }
  };

  const setFailure = (itemId: number, message: string | null) =>
    setFailures((current) => {
      const next = { ...current };
      if (message) next[itemId] = message;
      else delete next[itemId];
      failuresRef.current = next;
      return next;
    });

  const markSaving = (itemId: number, on: boolean) =>
    setSavingIds((current) => {
      const next = new Set(current);
      if (on) next.add(itemId);
      else next.delete(itemId);
      return next;
    });

  /** Saves a line when its field is left; saves of one line run one after the other. */
  const saveCount = (itemId: number) => {
    const open = detailRef.current;
    const text = localCountsRef.current[itemId];
    if (!open || text === undefined) return;
    const sessionId = open.session.id;
    const saved = open.items.find((item) => item.id === itemId);
    const value = countToSend(text);
    if (value === undefined) {
      setFailure(itemId, 'Nombre entier positif attendu');
      return;
    }
    const nothingSaved = saved?.counted_qty === null || saved?.counted_qty === undefined;
    if (value === null && nothingSaved && !failuresRef.current[itemId] && !savesRef.current.has(itemId)) return;

    const previous = savesRef.current.get(itemId) ?? Promise.resolve();
    const run = previous.then(async () => {
      markSaving(itemId, true);
      try {
        try {
          const body = await saveInventoryCount(sessionId, itemId, value);
          setFailure(itemId, body?.success ? null : body?.message || 'Comptage non enregistré');
        } catch (error) {
          console.error('Erreur enregistrement comptage:', error);
          setFailure(itemId, errorMessage(error, 'Comptage non enregistré'));
          return;
        }
        try {
          const fresh = await fetchInventorySession(sessionId);
          if (fresh.success && fresh.data && openIdRef.current === sessionId) setDetail(fresh.data);
        } catch (error) {
          // Offline the count waits in the queue; only the reload failed.
          console.error('Erreur rechargement inventaire:', error);
        }
      } finally {
        markSaving(itemId, false);
      }
    });
    savesRef.current.set(itemId, run);
    void run.finally(() => {
      if (savesRef.current.get(itemId) === run) savesRef.current.delete(itemId);
    });
  };

  const validateInventorySession = async () => {
    const open = detailRef.current;
    if (!open || validating) return;
    setValidating(true);
    try {
      // Counts still on their way are waited for, so the validation applies what was typed.
      await Promise.allSettled([...savesRef.current.values()]);
      const failed = Object.keys(failuresRef.current).length;
      if (failed > 0) {
        window.alert(`${failed} comptage(s) non enregistré(s) : corrigez-les avant de valider.`);
        return;
      }
      const typed = open.items.filter((item) => {
        const text = localCountsRef.current[item.id];
        return text !== undefined && text !== '';
      }).length;
      if (!window.confirm(`Valider l'inventaire ? ${typed} article(s) avec quantité comptée seront appliqués au stock.`)) return;
      const body = await validateInventory(open.session.id);
      if (body.success) {
        window.alert(`✅ ${body.message ?? ''}`);
        await openInventorySession(open.session.id);
        await loadInventorySessions();
        await loadStockProducts();
      } else {
        window.alert(body.message || 'Erreur');
      }
    } catch (error) {
      window.alert(errorMessage(error, 'Erreur serveur'));
    } finally {
      setValidating(false);
    }
  };

  const deleteInventorySession = async (session: InventorySession) => {
    if (!window.confirm('Supprimer cet inventaire brouillon ?')) return;
    try {
      const body = await deleteInventory(session.id);
      if (!body?.success) window.alert(body?.message || 'Erreur suppression');
      if (openIdRef.current === session.id) closeSession();
      await loadInventorySessions();
    } catch (error) {
      window.alert(errorMessage(error, 'Erreur suppression'));
    }
  };

  // ---- layout

  const sessionItems = useMemo(() => {
    if (!detail) return [];
    const needle = sessionSearch.toLowerCase();
    return (detail.items ?? []).filter(
      (item) => !needle || String(item.product_name ?? '').toLowerCase().includes(needle) || String(item.sku ?? '').toLowerCase().includes(needle),
    );
  }, [detail, sessionSearch]);

  const stockTab = (
    <section className="dashboard-card">
      <div className="level-chips">
        {STOCK_LEVEL_FILTERS.map((chip) => (
          <button
            key={chip.value}
            type="button"
            className={`level-chip${levelFilter === chip.value ? ' active' : ''}`}
            aria-pressed={levelFilter === chip.value}
            onClick={() => setLevelFilter(chip.value)}
          >
            <strong>{counts[chip.value]}</strong>
            <span>{chip.label}</span>
          </button>
        ))}
      </div>
      <div className="list-filters">
        <input className="input" type="search" placeholder="🔍 Rechercher un produit..." value={stockSearch} onChange={(e) => setStockSearch(e.target.value)} />
      </div>
      {productsLoading ? (
        <LoadingSpinner />
      ) : shownProducts.length === 0 ? (
        <p className="catalogue-muted">
          {products.length === 0 ? 'Aucun produit trouvé.' : `Aucun produit ${levelFilter !== 'all' ? 'avec ce filtre' : 'correspondant'}.`}
        </p>
      ) : (
        <div>
          {shownProducts.map((product) => {
            const level = stockLevel(product);
            return (
              <div key={product.id} className="stock-card" data-testid={`stock-card-${product.id}`}>
                <div>
                  <div className="product-row-name">{product.name}</div>
                  <small className="catalogue-muted">{`SKU: ${product.sku || 'N/A'}`}</small>
                  <div>
                    <span className={`level-badge tone-${level.tone}`}>{`${level.quantity} en stock - ${level.label}`}</span>
                  </div>
                </div>
                {canAdjust ? (
                  <button type="button" className="btn btn-light" onClick={() => openAdjust(product)}>
                    Ajuster
                  </button>
                ) : null}
              </div>
            );
          })}
        </div>
      )}
    </section>
  );

  const sessionList = (
    <section className="dashboard-card">
      <button type="button" className="btn btn-primary btn-block" onClick={() => void startInventorySession()} disabled={starting}>
        {starting ? 'Création...' : '+ Démarrer un nouvel inventaire'}
      </button>
      {sessionsLoading ? (
        <LoadingSpinner />
      ) : sessions.length === 0 ? (
        <EmptyState
          icon="📋"
          title="Aucun inventaire pour le moment."
          hint="Démarrez votre premier inventaire pour comparer le stock réel avec le stock système."
        />
      ) : (
        <div>
          {sessions.map((session) => {
            const done = session.status === 'validated';
            const width = session.total_items > 0 ? (session.items_counted / session.total_items) * 100 : 0;
            return (
              <div key={session.id} className="inventory-card">
                <button type="button" className="inventory-card-text" onClick={() => void openInventorySession(session.id)}>
                  <strong>{session.reference}</strong>
                  <div className="catalogue-muted">{`${listDate(session.created_at)} · ${session.items_counted}/${session.total_items} articles`}</div>
                  <div className={`progress${done ? ' done' : ''}`}>
                    <span style={{ width: `${width}%` }} />
                  </div>
                </button>
                <StatusBadge code={session.status} table={INVENTORY_STATUS_LABELS} fallback={DRAFT_LABEL} />
                {session.status === 'draft' ? (
                  <button type="button" className="icon-button" aria-label={`Supprimer ${session.reference}`} onClick={() => void deleteInventorySession(session)}>
                    🗑️
                  </button>
                ) : null}
              </div>
            );
          })}
        </div>
      )}
    </section>
  );

  const sessionView = detail ? (
    <section className="dashboard-card">
      <button type="button" className="btn-back" onClick={closeSession}>
        ← Retour
      </button>
      <div className="inventory-card">
        <div className="inventory-card-text">
          <strong>{detail.session.reference}</strong>
          <div className="catalogue-muted">{shortDate(detail.session.created_at)}</div>
        </div>
        <StatusBadge code={detail.session.status} table={INVENTORY_STATUS_LABELS} fallback={DRAFT_LABEL} />
        <span>{`${detail.session.items_counted}/${detail.session.total_items} saisis`}</span>
      </div>
      <div className={`progress${detail.session.status === 'validated' ? ' done' : ''}`}>
        <span style={{ width: `${detail.session.total_items > 0 ? (detail.session.items_counted / detail.session.total_items) * 100 : 0}%` }} />
      </div>
      <div className="list-filters" style={{ marginTop: 'var(--space-3)' }}>
        <input className="input" type="search" placeholder="🔍 Rechercher un produit..." value={sessionSearch} onChange={(e) => setSessionSearch(e.target.value)} />
      </div>
      {detail.session.status === 'draft' ? (
        <button type="button" className="btn btn-success btn-block" onClick={() => void validateInventorySession()} disabled={validating}>
          {validating ? 'Validation...' : '✅ Valider et appliquer au stock'}
        </button>
      ) : null}
      <table className="count-table">
        <thead>
          <tr>
            <th>Produit</th>
            <th>Attendu</th>
            <th>Compté</th>
            <th>Écart</th>
          </tr>
        </thead>
        <tbody>
          {sessionItems.map((item) => (
            <InventoryCountLine
              key={item.id}
              item={item}
              draft={detail.session.status === 'draft'}
              localCounts={localCounts}
              saving={savingIds.has(item.id)}
              failure={failures[item.id] ?? null}
              onType={(id, text) => {
                const next = { ...localCountsRef.current, [id]: text };
                localCountsRef.current = next;
                setLocalCounts(next);
              }}
              onLeave={saveCount}
            />
          ))}
        </tbody>
      </table>
    </section>
  ) : null;

  return (
    <div className="dashboard-container catalogue-page">
      <PageHeader title="📈 Gestion du Stock" subtitle="Stock & Inventaire" />
      <div className="stock-tabs" role="tablist">
        {STOCK_TABS.map((entry) => (
          <button
            key={entry.value}
            type="button"
            role="tab"
            aria-selected={tab === entry.value}
            className={`stock-tab${tab === entry.value ? ' active' : ''}`}
            onClick={() => setTab(entry.value)}
          >
            {entry.label}
          </button>
        ))}
      </div>
      <main className="dashboard-main" style={{ marginTop: 'var(--space-3)' }}>
        {tab === 'stock' ? stockTab : detail ? sessionView : sessionList}
      </main>
      {adjusting ? (
        <StockAdjustModal
          product={adjusting}
          text={newQuantity}
          onText={setNewQuantity}
          busy={adjustBusy}
          onSubmit={() => void submitStockAdjustment()}
          onClose={closeAdjust}
        />
      ) : null}
    </div>
  );
}
