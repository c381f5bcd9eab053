import type { PushDevice, PushListener, PushMessage, PushPort } from '../platform/push-port';

/** A push port that records the topics joined and lets a test deliver messages and set the device's address. */
export class FakePush implements PushPort {
  readonly topics: string[] = [];
  permissionRequests = 0;
  /** What `deviceAddress` answers: none until a test gives one (notifications not allowed). */
  device: PushDevice | Error | undefined;
  releases = 0;
  private readonly deviceListeners: (() => void)[] = [];
  private readonly foreground: PushListener[] = [];
  private readonly tapped: ((data: Readonly<Record<string, string>>) => void)[] = [];

  async initialize() {}
  async subscribeToTopic(topic: string) {
    // A topic joined twice is listed twice, and leaving one removes nothing, so the list is a log
    // of joins.
    this.topics.push(topic);
  }
  async unsubscribeFromTopic() {}
  async requestPermission() {
    this.permissionRequests += 1;
  }
  onForegroundMessage(listener: PushListener) {
    this.foreground.push(listener);
    return () => {
      const index = this.foreground.indexOf(listener);
      // The index check makes a second unsubscribe harmless: splice(-1, 1) would drop the last
      // listener instead.
      if (index >= 0) this.foreground.splice(index, 1);
    };
  }
  onNotificationTapped(listener: (data: Readonly<Record<string, string>>) => void) {
    this.tapped.push(listener);
  }

  async deviceAddress() {
    if (this.device instanceof Error) throw this.device;
    return this.device;
  }
  onDeviceChange(listener: () => void) {
    this.deviceListeners.push(listener);
    return () => void this.deviceListeners.splice(this.deviceListeners.indexOf(listener), 1);
  }
  async releaseDevice() {
    this.releases += 1;
  }

  /** The address changes, as when the permission is given or a token renewed. */
  changeDevice(device: PushDevice | Error | undefined) {
    this.device = device;
    for (const listener of [...this.deviceListeners]) listener();
  }

  get foregroundListeners(): number {
    return this.foreground.length;
  }

  arrive(message: PushMessage) {
    for (const listener of [...this.foreground]) listener(message);
  }

  tap(data: Readonly<Record<string, string>>) {
    for (const listener of this.tapped) listener(data);
  }
}
