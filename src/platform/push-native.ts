import { FirebaseMessaging, Importance, Visibility, type Notification } from '@capacitor-firebase/messaging';
import { textMembers } from './push-data';
import { deliver, type PushDevice, type PushListener, type PushMessage, type PushPort } from './push-port';

/** The channel the service's messages name (android.notification.channel_id) and the manifest makes FCM's default. */
export const ordersChannel = { id: 'orders', name: 'الطلبات', description: 'حالة طلباتك من قبولها حتى وصولها' } as const;

function messageOf(notification: Notification): PushMessage {
  const hasText = notification.title !== undefined || notification.body !== undefined;
  return {
    notification: hasText ? { title: notification.title, body: notification.body } : undefined,
    data: textMembers(notification.data),
  };
}

/** Firebase Cloud Messaging; the app is initialised natively from google-services.json. */
export class PushNative implements PushPort {
  private readonly foreground = new Set<PushListener>();
  private readonly deviceListeners = new Set<() => void>();

  async initialize(): Promise<void> {
    void FirebaseMessaging.addListener('notificationReceived', ({ notification }) => deliver(this.foreground, messageOf(notification)));
    void FirebaseMessaging.addListener('tokenReceived', () => deliver(this.deviceListeners, undefined));
    // Background messages otherwise land in FCM's fallback channel, named in English; creating it again
    // at each start keeps what the person set for it. Public: a status is meant to be read on a locked phone.
    FirebaseMessaging.createChannel({ ...ordersChannel, importance: Importance.High, visibility: Visibility.Public, vibration: true }).catch(() => undefined);
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await FirebaseMessaging.subscribeToTopic({ topic });
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    await FirebaseMessaging.unsubscribeFromTopic({ topic });
  }

  async requestPermission(): Promise<void> {
    const { receive } = await FirebaseMessaging.requestPermissions();
    if (receive === 'granted') deliver(this.deviceListeners, undefined);
  }

  async deviceAddress(): Promise<PushDevice | undefined> {
    const { receive } = await FirebaseMessaging.checkPermissions();
    if (receive !== 'granted') return undefined;
    const { token } = await FirebaseMessaging.getToken();
    return { kind: 'fcm', token };
  }

  onDeviceChange(listener: () => void): () => void {
    this.deviceListeners.add(listener);
    return () => this.deviceListeners.delete(listener);
  }

  /** The token is deleted with its topics; the next sign-in gets a new one. */
  async releaseDevice(): Promise<void> {
    await FirebaseMessaging.deleteToken();
  }

  onForegroundMessage(listener: PushListener): () => void {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }

  onNotificationTapped(listener: (data: Readonly<Record<string, string>>) => void): void {
    // The plugin keeps an event that came before any listener and hands it over on
    // registration: that is the tap that launched the app, which is not followed.
    let live = false;
    void FirebaseMessaging.addListener('notificationActionPerformed', (event) => {
      if (live) listener(textMembers(event.notification.data));
    }).then(() => setTimeout(() => (live = true)));
  }
}
