import type { Navigation } from '../../core/app/navigation';
import type { PushPort } from '../../platform/push-port';

/** Opens the order list a tapped notification names; subscribed once for the whole run. */
export class TappedPushRouter {
  private started = false;

  constructor(
    private readonly push: PushPort,
    private readonly navigation: Navigation,
  ) {}

  start(): void {
    if (this.started) return;
    this.started = true;
    this.push.onNotificationTapped((data) => this.open(data));
  }

  /** An order the courier turned down or that was cancelled is found among the cancelled orders. */
  open(data: Readonly<Record<string, string>>): void {
    if (data.orders_status === '6') this.navigation.push('/rejected');
    else if (data.pagename === 'refreshorderspending') this.navigation.push('/pending');
    else if (data.pagename === 'refreshordersarchive') this.navigation.push('/archive');
  }
}
