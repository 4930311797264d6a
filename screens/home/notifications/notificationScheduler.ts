// Plans the phone's local notifications from the backend's debts, stock and day
// figures, and copies each one once into the in-app list.
import { apiClient } from '../../../core/apiClient';
import { formatQuantity, toNumber } from '../../../core/format';
import { type GateHolder, passesGate } from '../../../core/gate';
import { isOnline } from '../../../core/offline/index';
import {
  cancelLocalNotifications, pendingLocalNotifications, scheduleLocalNotifications, type PendingLocalNotification,
} from '../../../core/platform/notifications';
import type { ApiResponse } from '../../../common/api';
import { CATALOGUE_RIGHTS } from '../../../common/catalogue';
import { HOME_RIGHTS } from '../../../common/home';
import type { PermissionCode } from '../../../common/permissions';
import type { Debt } from '../../../common/customers';
import { lowStockProducts, type StockFigures } from '../../../common/stock';
import { isClearedToday, saveNotification, todayIsoDate } from './notificationStore';

export const LAST_STOCK_ALERT_KEY = 'last_stock_alert_date';
export const LOW_STOCK_PRODUCTS_URL = '/products?limit=500';
export const LAST_DAILY_SUMMARY_KEY = 'last_daily_summary_date';
/** Keys of the notifications already copied into the in-app list, so none is copied twice. */
export const COPIED_KEYS_KEY = 'orvani_notif_copied';
const MAX_COPIED_KEYS = 500;

const SEVEN_DAYS_MS = 604800000;
const SOON_MS = 5000;

export type ScheduledType = 'credit' | 'debt' | 'stock' | 'summary';

export interface ScheduledNotification {
  title: string;
  body: string;
  id: number;
  schedule: { at: Date };
  _type: ScheduledType;
  /** What it is about (debt, due date and kind; or the day), for the one in-app copy. */
  _key: string;
}

type Draft = Omit<ScheduledNotification, 'id'>;

const amountText = (value: unknown) => `${formatQuantity(toNumber(value))} FCFA`;

function at9(moment: number): Date {
  const date = new Date(moment);
  date.setHours(9, 0, 0, 0);
  return date;
}

const SIDES = {
  credit: {
    name: (d: Debt) => d.customer_name || 'un client',
    dueTitle: '💰 Crédit client : échéance aujourd\'hui',
    dueBody: (name: string, amount: string) => `${name} doit vous rembourser ${amount} aujourd'hui.`,
    weekTitle: '📅 Crédit client : échéance dans 7 jours',
    weekBody: (name: string, amount: string, date: string) => `${name} doit vous rembourser ${amount} le ${date}.`,
  },
  debt: {
    name: (d: Debt) => d.supplier_name || 'un fournisseur',
    dueTitle: '💳 Dette fournisseur : à payer aujourd\'hui',
    dueBody: (name: string, amount: string) => `Remboursez ${amount} à ${name} aujourd'hui.`,
    weekTitle: '🗓️ Dette fournisseur : échéance dans 7 jours',
    weekBody: (name: string, amount: string, date: string) => `Vous devrez rembourser ${amount} à ${name} le ${date}.`,
  },
} as const;

/** Due-day and seven-day reminders of the open debts, only those still to come. */
export function planDebtReminders(debts: readonly Debt[], type: 'credit' | 'debt', now: Date): Draft[] {
  const side = SIDES[type];
  const drafts: Draft[] = [];
  for (const debt of debts) {
    if ((debt.status !== 'unpaid' && debt.status !== 'partial') || !debt.due_date) continue;
    const due = new Date(debt.due_date).getTime();
    if (Number.isNaN(due)) continue;
    const name = side.name(debt);
    const amount = amountText(debt.amount_remaining);
    const base = `${type}:${debt.source ?? 'manual'}:${debt.id}:${debt.due_date}`;
    const dueAt = at9(due);
    if (dueAt.getTime() > now.getTime()) {
      drafts.push({ title: side.dueTitle, body: side.dueBody(name, amount), schedule: { at: dueAt }, _type: type, _key: `${base}:due` });
    }
    const weekAt = at9(due - SEVEN_DAYS_MS);
    if (weekAt.getTime() > now.getTime()) {
      const date = new Date(due).toLocaleDateString('fr-FR');
      drafts.push({ title: side.weekTitle, body: side.weekBody(name, amount, date), schedule: { at: weekAt }, _type: type, _key: `${base}:week` });
    }
  }
  return drafts;
}

export function planStockAlert(products: readonly (StockFigures & { name?: string })[], now: Date): Draft | null {
  const low = lowStockProducts(products);
  if (low.length === 0) return null;
  const count = low.length;
  const names = low.slice(0, 3).map((p) => p.name ?? '').join(', ');
  const more = count > 3 ? ` (+${count - 3} autres)` : '';
  return {
    title: `📦 Stock bas : ${count} produit${count > 1 ? 's' : ''}`,
    body: `${names}${more} ${count > 1 ? 'sont' : 'est'} en stock faible. Pensez à réapprovisionner.`,
    schedule: { at: new Date(now.getTime() + SOON_MS) },
    _type: 'stock',
    _key: `stock:${todayIsoDate(now)}`,
  };
}

export function planDailySummary(sales: { total_sales?: unknown; total_revenue?: unknown } | undefined, now: Date): Draft {
  const count = parseInt(String(sales?.total_sales ?? 0), 10) || 0;
  const revenue = toNumber(sales?.total_revenue);
  const evening = new Date(now);
  evening.setHours(20, 0, 0, 0);
  const at = evening.getTime() > now.getTime() ? evening : new Date(now.getTime() + SOON_MS);
  return {
    title: '📊 Résumé de la journée',
    body:
      count > 0
        ? `${count} vente${count > 1 ? 's' : ''} aujourd'hui pour un CA de ${amountText(revenue)}. Bravo !`
        : 'Aucune vente enregistrée aujourd\'hui. Bonne chance pour demain !',
    schedule: { at },
    _type: 'summary',
    _key: `summary:${todayIsoDate(now)}`,
  };
}

