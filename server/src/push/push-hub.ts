import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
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

/** A message of the outbox, as the dispatcher hands it over. */
export interface QueuedPush extends PushMessage {
  collapse: string | null;
}

export type PushListener = (message: RecordedPush) => void;

/** Messages kept for catching up and for the sandbox's /dev views, by age; one reconnect reads at most this many. */
export const DEFAULT_RETENTION_MS = 15 * 60_000;
const READ_LIMIT = 2000;
/** PostgreSQL refuses NOTIFY payloads of 8000 bytes or more: a longer message travels as its id. */
const INLINE_LIMIT = 7000;

/** A slice of delivery stops after this much of the loop's time, well inside its ~5 ms. */
const SLICE_MS = 3;
/** Listeners called between two looks at the clock. */
const SLICE_CHECK_EVERY = 32;

type Row = { id: number; topic: string; notification: string | null; data: string; sent_at: number; collapse?: string | null };

/** A message as the bus carries it: whole when it fits PostgreSQL's limit (in bytes: an Arabic letter is two), else its id. */
function wire(recorded: RecordedPush): string {
  const inline = JSON.stringify(recorded);
  return Buffer.byteLength(inline) < INLINE_LIMIT ? inline : JSON.stringify({ id: recorded.id });
}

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
  readonly #deliveries: { message: RecordedPush; to: PushListener[]; next: number }[] = [];
  #delivering = false;
  /** Times a delivery gave the loop back before it was done (tests and the bench). */
  slices = 0;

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
    await this.bus.publish('push', wire(recorded));
    return recorded;
  }

  /**
   * Records the outbox's messages with the dispatcher's transaction and announces them
   * at its commit; call what it gives back after the commit. A position replaces the
   * kept one of the same order: a reconnecting map needs only the latest.
   */
  async record(trx: Kysely<Database>, messages: readonly QueuedPush[]): Promise<() => void> {
    if (!messages.length) return () => undefined;
    const sentAt = this.clock();
    // A batch in three statements, whatever its length: the dispatcher runs one at a time.
    const collapsed = [...new Set(messages.flatMap((message) => (message.collapse ? [message.collapse] : [])))];
    if (collapsed.length) await trx.deleteFrom('push_messages').where('collapse', 'in', collapsed).execute();
    const inserted = await trx
      .insertInto('push_messages')
      .values(
        messages.map((message) => ({
          topic: message.topic,
          notification: message.notification === undefined ? null : JSON.stringify(message.notification),
          data: JSON.stringify(message.data),
          sent_at: sentAt,
          collapse: message.collapse,
        })),
      )
      .returning('id')
      .execute();
    // Ids are given in the order of the rows.
    const ids = inserted.map((row) => row.id).sort((a, b) => a - b);
    const recorded = messages.map(
      (message, i): RecordedPush => ({ topic: message.topic, ...(message.notification ? { notification: message.notification } : {}), data: message.data, id: ids[i]!, sent_at: sentAt }),
    );
    return this.bus.publishManyIn(trx, 'push', recorded.map(wire));
  }

  /**
   * Forgets what is older than the retention, but for the newest message, so the
   * oldest kept id always tells how far back a stream can be given what it missed.
   */
  async prune(retentionMs: number): Promise<number> {
    const cutoff = this.clock() - retentionMs;
    const newest = await this.db.selectFrom('push_messages').select((eb) => eb.fn.max('id').as('id')).executeTakeFirst();
    if (newest?.id === null || newest?.id === undefined) return 0;
    const deleted = await this.db.deleteFrom('push_messages').where('sent_at', '<', cutoff).where('id', '<', Number(newest.id)).executeTakeFirst();
    return Number(deleted.numDeletedRows);
  }

  /** The id of the newest message kept; 0 when none. */
  async newestId(): Promise<number> {
    const newest = await this.db.selectFrom('push_messages').select((eb) => eb.fn.max('id').as('id')).executeTakeFirst();
    return Number(newest?.id ?? 0);
  }

  /** Ids up to this one may have been forgotten: a stream asking from before it is told to reload. */
  async keptFrom(): Promise<number> {
    const oldest = await this.db.selectFrom('push_messages').select((eb) => eb.fn.min('id').as('id')).executeTakeFirst();
    return oldest?.id === null || oldest?.id === undefined ? 0 : Number(oldest.id);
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
      .limit(READ_LIMIT)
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
    const listeners = this.#listeners.get(message.topic);
    if (!listeners?.size) return;
    // Those listening when it arrived, in the order messages came.
    this.#deliveries.push({ message, to: [...listeners], next: 0 });
    if (!this.#delivering) this.#deliver();
  }

  /**
   * Calls listeners until the slice's time is up, then lets the loop answer what waits and
   * goes on: a message to tens of thousands of streams would otherwise hold every request.
   */
  #deliver(): void {
    this.#delivering = true;
    const started = performance.now();
    let calls = 0;
    for (let delivery = this.#deliveries[0]; delivery; delivery = this.#deliveries[0]) {
      const current = this.#listeners.get(delivery.message.topic);
      while (delivery.next < delivery.to.length) {
        const listener = delivery.to[delivery.next++]!;
        // One that stopped listening meanwhile is gone (its stream closed).
        if (!current?.has(listener)) continue;
        try {
          listener(delivery.message);
        } catch (error) {
          // One broken subscriber must not keep the message from the others.
          console.error('push listener failed:', error);
        }
        if (++calls % SLICE_CHECK_EVERY === 0 && performance.now() - started >= SLICE_MS) {
          this.slices += 1;
          setImmediate(() => this.#deliver());
          return;
        }
      }
      this.#deliveries.shift();
    }
    this.#delivering = false;
  }
}
