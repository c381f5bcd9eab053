/** A push message in the system's one layout: an optional notification part and a data part of texts. */
export interface PushMessage {
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
}

export type PushListener = (message: PushMessage) => void;

/** A browser's push subscription as PushSubscription.toJSON() gives it, less the expiry. */
export interface WebPushSubscriptionJson {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** Where the service reaches this device while the app is closed: an FCM registration token, or a browser's subscription. */
export type PushDevice = { kind: 'fcm'; token: string } | { kind: 'webpush'; subscription: WebPushSubscriptionJson };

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
  /**
   * This device's address for pushes while the app is closed, made if there is none
   * yet; undefined while notifications are not allowed. Rejects when it cannot be made now.
   */
  deviceAddress(): Promise<PushDevice | undefined>;
  /** Calls the listener whenever the address may have changed: the permission given, a token or subscription renewed. */
  onDeviceChange(listener: () => void): () => void;
  /** Makes the address useless to whoever still holds it (sign-out); the next one asked for is new. */
  releaseDevice(): Promise<void>;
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