function readKey(key: string): string | null {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return null;
  }
}

function writeKey(key: string, value: string): void {
  try {
    window.localStorage.setItem(key, value);
  } catch (error) {
    console.error('Stockage local indisponible:', error);
  }
}

function copiedKeys(): string[] {
  try {
    const parsed: unknown = JSON.parse(readKey(COPIED_KEYS_KEY) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter((k): k is string => typeof k === 'string') : [];
  } catch {
    return [];
  }
}

/** The first moment of the local day after `now`. */
function nextLocalDay(now: Date): number {
  const next = new Date(now);
  next.setHours(24, 0, 0, 0);
  return next.getTime();
}

/**
 * Copies into the in-app list the planned notifications not copied before, in planning order.
 * A reminder planned for a later day waits for that day: its text speaks of "aujourd'hui"
 * or "dans 7 jours" from the day it is delivered. Each run plans it again until then.
 */
export function copyToInAppList(planned: readonly ScheduledNotification[], now: Date = new Date()): number {
  if (isClearedToday()) return 0;
  const known = copiedKeys();
  const seen = new Set(known);
  const tomorrow = nextLocalDay(now);
  let copied = 0;
  for (const notification of planned) {
    if (seen.has(notification._key) || notification.schedule.at.getTime() >= tomorrow) continue;
    if (saveNotification(notification.title, notification.body, notification._type)) {
      seen.add(notification._key);
      known.push(notification._key);
      copied += 1;
    }
  }
  if (copied > 0) writeKey(COPIED_KEYS_KEY, JSON.stringify(known.slice(-MAX_COPIED_KEYS)));
  return copied;
}

function typeOf(pending: PendingLocalNotification): unknown {
  return pending.extra?._type;
}

/** Plans for the signed-in account `who`: nothing is asked that it may not read. */
export async function scheduleNotifications(who: GateHolder, now: () => Date = () => new Date()): Promise<ScheduledNotification[]> {
  if (!isOnline()) return [];
  const mayRead = (rights: readonly PermissionCode[]) => passesGate({ permission: rights }, who);
  const drafts: Draft[] = [];
  let cancelled: PendingLocalNotification[] = [];
  try {
    // 1. Every run replaces what earlier runs planned.
    try {
      cancelled = await pendingLocalNotifications();
      if (cancelled.length > 0) await cancelLocalNotifications(cancelled.map((n) => n.id));
    } catch (error) {
      console.error('Notifications en attente:', error);
    }

    // 2-3. Reminders of what falls due.
    for (const [url, type, label] of [
      ['/debts/customer', 'credit', 'Notif crédits clients:'],
      ['/debts/supplier', 'debt', 'Notif dettes fournisseurs:'],
    ] as const) {
      try {
        const body = (await apiClient.get<ApiResponse<Debt[]>>(url)).data;
        if (body?.success && Array.isArray(body.data)) drafts.push(...planDebtReminders(body.data, type, now()));
      } catch (error) {
        console.error(label, error);
      }
    }

    const today = todayIsoDate(now());
    // A daily alert cancelled above before it was shown is planned again.
    const replan = (type: ScheduledType) => cancelled.some((n) => typeOf(n) === type);

    // 4. Low stock, once a day.
    if (mayRead(CATALOGUE_RIGHTS.readProducts) && (readKey(LAST_STOCK_ALERT_KEY) !== today || replan('stock'))) {
      try {
        // A bounded page: the alert names three products at most.
        const body = (await apiClient.get<ApiResponse<unknown>>(LOW_STOCK_PRODUCTS_URL)).data;
        const data: unknown = body?.data;
        const products = Array.isArray(data) ? data : Array.isArray((data as { items?: unknown })?.items) ? (data as { items: unknown[] }).items : [];
        if (body?.success) {
          const alert = planStockAlert(products as (StockFigures & { name?: string })[], now());
          if (alert) {
            drafts.push(alert);
            writeKey(LAST_STOCK_ALERT_KEY, today);
          }
        }
      } catch (error) {
        console.error('Notif stock bas:', error);
      }
    }

    // 5. Daily summary, once a day, or again when the one planned was cancelled above.
    if (mayRead(HOME_RIGHTS.figures) && (readKey(LAST_DAILY_SUMMARY_KEY) !== today || replan('summary'))) {
      try {
        const body = (await apiClient.get<ApiResponse<{ sales?: Record<string, unknown> }>>('/stats?period=today')).data;
        if (body?.success && body.data) {
          drafts.push(planDailySummary(body.data.sales ?? {}, now()));
          writeKey(LAST_DAILY_SUMMARY_KEY, today);
        }
      } catch (error) {
        console.error('Notif résumé quotidien:', error);
      }
    }

    const planned: ScheduledNotification[] = drafts.map((draft, index) => ({ ...draft, id: index + 1 }));

    // 6. In-app copies, once each, on their own day.
    copyToInAppList(planned, now());

    // 7. Hand them to the phone.
    if (planned.length > 0) {
      try {
        await scheduleLocalNotifications(
          planned.map((n) => ({ id: n.id, title: n.title, body: n.body, at: n.schedule.at, extra: { _type: n._type, _key: n._key } })),
        );
      } catch (error) {
        console.info("Notifications natives indisponibles, la liste de l'application les garde:", error);
      }
    }
    return planned;
  } catch (error) {
    console.error('Erreur planification notifications:', error);
    return [];
  }
}
