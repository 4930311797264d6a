// The connectivity flag and its listeners: the native network service on a phone, the
// browser's online flag elsewhere.
import { nativeNetwork } from '../platform/index';

type NetworkListener = (online: boolean) => void;

/**
 * Only an explicit false counts as offline; without a navigator, or with the property undefined,
 * the app starts as online.
 */
let online: boolean = typeof navigator !== 'undefined' ? navigator.onLine !== false : true;
let monitorStarted = false;
const listeners: NetworkListener[] = [];
const reconnectListeners: Array<() => void> = [];

export function isOnline(): boolean {
  return online;
}

/**
 * The index is looked up at removal time, since earlier removals shift the list. The check matters
 * on a second call: splice(-1, 1) would take out the last listener, someone else's.
 */
function subscribe<T>(list: T[], listener: T): () => void {
  list.push(listener);
  return () => {
    const index = list.indexOf(listener);
    if (index >= 0) list.splice(index, 1);
  };
}

export function onNetworkChange(listener: NetworkListener): () => void {
  return subscribe(listeners, listener);
}

/** Called when the connection comes back (after the change listeners). */
export function onReconnect(listener: () => void): () => void {
  return subscribe(reconnectListeners, listener);
}

/**
 * Walks a copy, so a listener that unsubscribes while being called does not make the next one be
 * skipped. A listener that throws does not stop the others; quiet only drops the log line.
 */
function notify(value: boolean, quiet: boolean): void {
  for (const listener of [...listeners]) {
    try {
      listener(value);
    } catch (error) {
      if (!quiet) console.error('[Network] Listener error:', error);
    }
  }
}

function reconnected(): void {
  for (const listener of [...reconnectListeners]) listener();
}

const word = (connected: boolean) => (connected ? 'EN LIGNE' : 'HORS LIGNE');

export async function startNetworkMonitor(): Promise<void> {
  if (monitorStarted) return;
  // Set before the first await, so a second call made while the native service is still answering
  // does not subscribe twice.
  monitorStarted = true;
  try {
    const network = await nativeNetwork();
    // Thrown to reach the catch below, which also takes over when getStatus fails.
    if (!network) throw new Error('pas de service natif');
    const status = await network.getStatus();
    online = status.connected;
    console.log('[Network] État initial:', word(online), '| type:', status.connectionType);
    network.onChange((event) => {
      // Read before the flag is overwritten: a change event that arrives while already connected
      // notifies the listeners but is not a reconnection.
      const previous = online;
      online = event.connected;
      console.log('[Network] Changement:', word(online), '| type:', event.connectionType);
      notify(event.connected, false);
      if (!previous && event.connected) {
        console.log('[Network] Reconnexion détectée, sync automatique...');
        reconnected();
      }
    });
  } catch {
    console.warn('[Network] Service réseau natif indisponible, indicateur du navigateur utilisé');
    // The browser's events report changes only, so the present state has to be read here.
    online = navigator.onLine !== false;
    window.addEventListener('online', () => {
      online = true;
      notify(true, true);
      reconnected();
    });
    window.addEventListener('offline', () => {
      online = false;
      notify(false, true);
    });
  }
}

/** Test hook: the flag and listeners as at page load. */
export function resetNetworkForTests(flag = true): void {
  online = flag;
  // Emptied in place, because the unsubscribe functions already handed out hold these same arrays.
  listeners.length = 0;
  reconnectListeners.length = 0;
  monitorStarted = false;
}

/** Test hook: sets the connectivity flag without events. */
export function setOnlineForTests(flag: boolean): void {
  online = flag;
}
