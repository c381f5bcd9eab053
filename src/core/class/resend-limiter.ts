import { PrefKeys } from '../services/pref-keys';
import type { PreferencesStore } from '../services/preferences-store';

/** Minutes to wait after the 1st, 2nd, 3rd and every later code sent. */
const cooldownMinutes = [5, 15, 30, 120] as const;

/** Spaces out verification codes sent to one phone, counting sends across runs. */
export class ResendLimiter {
  private readonly store: PreferencesStore;
  private readonly now: () => number;

  constructor(
    private readonly phone: string,
    deps: { store: PreferencesStore; now?: () => number },
  ) {
    this.store = deps.store;
    this.now = deps.now ?? Date.now;
  }

  static cooldownFor(attempts: number): number {
    if (attempts <= 0) return 0;
    return cooldownMinutes[Math.min(Math.max(attempts - 1, 0), cooldownMinutes.length - 1)];
  }

  async secondsRemaining(): Promise<number> {
    const attempts = this.store.getInt(PrefKeys.resendAttempts(this.phone)) ?? 0;
    if (attempts === 0) return 0;
    const lastSent = this.store.getInt(PrefKeys.resendLastSent(this.phone)) ?? 0;
    // A clock set back makes the elapsed time negative, so the wait grows rather than ends.
    const remaining = ResendLimiter.cooldownFor(attempts) * 60_000 - (this.now() - lastSent);
    return remaining <= 0 ? 0 : Math.ceil(remaining / 1000);
  }

  async canResend(): Promise<boolean> {
    return (await this.secondsRemaining()) === 0;
  }

  /** The count is written first: a send recorded without its time still holds the next one back. */
  async recordSend(): Promise<void> {
    const attempts = this.store.getInt(PrefKeys.resendAttempts(this.phone)) ?? 0;
    await this.store.setInt(PrefKeys.resendAttempts(this.phone), attempts + 1);
    await this.store.setInt(PrefKeys.resendLastSent(this.phone), this.now());
  }
}
