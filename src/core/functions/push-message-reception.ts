import type { NotificationSoundPort } from '../../platform/notification-sound-port';
import type { PushMessage, PushPort } from '../../platform/push-port';
import type { Overlays } from '../app/overlays';
import type { Registry } from '../app/registry';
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

/**
 * Reloads the list in front when the message names it. The controller is the one
 * that route registered, so a list lower in the back stack is never touched.
 */
export function refreshPageNotification(data: Readonly<Record<string, string>>, deps: Pick<PushReceptionDeps, 'registry' | 'navigator'>): void {
  const front = deps.navigator.current;
  if (!front || reloadedBy[front.path] === undefined || reloadedBy[front.path] !== data.pagename) return;
  void deps.registry.findInScope(ReloadableList, front.key)?.getOrders();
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
