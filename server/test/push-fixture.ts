import type { Transaction } from 'kysely';
import { expect } from 'vitest';
import type { AppOptions } from '../src/app.js';
import type { Database } from '../src/db/schema.js';
import type { DispatchedMessage } from '../src/push/carriers.js';
import { createCouriersRepository } from '../src/repositories/couriers.js';
import { hashPassword } from '../src/security/passwords.js';
import { createCourierAdmin } from '../src/services/courier-accounts.js';
import { FORM, startService, uniqueAddress, uniquePhone, type TestService } from './support.js';

/** A hand-moved clock that the service and the stand-ins share. */
export class TestClock {
  now = Date.UTC(2026, 0, 1, 8, 0, 0);
  readonly read = () => this.now;
  advance(ms: number): void {
    this.now += ms;
  }
}

export function startPushService(clock: TestClock, overrides: Partial<AppOptions> = {}): Promise<TestService> {
  return startService({ clock: clock.read, catalogue: { workStatusMode: 'open' }, ...overrides });
}

export interface CourierFixture {
  id: number;
  phone: string;
  city: string;
  token: string;
}

export const COURIER_PASSWORD = 'courier pass 1';
let courierHash: Promise<string> | undefined;

/** A courier made as the command line makes one, then signed in through the API. */
export async function addCourier(service: TestService, city = 'الخرطوم'): Promise<CourierFixture> {
  const phone = `091${uniquePhone().slice(3)}`;
  const added = await createCourierAdmin(createCouriersRepository(service.db), undefined, service.now).add({
    phone,
    name: 'عثمان عبد الله',
    city,
    passwordHash: await (courierHash ??= hashPassword(COURIER_PASSWORD)),
  });
  if (!added.ok) throw new Error(added.error);
  const response = await service.app.inject({ method: 'POST', url: '/api/courier/login', payload: { phone, password: COURIER_PASSWORD }, remoteAddress: uniqueAddress() });
  expect(response.statusCode).toBe(200);
  return { id: added.value.id, phone, city, token: response.json().token };
}

export async function customerPost(service: TestService, token: string, url: string, fields: Record<string, string>) {
  const response = await service.app.inject({ method: 'POST', url, headers: { ...FORM, authorization: `Bearer ${token}` }, payload: new URLSearchParams(fields).toString() });
  return { statusCode: response.statusCode, body: response.json() as Record<string, unknown> };
}

export async function courierPost(service: TestService, token: string, url: string, payload: object) {
  const response = await service.app.inject({ method: 'POST', url, headers: { authorization: `Bearer ${token}` }, payload });
  return { statusCode: response.statusCode, body: response.json() as Record<string, unknown> };
}

export type Subscription = { endpoint: string; keys: { p256dh: string; auth: string } };

export async function registerCustomerFcm(service: TestService, token: string, fcmToken: string) {
  expect((await customerPost(service, token, '/api/user/push/devices.php', { kind: 'fcm', token: fcmToken })).body).toEqual({ status: 'success' });
}

export async function registerCustomerBrowser(service: TestService, token: string, subscription: Subscription) {
  const answer = await customerPost(service, token, '/api/user/push/devices.php', { kind: 'webpush', subscription: JSON.stringify(subscription) });
  expect(answer.body).toEqual({ status: 'success' });
}

let outboxId = 0;

type Planned = Partial<DispatchedMessage> & { topic: string };

/**
 * Plans messages as the dispatcher does, in one transaction, so the delivery
 * loop sees all of them or none; `then` runs in the same transaction.
 */
export async function plan(service: TestService, messages: Planned | Planned[], then?: (trx: Transaction<Database>) => Promise<unknown>): Promise<void> {
  await service.db.transaction().execute(async (trx) => {
    for (const message of Array.isArray(messages) ? messages : [messages]) {
      await service.app.pushCarriers.plan(trx, { outboxId: ++outboxId, data: {}, collapse: null, createdAt: service.now(), ...message });
    }
    await then?.(trx);
  });
}

export function deliveries(service: TestService) {
  return service.db.selectFrom('push_deliveries').select(['id', 'carrier', 'topic', 'device_id', 'state', 'attempts', 'last_answer', 'next_at', 'collapse']).orderBy('id').execute();
}

export async function deviceIdOf(service: TestService, token: string): Promise<number | undefined> {
  return (await service.db.selectFrom('push_devices').select('id').where('token', '=', token).executeTakeFirst())?.id;
}

/** A plausible FCM registration token. */
export const fcmToken = (name: string) => `${name}:APA91b${'x'.repeat(140)}`;
