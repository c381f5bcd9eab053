/*
 * Gives the operator tests their sample data and storage: refused results, board orders,
 * restaurants and menu items with predictable values, and a storage in memory. Each builder takes
 * an id and optional overrides, which win over the defaults.
 */
import type { OperatorDraft, OperatorStoragePort, StoredOperatorSession } from '../platform/operator-storage-port';
import type { BoardOrder, MenuItem, Restaurant } from '../operator/data/operator-models';
import { MemoryStaffStorage } from './staff-fakes';

export { Calls, FakeStream, offline, settle } from './staff-fakes';

export const refused = (code: string, status = 400, field?: string) => ({ ok: false, kind: 'refused', status, code, ...(field === undefined ? {} : { field }) }) as const;

/**
 * Adds the city to the session and drafts of the base class. Clearing the session leaves the city
 * as it was.
 */
export class MemoryOperatorStorage extends MemoryStaffStorage<StoredOperatorSession, OperatorDraft> implements OperatorStoragePort {
  chosenCity = '';

  city(): string {
    return this.chosenCity;
  }
  saveCity(city: string): void {
    this.chosenCity = city;
  }
}

/**
 * A fixed base for order times, so an order's age does not depend on the clock of the machine.
 */
export const serverTime = 1_767_254_400_000;

/** Today's order as the service sends it. */
export function boardOrder(id: number, status = 0, overrides: Partial<BoardOrder> = {}): BoardOrder {
  // Each id step is one minute back: order 3 is created 180_000 ms before serverTime, so higher
  // ids are older. waitingOverMin stays false whatever the age, unless overridden.
  return {
    id,
    status,
    statusText: '',
    city: 'الخرطوم',
    createdAt: serverTime - id * 60_000,
    waitingOverMin: false,
    customer: { name: 'سارة علي', phone: '0912345678' },
    courier: null,
    restaurant: 'مطعم النيل',
    items: [{ restaurant: 'مطعم النيل', name: 'فول', qty: 2 }],
    address: 'حي الرياض',
    notes: '',
    itemsTotal: '3000',
    deliveryPrice: '500',
    total: '3500',
    reason: null,
    ...overrides,
  };
}

export function restaurant(id: number, overrides: Partial<Restaurant> = {}): Restaurant {
  // The position counts from zero, so restaurant 1 stands at 0.
  return {
    id,
    name: `مطعم ${id}`,
    city: 'الخرطوم',
    lat: 15.55,
    long: 32.53,
    open: true,
    address: 'شارع النيل',
    phone: '',
    type: 'مطعم',
    logoUrl: null,
    position: id - 1,
    items: 0,
    availableItems: 0,
    ...overrides,
  };
}

export function menuItem(id: number, overrides: Partial<MenuItem> = {}): MenuItem {
  // Item 3 costs 3000, and every item belongs to restaurant 12 unless overridden.
  return { id, restaurantId: 12, name: `صنف ${id}`, price: 1000 * id, available: true, ...overrides };
}
