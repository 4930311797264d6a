/*
 * Exercises the notification store through its exported functions, with real local storage and
 * window events. Saving, reading, marking and clearing are checked by reloading the list from
 * storage, so what is tested is what was persisted. Tests that depend on the day or on elapsed
 * time fix the clock or pass a moment in.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  CLEARED_DATE_KEY, NOTIFICATIONS_KEY, NOTIFICATION_EVENT, badgeText, clearNotifications, formatRelativeTime,
  isClearedToday, loadNotifications, markAllNotificationsRead, markNotificationRead, notificationColor, notificationIcon,
  saveNotification, unreadCount,
} from './notificationStore';

beforeEach(() => window.localStorage.clear());
// One test installs fake timers; restoring them here works even when that test fails halfway.
afterEach(() => vi.useRealTimers());

describe('notification store', () => {
  test('keeps the 50 newest, newest first', () => {
    // One more than the limit: the 51st save pushes out n1, the oldest.
    for (let i = 1; i <= 51; i += 1) saveNotification(`n${i}`, 'corps', 'info');
    const list = loadNotifications();
    expect(list).toHaveLength(50);
    expect(list[0].title).toBe('n51');
    expect(list.map((n) => n.title)).not.toContain('n1');
  });

  test('a stored text that is not JSON reads as empty and the next save starts anew', () => {
    window.localStorage.setItem(NOTIFICATIONS_KEY, '{pas du json');
    expect(loadNotifications()).toEqual([]);
    saveNotification('a', 'b');
    expect(loadNotifications()).toMatchObject([{ title: 'a', body: 'b', type: 'info', read: false }]);
  });

  test('every write raises the update event', () => {
    const seen = vi.fn();
    window.addEventListener(NOTIFICATION_EVENT, seen);
    // Saving returns null when storage fails, hence the assertion before its id is used.
    const entry = saveNotification('a', 'b', 'stock')!;
    markNotificationRead(entry.id);
    markAllNotificationsRead();
    clearNotifications();
    window.removeEventListener(NOTIFICATION_EVENT, seen);
    // One event for each of the four calls: save, mark one, mark all, clear.
    expect(seen).toHaveBeenCalledTimes(4);
  });

  test('marking one or all read, and clearing records the UTC day', () => {
    vi.useFakeTimers();
    // Half an hour before UTC midnight, so that a small step later crosses into the next day. With
    // the clock frozen, the random fraction in the ids is what tells a and b apart.
    vi.setSystemTime(new Date('2026-03-10T23:30:00Z'));
    const a = saveNotification('a', '')!;
    saveNotification('b', '');
    markNotificationRead(a.id);
    expect(unreadCount(loadNotifications())).toBe(1);
    markAllNotificationsRead();
    expect(unreadCount(loadNotifications())).toBe(0);
    expect(isClearedToday()).toBe(false);
    clearNotifications();
    expect(loadNotifications()).toEqual([]);
    expect(window.localStorage.getItem(CLEARED_DATE_KEY)).toBe('2026-03-10');
    expect(isClearedToday()).toBe(true);
    // At 00:01 UTC the stored 2026-03-10 no longer equals today, so the clearing lapses without
    // anything being deleted.
    vi.setSystemTime(new Date('2026-03-11T00:01:00Z'));
    expect(isClearedToday()).toBe(false);
  });

  test.each([
    [0, '0'],
    [1, '1'],
    [9, '9'],
    [12, '9+'],
  ])('badge for %i unread is %s', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  test('an unknown type takes the info icon and colour', () => {
    expect([notificationIcon('zzz'), notificationColor('zzz')]).toEqual(['🔔', '#3b82f6']);
    expect([notificationIcon('debt'), notificationColor('debt')]).toEqual(['💳', '#f97316']);
  });

  const now = new Date('2026-12-07T12:00:00Z').getTime();
  // Units are rounded down: 90 seconds is 1.5 minutes and reads as 1 min.
  test.each([
    ['', ''],
    [new Date(now - 30_000).toISOString(), "À l'instant"],
    [new Date(now - 90_000).toISOString(), 'Il y a 1 min'],
    [new Date(now - 5 * 3600_000).toISOString(), 'Il y a 5 h'],
  ])('relative time of %s is %s', (iso, text) => {
    expect(formatRelativeTime(iso, now)).toBe(text);
  });

  test('two days ago shows the day and the short French month', () => {
    const twoDaysAgo = new Date(now - 2 * 86400_000);
    // The day is taken in local time, as the function does, so the expectation follows the zone
    // the tests run in.
    expect(formatRelativeTime(twoDaysAgo.toISOString(), now)).toBe(`${String(twoDaysAgo.getDate()).padStart(2, '0')} déc.`);
  });
});
