import type { PendingAction } from '../../core/offline/index';
import { formatAmount, toNumber } from '../../core/format';

// What the cash register screen computes and says, apart from the page.

/** The history shows this many of the latest sessions. */
export const CASH_SESSION_HISTORY_LIMIT = 10;

/** The decimal value of a typed amount; null when nothing readable was typed. */
export function typedAmount(text: string): number | null {
  const value = parseFloat(text);
  return Number.isFinite(value) ? value : null;
}

export type DifferenceTone = 'success' | 'danger';

/** "Écart: +50 F" for a surplus, "Écart: 50 F" in red for a shortfall. */
export function differenceLine(difference: unknown): { text: string; tone: DifferenceTone } {
  const value = toNumber(difference);
  return {
    text: `Écart: ${value > 0 ? '+' : ''}${formatAmount(Math.abs(value))} F`,
    tone: value >= 0 ? 'success' : 'danger',
  };
}

/** The alert after a close: a surplus with its plus sign, a shortfall with its minus sign. */
export function closingMessage(difference: unknown): string {
  const value = toNumber(difference);
  const first = '✅ Session clôturée !';
  if (value > 0) return `${first}\n💰 Surplus: +${formatAmount(value)} F`;
  if (value < 0) return `${first}\n⚠️ Manque: ${formatAmount(value)} F`;
  return first;
}

/** The employee chosen at first: the signed-in person's own record when listed, else the first of the list. */
export function preselectedEmployee<E extends { id: number }>(employees: readonly E[], ownRecord: number | null | undefined): E | undefined {
  return employees.find((employee) => ownRecord != null && employee.id === ownRecord) ?? employees[0];
}

/** A session's difference is shown once it is closed and counted. */
export function shownDifference(session: { status: string; difference?: unknown }): boolean {
  return session.status === 'closed' && session.difference !== null && session.difference !== undefined;
}

/** An opening for this employee and store waiting in the offline queue. */
export function isQueuedOpening(action: PendingAction, employeeId: string, storeId: string): boolean {
  if (action.method !== 'post' || action.url !== '/cash-register/open') return false;
  const body = action.data as { employee_id?: unknown; store_id?: unknown } | undefined;
  return String(body?.employee_id) === employeeId && String(body?.store_id) === storeId;
}
