/*
 * Asks the Network plugin for its status and reports losses of connection from its change event. A
 * failed or late status check counts as offline.
 */
import { Network } from '@capacitor/network';
import type { ConnectivityPort } from './connectivity-port';

/** The OS's own view of the active network, bounded by the limit. */
export class ConnectivityNative implements ConnectivityPort {
  async hasInternet(limitMillis: number): Promise<boolean> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), limitMillis);
    });
    try {
      // Whichever settles first wins; a plugin failure before the limit goes to the catch and
      // becomes false.
      return await Promise.race([Network.getStatus().then((status) => status.connected), timeout]);
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  }

  onOffline(listener: () => void): void {
    void Network.addListener('networkStatusChange', (status) => {
      if (!status.connected) listener();
    });
  }
}
