import type { ConnectivityPort } from '../../platform/connectivity-port';
import { checkInternet } from '../functions/check-internet';

/** How long a passed check or an answer of the server vouches for the line. */
export const trustMillis = 30_000;

export interface ConnectivityTrustDeps {
  connectivity: ConnectivityPort;
  /** Milliseconds, monotonic; injected so tests move time themselves. */
  clock?: () => number;
}

/**
 * The connectivity check before each call, at the cost a device's name look-up has: the
 * device answers it from its cache, so on a slow line it must not cost a round trip per
 * call. A passed check or any answer of the server is trusted for a short while; a call
 * that failed for want of a connection, or the system reporting the device offline,
 * ends the trust at once, so the next call checks again and an offline device still
 * gets its answer without anything being sent.
 */
export class ConnectivityTrust {
  private readonly connectivity: ConnectivityPort;
  private readonly clock: () => number;
  private trustedUntil = Number.NEGATIVE_INFINITY;
  /** Calls that start together wait for one check. */
  private checking: Promise<boolean> | undefined;

  constructor(deps: ConnectivityTrustDeps) {
    this.connectivity = deps.connectivity;
    this.clock = deps.clock ?? (() => performance.now());
    this.connectivity.onOffline(() => this.lost());
  }

  async hasInternet(limitMillis: number): Promise<boolean> {
    if (this.clock() < this.trustedUntil) return true;
    this.checking ??= checkInternet(this.connectivity, limitMillis).then((online) => {
      this.checking = undefined;
      if (online) this.vouched();
      else this.lost();
      return online;
    });
    return this.checking;
  }

  /** The server answered: the line works. */
  vouched(): void {
    this.trustedUntil = this.clock() + trustMillis;
  }

  /** A connection failed, or the system reported the device offline. */
  lost(): void {
    this.trustedUntil = Number.NEGATIVE_INFINITY;
  }
}
