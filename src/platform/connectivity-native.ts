import { Network } from '@capacitor/network';
import { connectionSavesData, type ConnectivityPort, type DataSaverPort, type NetworkInformationLike } from './connectivity-port';

/** The OS's own view of the active network, bounded by the limit. */
export class ConnectivityNative implements ConnectivityPort, DataSaverPort {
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

  /**
   * The Network plugin names only wifi or cellular; Android's WebView carries the
   * system's Data Saver and the cellular generation in the Network Information API.
   */
  savesData(): boolean {
    return connectionSavesData((globalThis.navigator as { connection?: NetworkInformationLike } | undefined)?.connection);
  }

  onOffline(listener: () => void): void {
    void Network.addListener('networkStatusChange', (status) => {
      if (!status.connected) listener();
    });
  }
}
