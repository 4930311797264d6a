// The one door to the native bridge. In a desktop browser (and in tests) every call
// falls back to the browser's own services.
import { Capacitor } from '@capacitor/core';

export interface NetworkStatus {
  connected: boolean;
  connectionType: string;
}

export function isNativePlatform(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

/** The native network status service, or null when the page runs in a plain browser. */
export async function nativeNetwork(): Promise<{
  getStatus(): Promise<NetworkStatus>;
  onChange(listener: (status: NetworkStatus) => void): void;
} | null> {
  if (!isNativePlatform()) return null;
  const { Network } = await import('@capacitor/network');
  return {
    getStatus: () => Network.getStatus(),
    onChange: (listener) => {
      void Network.addListener('networkStatusChange', listener);
    },
  };
}

/** Hardware back button: history back when possible, else close the app. */
export async function registerBackButton(): Promise<void> {
  if (!isNativePlatform()) return;
  try {
    const { App } = await import('@capacitor/app');
    await App.addListener('backButton', ({ canGoBack }) => {
      if (canGoBack) window.history.back();
      else void App.exitApp();
    });
  } catch (error) {
    console.warn('Service natif indisponible, bouton retour du système conservé', error);
  }
}

/** Starts the application again from a fresh page load. */
export function reloadApp(): void {
  window.location.reload();
}
