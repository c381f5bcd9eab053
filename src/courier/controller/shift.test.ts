/*
 * Opens a whole shift on fake ports and checks how stream events reach the two order lists and the
 * position sharer. Opening starts one read of each list, which the tests answer first, so that a
 * read still open afterwards must come from the event under test. The messages differ in page id
 * and name, and these decide whether a list is patched in place or read again.
 */
import { describe, expect, it } from 'vitest';
import { Overlays } from '../../core/app/overlays';
import { Calls, courierOrder, FakeStream, FakeWatch, MemoryCourierStorage, page } from '../../test-support/courier-fakes';
import { FakeSound } from '../../test-support/fake-sound';
import type { CourierOrder } from '../data/courier-order';
import { Shift } from './shift';

function shift() {
  const waiting = new Calls<[number], { orders: CourierOrder[]; hasMore: boolean }>();
  const mine = new Calls<[], CourierOrder[]>();
  const stream = new FakeStream();
  const refusals: string[] = [];
  // Steps, releases and positions get no answer, so only list reads and pushes can change what a
  // test sees.
  const never = () => new Promise<never>(() => undefined);
  const made = new Shift({
    courier: { id: 7, name: 'عثمان', phone: '0911100011', city: 'الخرطوم' },
    api: { waiting: waiting.call, mine: mine.call, step: never, release: never, position: never },
    stream,
    sound: new FakeSound(),
    watch: new FakeWatch(),
    overlays: new Overlays(() => undefined),
    storage: new MemoryCourierStorage(),
    onRefused: (code) => refusals.push(code),
  });
  // Both reads are already out when this returns, before the stream has connected.
  made.open();
  return { shift: made, waiting, mine, stream, refusals, ids: () => made.waiting.orders.map((order) => order.id) };
}

describe("a courier's shift", () => {
  it("listens on the city's couriers' topic and the courier's own", () => {
    // The city's topic ends in its suffix from the city table; the other one ends in the courier's
    // id, 7.
    expect(shift().stream.topics).toEqual(['deliverykhartoum', 'couriers7']);
  });

  it('reads the lists again on every stream (re)connect: an order placed meanwhile appears, one taken meanwhile goes', async () => {
    const { stream, waiting, mine, ids } = shift();
    await waiting.ok(page([1, 2]));
    await mine.ok([]);
    // A first connect reads again too, although `open` has just done so: anything sent between
    // that read and the connect would otherwise be missed.
    stream.connect();
    await waiting.ok(page([1, 2]));
    await mine.ok([]);
    // The line drops; order 2 is taken and order 3 placed while nothing is heard.
    stream.connect();
    // One unanswered read of each list, caused by the reconnect alone.
    expect([waiting.open, mine.open]).toEqual([1, 1]);
    await waiting.ok(page([1, 3]));
    // The new page replaces the old list: 2 is gone without a push about it, and 3 is there.
    expect(ids()).toEqual([1, 3]);
  });

  it("sends the city's messages to the waiting list and the courier's own to their orders", async () => {
    const { stream, waiting, mine, shift: made, ids } = shift();
    await waiting.ok(page([1, 2]));
    await mine.ok([]);
    stream.push({ data: { pageid: '1', pagename: 'deliverylist', orders_status: '2' } });
    stream.push({ data: { pageid: '9', pagename: 'myorders', orders_status: '3' } });
    // Order 1 leaves the waiting list by the push itself, with no read. The message about order 9
    // carries too little to show the order, so it starts a read of the own orders.
    expect([ids(), waiting.open, mine.open]).toEqual([[2], 0, 1]);
    await mine.ok([courierOrder(9, 3)]);
    expect(made.mine.orders.map((order) => order.id)).toEqual([9]);
  });

  it('reads both lists again when the service says it could not fill a gap', async () => {
    const { stream, waiting, mine, ids } = shift();
    await waiting.ok(page([1, 2]));
    await mine.ok([]);
    // The page id `all` is tested before the page name, so such a message reaches neither list as
    // an ordinary push.
    stream.push({ data: { pageid: 'all', pagename: 'refreshorderspending', orders_status: '' } });
    expect([waiting.open, mine.open]).toEqual([1, 1]);
    await waiting.ok(page([2, 3]));
    expect(ids()).toEqual([2, 3]);
  });

  it('closes the stream and stops sharing when it ends', async () => {
    const { stream, mine, shift: made } = shift();
    await mine.ok([courierOrder(9, 3)]);
    // Having order 9 among the own orders is enough to start the sharing; no fix has come yet,
    // hence `locating`.
    expect(made.sharer.state).toBe('locating');
    made.close();
    // Both must end with the shift, or the phone would go on being located after sign-out.
    expect([stream.isOpen, made.sharer.state]).toEqual([false, 'off']);
  });
});
