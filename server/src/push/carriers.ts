import type { Kysely, Transaction } from 'kysely';
import { CITY_AREAS, courierTopic } from '../cities.js';
import type { Database } from '../db/schema.js';
import type { Backend, Db } from '../db/store.js';
import type { DeviceTarget, PushDevicesRepository } from '../repositories/push-devices.js';
import { FcmSender, FcmTokenSource, noAnswer, type CarrierAnswer, type ServiceAccount } from './fcm-sender.js';
import { nextAttempt } from './retry.js';
import { WebPushSender, type VapidKeys } from './web-push-sender.js';

export interface DispatchedMessage {
  outboxId: number;
  /** 'users', 'users<id>', 'couriers<id>', 'delivery<suffix>', … */
  topic: string;
  notification?: { title: string; body: string };
  data: Record<string, string>;
  /** Only the latest of a kind matters (a courier's position on an order): a newer one replaces it. */
  collapse: string | null;
  createdAt: number;
}

export interface Carriers {
  /** Inside the dispatcher's transaction (so planned once, with the message): writes the deliveries this message needs beyond the open pages. */
  plan(trx: Transaction<Database>, message: DispatchedMessage): Promise<void>;
  /** Wakes the delivery loop; the dispatcher calls it after its commit. */
  kick(): void;
  /** Sends whatever is due now and resolves once none is left or in flight (tests, sandbox views). */
  drain(): Promise<void>;
  close(): Promise<void>;
}

export interface FcmConfig {
  account: ServiceAccount;
  /** Google's unless a test points it at its stand-in. */
  apiUrl: string;
}

export interface WebPushConfig {
  vapid: VapidKeys;
  /** Origin rules a subscription's endpoint must match (see web-push-sender). */
  origins: readonly string[];
}

export interface CarriersDeps {
  db: Db;
  backend: Backend;
  clock: () => number;
  devices: PushDevicesRepository;
  fcm?: FcmConfig;
  webPush?: WebPushConfig;
  /** Sends in flight at once on this instance. */
  concurrency?: number;
  /** How long a claimed row is this instance's before another may take it. */
  leaseMs?: number;
  random?: () => number;
  /** Waits until what was committed is on the disk: nothing is sent that a power cut could take back. */
  durable?: () => Promise<void> | undefined;
  /** Told of every try's outcome, for the metrics. */
  onOutcome?: (carrier: 'fcm' | 'webpush', result: 'sent' | 'retry' | 'failed' | 'gone') => void;
}

const DEFAULT_CONCURRENCY = 32;
const DEFAULT_LEASE_MS = 60_000;
/** The longest the loop sleeps: rows another instance left (its crash, its lease) are looked for this often. */
const IDLE_WAIT_MS = 5_000;
const PRUNE_EVERY_MS = 60_000;
const DONE_KEPT_MS = 24 * 60 * 60_000;
/** FCM's topic names; anything else is no topic FCM would take. */
const FCM_TOPIC = /^[a-zA-Z0-9\-_.~%]{1,900}$/;

const CITY_OF_TOPIC: ReadonlyMap<string, string> = new Map(CITY_AREAS.filter((city) => city.topicSuffix !== '').map((city) => [courierTopic(city.name), city.name]));

type Target = { carrier: 'fcm'; topic: string } | { carrier: 'fcm' | 'webpush'; device: DeviceTarget };

/** Who a message is for, as the carriers reach them. */
type Audience =
  | { kind: 'topic'; topic: string }
  | { kind: 'owner'; role: 'customer' | 'courier'; subjectId: number }
  | { kind: 'city'; topic: string; city: string };

/**
 * A customer's own messages (`users<id>`) and a courier's (`couriers<id>`) go
 * to that person's registered devices only: FCM topics are open to any app
 * that subscribes, so a guessable topic must never carry them. A city's
 * couriers (`delivery<suffix>`) are reached through the FCM topic, which a
 * company's own Android courier app may subscribe to, and on their browsers
 * through Web Push. Any other topic (`users`, the broadcast) is an FCM topic
 * only.
 */
