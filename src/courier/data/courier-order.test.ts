/*
 * Checks that courierOrderOf carries the cash note over, and gives null both for null members and
 * for absent ones.
 */
import { describe, expect, it } from 'vitest';
import { courierOrderOf } from './courier-order';

const order = (extra: object) => ({ id: 7, status: 2, created_at: 1, delivery: { lat: 15.5, long: 32.5, address: 'حي الرياض', notes: '' }, total: '4000', ...extra });

describe('an order as the courier reads it', () => {
  it.each([
    ['with the cash note', { cash_with: '5000', change: '1000' }, { cashWith: '5000', change: '1000' }],
    ['without one', { cash_with: null, change: null }, { cashWith: null, change: null }],
    ['from an older service', {}, { cashWith: null, change: null }],
  ])('%s gives the change to bring', (_case, extra, expected) => {
    // toMatchObject passes over the defaults filled in for absent members, such as an empty city.
    expect(courierOrderOf(order(extra))).toMatchObject({ id: 7, total: '4000', ...expected });
  });
});
