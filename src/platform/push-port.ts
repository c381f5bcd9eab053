/** A push message in the system's one layout: an optional notification part and a data part of texts. */
export interface PushMessage {
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
}

export type PushListener = (message: PushMessage) => void;

/** Push messaging: the topics this device listens on and the messages that reach it. */
export interface PushPort {
  /** Readies the messaging backend; part of the start-up before the store opens. */
  initialize(): Promise<void>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** Asks to show notifications, with the platform's default options; a refusal changes nothing else. */
  requestPermission(): Promise<void>;
  /** Every message that arrives while the app is in front, until the returned function is called. */
  onForegroundMessage(listener: PushListener): () => void;
  /**
   * Calls the listener with the data of each notification the customer taps while
   * the app runs in the background; one that started the app is not passed on.
   */
  onNotificationTapped(listener: (data: Readonly<Record<string, string>>) => void): void;
}

/** Calls each listener in turn; one that throws is reported and the others still run. */
export function deliver<T>(listeners: Iterable<(value: T) => void>, value: T): void {
  for (const listener of listeners) {
    try {
      listener(value);
    } catch (error) {
      console.error('push message handler failed:', error);
    }
  }
}
