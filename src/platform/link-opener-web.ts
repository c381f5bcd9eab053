import type { LinkOpenerPort } from './link-opener-port';

/** Stands in for the phone's app launcher: the address opens in a new tab. */
export class LinkOpenerWeb implements LinkOpenerPort {
  constructor(private readonly openWindow: (url: string, target: string, features: string) => unknown = (...args) => window.open(...args)) {}

  async open(url: string): Promise<void> {
    // No opener: the opened page gets no handle back on the app.
    this.openWindow(url, '_blank', 'noopener,noreferrer');
  }
}
