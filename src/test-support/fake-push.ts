import type { PushListener, PushMessage, PushPort } from '../platform/push-port';

/** A push port that records the topics joined and lets a test deliver messages. */
export class FakePush implements PushPort {
  readonly topics: string[] = [];
  permissionRequests = 0;
  private readonly foreground: PushListener[] = [];
  private readonly tapped: PushListener[] = [];

  async initialize() {}
  async subscribeToTopic(topic: string) {
    this.topics.push(topic);
  }
  async unsubscribeFromTopic() {}
  async requestPermission() {
    this.permissionRequests += 1;
  }
  onForegroundMessage(listener: PushListener) {
    this.foreground.push(listener);
  }
  onMessageTapped(listener: PushListener) {
    this.tapped.push(listener);
  }

  get foregroundListeners(): number {
    return this.foreground.length;
  }

  arrive(message: PushMessage) {
    for (const listener of this.foreground) listener(message);
  }

  tap(message: PushMessage) {
    for (const listener of this.tapped) listener(message);
  }
}
