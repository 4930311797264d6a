/*
 * Tables and pure functions behind the dashboard: the ordered figures with their readers, the
 * greeting, the French date and the easing of animated counts. Each reader accepts null statistics
 * and falls back to 0, so callers can draw before anything has loaded.
 */
import type { DashboardStats } from '../../common/home';

type Value = number | string | null | undefined;

export interface DashboardKpi {
  icon: string;
  label: string;
  value: (stats: DashboardStats | null) => Value;
  suffix: string;
  alert: boolean;
}

/** The first value that is neither absent nor null, else 0. */
const firstOf = (...values: Value[]): Value => values.find((v) => v !== undefined && v !== null) ?? 0;

/**
 * The order is relied on: the dashboard reads entries 0 and 1 by index and makes cards from entry
 * 1 on, six cards for its six placeholders. Net revenue falls back to total revenue only when it
 * is absent or null; a net revenue of 0 is kept.
 */
export const DASHBOARD_KPIS: readonly DashboardKpi[] = [
  { icon: '🛒', label: 'Ventes', value: (s) => firstOf(s?.sales?.total_sales), suffix: '', alert: false },
  { icon: '💰', label: 'CA Net', value: (s) => firstOf(s?.sales?.net_revenue, s?.sales?.total_revenue), suffix: ' F', alert: false },
  { icon: '💵', label: 'Encaissé', value: (s) => firstOf(s?.sales?.total_collected), suffix: ' F', alert: false },
  { icon: '💸', label: 'Dépenses', value: (s) => firstOf(s?.expenses?.total_expenses), suffix: ' F', alert: false },
  { icon: '📈', label: 'Marge brute', value: (s) => firstOf(s?.margin?.total_margin), suffix: ' F', alert: false },
  { icon: '🎯', label: 'Taux marge', value: (s) => firstOf(s?.margin?.margin_percent), suffix: '%', alert: false },
  { icon: '📦', label: 'Stock faible', value: (s) => firstOf(s?.stock?.low_stock_count), suffix: '', alert: true },
];

export function greetingForHour(hour: number): string {
  // Limits belong to the later greeting: 11 gives "Bonjour", 12 "Bon après-midi", 18 "Bonsoir".
  if (hour < 12) return 'Bonjour';
  if (hour < 18) return 'Bon après-midi';
  return 'Bonsoir';
}

/** "Lundi 5 Janvier 2026": the French long date with a capital on each word. */
export function longFrenchDate(date: Date): string {
  return date
    .toLocaleDateString('fr-FR', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' })
    .split(' ')
    .map((word) => (word ? word[0].toLocaleUpperCase('fr-FR') + word.slice(1) : word))
    .join(' ');
}

/** Cubic ease-out of an animated count: the number shown at progress p (0..1). */
export function easedValue(target: number, progress: number): number {
  // Clamped because a frame can fall after the end, or slightly before the start time.
  const p = Math.min(1, Math.max(0, progress));
  // Fast first, slow at the end: a target of 100 at half time gives 100 × (1 - 0.125) = 87.5,
  // shown as 88. Progress 1 gives the rounded target.
  return Math.round(target * (1 - (1 - p) ** 3));
}
