/*
 * Pages today's orders for the operators' board and turns an order down on an operator's behalf. A
 * list call settles the city, the statuses and the offset before it touches the repository, then
 * uses one clock reading for the start of the day, the late cut-off, the ages and server_time, so
 * they agree with each other. A rejection hands the order life a callback that writes the audit
 * row, then reads the order again so that its answer has the same shape as a list entry.
 */
import { amountText, statusText } from '../orders/order-json.js';
import { recordAudit } from '../repositories/audit.js';
import type { BoardOrdersRepository, BoardRow } from '../repositories/board-orders.js';
import { OrderStatus } from '../repositories/orders.js';
import { khartoumDayStart } from '../work-hours.js';
import type { OrderLife, StepRefusal } from './order-life.js';
import { REASON_LIMIT } from './order-life.js';
import { cityFor, invalid, ok, readOffset, readText, refuse, type OperatorActor } from './operator-rules.js';

export const BOARD_PAGE = 30;
/** An order nobody has taken for longer than this is late: the board puts it first and marks it. */
export const LATE_AFTER_MS = 10 * 60_000;
/**
 * Taken from OrderStatus itself, so a status added there passes the filter without a change here,
 * as long as it is one digit, which is all readStatuses accepts.
 */
const STATUSES: readonly number[] = Object.values(OrderStatus);

/**
 * Keyed by StepRefusal, so a new refusal code does not compile until it has an HTTP status here.
 */
const STEP_STATUS: Readonly<Record<StepRefusal, number>> = { ORDER_NOT_FOUND: 404, ORDER_TAKEN: 409, WRONG_STATUS: 409, NO_COURIER: 409, FORBIDDEN: 403 };

type Items = Awaited<ReturnType<BoardOrdersRepository['items']>>;

export function boardOrderJson(row: BoardRow, items: Items, now: number) {
  // A created_at ahead of the clock gives age 0, not a negative one. The late mark needs strictly
  // more than the limit: at 600,000 ms age_min is 10 and a waiting order is not yet late, at
  // 600,001 ms it is.
  const age = Math.max(0, now - row.created_at);
  return {
    id: row.id,
    status: row.status,
    status_text: statusText(row.status),
    city: row.city,
    created_at: row.created_at,
    age_min: Math.floor(age / 60_000),
    waiting_over_min: row.status === OrderStatus.waiting && age > LATE_AFTER_MS,
    customer: { name: row.customer_name, phone: row.customer_phone },
    courier: row.courier_name === null ? null : { name: row.courier_name, phone: row.courier_phone ?? '' },
    restaurant: row.seller_name,
    items: items.filter((item) => item.order_id === row.id).map((item) => ({ restaurant: item.seller_name, name: item.name, qty: item.qty })),
    address: row.address,
    notes: row.notes,
    items_total: amountText(row.items_cents),
    delivery_price: amountText(row.delivery_cents),
    total: amountText(row.total_cents),
    reason: row.reason,
  };
}

/** "0", "0,2": the statuses a board tab shows; undefined when any of them is not a status. */
function readStatuses(value: unknown): number[] | null | undefined {
  // Null means no filter by status; undefined is kept for a bad value, which list refuses.
  if (value === undefined || value === '') return null;
  if (typeof value !== 'string') return undefined;
  const parts = value.split(',').map((part) => part.trim());
  // The pattern has to come before the number: Number('') is 0, so without it the empty part in
  // "2," would be read as a 0.
  if (parts.some((part) => !/^[0-9]$/.test(part) || !STATUSES.includes(Number(part)))) return undefined;
  return [...new Set(parts.map(Number))];
}

export type OperatorBoard = ReturnType<typeof createOperatorBoard>;

/** Today's orders for the operators' live board, and turning one down through the order's life. */
export function createOperatorBoard({ board, life, clock }: { board: BoardOrdersRepository; life: OrderLife; clock: () => number }) {
  async function shown(rows: readonly BoardRow[], now: number) {
    // One call fetches the items of the whole page, and boardOrderJson then picks out each order's
    // own.
    const items = await board.items(rows.map((row) => row.id));
    return rows.map((row) => boardOrderJson(row, items, now));
  }

  return {
    async list(actor: OperatorActor, query: Record<string, unknown>) {
      // The city is optional here: an operator of every city who names none gets null, and the
      // page is then not narrowed to one.
      const city = cityFor(actor, query.city, false);
      if (!city.ok) return city;
      const statuses = readStatuses(query.status);
      if (statuses === undefined) return invalid('status');
      const offset = readOffset(query.offset);
      if (offset === undefined) return invalid('offset');
      const now = clock();
      const since = khartoumDayStart(now);
      const { rows, hasMore } = await board.page({ since, city: city.value, statuses }, offset, BOARD_PAGE);
      // Neither the status filter nor the offset goes into this count, so it stays the same
      // whichever tab or page is asked for.
      const late = await board.waitingCount({ since, until: now - LATE_AFTER_MS, city: city.value });
      return ok({ data: await shown(rows, now), has_more: hasMore, late_count: late, server_time: now });
    },

    async reject(actor: OperatorActor, orderId: number, body: Record<string, unknown>) {
      const reason = readText(body.reason, REASON_LIMIT);
      // Covers both undefined (not a text, or too long) and the empty text left when nothing
      // visible was written.
      if (!reason) return invalid('reason');
      const result = await life.take(
        'reject',
        orderId,
        { kind: 'operator', operatorId: actor.id, city: actor.city },
        {
          reason,
          // Writes through the transaction it is handed, taking the old status from the order
          // before the step and the city and new status from the order after it.
          also: (trx, after, before) =>
            recordAudit(trx, { operatorId: actor.id, action: 'order.reject', subject: 'order', subjectId: orderId, city: after.city, old: { status: before.status }, new: { status: after.status, reason }, at: clock() }),
        },
      );
      if (!result.ok) return refuse(result.code, STEP_STATUS[result.code]);
      const row = await board.find(orderId);
      return ok((await shown([row!], clock()))[0]!);
    },
  };
}
