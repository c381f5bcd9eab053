import { ChangeNotifier } from '../../core/app/change-notifier';
import type { PositionWatchPort, WatchedPosition } from '../../platform/position-watch-port';
import type { CallResult } from '../data/courier-api';
import { metresBetween } from '../functions/distance';

/** Not more often than this, unless the courier moved far. */
export const shareEveryMillis = 5000;
/** A move this far goes out sooner, but never within the service's own interval. */
export const farMetres = 25;
export const farEveryMillis = 3000;
/** A position that could not go out is tried again this long after. */
export const retryMillis = 5000;

export type SharingState =
  /** Not asked to share. */
  | 'off'
  /** Asked, no fix yet. */
  | 'locating'
  | 'sharing'
  /** The browser or the courier refused the position. */
  | 'denied'
  /** No fix to be had for now; the watch goes on. */
  | 'unavailable';

export interface PositionSharerDeps {
  watch: PositionWatchPort;
  send: (lat: number, long: number) => Promise<CallResult<null>>;
  /** Milliseconds; the page's clock unless a test moves its own. */
  clock?: () => number;
  /** The line came back (the browser's `online`); the returned function stops listening. */
  onLineBack?: (listener: () => void) => () => void;
  /** The service knows no order on the way any more: whoever holds the orders reads them again. */
  onNoActiveOrder: () => void;
}

/**
 * Shares the phone's position while an order is on the way: the latest fix only,
 * at most every 5 s (3 s after a move of 25 m or more), one request at a time.
 * A fix that could not go out (no line, the service's own pace) waits, replaced
 * by any newer one, and goes out once it may.
 */
export class PositionSharer extends ChangeNotifier {
  private mode: SharingState = 'off';
  private stopWatch: (() => void) | undefined;
  private stopLineBack: (() => void) | undefined;
  private latest: WatchedPosition | undefined;
  private lastSent: { position: WatchedPosition; at: number } | undefined;
  private notBefore = 0;
  private inFlight = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private unsent = false;
  private outside = false;
  private readonly clock: () => number;

  constructor(private readonly deps: PositionSharerDeps) {
    super();
    this.clock = deps.clock ?? Date.now;
  }

  get state(): SharingState {
    return this.mode;
  }

  /** A fix is waiting for the line to come back. */
  get isHoldingPosition(): boolean {
    return this.unsent;
  }

  /** The last fix the service turned down as outside the city's area. */
  get isOutOfArea(): boolean {
    return this.outside;
  }

  /** Starts sharing; once refused, only the courier's retry asks again. */
  start(): void {
    if (this.mode !== 'off') return;
    this.setMode('locating');
    this.stopLineBack ??= this.deps.onLineBack?.(() => {
      if (this.unsent) this.retryNow();
    });
    this.stopWatch = this.deps.watch.watch(
      (position) => this.arrive(position),
      (error) => {
        if (error === 'permission') {
          this.stopWatch = undefined;
          this.clearTimer();
          this.setMode('denied');
        } else if (this.mode === 'locating') {
          this.setMode('unavailable');
        }
      },
    );
  }

  /** The courier allowed the position, or wants to try again. */
  retry(): void {
    if (this.mode !== 'denied' && this.mode !== 'unavailable') return;
    this.stopWatch?.();
    this.stopWatch = undefined;
    this.mode = 'off';
    this.start();
  }

  stop(): void {
    this.stopWatch?.();
    this.stopWatch = undefined;
    this.stopLineBack?.();
    this.stopLineBack = undefined;
    this.clearTimer();
    this.latest = undefined;
    this.lastSent = undefined;
    this.notBefore = 0;
    this.unsent = false;
    this.outside = false;
    this.setMode('off');
  }

  private arrive(position: WatchedPosition): void {
    if (this.mode === 'off' || this.mode === 'denied') return;
    this.latest = position;
    this.setMode('sharing');
    this.consider();
  }

  /** Sends the latest fix now if the pace allows, or sets a timer for when it will. */
  private consider(): void {
    if (this.inFlight || !this.latest || this.mode === 'off') return;
    const now = this.clock();
    const due = Math.max(this.notBefore, this.dueAt(this.latest));
    // A newer fix may be due sooner (a far move) than the one the timer waits for.
    this.clearTimer();
    if (now >= due) {
      void this.send(this.latest);
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.consider();
    }, due - now);
  }

  private dueAt(position: WatchedPosition): number {
    if (!this.lastSent) return 0;
    const far = metresBetween(this.lastSent.position, position) >= farMetres;
    return this.lastSent.at + (far ? farEveryMillis : shareEveryMillis);
  }

  private async send(position: WatchedPosition): Promise<void> {
    this.inFlight = true;
    this.latest = undefined;
    const result = await this.deps.send(position.latitude, position.longitude);
    this.inFlight = false;
    if (this.mode === 'off') return;
    const now = this.clock();
    if (result.ok) {
      // Counted from the answer: the service has stored the fix by then, so its own 3 s are kept.
      this.lastSent = { position, at: now };
      this.unsent = false;
      this.outside = false;
    } else if (result.kind === 'refused' && result.code === 'NO_ACTIVE_ORDER') {
      this.stop();
      this.deps.onNoActiveOrder();
      return;
    } else if (result.kind === 'refused' && result.code === 'TOO_FAST') {
      this.latest ??= position;
      this.notBefore = now + (result.retryAfterSec ?? 1) * 1000;
    } else if (result.kind === 'refused' && result.code === 'OUT_OF_AREA') {
      // Not this fix; the next one may be back inside.
      this.lastSent = { position: this.lastSent?.position ?? position, at: now };
      this.outside = true;
    } else if (result.kind === 'refused' && (result.code === 'UNAUTHORIZED' || result.code === 'ACCOUNT_DISABLED')) {
      // The session ends and stops the sharing with it.
      return;
    } else {
      this.latest ??= position;
      this.unsent = true;
      this.notBefore = now + retryMillis;
    }
    this.update();
    this.consider();
  }

  private retryNow(): void {
    this.notBefore = 0;
    this.clearTimer();
    this.consider();
  }

  private clearTimer(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private setMode(mode: SharingState): void {
    if (mode === this.mode) return;
    this.mode = mode;
    this.update();
  }

  private update(): void {
    this.notifyListeners();
  }
}
