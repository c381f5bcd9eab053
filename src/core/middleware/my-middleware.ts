import type { RouteMiddleware } from '../app/navigator';
import { PrefKeys, signedInStep } from '../services/pref-keys';
import type { PreferencesStore } from '../services/preferences-store';

/** The entry redirect of "/login": a signed-in customer goes straight to the home screen. */
export class MyMiddleWare implements RouteMiddleware {
  constructor(private readonly store: PreferencesStore) {}

  redirect(path: string): string | undefined {
    const token = this.store.getString(PrefKeys.token);
    if (token !== undefined && token !== '') {
      return this.store.getString(PrefKeys.step) === signedInStep ? '/homescreen' : undefined;
    }
    return path !== '/login' ? '/login' : undefined;
  }
}
