import { fixedQuery } from '../db/fixed-query.js';
import type { Kysely } from 'kysely';
import type { Database, PushDevicesTable } from '../db/schema.js';
import type { Db } from '../db/store.js';

export type DeviceRole = PushDevicesTable['role'];
export type DeviceKind = PushDevicesTable['kind'];

/** A person's phones and browsers kept at most: registering one more lets the oldest go. */
export const DEVICES_PER_OWNER = 10;

export interface NewDevice {
  role: DeviceRole;
  subjectId: number;
  kind: DeviceKind;
  /** The FCM registration token, or the Web Push endpoint. */
  token: string;
  p256dh: string | null;
  auth: string | null;
  now: number;
}

export interface DeviceTarget {
  id: number;
  kind: DeviceKind;
  token: string;
}

export type PushDevicesRepository = ReturnType<typeof createPushDevicesRepository>;

// Planned for every new order's alert.
const cityCouriers = fixedQuery((executor: Kysely<Database>, v: { city: string; kind: DeviceKind }) =>
  executor
    .selectFrom('push_devices as d')
    .innerJoin('couriers as c', 'c.id', 'd.subject_id')
    .select(['d.id', 'd.kind', 'd.token'])
    .where('d.role', '=', 'courier')
    .where('d.kind', '=', v.kind)
    .where('c.city', '=', v.city)
    .where('c.active', '=', 1)
    .orderBy('d.id'),
);

export function createPushDevicesRepository(db: Db) {
  return {
    /**
     * Keeps the device for this owner. A token another account registered moves
     * here: the phone changed hands (sign-out, sign-in), and that account's
     * pending deliveries to it go with the old row.
     */
    async register(device: NewDevice): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await trx
          .deleteFrom('push_devices')
          .where('kind', '=', device.kind)
          .where('token', '=', device.token)
          .where((eb) => eb.or([eb('role', '!=', device.role), eb('subject_id', '!=', device.subjectId)]))
          .execute();
        const row = { role: device.role, subject_id: device.subjectId, p256dh: device.p256dh, auth: device.auth, created_at: device.now };
        await trx
          .insertInto('push_devices')
          .values({ ...row, kind: device.kind, token: device.token })
          .onConflict((conflict) => conflict.columns(['kind', 'token']).doUpdateSet(row))
          .execute();
        const beyond = await trx
          .selectFrom('push_devices')
          .select('id')
          .where('role', '=', device.role)
          .where('subject_id', '=', device.subjectId)
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .offset(DEVICES_PER_OWNER)
          .limit(100)
          .execute();
        if (beyond.length) await trx.deleteFrom('push_devices').where('id', 'in', beyond.map((r) => r.id)).execute();
      });
    },

    /** The owner's own device only: a token says nothing about whose it is. */
    async remove(role: DeviceRole, subjectId: number, kind: DeviceKind, token: string): Promise<void> {
      await db.deleteFrom('push_devices').where('kind', '=', kind).where('token', '=', token).where('role', '=', role).where('subject_id', '=', subjectId).execute();
    },

    async removeAllOf(role: DeviceRole, subjectId: number): Promise<void> {
      await db.deleteFrom('push_devices').where('role', '=', role).where('subject_id', '=', subjectId).execute();
    },

    /** A device its carrier no longer knows; its deliveries go with it. */
    async removeById(id: number): Promise<void> {
      await db.deleteFrom('push_devices').where('id', '=', id).execute();
    },

    async ofOwner(executor: Kysely<Database>, role: DeviceRole, subjectId: number): Promise<DeviceTarget[]> {
      return executor.selectFrom('push_devices').select(['id', 'kind', 'token']).where('role', '=', role).where('subject_id', '=', subjectId).orderBy('id').execute();
    },

    /** The devices of a city's couriers who may work now. */
    async ofCityCouriers(executor: Kysely<Database>, city: string, kind: DeviceKind): Promise<DeviceTarget[]> {
      return (await cityCouriers(executor, { city, kind })).rows;
    },
  };
}
