/** Push messaging: the topics this device listens on. */
export interface PushPort {
  /** Readies the messaging backend; part of the start-up before the store opens. */
  initialize(): Promise<void>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /**
   * Calls the listener with the data of each notification the customer taps while
   * the app runs in the background; one that started the app is not passed on.
   */
  onNotificationTapped(listener: (data: Readonly<Record<string, string>>) => void): void;
}
