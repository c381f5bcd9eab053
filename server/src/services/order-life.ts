import { sql } from 'kysely';
import { cityArea, courierTopic, isInDeliveryArea } from '../cities.js';
import type { Db } from '../db/store.js';
import { statusText } from '../orders/order-json.js';
import { enqueue, positionCollapse, type OutgoingMessage } from '../push/outbox.js';
import { createOrdersRepository, OrderStatus, type OrderRow, type OrdersRepository } from '../repositories/orders.js';
import { recordOrderEvent } from '../repositories/order-events.js';
import { readCoordinate } from '../../../geo/coordinate.js';
import { courierAlertBody } from './courier-alerts.js';
import { boardMessages } from './operator-topics.js';

/** Who takes a step: each step names the ones it allows. */
export type Actor =
  | { kind: 'courier'; courierId: number; city: string }
  | { kind: 'customer'; customerId: number }
  | { kind: 'console'; courierId?: number }
  | { kind: 'operator'; operatorId: number; city: string | null }
  | { kind: 'clock' };

export type Step = 'accept' | 'setoff' | 'move' | 'arrive' | 'finish' | 'release' | 'reject' | 'cancel' | 'expire';

export type StepRefusal = 'ORDER_NOT_FOUND' | 'ORDER_TAKEN' | 'WRONG_STATUS' | 'NO_COURIER' | 'FORBIDDEN';
export type StepResult = { ok: true; order: OrderRow } | { ok: false; code: StepRefusal };

/**
 * Who may take a step: a courier of the order's city, the order's own courier,
 * the order's own customer, the sandbox console, an operator (of every city, or of the order's) or the clock.
 */
type Who = 'cityCourier' | 'ownCourier' | 'ownCustomer' | 'console' | 'operator' | 'clock';

interface StepRule {
  from: readonly number[];
  to: number;
  who: readonly Who[];
}

/** The order's life: for each step, the statuses it starts from, the one it leaves, and who may take it. */
export const STEPS: Readonly<Record<Step, StepRule>> = {
  accept: { from: [OrderStatus.waiting], to: OrderStatus.accepted, who: ['cityCourier', 'console'] },
  setoff: { from: [OrderStatus.accepted], to: OrderStatus.onTheWay, who: ['ownCourier', 'console'] },
  move: { from: [OrderStatus.onTheWay], to: OrderStatus.onTheWay, who: ['console'] },
  arrive: { from: [OrderStatus.onTheWay], to: OrderStatus.arrived, who: ['ownCourier', 'console'] },
  finish: { from: [OrderStatus.arrived], to: OrderStatus.finished, who: ['ownCourier', 'console'] },
  release: { from: [OrderStatus.accepted], to: OrderStatus.waiting, who: ['ownCourier'] },
  reject: { from: [OrderStatus.waiting, OrderStatus.accepted], to: OrderStatus.cancelled, who: ['console', 'operator'] },
  cancel: { from: [OrderStatus.waiting], to: OrderStatus.cancelled, who: ['ownCustomer'] },
  expire: { from: [OrderStatus.waiting], to: OrderStatus.cancelled, who: ['clock'] },
};

/** The reason a customer reads on an order nobody took in time. */
export const NO_COURIER_REASON = 'لم يتوفر مندوب لتوصيل طلبك';
export const REASON_LIMIT = 200;
/** A courier's phone may not post positions closer together than this. */
export const POSITION_INTERVAL_MS = 3000;
/** The data-only message that carries the courier's new position to an open live map. */
export const COURIER_POSITION = 'courierposition';
/** The data-only message on a city's couriers' topic when an order leaves or re-enters the waiting list. */
export const DELIVERY_LIST = 'deliverylist';
/** The data-only message on a courier's own topic when someone else changed their order. */
export const MY_ORDERS = 'myorders';

const KM_PER_DEGREE = 111.32;

/**
 * Where the courier sets off: the order's first restaurant, or, for a restaurant
 * without a position, the order's quoted distance away from the delivery point towards the north-east.
 */
