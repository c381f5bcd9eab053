import type { Platform } from '../../platform/platform';
import { PreferencesStore } from './preferences-store';

/** Holds the opened preferences store for the whole run. */
export class MyServices {
  constructor(readonly sharedPreferences: PreferencesStore) {}

  /** Readies push messaging first, then opens the store. */
  static async init(platform: Platform): Promise<MyServices> {
    await platform.push.initialize();
    return new MyServices(await PreferencesStore.open(platform.preferences, platform.protectedStorage));
  }
}
