import type { Navigation } from '../../core/app/navigation';
import { launchTarget, type LaunchTarget } from '../../core/functions/launch-target';
import type { AppLifecyclePort } from '../../platform/app-lifecycle-port';

/**
 * Opens the screen a link names (an order's page, an install shortcut) once the
 * customer is signed in: a link that arrives before that waits for the home screen.
 */
export class LaunchLinkRouter {
  private waiting: LaunchTarget | undefined;
  private homeReached = false;

  constructor(
    lifecycle: AppLifecyclePort,
    private readonly navigation: Navigation,
    private readonly signedIn: () => boolean,
  ) {
    lifecycle.onOpenLink((link) => this.arrive(link));
  }

  /** Called each time the home page is shown: the signed-in customer's first screen. */
  homeShown(): void {
    this.homeReached = true;
    this.openWaiting();
  }

  private arrive(link: string): void {
    const target = launchTarget(link);
    if (!target) return;
    this.waiting = target;
    if (this.homeReached) this.openWaiting();
  }

  private openWaiting(): void {
    const target = this.waiting;
    if (!target || !this.signedIn()) return;
    this.waiting = undefined;
    this.navigation.push(target.path, target.args);
  }
}
