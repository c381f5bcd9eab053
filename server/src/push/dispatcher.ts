import { sql, type Kysely } from 'kysely';
import { fixedQuery } from '../db/fixed-query.js';
import type { Database } from '../db/schema.js';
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
const waitingRows = fixedQuery((trx: Kysely<Database>, v: { limit: number }) => trx.selectFrom('push_outbox').selectAll().where('dispatched_at', 'is', null).orderBy('id').limit(v.limit));
const DAY_MS = 24 * 60 * 60_000;
const PRUNE_EVERY_MS = 60_000;

/**
 * Takes what the outbox holds, in order, records it for the open pages (the hub)
 * and plans its outside deliveries, all in one transaction that also marks the
 * rows dispatched: a crash before the commit leaves them for the next run, on
 * this instance or another, and two instances never take one row (PostgreSQL
 * takes turns under a lock; SQLite has one writer).
 */
export function createDispatcher(options: DispatcherOptions) {
  const { store, hub, clock } = options;
  let carriers = options.carriers;
  let started = false;
  const retentionMs = options.retentionMs ?? 15 * 60_000;
  let running: Promise<void> | undefined;
  let closed = false;
  let lastPrune = 0;

  async function dispatchBatch(): Promise<number> {
    let deliver: () => void = () => undefined;
    const count = await store.db.transaction().execute(async (trx) => {
      // One dispatcher at a time over every instance: the messages' ids are then committed in
      // their order, so a stream resuming from an id can never miss a lower one committed later.
      if (store.backend === 'postgres') await sql`SELECT pg_advisory_xact_lock(hashtext(current_schema() || ':push-dispatch'))`.execute(trx);
      const rows = (await waitingRows(trx, { limit: BATCH })).rows;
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

  // Each kick waits for a pass that began after it: under steady writes the loop
  // never ends, but every writer is answered within about two passes.
  let asked = 0;
  let covered = 0;
  const waiting: { upTo: number; done: () => void }[] = [];
  const release = (upTo: number) => {
    for (let i = waiting.length - 1; i >= 0; i--) {
      if (waiting[i]!.upTo <= upTo) waiting.splice(i, 1)[0]!.done();
    }
  };

  async function loop(): Promise<void> {
    // The writes of every request read in this turn of the loop go out in one pass.
    await new Promise<void>((resolve) => setImmediate(resolve));
    while (covered < asked && !closed) {
      const pass = asked;
      try {
        while (!closed && (await dispatchBatch()) === BATCH);
        await prune();
      } catch (error) {
        console.error('push dispatch failed:', error);
      }
      covered = pass;
      release(pass);
    }
    // Closed: nobody is left waiting.
    if (closed) release(Number.MAX_SAFE_INTEGER);
  }

  function ensureLoop(): void {
    if (running) return;
    running = loop().finally(() => {
      running = undefined;
      // A kick that came as the loop was ending.
      if (covered < asked && !closed) ensureLoop();
    });
  }

  function kick(): Promise<void> {
    if (closed || !started) return Promise.resolve();
    const mine = ++asked;
    const done = new Promise<void>((resolve) => waiting.push({ upTo: mine, done: resolve }));
    ensureLoop();
    return done;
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
      await kick();
    },
    async close(): Promise<void> {
      closed = true;
      clearInterval(poll);
      await running;
      release(Number.MAX_SAFE_INTEGER);
    },
  };
}

export type Dispatcher = ReturnType<typeof createDispatcher>;
