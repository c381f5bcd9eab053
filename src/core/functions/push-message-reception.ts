import type { NotificationSoundPort } from '../../platform/notification-sound-port';
import type { PushMessage, PushPort } from '../../platform/push-port';
import type { Overlays } from '../app/overlays';
import type { Registry } from '../app/registry';
import { FollowedOrder } from '../class/followed-order';
import { ReloadableList } from '../class/reloadable-list';

/** Which list a message's "pagename" reloads, by the route that shows it. */
const reloadedBy: Readonly<Record<string, string>> = {
  '/pending': 'refreshorderspending',
  '/archive': 'refreshordersarchive',
};

export interface PushReceptionDeps {
  push: PushPort;
  sound: NotificationSoundPort;
  overlays: Overlays;
  registry: Registry;
  /** The route in front: its path, and the key its screen registered its controller under. */
  navigator: { readonly current: { readonly key: string; readonly path: string } | undefined };
}

/** Asks once for permission to show notifications; nothing waits for the answer, and a refusal changes nothing. */
export function requestPermissionNotification(push: PushPort): void {
  push.requestPermission().catch(() => undefined);
}

/** The pagenames of the messages that tell of an order's new status. */
const statusPages: ReadonlySet<string> = new Set(Object.values(reloadedBy));

/**
 * Reloads the list in front when the message names it, or whichever order list
 * is in front when the message carries an order's new status (an order moves
 * between lists then); and an open details screen of the order the message is
 * about. The controllers are the ones the route in front registered, so a
 * screen lower in the back stack is never touched.
 */
export function refreshPageNotification(data: Readonly<Record<string, string>>, deps: Pick<PushReceptionDeps, 'registry' | 'navigator'>): void {
  const front = deps.navigator.current;
  if (!front) return;
  const list = deps.registry.findInScope(ReloadableList, front.key);
  if (list && (reloadedBy[front.path] === data.pagename || data.orders_status !== undefined)) void list.getOrders();
  const order = deps.registry.findInScope(FollowedOrder, front.key);
  // "all": the service could not say what was missed, so whichever order is open reads itself again.
  const about = data.pageid === 'all' ? order?.followedOrderId : data.pageid;
  if (order && statusPages.has(data.pagename ?? '') && about !== undefined && about === order.followedOrderId) void order.getData();
}

/** One message in front: the sound once, the message bar, then the list it names. */
export function handleForegroundMessage(message: PushMessage, deps: PushReceptionDeps): void {
  const { notification, data } = message;
  // A message without a notification part is a silent refresh: no sound, no bar.
  if (notification && (notification.title !== undefined || notification.body !== undefined)) {
    deps.sound.play().catch(() => undefined);
    deps.overlays.showMessageBar(notification.title ?? '', notification.body ?? '');
  }
  console.debug(`push message pageid: ${data.pageid ?? ''}`);
  refreshPageNotification(data, deps);
}

/** Listens, for the rest of the run, to the messages that arrive while the app is in front. */
export function fcmconfig(deps: PushReceptionDeps): void {
  deps.push.onForegroundMessage((message) => handleForegroundMessage(message, deps));
}
