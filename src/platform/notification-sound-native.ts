import { registerPlugin } from '@capacitor/core';
import type { NotificationSoundPort } from './notification-sound-port';

/** The app's own small plugin (android/…/NotificationSoundPlugin.java): the system's default notification ringtone. */
const NotificationSound = registerPlugin<{ play(): Promise<void> }>('NotificationSound');

export class NotificationSoundNative implements NotificationSoundPort {
  async play(): Promise<void> {
    await NotificationSound.play().catch(() => undefined);
  }
}
