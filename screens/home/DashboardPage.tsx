/*
 * Home screen: loads the day's figures and the low-stock list, online from the server or offline
 * from the device's copies, and draws them with quick links. Opening it first sets up
 * notifications, then runs one load inside an effect that starts again when either reading right
 * changes. Successful answers are written to the cache that the offline and failure branches read
 * back. Everything the load finds ends in four states (figures, error, low stock, device copy),
 * and the markup chooses between placeholder, error box and cards from them. Each part an account
 * may not read is neither requested nor reported as missing.
 */
import { useEffect, useRef, useState } from 'react';
import { Link } from 'react-router';
import { useQuickActions } from '../../core/areas';
import { useAuth } from '../../core/auth/useAuth';
import { type GateHolder, passesGate } from '../../core/gate';
import { CACHE_KEYS, cacheProducts, getCachedProducts, isOnline, readCache, writeCache } from '../../core/offline/index';
import { isNativePlatform } from '../../core/platform/index';
import { checkNotificationPermission, requestNotificationPermission } from '../../core/platform/notifications';
import { fetchProducts } from '../../core/requests';
import { CATALOGUE_RIGHTS, type Product } from '../../common/catalogue';
import { ErrorBox } from '../../core/ui/ErrorBox';
import { type DeviceCopy, useDeviceCopy } from '../../core/useDeviceCopy';
import { Screen } from '../../core/ui/Screen';
import { type DashboardStats, HOME_RIGHTS } from '../../common/home';
import { fetchDashboardStats } from './dashboardApi';
import { DASHBOARD_KPIS, greetingForHour, longFrenchDate } from './dashboardTables';
import { AnimatedNumber, KpiCard, LiveClock, LowStockPanel } from './DashboardWidgets';
import { lowStockProducts } from '../../common/stock';
import { NotificationCenter } from './notifications/NotificationCenter';
import { scheduleNotifications } from './notifications/notificationScheduler';
import './DashboardPage.css';

/** On a phone: ask for the right to notify, then plan; in a browser only the in-app list fills. */
async function setUpNotifications(who: GateHolder): Promise<void> {
  // Errors stop here and are only logged, so a failure while setting up on the phone never keeps
  // the dashboard from loading.
  try {
    if (isNativePlatform()) {
      let permission = await checkNotificationPermission();
      // The request is made only when the right is not granted yet; its answer replaces the first
      // one, so a refusal skips the planning below.
      if (permission !== 'granted') permission = await requestNotificationPermission();
      if (permission === 'granted') await scheduleNotifications(who);
    } else {
      // Not awaited: in a browser the dashboard's own requests start without waiting for the
      // planning, whereas on a phone they wait for it.
      void scheduleNotifications(who);
    }
  } catch (error) {
    console.error("Erreur d'initialisation des notifications: ", error);
  }
}

