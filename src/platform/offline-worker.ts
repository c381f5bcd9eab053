import { Capacitor } from '@capacitor/core';

/**
 * Keeps the app shell for starts without a network. Browser only: the Android shell
 * has its assets on the device. A failed registration leaves the app as it is online.
 */
export function registerOfflineWorker(): void {
  if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => undefined);
}
