/*
 * Accepts stored fields as a courier session only after checking their types at run time, since a
 * cast proves nothing about what storage holds. The base class receives `sessionOf` as its reader,
 * which leaves the nested record to `courierOf`.
 */
import type { CourierDraft, CourierStoragePort, StoredCourier, StoredSession } from './courier-storage-port';
import { StaffStorageWeb, type StoredFields } from './staff-storage-web';

function courierOf(value: unknown): StoredCourier | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { id, name, phone, city } = value as StoredFields;
  if (typeof id !== 'number' || typeof name !== 'string' || typeof phone !== 'string' || typeof city !== 'string') return undefined;
  // Builds a new object from the four checked fields, so extra stored ones are dropped.
  return { id, name, phone, city };
}

function sessionOf({ token, courier }: StoredFields): StoredSession | undefined {
  const stored = courierOf(courier);
  return typeof token === 'string' && token !== '' && stored ? { token, courier: stored } : undefined;
}

/** Stands in for the phone's app storage with the browser's. */
export class CourierStorageWeb extends StaffStorageWeb<StoredSession, CourierDraft> implements CourierStoragePort {
  constructor(lasting: Storage | undefined = globalThis.localStorage, tab: Storage | undefined = globalThis.sessionStorage) {
    super('courier', sessionOf, lasting, tab);
  }
}
