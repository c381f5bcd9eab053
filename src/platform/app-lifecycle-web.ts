import type { AppLifecyclePort } from './app-lifecycle-port';

/**
 * Stands in for the Android back button and process exit. One guard entry sits on
 * the browser history so that its back button comes to the app instead of leaving.
 */
export class AppLifecycleWeb implements AppLifecyclePort {
  private handler: (() => void) | undefined;
  private path = location.pathname;
  /** The address the page was opened at, before the app shows its own routes there. */
  private readonly openedAt = location.href;

  constructor() {
    history.replaceState({ base: true }, '');
    history.pushState({ guard: true }, '');
    window.addEventListener('popstate', () => {
      history.pushState({ guard: true }, '', this.path);
      this.handler?.();
    });
  }

  onBack(handler: () => void): void {
    this.handler = handler;
  }

  showPath(path: string): void {
    this.path = path;
    history.replaceState(history.state, '', path);
  }

  /** A tab shown again stands in for the app coming back to the foreground. */
  onResume(handler: () => void): () => void {
    const listener = () => {
      if (document.visibilityState === 'visible') handler();
    };
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  }

  /** A page is opened by one link only: the address it was loaded from. */
  onOpenLink(handler: (link: string) => void): void {
    handler(this.openedAt);
  }

  /** A page cannot end its process: it closes the tab when allowed, otherwise leaves the app for a blank page. */
  exit(): void {
    window.close();
    location.replace('about:blank');
  }
}
