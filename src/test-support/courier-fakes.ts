/*
 * Gives the courier tests their sample data and hand-driven ports: refused results, orders, pages
 * of orders, a position watch and a storage in memory. The helpers shared with the operator tests
 * are passed on from staff-fakes, so a courier test can import everything from here.
 */
import type { CourierDraft, CourierStoragePort, StoredSession } from '../platform/courier-storage-port';
import type { PositionWatchError, PositionWatchPort, WatchedPosition } from '../platform/position-watch-port';
import type { CourierOrder } from '../courier/data/courier-order';
import { MemoryStaffStorage } from './staff-fakes';

export { Calls, FakeStream, offline, settle } from './staff-fakes';

/**
 * Without a retryAfterSec the property is left out altogether, not set to undefined, while a given
 * 0 is kept.
 */
export const refused = (code: string, status = 409, retryAfterSec?: number) =>
  ({ ok: false, kind: 'refused', status, code, ...(retryAfterSec === undefined ? {} : { retryAfterSec }) }) as const;

/** An order as the service sends it, in the given status. */
export function courierOrder(id: number, status = 0, overrides: Partial<CourierOrder> = {}): CourierOrder {
  // Creation time grows with the id: order 5 gets 1_700_000_000_005, so higher ids are newer. The
  // overrides are spread last and replace whole fields, so an override of delivery must give all
  // of it.
  return {
    id,
    status,
    statusText: '',
    createdAt: 1_700_000_000_000 + id,
    city: 'الخرطوم',
    restaurants: [{ name: 'مطعم النيل', address: null, phone: null, lat: 15.6, long: 32.5 }],
    delivery: { lat: 15.55, long: 32.53, address: 'حي الرياض', notes: '' },
    items: [{ restaurant: 'مطعم النيل', name: 'فول', qty: 2 }],
    itemsTotal: '3000',
    deliveryPrice: '1000',
    total: '4000',
    cashWith: null,
    change: null,
    distanceKm: 3.2,
    customer: { firstName: 'محمد' },
    ...overrides,
  };
}

export const page = (ids: number[], hasMore = false) => ({ orders: ids.map((id) => courierOrder(id)), hasMore });

/** The phone's position, played by the test. */
export class FakeWatch implements PositionWatchPort {
  /**
   * Counts every watch ever started and never goes down; use watching to ask whether one is
   * running now.
   */
  watches = 0;
  private listener: ((position: WatchedPosition) => void) | undefined;
  private failed: ((error: PositionWatchError) => void) | undefined;

  get watching(): boolean {
    return this.listener !== undefined;
  }

  watch(onPosition: (position: WatchedPosition) => void, onError: (error: PositionWatchError) => void): () => void {
    this.watches += 1;
    this.listener = onPosition;
    this.failed = onError;
    return () => {
      // Stopping clears only its own watch, so a late stop of an earlier watch cannot silence a
      // newer one.
      if (this.listener === onPosition) this.listener = this.failed = undefined;
    };
  }

  move(latitude: number, longitude: number): void {
    this.listener?.({ latitude, longitude });
  }

  fail(error: PositionWatchError): void {
    // The callback is taken out first because a permission error ends the watch and clears the
    // field. It runs after the clearing, so it already sees watching as false and may start a new
    // watch. Other errors leave the watch running.
    const failed = this.failed;
    if (error === 'permission') this.listener = this.failed = undefined;
    failed?.(error);
  }
}

export class MemoryCourierStorage extends MemoryStaffStorage<StoredSession, CourierDraft> implements CourierStoragePort {}
