/*
 * Small display pieces of the dashboard: a number that counts up, a ticking clock, a figure card
 * and the low-stock panel. The card draws its value through the counting number, which asks the
 * easing function for the value of each animation frame. The number and the clock keep their own
 * state and stop their frame or timer on unmount; the card and the panel draw only from their
 * props.
 */
import { useEffect, useState } from 'react';
import { Link } from 'react-router';
import { formatQuantity, toNumber } from '../../core/format';
import type { Product } from '../../common/catalogue';
import { paths } from '../../core/paths';
import { easedValue } from './dashboardTables';
import { stockOf, thresholdOf } from '../../common/stock';

/** Counts from 0 up to the target with a cubic ease-out. */
export function AnimatedNumber({ value, duration = 900, suffix = '' }: { value: unknown; duration?: number; suffix?: string }) {
  // The effect depends on this number and the duration, so a parent that renders again with the
  // same figure does not restart the count.
  const target = toNumber(value);
  const [shown, setShown] = useState(0);
  useEffect(() => {
    let frame = 0;
    const start = performance.now();
    const step = (time: number) => {
      // A duration of 0 or less counts as finished, which avoids dividing by zero and shows the
      // target on the first frame.
      const progress = duration > 0 ? (time - start) / duration : 1;
      setShown(easedValue(target, progress));
      // The id of the latest frame is kept so that the cleanup cancels the one still waiting. At
      // progress 1 or more no further frame is requested.
      if (progress < 1) frame = requestAnimationFrame(step);
    };
    // A changed target counts up from 0 again, not from the number on screen.
    setShown(0);
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target, duration]);
  return (
    <span className="animated-number">
      {formatQuantity(shown)}
      {suffix}
    </span>
  );
}

/**
 * Pads to two digits: 7 becomes "07", 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0');

export function LiveClock() {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    // Reads the time anew at each tick instead of adding a second, so a late tick does not make
    // the clock drift.
    const timer = setInterval(() => setNow(new Date()), 1000);
    return () => clearInterval(timer);
  }, []);
  return (
    <span className="live-clock" aria-label="Heure">
      {two(now.getHours())}
      <span className="live-clock-colon">:</span>
      {two(now.getMinutes())}
      <span className="live-clock-colon">:</span>
      {two(now.getSeconds())}
    </span>
  );
}

interface KpiCardProps {
  icon: string;
  label: string;
  value: unknown;
  suffix: string;
  alert: boolean;
  /**
   * Rank in the grid, from 0; each rank delays the entry animation by 0.06 s, so rank 5 starts
   * after 0.3 s.
   */
  position: number;
}

export function KpiCard({ icon, label, value, suffix, alert, position }: KpiCardProps) {
  // The alert flag only allows the badge; the value must also be above 0, so a stock count of 0
  // stays a plain card.
  const alerting = alert && toNumber(value) > 0;
  return (
    <div className={`kpi-card${alerting ? ' kpi-alert' : ''}`} style={{ animationDelay: `${position * 0.06}s` }}>
      {alerting ? <span className="kpi-badge">ALERTE</span> : null}
      <span className="kpi-icon">{icon}</span>
      <span className="kpi-value">
        <AnimatedNumber value={value} duration={900} suffix={suffix} />
      </span>
      <span className="kpi-label">{label.toUpperCase()}</span>
    </div>
  );
}

export function LowStockPanel({ products }: { products: readonly Product[] }) {
  if (products.length === 0) return null;
  // Counts the whole list, while only its first three products get a row: seven low products read
  // "7 produits" above three lines.
  const count = products.length;
  return (
    <section className="dashboard-card low-stock-panel">
      <div className="low-stock-head">
        <span className="low-stock-icon">⚠️</span>
        <div>
          <strong>Stock bas détecté</strong>
          <p>
            {count} produit{count > 1 ? 's' : ''} sous le seuil
          </p>
        </div>
        <Link to={paths.stock} className="low-stock-all">
          Voir tout →
        </Link>
      </div>
      <ul className="low-stock-list">
        {products.slice(0, 3).map((product) => (
          <li key={product.id}>
            <div>
              <span className="low-stock-name">{product.name}</span>
              <span className="low-stock-figures">
                Stock : {stockOf(product)} — Seuil : {thresholdOf(product)}
              </span>
            </div>
            <Link to={paths.stock} className="low-stock-restock">
              Réappro.
            </Link>
          </li>
        ))}
      </ul>
    </section>
  );
}
