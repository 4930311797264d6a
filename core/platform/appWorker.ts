// The service worker that keeps the built app's files, so that a browser opens the app and
// every screen without network. On a phone the files are part of the app: no worker there.
import { isNativePlatform } from './index';

export const APP_WORKER_URL = '/sw.js';

/** What is used of the browser's service worker container. */
export interface WorkerContainer {
  readonly controller: unknown;
  register(
    url: string,
    options: { scope: string },
  ): Promise<{
    readonly waiting: { postMessage(message: unknown): void } | null;
    readonly installing: unknown;
    update(): Promise<unknown>;
  }>;
  addEventListener(type: 'controllerchange', listener: () => void): void;
}

function browserWorkers(): WorkerContainer | null {
  // Only the production build has a worker file (none in development or in tests).
  if (!import.meta.env.PROD || isNativePlatform() || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
  return navigator.serviceWorker;
}

/**
 * Registers the worker at start-up and looks for a new version. A new version installed
 * during an earlier visit waits until now: it takes over before anything else runs, and the
 * page loads again under it. One found now waits for the next load, so an open page never
 * loses the files it was built with (its screens load on demand). The offline queue lives in
 * the device database, which a new version reads as it is.
 */
export async function registerAppWorker(
  workers: WorkerContainer | null = browserWorkers(),
  reload: () => void = () => window.location.reload(),
): Promise<void> {
  if (!workers) return;
  try {
    const registration = await workers.register(APP_WORKER_URL, { scope: '/' });
    // Without a controller this is the first install, which takes the page by itself.
    if (!workers.controller) return;
    if (registration.waiting) {
      let reloaded = false;
      workers.addEventListener('controllerchange', () => {
        if (reloaded) return;
        reloaded = true;
        reload();
      });
      registration.waiting.postMessage({ type: 'SKIP_WAITING' });
      return;
    }
    // Offline the check fails; the next start tries again. Not while a version installs: a
    // check queued behind it would hold every later registration of the page.
    if (!registration.installing) registration.update().catch(() => undefined);
  } catch (error) {
    console.warn("Fichiers de l'application non gardés pour le hors ligne:", error);
  }
}
