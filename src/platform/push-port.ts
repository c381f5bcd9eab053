/** Push messaging: the topics this device listens on. */
export interface PushPort {
  /** Readies the messaging backend; part of the start-up before the store opens. */
  initialize(): Promise<void>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
}
