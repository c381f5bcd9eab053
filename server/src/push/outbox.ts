import { fixedQuery } from '../db/fixed-query.js';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { PushMessage } from './push-hub.js';

/** A message to send, with the kind of which only the latest counts (a courier's position on an order). */
export interface OutgoingMessage extends PushMessage {
  collapse?: string;
}

/** The collapse key of an order's courier position. */
export const positionCollapse = (orderId: number) => `position:${orderId}`;

/**
 * Writes messages to send with the executor of the change that causes them, so
 * the change and its messages are committed together or not at all. A position
 * replaces the same order's earlier one that is still waiting: only the latest matters.
 */
export async function enqueue(db: Kysely<Database>, messages: readonly OutgoingMessage[], now: number): Promise<void> {
  if (!messages.length) return;
  for (const message of messages) {
    if (message.collapse) await db.deleteFrom('push_outbox').where('collapse', '=', message.collapse).where('dispatched_at', 'is', null).execute();
  }
  // One row a statement, in order: the same statement for every change.
  for (const message of messages) {
    await insertQueued(db, {
      topic: message.topic,
      notification: message.notification === undefined ? null : JSON.stringify(message.notification),
      data: JSON.stringify(message.data),
      collapse: message.collapse ?? null,
      created_at: now,
    });
  }
}

const insertQueued = fixedQuery((db: Kysely<Database>, v: { topic: string; notification: string | null; data: string; collapse: string | null; created_at: number }) =>
  db.insertInto('push_outbox').values(v),
);
