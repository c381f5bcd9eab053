import { fixedQuery } from '../db/fixed-query.js';
import type { Db } from '../db/store.js';
import type { OrderEventsTable } from '../db/schema.js';

export type TimelineStep = OrderEventsTable['step'];

/**
 * The step of an order's life as its customer's timeline names it: a turn-down
 * by a courier, an operator or the clock reads as rejected; a move or a
 * hand-back is no step of its own.
 */
const TIMELINE_STEP: Readonly<Record<string, TimelineStep>> = {
  placed: 'placed',
  accept: 'accepted',
  setoff: 'setoff',
  arrive: 'arrived',
  finish: 'finished',
  reject: 'rejected',
  expire: 'rejected',
  cancel: 'cancelled',
};

/** Written in the transaction of the change itself, so a step and its time are never apart. */
const insertEvent = fixedQuery((db: Db, v: { order_id: number; step: TimelineStep; at: number }) => db.insertInto('order_events').values(v));

export async function recordOrderEvent(trx: Db, orderId: number, step: string, at: number): Promise<void> {
  const named = TIMELINE_STEP[step];
  if (named) await insertEvent(trx, { order_id: orderId, step: named, at });
}

export interface TimelineEntry {
  step: TimelineStep;
  at: number;
}

/**
 * Each step once, at its latest time, oldest first. While the order waits
 * again after a courier handed it back, its acceptance no longer stands.
 */
export async function orderTimeline(db: Db, orderId: number, waiting: boolean): Promise<TimelineEntry[]> {
  const rows = await db.selectFrom('order_events').select(['step', 'at']).where('order_id', '=', orderId).orderBy('at').orderBy('id').execute();
  const latest = new Map<TimelineStep, number>();
  for (const row of rows) {
    latest.delete(row.step);
    latest.set(row.step, Number(row.at));
  }
  if (waiting) latest.delete('accepted');
  return [...latest].map(([step, at]) => ({ step, at }));
}
