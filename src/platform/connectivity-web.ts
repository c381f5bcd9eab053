import { connectionSavesData, type ConnectivityPort, type DataSaverPort, type NetworkInformationLike } from './connectivity-port';

/**
 * Stands in for a name look-up, which a page cannot do: offline when the browser
 * says so, otherwise a small request to the probe host within the limit.
 */
export class ConnectivityWeb implements ConnectivityPort, DataSaverPort {
  constructor(private readonly probeUrl: string) {}

  async hasInternet(limitMillis: number): Promise<boolean> {
    if (navigator.onLine === false) return false;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), limitMillis);
    try {
      await fetch(this.probeUrl, { method: 'GET', mode: 'no-cors', cache: 'no-store', signal: abort.signal });
      return true;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  }

  onOffline(listener: () => void): void {
    window.addEventListener('offline', listener);
  }

  savesData(): boolean {
    return connectionSavesData((navigator as { connection?: NetworkInformationLike }).connection);
  }
}
