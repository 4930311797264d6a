// Sharing: the phone's share sheet through the native bridge, or the browser's
// Web Share when it has one.
import { isNativePlatform } from './index';

export interface NativeShareRequest {
  title: string;
  text?: string;
  /** Address of a file written to the cache directory. */
  url?: string;
  /** Title of the chooser (Android). */
  dialogTitle?: string;
}

export async function nativeShare(request: NativeShareRequest): Promise<void> {
  if (!isNativePlatform()) throw new Error('Partage natif indisponible');
  const { Share } = await import('@capacitor/share');
  await Share.share(request);
}

function browserNavigator(): (Navigator & { canShare?: (data?: ShareData) => boolean }) | null {
  return typeof navigator === 'undefined' ? null : navigator;
}

/** Whether the browser says it can share these files. */
export function canShareFiles(files: File[]): boolean {
  const nav = browserNavigator();
  if (!nav || typeof nav.share !== 'function' || typeof nav.canShare !== 'function') return false;
  try {
    return nav.canShare({ files });
  } catch {
    return false;
  }
}

/** Whether the browser can share at all (title and text). */
export function canShareText(): boolean {
  const nav = browserNavigator();
  return Boolean(nav && typeof nav.share === 'function');
}

export async function webShare(data: ShareData): Promise<void> {
  const nav = browserNavigator();
  if (!nav || typeof nav.share !== 'function') throw new Error('Partage indisponible dans ce navigateur');
  await nav.share(data);
}

/** A share the user closed without choosing: never reported. */
export function isShareCancel(error: unknown): boolean {
  const e = error as { name?: unknown; message?: unknown } | null;
  return Boolean(e && (e.name === 'AbortError' || e.message === 'Share canceled'));
}
