import type { Db, MessageBus } from '../db/store.js';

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

/** Messages kept for catching up and for the sandbox's /dev views; older ones are dropped. */
const RECORD_LIMIT = 500;
const PRUNE_EVERY = 50;
/** PostgreSQL refuses NOTIFY payloads of 8000 bytes or more: a longer message travels as its id. */
const INLINE_LIMIT = 7000;

type Row = { id: number; topic: string; notification: string | null; data: string; sent_at: number };

function fromRow(row: Row): RecordedPush {
  return {
    id: row.id,
    topic: row.topic,
    ...(row.notification === null ? {} : { notification: JSON.parse(row.notification) as { title: string; body: string } }),
    data: JSON.parse(row.data) as Record<string, string>,
    sent_at: row.sent_at,
  };
}

/**
 * Stands in for FCM's topic fan-out: whoever sends (the order flow, the FCM v1
 * stand-in, the courier console) publishes here, and the browser's push streams
 * listen here. A message is stored, then announced on the database's bus, so a
 * stream open on any instance receives it, and one that reconnects reads back
 * what it missed.
 */
export class PushHub {
  readonly #listeners = new Map<string, Set<PushListener>>();
  readonly #unsubscribe: () => void;

  constructor(
    private readonly db: Db,
    private readonly bus: MessageBus,
    private readonly clock: () => number,
  ) {
    this.#unsubscribe = bus.subscribe('push', (payload) => void this.#arrived(payload));
  }

  async publish(message: PushMessage): Promise<RecordedPush> {
    const sentAt = this.clock();
    const { id } = await this.db
      .insertInto('push_messages')
      .values({
        topic: message.topic,
        notification: message.notification === undefined ? null : JSON.stringify(message.notification),
        data: JSON.stringify(message.data),
        sent_at: sentAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const recorded: RecordedPush = { ...message, data: { ...message.data }, id, sent_at: sentAt };
    const inline = JSON.stringify(recorded);
    // The limit is in bytes: an Arabic letter is two of them.
    await this.bus.publish('push', Buffer.byteLength(inline) < INLINE_LIMIT ? inline : JSON.stringify({ id }));
    if (id % PRUNE_EVERY === 0) await this.db.deleteFrom('push_messages').where('id', '<=', id - RECORD_LIMIT).execute();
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

  /** Called when the bus hears again after a loss, during which other instances' messages did not arrive here. */
  onRestored(listener: () => void): () => void {
    return this.bus.onRestored(listener);
  }

  /** How many listen on the topic on this instance (sandbox views and tests). */
  listeners(topic: string): number {
    return this.#listeners.get(topic)?.size ?? 0;
  }

  /** Kept messages of the topics sent after the one with that id, oldest first. */
  async since(topics: readonly string[], afterId: number): Promise<RecordedPush[]> {
    const rows = await this.db
      .selectFrom('push_messages')
      .selectAll()
      .where('topic', 'in', topics)
      .where('id', '>', afterId)
      .orderBy('id')
      .limit(RECORD_LIMIT)
      .execute();
    return rows.map(fromRow);
  }

  /** Kept messages sent to a topic, oldest first (sandbox views and tests). */
  sentTo(topic: string): Promise<RecordedPush[]> {
    return this.since([topic], 0);
  }

  /** Stops hearing the bus; streams end with the server. */
  close(): void {
    this.#unsubscribe();
  }

  async #arrived(payload: string): Promise<void> {
    let message: RecordedPush;
    try {
      const parsed = JSON.parse(payload) as RecordedPush | { id: number };
      if ('topic' in parsed) {
        message = parsed;
      } else {
        const row = await this.db.selectFrom('push_messages').selectAll().where('id', '=', parsed.id).executeTakeFirst();
        if (!row) return;
        message = fromRow(row);
      }
    } catch (error) {
      console.error('push message unreadable:', error);
      return;
    }
    for (const listener of [...(this.#listeners.get(message.topic) ?? [])]) {
      try {
        listener(message);
      } catch (error) {
        // One broken subscriber must not keep the message from the others.
        console.error('push listener failed:', error);
      }
    }
  }
}
