// Files handed out by the app: on the phone, written to the cache directory for
// the share sheet; in a browser, saved through a download link.
import { isNativePlatform } from './index';

/**
 * Writes base64 data to the app's cache directory and returns the file's
 * address. Only on the phone: a browser has no such directory (null).
 */
export async function writeCacheFile(fileName: string, base64: string): Promise<string | null> {
  if (!isNativePlatform()) return null;
  const { Filesystem, Directory } = await import('@capacitor/filesystem');
  const written = await Filesystem.writeFile({ path: fileName, data: base64, directory: Directory.Cache });
  return written.uri;
}

/** The address of a file already written to the cache directory (phone only). */
export async function cacheFileUri(fileName: string): Promise<string | null> {
  if (!isNativePlatform()) return null;
  const { Filesystem, Directory } = await import('@capacitor/filesystem');
  return (await Filesystem.getUri({ path: fileName, directory: Directory.Cache })).uri;
}

/** Saves an address (data or blob URL) under a file name through a link activated once. */
export function downloadUrl(url: string, fileName: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}

/**
 * How long a downloaded text's address stays valid: some browsers read it only
 * after the click has returned, and a release in the same moment cuts the file.
 */
export const DOWNLOAD_RELEASE_MS = 40_000;

/** Saves text held in memory as a file. */
export function downloadText(text: string, fileName: string, type = 'application/json'): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  try {
    downloadUrl(url, fileName);
  } finally {
    setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_RELEASE_MS);
  }
}

/** The text of a file the user chose. */
export function readTextFile(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result ?? ''));
    reader.onerror = () => reject(reader.error ?? new Error('Lecture du fichier impossible'));
    reader.readAsText(file);
  });
}
