import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';
import { textMembers } from './push-data';
import { deliver, type PushListener, type PushMessage, type PushPort } from './push-port';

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

  async initialize(): Promise<void> {
    void FirebaseMessaging.addListener('notificationReceived', ({ notification }) => deliver(this.foreground, messageOf(notification)));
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