export function restaurantPoint(order: Pick<OrderRow, 'lat' | 'long' | 'distance_km' | 'seller_lat' | 'seller_long'>): { lat: number; long: number } {
  const sellerLat = readCoordinate(order.seller_lat, 90);
  const sellerLong = readCoordinate(order.seller_long, 180);
  if (sellerLat !== undefined && sellerLong !== undefined && (sellerLat !== 0 || sellerLong !== 0)) return { lat: sellerLat, long: sellerLong };
  const km = Math.min(Math.max(order.distance_km, 0.5), 20) / Math.SQRT2;
  const lat = order.lat + km / KM_PER_DEGREE;
  const long = order.long + km / (KM_PER_DEGREE * Math.cos((order.lat * Math.PI) / 180));
  return { lat: Number(lat.toFixed(6)), long: Number(long.toFixed(6)) };
}

export interface StepOptions {
  /** The hand-back's or rejection's reason, already checked. */
  reason?: string | null;
  /** A console move's target; half-way to the customer otherwise. */
  to?: { lat: number; long: number };
  /** More to write in the step's own transaction (an operator's audit row), once the order has changed. */
  also?: (trx: Db, after: OrderRow, before: OrderRow) => Promise<void>;
}

export type PositionResult = { ok: true; orders: number[] } | { ok: false; code: 'NO_ACTIVE_ORDER' | 'OUT_OF_AREA' } | { ok: false; code: 'TOO_FAST'; retryAfterSec: number };

export interface OrderLifeDeps {
  db: Db;
  orders: OrdersRepository;
  /** Sends what the outbox holds now; resolves once this instance has dispatched it. */
  dispatch: () => Promise<void>;
  clock: () => number;
  /** Minutes an order may wait for a courier before it is turned down; 0 never. */
  acceptMinutes: number;
}

export type OrderLife = ReturnType<typeof createOrderLife>;

const changedRows = (result: { numUpdatedRows: bigint }) => Number(result.numUpdatedRows);

/**
 * Every change of an order's status after it was placed. Each step is one
 * conditional update that names the statuses it starts from and who may take
 * it, so of two racing callers on any instances exactly one changes the row;
 * the loser's refusal is read afterwards. The pushes of a step go out from here.
 */
