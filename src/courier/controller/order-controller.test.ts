/*
 * Runs the order page's controller against real waiting and own-orders controllers, with the
 * network calls replaced by fakes the test answers by hand. Each case opens order 2 of a two-order
 * list, then settles the pending calls one at a time. The outcome is read from the page stack, the
 * message bars and the ids left in the lists, so a missed update between the controllers shows up
 * here.
 */
import { describe, expect, it } from 'vitest';
import { Calls, courierOrder, FakeWatch, MemoryCourierStorage, offline, page, refused } from '../../test-support/courier-fakes';
import { FakeSound } from '../../test-support/fake-sound';
import { testNavigation } from '../../test-support/test-navigation';
import type { OrderStep } from '../data/courier-api';
import type { CourierOrder } from '../data/courier-order';
import { MyOrdersController } from './my-orders-controller';
import { OrderController, takenText } from './order-controller';
import { PositionSharer } from './position-sharer';
import { WaitingOrdersController } from './waiting-orders-controller';

async function openOrder() {
  const list = new Calls<[number], { orders: CourierOrder[]; hasMore: boolean }>();
  const mineCalls = new Calls<[], CourierOrder[]>();
  const accept = new Calls<[number], CourierOrder>();
  const { navigator, overlays, paths } = testNavigation({ path: '/orders' });
  const waiting = new WaitingOrdersController({ waiting: list.call, sound: new FakeSound() });
  const sharer = new PositionSharer({ watch: new FakeWatch(), send: () => new Promise(() => undefined), onNoActiveOrder: () => undefined });
  // Never settles, so a step or release could not change the own orders behind a test's back.
  const never = () => new Promise<never>(() => undefined);
  const mine = new MyOrdersController({
    mine: mineCalls.call,
    step: never as (id: number, step: OrderStep) => Promise<never>,
    release: never,
    sharer,
    overlays,
    storage: new MemoryCourierStorage(),
    onHandedBack: () => undefined,
  });
  void waiting.read();
  // The list must be answered before the controller is built, because `waiting.orders[1]` is order
  // 2 only once the page is in.
  await list.ok(page([1, 2]));
  navigator.push('/order');
  const controller = new OrderController(waiting.orders[1]!, { accept: accept.call, waiting, mine, navigation: navigator, overlays });
  // Subscribes to the waiting list; without it the push case below would go unnoticed.
  controller.onInit();
  const bars = () => overlays.messageBars.map((bar) => bar.message);
  return { controller, accept, list, mineCalls, waiting, mine, paths, bars, ids: () => waiting.orders.map((order) => order.id) };
}

describe('a waiting order', () => {
  it('is accepted once however often it is tapped, joins the courier’s orders and leaves the list', async () => {
    const { controller, accept, mine, paths, ids } = await openOrder();
    void controller.accept();
    void controller.accept();
    // Checked while the answer is still out: two taps, but one call, with id 2.
    expect([accept.seen, controller.isAccepting]).toEqual([[[2]], true]);
    await accept.ok(courierOrder(2, 2));
    expect([paths(), ids(), mine.orders.map((order) => order.id)]).toEqual([['/mine'], [1], [2]]);
  });

  it('taken by another courier first: says so, drops it and goes back to the list', async () => {
    const { controller, accept, paths, ids, bars } = await openOrder();
    void controller.accept();
    await accept.answer(refused('ORDER_TAKEN'));
    // One message, not two: dropping the order from the list must not make the list listener
    // announce it again.
    expect([bars(), ids(), paths()]).toEqual([[takenText], [1], ['/orders']]);
  });

  it('taken by another courier while it is read: says so at once', async () => {
    const { waiting, paths, bars } = await openOrder();
    // No tap here. The push removes order 2 from the list, and the subscription made in `onInit`
    // finds it gone.
    waiting.onPush({ data: { pageid: '2', pagename: 'deliverylist', orders_status: '2' } });
    expect([bars(), paths()]).toEqual([[takenText], ['/orders']]);
  });

  it('after a lost answer, a second try that finds it already the courier’s counts as accepted', async () => {
    const { controller, accept, mineCalls, paths } = await openOrder();
    void controller.accept();
    await accept.answer(offline);
    // The flag has to be down again after a lost answer, or the second tap would be swallowed.
    expect([controller.failureText, controller.isAccepting]).toEqual([expect.stringContaining('تعذر الاتصال'), false]);
    void controller.accept();
    await accept.answer(refused('WRONG_STATUS'));
    // `WRONG_STATUS` alone decides nothing; the controller now waits for the courier's own orders,
    // and finding id 2 there counts as accepted.
    await mineCalls.ok([courierOrder(2, 2)]);
    expect(paths()).toEqual(['/mine']);
  });
});
