// Local notifications: the phone's own service through the native bridge. A browser
// has no lasting scheduler (a timer dies with the page), so there the calls do
// nothing and the in-app notification list alone holds what was planned.
import { isNativePlatform } from './index';

export type NotificationPermission = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'unavailable';

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  at: Date;
  /** Kept with the notification and given back by pendingLocalNotifications. */
  extra?: Record<string, unknown>;
}

export interface PendingLocalNotification {
  id: number;
  title?: string;
  body?: string;
  extra?: Record<string, unknown> | null;
}

/** Thrown when there is no native notification service (a browser). */
export class LocalNotificationsUnavailable extends Error {
  constructor() {
    super('Notifications locales indisponibles sur cet appareil');
    this.name = 'LocalNotificationsUnavailable';
  }
}

async function plugin() {
  if (!isNativePlatform()) return null;
  const { LocalNotifications } = await import('@capacitor/local-notifications');
  return LocalNotifications;
}

export function localNotificationsAvailable(): boolean {
  return isNativePlatform();
}

export async function checkNotificationPermission(): Promise<NotificationPermission> {
  const service = await plugin();
  if (!service) return 'unavailable';
  return (await service.checkPermissions()).display;
}

export async function requestNotificationPermission(): Promise<NotificationPermission> {
  const service = await plugin();
  if (!service) return 'unavailable';
  return (await service.requestPermissions()).display;
}

export async function pendingLocalNotifications(): Promise<PendingLocalNotification[]> {
  const service = await plugin();
  if (!service) return [];
  return (await service.getPending()).notifications;
}

export async function cancelLocalNotifications(ids: readonly number[]): Promise<void> {
  const service = await plugin();
  if (!service || ids.length === 0) return;
  await service.cancel({ notifications: ids.map((id) => ({ id })) });
}

export async function scheduleLocalNotifications(list: readonly LocalNotification[]): Promise<void> {
  const service = await plugin();
  if (!service) throw new LocalNotificationsUnavailable();
  await service.schedule({
    notifications: list.map((n) => ({ id: n.id, title: n.title, body: n.body, schedule: { at: n.at }, extra: n.extra })),
  });
}