export function createOrderLife(deps: OrderLifeDeps) {
  const { db, orders, dispatch, clock, acceptMinutes } = deps;

  async function refusal(step: Step, orderId: number, actor: Actor): Promise<StepRefusal> {
    const row = await db.selectFrom('orders').select(['status', 'city', 'courier_id', 'customer_id']).where('id', '=', orderId).executeTakeFirst();
    if (!row) return 'ORDER_NOT_FOUND';
    if (actor.kind === 'courier') {
      if (row.city !== actor.city) return 'ORDER_NOT_FOUND';
      if (step === 'accept') return row.courier_id !== null && row.courier_id !== actor.courierId ? 'ORDER_TAKEN' : 'WRONG_STATUS';
      if (row.courier_id !== actor.courierId) return 'ORDER_NOT_FOUND';
    }
    if (actor.kind === 'customer' && row.customer_id !== actor.customerId) return 'ORDER_NOT_FOUND';
    if (actor.kind === 'operator' && actor.city !== null && row.city !== actor.city) return 'ORDER_NOT_FOUND';
    return 'WRONG_STATUS';
  }

  function allowed(rule: StepRule, actor: Actor): boolean {
    switch (actor.kind) {
      case 'courier':
        return rule.who.includes('cityCourier') || rule.who.includes('ownCourier');
      case 'customer':
        return rule.who.includes('ownCustomer');
      case 'console':
        return rule.who.includes('console');
      case 'operator':
        return rule.who.includes('operator');
      case 'clock':
        return rule.who.includes('clock');
    }
  }

  /** What a changed order tells its customer, its couriers' city and its courier. */
  function messagesOf(step: Step, before: OrderRow | undefined, after: OrderRow, actor: Actor): OutgoingMessage[] {
    const messages: OutgoingMessage[] = [];
    const customer = `users${after.customer_id}`;
    const pageid = String(after.id);
    if (step !== 'move' && step !== 'cancel') {
      messages.push({
        topic: customer,
        notification: { title: `طلب رقم #${after.id}`, body: statusText(after.status) },
        data: {
          pageid,
          pagename: after.status === OrderStatus.finished ? 'refreshordersarchive' : 'refreshorderspending',
          // The app reloads an open details screen of this order and opens a cancelled one's list.
          orders_status: String(after.status),
        },
      });
    }
    if (after.status === OrderStatus.onTheWay || step === 'arrive') {
      if (!before || before.courier_lat !== after.courier_lat || before.courier_long !== after.courier_long) messages.push(positionMessage(after));
    }
    if (before?.status === OrderStatus.waiting && after.status !== OrderStatus.waiting) {
      messages.push({ topic: courierTopic(after.city), data: { pageid, pagename: DELIVERY_LIST, orders_status: String(after.status) } });
    }
    if (after.status === OrderStatus.waiting && step === 'release') {
      const alert = courierAlertBody(courierTopic(after.city)).message;
      messages.push({ topic: alert.topic, notification: alert.notification, data: { ...alert.data, pageid } });
    }
    const courierId = before?.courier_id ?? after.courier_id;
    const byThatCourier = actor.kind === 'courier' && actor.courierId === courierId;
    if (courierId !== null && !byThatCourier && step !== 'accept') {
      messages.push({ topic: `couriers${courierId}`, data: { pageid, pagename: MY_ORDERS, orders_status: String(after.status) } });
    }
    if (step !== 'move') messages.push(...boardMessages(after));
    return messages;
  }

  function positionMessage(order: Pick<OrderRow, 'id' | 'customer_id' | 'courier_lat' | 'courier_long' | 'courier_at'>): OutgoingMessage {
    return {
      topic: `users${order.customer_id}`,
      collapse: positionCollapse(order.id),
      data: {
        pageid: String(order.id),
        pagename: COURIER_POSITION,
        orders_del_lat: String(order.courier_lat),
        orders_del_long: String(order.courier_long),
        ...(order.courier_at === null ? {} : { orders_del_at: String(order.courier_at) }),
      },
    };
  }

  async function take(step: Step, orderId: number, actor: Actor, options: StepOptions = {}): Promise<StepResult> {
    const rule = STEPS[step];
    if (!allowed(rule, actor)) return { ok: false, code: 'FORBIDDEN' };
    const now = clock();
    // The console acts as the city's courier; its moves need the order as it stands.
    const before = await orders.findById(orderId);
    if (!before) return { ok: false, code: 'ORDER_NOT_FOUND' };

    let update = db.updateTable('orders').set({ status: rule.to, updated_at: now }).where('id', '=', orderId).where('status', 'in', rule.from);
    switch (actor.kind) {
      case 'courier':
        update = rule.who.includes('cityCourier') ? update.where('city', '=', actor.city) : update.where('courier_id', '=', actor.courierId);
        break;
      case 'customer':
        update = update.where('customer_id', '=', actor.customerId);
        break;
      case 'clock':
        update = update.where('created_at', '<=', now - acceptMinutes * 60_000);
        break;
      case 'operator':
        if (actor.city !== null) update = update.where('city', '=', actor.city);
        break;
      case 'console':
        break;
    }
    switch (step) {
      case 'accept': {
        const courierId = actor.kind === 'courier' ? actor.courierId : actor.kind === 'console' ? actor.courierId : undefined;
        if (courierId === undefined) return { ok: false, code: 'NO_COURIER' };
        update = update.set({ courier_id: courierId });
        break;
      }
      case 'setoff': {
        const at = restaurantPoint(before);
        update = update.set({ courier_lat: at.lat, courier_long: at.long, courier_at: now });
        break;
      }
      case 'move': {
        const lat = options.to?.lat ?? (before.courier_lat + before.lat) / 2;
        const long = options.to?.long ?? (before.courier_long + before.long) / 2;
        update = update.set({ courier_lat: Number(lat.toFixed(6)), courier_long: Number(long.toFixed(6)), courier_at: now });
        break;
      }
      case 'arrive':
        update = update.set({ courier_lat: before.lat, courier_long: before.long, courier_at: now });
        break;
      case 'release':
        update = update.set({ courier_id: null, courier_lat: 0, courier_long: 0, courier_at: null, alert_claimed_at: now });
        break;
      case 'reject':
        update = update.set({ reason: options.reason ?? null });
        break;
      case 'expire':
        update = update.set({ reason: NO_COURIER_REASON });
        break;
      case 'finish':
      case 'cancel':
        break;
    }

    // The change, a hand-back's reason and the messages it sends: together, or none of them.
    const after = await db.transaction().execute(async (trx) => {
      const result = await trx.executeQuery(update.compile());
      if (changedRows({ numUpdatedRows: result.numAffectedRows ?? 0n }) !== 1) return undefined;
      await recordOrderEvent(trx, orderId, step, now);
      if (step === 'release') {
        const courierId = actor.kind === 'courier' ? actor.courierId : 0;
        await trx.insertInto('order_releases').values({ order_id: orderId, courier_id: courierId, reason: options.reason ?? '', at: now }).execute();
      }
      const changed = (await createOrdersRepository(trx).findById(orderId))!;
      await options.also?.(trx, changed, before);
      await enqueue(trx, messagesOf(step, before, changed, actor), now);
      return changed;
    });
    if (!after) return { ok: false, code: await refusal(step, orderId, actor) };
    await dispatch();
    return { ok: true, order: after };
  }

  return {
    take,

    /**
     * Stores the courier's position on their orders on the way, at most once per
     * interval: the interval is part of the update, so it holds across instances.
     */
    async position(courier: { courierId: number; city: string }, lat: unknown, long: unknown): Promise<PositionResult | undefined> {
      const latitude = readCoordinate(lat, 90);
      const longitude = readCoordinate(long, 180);
      if (latitude === undefined || longitude === undefined) return undefined;
      if (!cityArea(courier.city) || !isInDeliveryArea(courier.city, { lat: latitude, lng: longitude })) return { ok: false, code: 'OUT_OF_AREA' };
      const now = clock();
      const moved = await db.transaction().execute(async (trx) => {
        const ids = await trx
          .updateTable('orders')
          .set({ courier_lat: latitude, courier_long: longitude, courier_at: now })
          .where('courier_id', '=', courier.courierId)
          .where('status', '=', OrderStatus.onTheWay)
          .where((eb) => eb.or([eb('courier_at', 'is', null), eb('courier_at', '<=', now - POSITION_INTERVAL_MS)]))
          // What the message needs comes back with the update: a position is the busiest write there is.
          .returning(['id', 'customer_id', 'courier_lat', 'courier_long', 'courier_at'])
          .execute();
        await enqueue(trx, ids.map(positionMessage), now);
        return ids;
      });
      if (!moved.length) {
        // Why not, in one read: no order on the way, or the last position too recent.
        const onTheWay = await db
          .selectFrom('orders')
          .select((eb) => [eb.fn.countAll<number>().as('n'), sql<number | null>`MAX(courier_at)`.as('at')])
          .where('courier_id', '=', courier.courierId)
          .where('status', '=', OrderStatus.onTheWay)
          .executeTakeFirst();
        if (!Number(onTheWay?.n ?? 0)) return { ok: false, code: 'NO_ACTIVE_ORDER' };
        const at = Number(onTheWay?.at ?? now);
        return { ok: false, code: 'TOO_FAST', retryAfterSec: Math.max(1, Math.ceil((at + POSITION_INTERVAL_MS - now) / 1000)) };
      }
      await dispatch();
      return { ok: true, orders: moved.map((row) => row.id) };
    },

    /**
     * Turns down the orders that waited too long. Any instance may run it at any
     * time: each order's update names its age, so only one caller changes it and tells the customer.
     */
    async expireWaiting(): Promise<number> {
      if (acceptMinutes <= 0) return 0;
      const cutoff = clock() - acceptMinutes * 60_000;
      const due = await db
        .selectFrom('orders')
        .select('id')
        .where('status', '=', OrderStatus.waiting)
        .where('created_at', '<=', cutoff)
        .orderBy('created_at')
        .limit(200)
        .execute();
      let expired = 0;
      for (const { id } of due) if ((await take('expire', id, { kind: 'clock' })).ok) expired += 1;
      return expired;
    },
  };
}