export function DashboardPage() {
  const auth = useAuth();
  const { user, logout, hasPermission, hasRole } = auth;
  const [stats, setStats] = useState<DashboardStats | null>(null);
  // Starts true and is lowered once, at the end of the load, so the placeholders stay until both
  // the figures and the products have been dealt with.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const [lowStock, setLowStock] = useState<Product[]>([]);
  // Whether the figures and stock alerts shown are kept on the device (or came from there), or the figures are missing.
  const [kept, setKept] = useState<DeviceCopy>('none');
  useDeviceCopy(kept);
  // Nothing is asked that the account may not read: the day's figures are the sales', the low stock the catalogue's.
  const seesFigures = passesGate({ permission: HOME_RIGHTS.figures }, auth);
  const seesProducts = passesGate({ permission: CATALOGUE_RIGHTS.readProducts }, auth);
  // The notifications are planned for the account as it is when the screen opens.
  const authRef = useRef(auth);
  // Refreshed on each render, so the effect reads the current account without listing it as a
  // dependency; listing it would reload the dashboard whenever the auth object changed identity.
  authRef.current = auth;

  useEffect(() => {
    // Belongs to one run of the effect. Its cleanup lowers it, and the checks after the awaits
    // then drop answers meant for a closed screen or for earlier rights.
    let alive = true;
    const loadDashboard = async () => {
      await setUpNotifications(authRef.current);
      try {
        if (isOnline()) {
          if (seesFigures) {
            const body = await fetchDashboardStats('today');
            // Leaving here also spares the products request of a run that is already over.
            if (!alive) return;
            if (body?.success) {
              setStats(body.data ?? null);
              // Stored so the offline and failure branches have figures to show; the copy is
              // declared on the device only after this write has finished.
              await writeCache(CACHE_KEYS.dashboardStats, body.data ?? null);
              setKept('shown');
            } else {
              // An answer without success is not an exception: the message is shown, the cached
              // figures are not tried, and the products are still loaded below.
              setError(body?.message || 'Erreur chargement statistiques');
            }
          }
          const products = seesProducts ? await fetchProducts<Product>() : null;
          if (!alive) return;
          if (products?.success) {
            const list = products.data?.items ?? [];
            await cacheProducts(list);
            setLowStock(lowStockProducts(list));
            // Only a standing 'none' is raised. An account without the figures goes from 'none' to
            // 'shown' on its products alone, while 'missing' is kept, since having products does
            // not bring the figures back.
            setKept((standing) => (standing === 'none' ? 'shown' : standing));
          }
        } else {
          // Null here means either no right or nothing stored, which is why the lines below test
          // the right again before they report an error.
          const cached = seesFigures ? await readCache<DashboardStats>(CACHE_KEYS.dashboardStats) : null;
          const products = seesProducts ? await getCachedProducts<Product[]>() : null;
          if (!alive) return;
          if (cached) setStats(cached);
          else if (seesFigures) setError('Hors ligne : aucune donnée en cache');
          // The stored value is checked to be a list before it is filtered; anything else leaves
          // the low-stock panel as it was.
          if (Array.isArray(products)) setLowStock(lowStockProducts(products));
          // Missing figures win over present products: with the right but no stored figures the
          // result is 'missing' even if products were found. Without the right, stored products
          // give 'shown' and no products give 'none'.
          setKept(seesFigures && !cached ? 'missing' : cached || Array.isArray(products) ? 'shown' : 'none');
        }
      } catch (failure) {
        console.error('Erreur chargement tableau de bord:', failure);
        // Reached when a request or a cache write throws, including a products failure after the
        // figures arrived; in that case the figures stored a moment ago are read back.
        const cached = seesFigures ? await readCache<DashboardStats>(CACHE_KEYS.dashboardStats) : null;
        if (!alive) return;
        if (cached) {
          setStats(cached);
          // The markup tests the error before the figures, so a message left from earlier in this
          // run would hide the cached cards.
          setError('');
          setKept('shown');
        } else if (seesFigures) {
          setError('Erreur serveur');
          setKept('missing');
        }
      } finally {
        // The early returns above still pass through here, hence the separate check.
        if (alive) setLoading(false);
      }
    };
    void loadDashboard();
    return () => {
      alive = false;
    };
  }, [seesFigures, seesProducts]);

  const displayName = user?.full_name || user?.email || '';
  // First word of the name: "Awa Diop" gives "Awa". An account without a name is greeted by its
  // e-mail, and without either by an empty string.
  const firstName = displayName.trim().split(/\s+/)[0] ?? '';
  const now = new Date();
  // Taken by position: entry 1 of the table is the net revenue and entry 0 the sales count, so
  // reordering the table changes this band. Without figures both read 0.
  const revenue = DASHBOARD_KPIS[1].value(stats);
  const salesCount = DASHBOARD_KPIS[0].value(stats);
  // The quick links go through the same gate as the data, so an action the account may not use is
  // not offered.
  const actions = useQuickActions().filter((action) => passesGate(action, { hasRole, hasPermission }));

  return (
    <Screen
      className="home-dashboard"
      title="Tableau de bord"
      subtitle={
        user ? (
          <>
            Bonjour, <strong>{displayName}</strong>
          </>
        ) : null
      }
      actions={
        <>
          <NotificationCenter />
          <button type="button" className="btn btn-light" onClick={() => void logout()}>
            Se déconnecter
          </button>
        </>
      }
    >
      <section className="revenue-band">
        <div className="revenue-band-top">
          <div>
            <p className="revenue-date">{longFrenchDate(now)}</p>
            <p className="revenue-greeting">
              {greetingForHour(now.getHours())}, {firstName} 👋
            </p>
          </div>
          <LiveClock />
        </div>
        {!seesFigures ? null : loading ? (
          <div className="placeholder-bar" aria-label="Chargement" />
        ) : (
          <div className="revenue-figures">
            <div>
              <p className="revenue-label">💰 CHIFFRE D'AFFAIRES NET DU JOUR</p>
              <p className="revenue-value">
                <AnimatedNumber value={revenue} duration={1000} /> <span className="revenue-unit">FCFA</span>
              </p>
            </div>
            <div className="revenue-sales">
              <p className="revenue-label">Ventes</p>
              <p className="revenue-count">
                <AnimatedNumber value={salesCount} duration={800} />
              </p>
            </div>
          </div>
        )}
      </section>

      {seesFigures ? (
        <section>
          <h2 className="home-section-title">Indicateurs du jour</h2>
          {loading ? (
            <div className="kpi-grid">
              {Array.from({ length: 6 }, (_, i) => (
                <div key={i} className="kpi-card kpi-placeholder" />
              ))}
            </div>
          ) : error ? (
            <ErrorBox message={error} />
          ) : stats ? (
            <div className="kpi-grid">
              {DASHBOARD_KPIS.slice(1).map((kpi, index) => (
                <KpiCard key={kpi.label} icon={kpi.icon} label={kpi.label} value={kpi.value(stats)} suffix={kpi.suffix} alert={kpi.alert} position={index} />
              ))}
            </div>
          ) : null}
        </section>
      ) : null}

      <LowStockPanel products={lowStock} />

      <section>
        <h2 className="home-section-title">Actions rapides</h2>
        <div className="quick-actions">
          {actions.map((action) => (
            <Link key={action.path} to={action.path} className="quick-action">
              <span className="quick-action-icon">{action.icon}</span>
              <span className="quick-action-label">{action.label}</span>
              <span className="quick-action-description">{action.description}</span>
            </Link>
          ))}
        </div>
      </section>
    </Screen>
  );
}
