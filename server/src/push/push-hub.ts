/** A push message in the one layout the system uses: notification part and data part. */
export interface PushMessage {
  topic: string;
  notification?: { title: string; body: string };
  data: Record<string, string>;
}

export interface RecordedPush extends PushMessage {
  id: number;
  sent_at: number;
}

export type PushListener = (message: RecordedPush) => void;

const RECORD_LIMIT = 500;

/**
 * Stands in for FCM's topic fan-out: whoever sends (the order flow, the FCM v1
 * stand-in, the courier console) publishes here, and the browser's push stream
 * listens here. The last messages are kept for the sandbox's /dev views.
 */
export class PushHub {
  readonly #listeners = new Map<string, Set<PushListener>>();
  readonly #recent: RecordedPush[] = [];
  #nextId = 1;

  constructor(private readonly clock: () => number) {}

  publish(message: PushMessage): RecordedPush {
    const recorded: RecordedPush = { ...message, data: { ...message.data }, id: this.#nextId++, sent_at: this.clock() };
    this.#recent.push(recorded);
    if (this.#recent.length > RECORD_LIMIT) this.#recent.shift();
    for (const listener of [...(this.#listeners.get(message.topic) ?? [])]) {
      try {
        listener(recorded);
      } catch (error) {
        // One broken subscriber must not keep the message from the others.
        console.error('push listener failed:', error);
      }
    }
    return recorded;
  }

  /** Listens on every topic given; the returned function stops listening. */
  subscribe(topics: readonly string[], listener: PushListener): () => void {
    for (const topic of topics) {
      let set = this.#listeners.get(topic);
      if (!set) this.#listeners.set(topic, (set = new Set()));
      set.add(listener);
    }
    return () => {
      for (const topic of topics) {
        const set = this.#listeners.get(topic);
        set?.delete(listener);
        if (set?.size === 0) this.#listeners.delete(topic);
      }
    };
  }

  /** How many listen on the topic now (sandbox views and tests). */
  listeners(topic: string): number {
    return this.#listeners.get(topic)?.size ?? 0;
  }

  /** Messages sent to a topic, oldest first (sandbox views and tests). */
  sentTo(topic: string): RecordedPush[] {
    return this.#recent.filter((m) => m.topic === topic);
  }
}
