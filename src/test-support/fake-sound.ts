import type { NotificationSoundPort } from '../platform/notification-sound-port';

/** Counts plays; `blocked` makes every play fail the way a browser refuses audio. */
export class FakeSound implements NotificationSoundPort {
  plays = 0;
  constructor(private readonly blocked = false) {}
  async play() {
    this.plays += 1;
    if (this.blocked) throw new Error('audio not allowed');
  }
}