function audienceOf(topic: string): Audience {
  const own = /^(users|couriers)([0-9]{1,15})$/.exec(topic);
  if (own) return { kind: 'owner', role: own[1] === 'users' ? 'customer' : 'courier', subjectId: Number(own[2]) };
  const city = CITY_OF_TOPIC.get(topic);
  if (city !== undefined) return { kind: 'city', topic, city };
  return { kind: 'topic', topic };
}

/**
 * The FCM v1 request body. A message with a notification is shown by Android
 * itself when the app is in the background: high priority, in the app's
 * orders channel, one per order (the tag) so a later status replaces the
 * earlier one. A data-only message (a position, a list notice) matters only to
 * an open app: normal priority, and collapsed while undelivered.
 */
function fcmBody(message: DispatchedMessage, target: { token: string } | { topic: string }): string {
  const orderTag = /^[0-9]+$/.test(message.data.pageid ?? '') ? `order${message.data.pageid}` : undefined;
  const android = message.notification
    ? { priority: 'high', notification: { channel_id: 'orders', ...(orderTag ? { tag: orderTag } : {}) } }
    : { priority: 'normal', ...(message.collapse ? { collapse_key: message.collapse.slice(0, 100) } : {}) };
  return JSON.stringify({
    message: { ...target, ...(message.notification ? { notification: message.notification } : {}), data: message.data, android },
  });
}

/** What the browser's worker receives: it shows the notification and reads the data as a tapped FCM message's. */
function webPushBody(message: DispatchedMessage): string {
  return JSON.stringify({ notification: message.notification, data: message.data });
}

