import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import type { PushPort } from './push-port';

/** Firebase Cloud Messaging; the app is initialised natively from google-services.json. */
export class PushNative implements PushPort {
  async initialize(): Promise<void> {}

  async subscribeToTopic(topic: string): Promise<void> {
    await FirebaseMessaging.subscribeToTopic({ topic });
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    await FirebaseMessaging.unsubscribeFromTopic({ topic });
  }
}
