import type { Store } from '../db/store.js';
import type { Carriers, DispatchedMessage } from './carriers.js';
import type { PushHub } from './push-hub.js';

/** What the dispatcher needs of the outside carriers (FCM, Web Push): planned in the dispatch's transaction. */
type CarrierPlanner = Pick<Carriers, 'plan' | 'kick'>;

export interface DispatcherOptions {
  store: Store;
  hub: PushHub;
  clock: () => number;
  carriers?: CarrierPlanner;
  /** How often the outbox is looked at besides the wake-ups of this instance's own writes: other instances' leftovers, a crash's. */
  pollMs?: number;
  /** How long the open pages can catch up, and how long dispatched rows are kept. */
  retentionMs?: number;
}

const BATCH = 200;
const DAY_MS = 24 * 60 * 60_000;
const PRUNE_EVERY_MS = 60_000;

/**
 * Takes what the outbox holds, in order, records it for the open pages (the hub)
 * and plans its outside deliveries, all in one transaction that also marks the
 * rows dispatched: a crash before the commit leaves them for the next run, on
 * this instance or another, and two instances never take one row (PostgreSQL
 * skips the rows another holds; SQLite has one writer).
 */
export function createDispatcher(options: DispatcherOptions) {
  const { store, hub, clock } = options;
  let carriers = options.carriers;
  let started = false;
  const retentionMs = options.retentionMs ?? 15 * 60_000;
  let running: Promise<void> | undefined;
  let again = false;
  let closed = false;
  let lastPrune = 0;

  async function dispatchBatch(): Promise<number> {
    let deliver: () => void = () => undefined;
    const count = await store.db.transaction().execute(async (trx) => {
      let query = trx.selectFrom('push_outbox').selectAll().where('dispatched_at', 'is', null).orderBy('id').limit(BATCH);
      if (store.backend === 'postgres') query = query.forUpdate().skipLocked();
      const rows = await query.execute();
      if (!rows.length) return 0;
      const messages: DispatchedMessage[] = rows.map((row) => ({
        outboxId: row.id,
        topic: row.topic,
        ...(row.notification === null ? {} : { notification: JSON.parse(row.notification) as { title: string; body: string } }),
        data: JSON.parse(row.data) as Record<string, string>,
        collapse: row.collapse,
        createdAt: row.created_at,
      }));
      deliver = await hub.record(trx, messages);
      for (const message of messages) await carriers?.plan(trx, message);
      await trx
        .updateTable('push_outbox')
        .set({ dispatched_at: clock() })
        .where(
          'id',
          'in',
          rows.map((row) => row.id),
        )
        .execute();
      return rows.length;
    });
    deliver();
    if (count) carriers?.kick();
    return count;
  }

  async function prune(): Promise<void> {
    const now = clock();
    if (now - lastPrune < PRUNE_EVERY_MS) return;
    lastPrune = now;
    await hub.prune(retentionMs);
    await store.db.deleteFrom('push_outbox').where('dispatched_at', 'is not', null).where('created_at', '<', now - DAY_MS).execute();
  }

  async function drain(): Promise<void> {
    do {
      again = false;
      while (!closed && (await dispatchBatch()) === BATCH);
    } while (again && !closed);
    await prune();
  }

  function kick(): Promise<void> {
    if (closed || !started) return Promise.resolve();
    if (running) {
      again = true;
      return running;
    }
    running = drain()
      .catch((error: unknown) => console.error('push dispatch failed:', error))
      .finally(() => {
        running = undefined;
      });
    return running;
  }

  const poll = setInterval(() => void kick(), options.pollMs ?? 1000);
  poll.unref();

  return {
    /**
     * Begins sending, with the outside carriers once they exist: what a stopped or
     * crashed instance left committed but unsent goes out now, planned for them too.
     */
    start(outside?: CarrierPlanner): void {
      carriers = outside ?? carriers;
      started = true;
      void kick();
    },
    /** After a commit that wrote to the outbox: send it now rather than at the next look. */
    kick,
    /** Resolves once everything written so far has been dispatched (sandbox views and tests). */
    async settled(): Promise<void> {
      await running;
      await kick();
      await running;
    },
    async close(): Promise<void> {
      closed = true;
      clearInterval(poll);
      await running;
    },
  };
}

export type Dispatcher = ReturnType<typeof createDispatcher>;