export function createCarriers(deps: CarriersDeps): Carriers {
  const { db, backend, clock, devices } = deps;
  const concurrency = deps.concurrency ?? DEFAULT_CONCURRENCY;
  const leaseMs = deps.leaseMs ?? DEFAULT_LEASE_MS;
  const random = deps.random ?? Math.random;
  const fcm = deps.fcm && new FcmSender(deps.fcm.account, deps.fcm.apiUrl, new FcmTokenSource(deps.fcm.account, clock));
  const webPush = deps.webPush && new WebPushSender(deps.webPush.vapid, deps.webPush.origins);

  async function targetsOf(trx: Kysely<Database>, message: DispatchedMessage): Promise<Target[]> {
    const audience = audienceOf(message.topic);
    const targets: Target[] = [];
    // A browser must show something for every push, so data-only messages never go by Web Push.
    const toBrowsers = webPush !== undefined && message.notification !== undefined;
    if (audience.kind === 'owner') {
      for (const device of await devices.ofOwner(trx, audience.role, audience.subjectId)) {
        if (device.kind === 'fcm' ? fcm : toBrowsers) targets.push({ carrier: device.kind, device });
      }
      return targets;
    }
    if (fcm && FCM_TOPIC.test(audience.topic)) targets.push({ carrier: 'fcm', topic: audience.topic });
    if (audience.kind === 'city' && toBrowsers) {
      for (const device of await devices.ofCityCouriers(trx, audience.city, 'webpush')) targets.push({ carrier: 'webpush', device });
    }
    return targets;
  }

  async function plan(trx: Transaction<Database>, message: DispatchedMessage): Promise<void> {
    const targets = await targetsOf(trx, message);
    if (!targets.length) return;
    const now = clock();
    // Only the latest of a collapse key matters: one still pending to the same target is given up, saying why.
    if (message.collapse !== null) {
      for (const target of targets) {
        let superseded = trx
          .updateTable('push_deliveries')
          .set({ state: 'failed', last_answer: 'superseded', done_at: now })
          .where('state', '=', 'pending')
          .where('collapse', '=', message.collapse)
          .where('carrier', '=', target.carrier);
        superseded = 'device' in target ? superseded.where('device_id', '=', target.device.id) : superseded.where('topic', '=', target.topic).where('device_id', 'is', null);
        await superseded.execute();
      }
    }
    await trx
      .insertInto('push_deliveries')
      .values(
        targets.map((target) => ({
          outbox_id: message.outboxId,
          carrier: target.carrier,
          topic: 'topic' in target ? target.topic : null,
          device_id: 'device' in target ? target.device.id : null,
          payload:
            target.carrier === 'webpush'
              ? webPushBody(message)
              : fcmBody(message, 'device' in target ? { token: target.device.token } : { topic: target.topic }),
          first_at: now,
          next_at: now,
          collapse: message.collapse,
        })),
      )
      .execute();
  }

  type Claimed = {
    id: number;
    carrier: 'fcm' | 'webpush';
    device_id: number | null;
    topic: string | null;
    payload: string;
    attempts: number;
    first_at: number;
    token: string | null;
    p256dh: string | null;
    auth: string | null;
  };

  /**
   * Takes due rows for this instance: their next_at moves a lease ahead, so no
   * other instance takes them while they are sent, and a crash leaves them to
   * whoever looks once the lease is over. PostgreSQL skips the rows another
   * instance is claiming; SQLite has one process.
   */
  async function claim(limit: number): Promise<Claimed[]> {
    const now = clock();
    return db.transaction().execute(async (trx) => {
      let due = trx.selectFrom('push_deliveries').select('id').where('state', '=', 'pending').where('next_at', '<=', now).orderBy('next_at').orderBy('id').limit(limit);
      if (backend === 'postgres') due = due.forUpdate().skipLocked();
      const ids = (await due.execute()).map((row) => row.id);
      if (!ids.length) return [];
      await trx
        .updateTable('push_deliveries')
        .set((eb) => ({ next_at: now + leaseMs, attempts: eb('attempts', '+', 1) }))
        .where('id', 'in', ids)
        .execute();
      return trx
        .selectFrom('push_deliveries as d')
        .leftJoin('push_devices as v', 'v.id', 'd.device_id')
        .select(['d.id', 'd.carrier', 'd.device_id', 'd.topic', 'd.payload', 'd.attempts', 'd.first_at', 'v.token', 'v.p256dh', 'v.auth'])
        .where('d.id', 'in', ids)
        .orderBy('d.id')
        .execute();
    });
  }

  async function sendOne(row: Claimed): Promise<CarrierAnswer> {
    if (row.carrier === 'fcm') {
      return fcm ? fcm.send(row.payload, row.device_id !== null) : { status: 400, retryAfter: null, text: 'FCM not configured', gone: false };
    }
    if (!webPush) return { status: 400, retryAfter: null, text: 'Web Push not configured', gone: false };
    if (row.token === null || row.p256dh === null || row.auth === null) return { status: 410, retryAfter: null, text: 'no subscription', gone: true };
    return webPush.send({ endpoint: row.token, keys: { p256dh: row.p256dh, auth: row.auth } }, row.payload);
  }

  /** The outcome applies only to the claim it answers: `attempts` tells a later claim of the same row apart. */
  async function deliver(row: Claimed): Promise<void> {
    let answer: CarrierAnswer;
    try {
      answer = await sendOne(row);
    } catch (error) {
      answer = noAnswer(error);
    }
    const now = clock();
    const ownClaim = db.updateTable('push_deliveries').where('id', '=', row.id).where('attempts', '=', row.attempts);
    if (answer.status !== null && answer.status >= 200 && answer.status < 300) {
      // Sent counts even over a supersession that came meanwhile: it did reach the target.
      await ownClaim.set({ state: 'sent', done_at: now, last_answer: answer.text }).execute();
      deps.onOutcome?.(row.carrier, 'sent');
      return;
    }
    if (answer.gone && row.device_id !== null) {
      await devices.removeById(row.device_id);
      deps.onOutcome?.(row.carrier, 'gone');
      return;
    }
    const decision = nextAttempt({ status: answer.status, retryAfter: answer.retryAfter, attempts: row.attempts, firstAt: row.first_at, now, random });
    deps.onOutcome?.(row.carrier, 'retryAt' in decision ? 'retry' : 'failed');
    await ownClaim
      .set('retryAt' in decision ? { next_at: decision.retryAt, last_answer: answer.text } : { state: 'failed', done_at: now, last_answer: answer.text })
      .where('state', '=', 'pending')
      .execute();
  }

  let closed = false;
  let pumping: Promise<void> | undefined;
  let again = false;
  let timer: NodeJS.Timeout | undefined;
  let lastPrune = 0;
  const inFlight = new Set<Promise<void>>();

  // One send at a time to each phone, browser or topic, in the order of the rows: a later
  // status must not arrive first and be replaced by the earlier one under the same tag.
  const lastTo = new Map<string, Promise<void>>();
  function start(row: Claimed): void {
    const target = row.device_id === null ? `topic:${row.topic}` : `device:${row.device_id}`;
    const sending: Promise<void> = (lastTo.get(target) ?? Promise.resolve())
      .then(() => deliver(row))
      .catch((error: unknown) => console.error('push delivery failed:', error))
      .finally(() => {
        inFlight.delete(sending);
        if (lastTo.get(target) === sending) lastTo.delete(target);
        kick();
      });
    lastTo.set(target, sending);
    inFlight.add(sending);
  }

  async function prune(): Promise<void> {
    const now = clock();
    if (now - lastPrune < PRUNE_EVERY_MS) return;
    lastPrune = now;
    await db.deleteFrom('push_deliveries').where('first_at', '<', now - DONE_KEPT_MS).where('state', '!=', 'pending').execute();
  }

  /** Sleeps until the next row comes due, or the idle wait, whichever is first. */
  async function sleep(): Promise<void> {
    clearTimeout(timer);
    if (closed) return;
    const next = await db.selectFrom('push_deliveries').select((eb) => eb.fn.min('next_at').as('at')).where('state', '=', 'pending').executeTakeFirst();
    const at = next?.at === null || next?.at === undefined ? Infinity : Number(next.at);
    const wait = Math.max(0, Math.min(at - clock(), IDLE_WAIT_MS));
    if (closed) return;
    timer = setTimeout(kick, wait);
    timer.unref();
  }

  async function pump(): Promise<void> {
    do {
      again = false;
      while (!closed && inFlight.size < concurrency) {
        const rows = await claim(concurrency - inFlight.size);
        await deps.durable?.();
        for (const row of rows) start(row);
        if (rows.length === 0) break;
      }
    } while (again && !closed);
    await prune();
    await sleep();
  }

  function kick(): void {
    if (closed) return;
    if (pumping) {
      again = true;
      return;
    }
    pumping = pump()
      .catch((error: unknown) => {
        console.error('push delivery loop failed:', error);
        if (!closed) timer = setTimeout(kick, IDLE_WAIT_MS).unref();
      })
      .finally(() => {
        pumping = undefined;
      });
  }

  async function dueNow(): Promise<boolean> {
    const row = await db.selectFrom('push_deliveries').select('id').where('state', '=', 'pending').where('next_at', '<=', clock()).limit(1).executeTakeFirst();
    return row !== undefined;
  }

  // Rows a stopped instance left behind, or planned before this start, go out without waiting for a message.
  kick();

  return {
    plan,
    kick,
    async drain() {
      for (;;) {
        kick();
        await pumping;
        if (inFlight.size) await Promise.all([...inFlight]);
        else if (!pumping && !(await dueNow())) return;
        if (closed) return;
      }
    },
    async close() {
      closed = true;
      clearTimeout(timer);
      await pumping;
      await Promise.all([...inFlight]);
    },
  };
}
