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
  /** Every message that arrives while the app is in front, for the rest of the run. */
  onForegroundMessage(listener: PushListener): void;
  /** Every notification the customer taps to bring the app back, for the rest of the run. */
  onMessageTapped(listener: PushListener): void;
}

/** Keeps only text values of a message's data part. */
export function dataOf(value: unknown): Record<string, string> {
  if (typeof value !== 'object' || value === null) return {};
  return Object.fromEntries(Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
}

/** Calls each listener in turn; one that throws is reported and the others still run. */
export function deliver(listeners: Iterable<PushListener>, message: PushMessage): void {
  for (const listener of listeners) {
    try {
      listener(message);
    } catch (error) {
      console.error('push message handler failed:', error);
    }
  }
}
