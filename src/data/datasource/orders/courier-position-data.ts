import { readCoordinate } from '../../../../geo/coordinate';
import type { LatLng } from '../../../core/constant/cities';
import { readEpochMillis } from '../../../core/functions/position-age';
import type { PushPort } from '../../../platform/push-port';

/** The "pagename" of the data-only message that carries a courier's new position. */
export const courierPositionPage = 'courierposition';

/** The courier's position in a message about the order, if it is one. */
export function courierPositionOf(data: Readonly<Record<string, string>>, orderId: string): LatLng | undefined {
  if (data.pagename !== courierPositionPage || data.pageid !== orderId) return undefined;
  const lat = readCoordinate(data.orders_del_lat, 90);
  const lng = readCoordinate(data.orders_del_long, 180);
  return lat === undefined || lng === undefined ? undefined : { lat, lng };
}

/**
 * The courier's positions as the service pushes them while an order is on its
 * way. Where no such messages come (FCM on Android, offline), nothing is heard.
 */
export class CourierPositionData {
  constructor(private readonly push: Pick<PushPort, 'onForegroundMessage'>) {}

  /**
   * Calls `listener` with each new position of the order's courier, and when it was
   * taken (undefined from a service that does not say), until the returned function is called.
   */
  follow(orderId: string, listener: (position: LatLng, at: number | undefined) => void): () => void {
    return this.push.onForegroundMessage((message) => {
      const position = courierPositionOf(message.data, orderId);
      if (position) listener(position, readEpochMillis(message.data.orders_del_at));
    });
  }
}
