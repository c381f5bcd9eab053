/*
 * Passes each call to the secure storage plugin and narrows what a read returns.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { ProtectedStoragePort } from './protected-storage-port';

/** Android keystore-backed storage. */
export class ProtectedStorageNative implements ProtectedStoragePort {
  async read(key: string): Promise<string | undefined> {
    const value = await SecureStorage.get(key, false);
    // The plugin can hold other data types and gives null for a missing key; both count as absent.
    return typeof value === 'string' ? value : undefined;
  }

  async write(key: string, value: string): Promise<void> {
    await SecureStorage.set(key, value, false);
  }

  async remove(key: string): Promise<void> {
    await SecureStorage.remove(key);
  }

  async clear(): Promise<void> {
    await SecureStorage.clear();
  }
}
