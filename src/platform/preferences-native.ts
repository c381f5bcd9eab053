/*
 * Backs the plain key-value store with Capacitor Preferences, letting a plugin failure reach the
 * caller as a rejection.
 */
import { Preferences } from '@capacitor/preferences';
import type { PreferencesPort } from './preferences-port';

export class PreferencesNative implements PreferencesPort {
  async readAll(): Promise<Record<string, string>> {
    const { keys } = await Preferences.keys();
    const values: Record<string, string> = {};
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      // A key removed between the listing and this read gives null; it is left out so the record
      // holds texts alone.
      if (value !== null) values[key] = value;
    }
    return values;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }

  async clear(): Promise<void> {
    await Preferences.clear();
  }
}
