/*
 * Drives the bell and its panel through the rendered page, with the real notification store over
 * local storage. The cases cover the unread counts, focus and Escape, clearing with a
 * confirmation, and closing by a press outside.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { pressEscape } from '../../../core/testing/dialogs';
import { NotificationCenter } from './NotificationCenter';
import { loadNotifications, saveNotification } from './notificationStore';

// The component reads the store as it mounts, so entries left by an earlier test would change its
// counts.
beforeEach(() => window.localStorage.clear());
afterEach(cleanup);

describe('NotificationCenter', () => {
  test('badge, heading and marking follow the store, also for saves made elsewhere', () => {
    render(<NotificationCenter />);
    expect(screen.queryByText('9+')).toBeNull();
    // These saves happen outside the component; act lets the re-render they cause finish before
    // the badge is read.
    act(() => {
      for (let i = 0; i < 12; i += 1) saveNotification(`titre ${i}`, 'corps', 'credit');
    });
    expect(screen.getByText('9+')).toBeTruthy();
    // A screen reader hears the count the badge shows.
    expect(screen.getByRole('button', { name: 'Notifications (9+)' })).toBeTruthy();
    fireEvent.click(screen.getByTitle('Notifications'));
    // The badge stops at "9+" but the panel gives the exact number; one click on a row then brings
    // 12 down to 11.
    expect(screen.getByText('12 non lues')).toBeTruthy();
    fireEvent.click(screen.getByText('titre 0'));
    expect(screen.getByText('11 non lues')).toBeTruthy();
    fireEvent.click(screen.getByText('Tout lire'));
    expect(screen.queryByText('Tout lire')).toBeNull();
    expect(loadNotifications().every((n) => n.read)).toBe(true);
  });

  test('the panel takes the focus as it opens, closes on Escape and gives it back to the bell', () => {
    render(<NotificationCenter />);
    const bell = screen.getByTitle('Notifications');
    // A fired click does not move the focus as a real one would, so the bell is focused by hand to
    // have something to return to.
    bell.focus();
    fireEvent.click(bell);
    expect(screen.getByRole('dialog', { name: 'Notifications' }).contains(document.activeElement)).toBe(true);
    pressEscape();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(bell);
  });

  test('one unread says "1 non lue"; clearing asks first and leaves the empty state', () => {
    // Saved before rendering, so this entry comes from the initial read; its type is none of the
    // usual ones and it must still be listed.
    saveNotification('Seule', 'corps', 'zzz');
    render(<NotificationCenter />);
    fireEvent.click(screen.getByTitle('Notifications'));
    expect(screen.getByText('1 non lue')).toBeTruthy();
    // The first question is answered no and the second yes: the entry must survive the first click
    // and be gone after the second.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    fireEvent.click(screen.getByText("🗑️ Effacer l'historique"));
    expect(screen.getByText('Seule')).toBeTruthy();
    fireEvent.click(screen.getByText("🗑️ Effacer l'historique"));
    expect(confirm).toHaveBeenCalledWith("Effacer tout l'historique des notifications ?");
    expect(screen.getByText('Aucune notification')).toBeTruthy();
    confirm.mockRestore();
  });

  test('a press outside closes the panel', () => {
    render(<NotificationCenter />);
    fireEvent.click(screen.getByTitle('Notifications'));
    expect(screen.getByText('Aucune notification')).toBeTruthy();
    fireEvent.mouseDown(document.body);
    expect(screen.queryByText('Aucune notification')).toBeNull();
  });
});
