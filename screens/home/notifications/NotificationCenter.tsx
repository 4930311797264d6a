/*
 * Shows the bell with its unread badge and, once opened, the panel listing the stored
 * notifications. The store is the source of truth: reading, marking and clearing go through its
 * functions, and the list here is reloaded whenever the store's window event fires. The unread
 * count is derived from that list on each render. The panel closes from its button, the bell, the
 * dialog helper or a press outside.
 */
import { useEffect, useRef, useState } from 'react';
import { useDialogFocus } from '../../../core/ui/useDialogFocus';
import {
  type AppNotification, NOTIFICATION_EVENT, badgeText, clearNotifications, formatRelativeTime, loadNotifications,
  markAllNotificationsRead, markNotificationRead, notificationColor, notificationIcon, unreadCount,
} from './notificationStore';
import './NotificationCenter.css';

/** The bell of the home header and its panel over the in-app notification list. */
export function NotificationCenter() {
  // Read in the initialiser, so the first paint already has the entries and the badge.
  const [list, setList] = useState<AppNotification[]>(() => loadNotifications());
  const [open, setOpen] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);
  // The ref goes on the panel and the callback is how the helper closes it, which covers Escape;
  // the helper also moves the focus in and hands it back to the bell.
  const panel = useDialogFocus<HTMLDivElement>(() => setOpen(false));

  useEffect(() => {
    const reload = () => setList(loadNotifications());
    // Catches up with entries saved between the first render and this effect, when nothing was
    // listening yet.
    reload();
    // The row, "Tout lire" and clear buttons set no state here; without this listener their
    // changes would reach the store but not the screen.
    window.addEventListener(NOTIFICATION_EVENT, reload);
    return () => window.removeEventListener(NOTIFICATION_EVENT, reload);
  }, []);

  useEffect(() => {
    // The document listeners exist only while the panel is open.
    if (!open) return undefined;
    const closeOutside = (event: Event) => {
      // The root holds the bell as well as the panel. If the bell counted as outside, pressing it
      // would close the panel and the click that follows would toggle it open again.
      if (rootRef.current && !rootRef.current.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('mousedown', closeOutside);
    // Touch has its own listener, so the panel closes as the finger lands; a mouse event following
    // the same tap finds it already closed and changes nothing.
    document.addEventListener('touchstart', closeOutside);
    return () => {
      document.removeEventListener('mousedown', closeOutside);
      document.removeEventListener('touchstart', closeOutside);
    };
  }, [open]);

  // Drives the badge, the spoken label, the header count and the "Tout lire" button, which all
  // disappear at 0.
  const unread = unreadCount(list);

  const clearHistory = () => {
    // Clearing empties the whole history, so it is asked first; a refusal leaves the store
    // untouched.
    if (window.confirm("Effacer tout l'historique des notifications ?")) clearNotifications();
  };

  return (
    <div className="notif-center" ref={rootRef}>
      <button
        type="button"
        className="notif-bell"
        title="Notifications"
        // The count the badge shows is said too.
        aria-label={unread > 0 ? `Notifications (${badgeText(unread)})` : 'Notifications'}
        onClick={() => setOpen((v) => !v)}>
        🔔
        {unread > 0 ? <span className="notif-badge">{badgeText(unread)}</span> : null}
      </button>
      {open ? (
        <div ref={panel} className="notif-panel" role="dialog" aria-label="Notifications">
          <div className="notif-panel-header">
            <div>
              <strong>🔔 Notifications</strong>
              {unread > 0 ? (
                <span className="notif-unread-count">
                  {unread} non lue{unread > 1 ? 's' : ''}
                </span>
              ) : null}
            </div>
            <div className="notif-panel-actions">
              {unread > 0 ? (
                <button type="button" className="notif-link" onClick={markAllNotificationsRead}>
                  Tout lire
                </button>
              ) : null}
              <button type="button" className="notif-close" aria-label="Fermer" onClick={() => setOpen(false)}>
                ✕
              </button>
            </div>
          </div>
          {list.length === 0 ? (
            <div className="notif-empty">
              <div className="notif-empty-icon">🔕</div>
              <p>Aucune notification</p>
            </div>
          ) : (
            <>
              <ul className="notif-list">
                {list.map((entry) => (
                  <li key={entry.id}>
                    <button
                      type="button"
                      className={`notif-row${entry.read ? '' : ' unread'}`}
                      onClick={() => markNotificationRead(entry.id)}
                    >
                      <span className="notif-icon" style={{ background: notificationColor(entry.type) }}>
                        {notificationIcon(entry.type)}
                      </span>
                      <span className="notif-text">
                        <span className="notif-title">{entry.title}</span>
                        <span className="notif-body">{entry.body}</span>
                        <span className="notif-time">{formatRelativeTime(entry.createdAt)}</span>
                      </span>
                      {entry.read ? null : <span className="notif-dot" aria-label="non lue" />}
                    </button>
                  </li>
                ))}
              </ul>
              <div className="notif-footer">
                <button type="button" className="notif-clear" onClick={clearHistory}>
                  🗑️ Effacer l'historique
                </button>
              </div>
            </>
          )}
        </div>
      ) : null}
    </div>
  );
}
