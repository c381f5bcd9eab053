/** Plays the device's default notification sound once, as a notification and not as an alarm. */
export interface NotificationSoundPort {
  /** Settles either way; a sound the platform blocks is simply not heard. */
  play(): Promise<void>;
}
