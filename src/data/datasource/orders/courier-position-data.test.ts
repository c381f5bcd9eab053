import { describe, expect, it } from 'vitest';
import { FakePush } from '../../../test-support/fake-push';
import { CourierPositionData, courierPositionOf } from './courier-position-data';

const position = (data: Record<string, string>) => ({ pageid: '12', pagename: 'courierposition', orders_del_lat: '15.51', orders_del_long: '32.56', ...data });

describe("the courier's pushed positions", () => {
  it.each([
    ['a position of the order', position({}), { lat: 15.51, lng: 32.56 }],
    ['another order', position({ pageid: '13' }), undefined],
    ['a status message', { pageid: '12', pagename: 'refreshorderspending', orders_status: '3' }, undefined],
    ['an unreadable latitude', position({ orders_del_lat: '15,5' }), undefined],
    ['a latitude out of range', position({ orders_del_lat: '95.0' }), undefined],
    ['no longitude', { pageid: '12', pagename: 'courierposition', orders_del_lat: '15.5' }, undefined],
  ])('reads %s', (_case, data, expected) => {
    expect(courierPositionOf(data, '12')).toEqual(expected);
  });

  it("hands on the order's positions only, with when each was taken if it says, until told to stop", () => {
    const push = new FakePush();
    const heard: unknown[] = [];
    const stop = new CourierPositionData(push).follow('12', (where, at) => heard.push([where, at]));
    push.arrive({ data: position({ orders_del_at: '1767225600000' }) });
    push.arrive({ data: position({ pageid: '13' }) });
    push.arrive({ data: position({ orders_del_at: '2026-01-01' }) });
    stop();
    push.arrive({ data: position({ orders_del_lat: '15.6' }) });
    expect([heard, push.foregroundListeners]).toEqual([
      [
        [{ lat: 15.51, lng: 32.56 }, 1767225600000],
        [{ lat: 15.51, lng: 32.56 }, undefined],
      ],
      0,
    ]);
  });
});
