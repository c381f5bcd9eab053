import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import type { PushPort } from './push-port';
import { textMembers } from './push-data';

/** Firebase Cloud Messaging; the app is initialised natively from google-services.json. */
export class PushNative implements PushPort {
  async initialize(): Promise<void> {}

  async subscribeToTopic(topic: string): Promise<void> {
    await FirebaseMessaging.subscribeToTopic({ topic });
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    await FirebaseMessaging.unsubscribeFromTopic({ topic });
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
