/** Whether the device can reach the internet right now. */
export interface ConnectivityPort {
  /** Resolves within `limitMillis`; false when the check failed, timed out or found nothing. */
  hasInternet(limitMillis: number): Promise<boolean>;
  /** Calls `listener` whenever the system reports that the device went offline. */
  onOffline(listener: () => void): void;
}

/** What the system says of the line's cost: the reader asked to save data, or the line is 2G. */
export interface DataSaverPort {
  /** Read at the moment of asking; false where the system says nothing. */
  savesData(): boolean;
}

/** The Network Information API's members the app reads (Chromium and Android's WebView have them). */
export interface NetworkInformationLike {
  saveData?: boolean;
  effectiveType?: string;
}

/** `saveData` set, or an effective type of 2G or slower. */
export function connectionSavesData(connection: NetworkInformationLike | undefined): boolean {
  if (!connection) return false;
  return connection.saveData === true || connection.effectiveType === '2g' || connection.effectiveType === 'slow-2g';
}
