import { Controller } from '../../core/app/controller';
import { PrefKeys } from '../../core/services/pref-keys';
import type { PreferencesStore } from '../../core/services/preferences-store';
import type { DataSaverPort } from '../../platform/connectivity-port';

export interface LowDataModeDeps {
  store: PreferencesStore;
  hint: DataSaverPort;
}

/**
 * "وضع توفير البيانات": no restaurant logos or pictures, no map tiles, no route
 * line. The customer's own choice is kept; until there is one, the system's
 * hint (Data Saver, a 2G line) decides, read afresh so a line that changes counts.
 */
export class LowDataMode extends Controller {
  constructor(private readonly deps: LowDataModeDeps) {
    super();
  }

  get isOn(): boolean {
    const chosen = this.deps.store.getString(PrefKeys.lowData);
    if (chosen === '1') return true;
    if (chosen === '0') return false;
    return this.deps.hint.savesData();
  }

  /** Whether the customer chose, rather than the system's hint. */
  get isChosen(): boolean {
    const chosen = this.deps.store.getString(PrefKeys.lowData);
    return chosen === '1' || chosen === '0';
  }

  setOn(on: boolean): void {
    if (this.isChosen && on === this.isOn) return;
    // Memory changes at once; a failed write only loses the choice at the next start.
    this.deps.store.setString(PrefKeys.lowData, on ? '1' : '0').catch(() => undefined);
    this.update();
  }

  toggle(): void {
    this.setOn(!this.isOn);
  }
}
