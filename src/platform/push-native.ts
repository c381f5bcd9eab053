import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';
import { dataOf, deliver, type PushListener, type PushMessage, type PushPort } from './push-port';

function messageOf(notification: Notification): PushMessage {
  const hasText = notification.title !== undefined || notification.body !== undefined;
  return {
    notification: hasText ? { title: notification.title, body: notification.body } : undefined,
    data: dataOf(notification.data),
  };
}

/** Firebase Cloud Messaging; the app is initialised natively from google-services.json. */
export class PushNative implements PushPort {
  private readonly foreground = new Set<PushListener>();
  private readonly tapped = new Set<PushListener>();

  async initialize(): Promise<void> {
    void FirebaseMessaging.addListener('notificationReceived', ({ notification }) => deliver(this.foreground, messageOf(notification)));
    void FirebaseMessaging.addListener('notificationActionPerformed', ({ notification }) => deliver(this.tapped, messageOf(notification)));
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await FirebaseMessaging.subscribeToTopic({ topic });
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    await FirebaseMessaging.unsubscribeFromTopic({ topic });
  }

  async requestPermission(): Promise<void> {
    await FirebaseMessaging.requestPermissions();
  }

  onForegroundMessage(listener: PushListener): void {
    this.foreground.add(listener);
  }

  onMessageTapped(listener: PushListener): void {
    this.tapped.add(listener);
  }
}
