// The in-app notification history, kept on the device apart from the phone's tray.
// Every write raises NOTIFICATION_EVENT so that the bell redraws wherever it is.

export const NOTIFICATIONS_KEY = 'orvani_notifications';
/**
 * Holds the UTC day of the last clearing. It is compared with today and not removed, so it loses
 * its effect when the UTC date changes.
 */
export const CLEARED_DATE_KEY = 'orvani_notif_cleared_date';
export const NOTIFICATION_EVENT = 'orvani_notif_update';
export const MAX_NOTIFICATIONS = 50;

/**
 * The type union is derived from this list, and the icon and colour records below are keyed by
 * that union, so a new entry here does not compile until both have a value for it.
 */
export const NOTIFICATION_TYPES = ['info', 'success', 'warning', 'error', 'stock', 'credit', 'debt', 'summary'] as const;
export type NotificationType = (typeof NOTIFICATION_TYPES)[number];

export interface AppNotification {
  /**
   * Milliseconds plus a random fraction, so it is not an integer; it serves as the row key and to
   * find the entry to mark read.
   */
  id: number;
  title: string;
  body: string;
  /**
   * Wider than the known types because entries come back from storage unchecked; icon and colour
   * lookups map an unknown one to info.
   */
  type: NotificationType | string;
  read: boolean;
  createdAt: string;
}

export const NOTIFICATION_ICONS: Record<NotificationType, string> = {
  info: '🔔',
  success: '✅',
  warning: '⚠️',
  error: '🚨',
  stock: '📦',
  credit: '💰',
  debt: '💳',
  summary: '📊',
};

export const NOTIFICATION_COLORS: Record<NotificationType, string> = {
  info: '#3b82f6',
  success: '#10b981',
  warning: '#f59e0b',
  error: '#ef4444',
  stock: '#8b5cf6',
  credit: '#06b6d4',
  debt: '#f97316',
  summary: '#6366f1',
};

function knownType(type: string): NotificationType {
  return (NOTIFICATION_TYPES as readonly string[]).includes(type) ? (type as NotificationType) : 'info';
}

export const notificationIcon = (type: string): string => NOTIFICATION_ICONS[knownType(type)];
export const notificationColor = (type: string): string => NOTIFICATION_COLORS[knownType(type)];

/** The UTC date of now as YYYY-MM-DD. */
export function todayIsoDate(now: Date = new Date()): string {
  // The UTC day can differ from the local one: at 01:00 on 11 March in a zone two hours ahead of
  // UTC, this still gives 2026-03-10. An invalid date makes toISOString throw.
  return now.toISOString().slice(0, 10);
}

function raiseUpdate(): void {
  // Dispatch is synchronous, so listeners have run by the time the writing function returns;
  // storage must therefore be updated first. The browser's own storage event is not sent to the
  // window that made the change.
  window.dispatchEvent(new Event(NOTIFICATION_EVENT));
}

/**
 * A missing entry, unreadable storage, broken JSON or a value that is not an array gives an empty
 * list, so callers need no error handling. The entries themselves are cast, not checked.
 */
export function loadNotifications(): AppNotification[] {
  try {
    const raw = window.localStorage.getItem(NOTIFICATIONS_KEY);
    if (!raw) return [];
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? (parsed as AppNotification[]) : [];
  } catch {
    return [];
  }
}

function writeNotifications(list: AppNotification[]): void {
  // May throw, for example when the quota is full. The event is then not raised, and the exported
  // callers catch and log the error.
  window.localStorage.setItem(NOTIFICATIONS_KEY, JSON.stringify(list));
  raiseUpdate();
}

/**
 * Null means nothing was stored. The scheduler records a notification as copied just when it gets
 * an entry back, so a failed save can be tried again on a later run.
 */
export function saveNotification(title: string, body: string, type: string = 'info'): AppNotification | null {
  try {
    const entry: AppNotification = {
      id: Date.now() + Math.random(),
      title,
      body,
      type: type || 'info',
      read: false,
      createdAt: new Date().toISOString(),
    };
    // New entries go in front, so cutting at the limit drops the oldest and keeps the list newest
    // first without sorting.
    writeNotifications([entry, ...loadNotifications()].slice(0, MAX_NOTIFICATIONS));
    return entry;
  } catch (error) {
    console.error('notificationStore.saveNotification:', error);
    return null;
  }
}

export function markNotificationRead(id: number): void {
  try {
    // An id that is not in the list changes no entry, yet the list is still written and the event
    // raised.
    writeNotifications(loadNotifications().map((entry) => (entry.id === id ? { ...entry, read: true } : entry)));
  } catch (error) {
    console.error('notificationStore.markNotificationRead:', error);
  }
}

export function markAllNotificationsRead(): void {
  try {
    writeNotifications(loadNotifications().map((entry) => ({ ...entry, read: true })));
  } catch (error) {
    console.error('notificationStore.markAllNotificationsRead:', error);
  }
}

export function clearNotifications(): void {
  try {
    window.localStorage.removeItem(NOTIFICATIONS_KEY);
    // Besides emptying the history, the date stops the scheduler from copying planned
    // notifications into it for the rest of the UTC day. saveNotification does not look at it, so
    // a direct save still adds an entry.
    window.localStorage.setItem(CLEARED_DATE_KEY, todayIsoDate());
    raiseUpdate();
  } catch (error) {
    console.error('notificationStore.clearNotifications:', error);
  }
}

export function isClearedToday(): boolean {
  try {
    return window.localStorage.getItem(CLEARED_DATE_KEY) === todayIsoDate();
  } catch {
    // Storage that cannot be read counts as not cleared.
    return false;
  }
}

export function unreadCount(list: readonly AppNotification[]): number {
  return list.filter((entry) => !entry.read).length;
}

/** The bell's badge: the count, or "9+" above nine. */
export function badgeText(count: number): string {
  return count > 9 ? '9+' : String(count);
}

const SHORT_MONTHS = ['janv.', 'févr.', 'mars', 'avr.', 'mai', 'juin', 'juil.', 'août', 'sept.', 'oct.', 'nov.', 'déc.'];

/**
 * A missing or unparsable date gives an empty text. Limits are in seconds and tested from the
 * smallest up: five hours is 18000, below 86400, so "Il y a 5 h". A time later than now gives a
 * negative difference and reads "À l'instant".
 */
export function formatRelativeTime(iso: string | null | undefined, now: number = Date.now()): string {
  if (!iso) return '';
  const time = new Date(iso);
  if (Number.isNaN(time.getTime())) return '';
  const seconds = (now - time.getTime()) / 1000;
  if (seconds < 60) return "À l'instant";
  if (seconds < 3600) return `Il y a ${Math.floor(seconds / 60)} min`;
  if (seconds < 86400) return `Il y a ${Math.floor(seconds / 3600)} h`;
  // From one day on, the local day and month are shown without the year; getMonth counts from 0,
  // matching the array's index.
  return `${String(time.getDate()).padStart(2, '0')} ${SHORT_MONTHS[time.getMonth()]}`;
}
