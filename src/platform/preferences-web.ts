/*
 * Keeps preferences in localStorage under a name prefix, so that reading and clearing touch only
 * entries with that prefix.
 */
import type { PreferencesPort } from './preferences-port';

/** Stands in for the device preferences file with the browser's localStorage. */
export class PreferencesWeb implements PreferencesPort {
  constructor(
    private readonly storage: Storage = window.localStorage,
    private readonly prefix = 'prefs.',
  ) {}

  /**
   * Returns names without the prefix: 'prefs.city' comes back as 'city'.
   */
  async readAll(): Promise<Record<string, string>> {
    const values: Record<string, string> = {};
    for (let i = 0; i < this.storage.length; i++) {
      const name = this.storage.key(i);
      if (name?.startsWith(this.prefix)) values[name.slice(this.prefix.length)] = this.storage.getItem(name) ?? '';
    }
    return values;
  }

  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(this.prefix + key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }

  async clear(): Promise<void> {
    // The names are all collected before the first removal; removing inside readAll's index loop
    // would shift the entries and skip some.
    for (const key of Object.keys(await this.readAll())) this.storage.removeItem(this.prefix + key);
  }
}
