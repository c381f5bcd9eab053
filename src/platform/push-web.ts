import { textMembers } from './push-data';
import type { PushPort } from './push-port';

const storageKey = 'push.topics';

/** The event a test dispatches on window to stand for a tapped notification: `detail` is its data. */
export const pushTappedEvent = 'push-tapped';

/**
 * Stands in for Firebase messaging in the browser: it records the topics the
 * device joined, so the local service can address them.
 */
export class PushWeb implements PushPort {
  constructor(private readonly storage: Storage = window.localStorage) {}

  async initialize(): Promise<void> {}

  get topics(): string[] {
    try {
      const parsed: unknown = JSON.parse(this.storage.getItem(storageKey) ?? '[]');
      return Array.isArray(parsed) ? parsed.filter((t): t is string => typeof t === 'string') : [];
    } catch {
      return [];
    }
  }

  async subscribeToTopic(topic: string): Promise<void> {
    const topics = this.topics;
    if (!topics.includes(topic)) this.storage.setItem(storageKey, JSON.stringify([...topics, topic]));
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.storage.setItem(storageKey, JSON.stringify(this.topics.filter((t) => t !== topic)));
  }

  onNotificationTapped(listener: (data: Readonly<Record<string, string>>) => void): void {
    window.addEventListener(pushTappedEvent, (event) => listener(textMembers((event as CustomEvent<unknown>).detail)));
  }
}

