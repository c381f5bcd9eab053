/*
 * Drives the controller through reads, next pages and pushes against a fake service whose replies
 * each test releases by hand. A request stays out until `waiting.ok` or `waiting.answer` settles
 * it, so a push or a second call can be placed between a request and its answer. `waiting.seen`
 * holds the arguments of the requests made, which lets offsets and request counts be checked
 * beside the ids shown.
 */
import { describe, expect, it } from 'vitest';
import { Calls, offline, page } from '../../test-support/courier-fakes';
import { FakeSound } from '../../test-support/fake-sound';
import type { CourierOrder } from '../data/courier-order';
import { WaitingOrdersController } from './waiting-orders-controller';

function waitingList() {
  const waiting = new Calls<[number], { orders: CourierOrder[]; hasMore: boolean }>();
  const sound = new FakeSound();
  const controller = new WaitingOrdersController({ waiting: waiting.call, sound });
  return { controller, waiting, sound, ids: () => controller.orders.map((order) => order.id) };
}

/**
 * Its pagename is not 'deliverylist', so it is the notification part that makes the controller
 * ring and read.
 */
const newOrder = { notification: { title: 'طلب توصيل جديد', body: 'طلب جديد بانتظار من يقبله' }, data: { pageid: 'none', pagename: 'refreshorderspending' } };
/**
 * With a whole-number id, a status other than '0' drops the order; '0' would make the controller
 * read again instead.
 */
const taken = (id: number, status = '2') => ({ data: { pageid: String(id), pagename: 'deliverylist', orders_status: status } });

describe('the waiting orders', () => {
  it('reads the list on opening, then pages on from the number shown', async () => {
    const { controller, waiting, ids } = waitingList();
    void controller.read();
    expect(controller.state).toBe('loading');
    await waiting.ok(page([1, 2], true));
    expect([controller.state, ids(), controller.hasMore]).toEqual(['ready', [1, 2], true]);
    void controller.loadMore();
    // The second call comes while the first is out and sends nothing: one request is seen, at
    // offset 2, the number of orders shown.
    void controller.loadMore();
    expect(waiting.seen).toEqual([[0], [2]]);
    await waiting.ok(page([2, 3]));
    expect([ids(), controller.hasMore, controller.isLoadingMore]).toEqual([[1, 2, 3], false, false]);
  });

  it('re-reads on a new-order push, rings, and adds the new order marked as new', async () => {
    const { controller, waiting, sound, ids } = waitingList();
    void controller.read();
    await waiting.ok(page([1]));
    controller.onPush(newOrder);
    // Both have happened by the time onPush returns, before the new read is answered.
    expect([sound.plays, waiting.seen]).toEqual([1, [[0], [0]]]);
    await waiting.ok(page([1, 2]));
    expect([ids(), controller.isFresh(2), controller.isFresh(1)]).toEqual([[1, 2], true, false]);
  });

  it.each([
    ['taken by a courier', '2', [1]],
    ['turned down', '6', [1]],
  ])('drops an order %s when its push comes, without a request', async (_case, status, left) => {
    const { controller, waiting, ids } = waitingList();
    void controller.read();
    await waiting.ok(page([1, 2]));
    controller.onPush(taken(2, status));
    expect([ids(), waiting.seen.length]).toEqual([left, 1]);
  });

  it('keeps a dropped order out when the read that was out already held it', async () => {
    const { controller, waiting, ids } = waitingList();
    void controller.read();
    // The list is still empty, so there is nothing to remove yet. The id is remembered because a
    // read is out, and is filtered from [1, 2] when the answer comes.
    controller.onPush(taken(2));
    await waiting.ok(page([1, 2]));
    expect(ids()).toEqual([1]);
  });

  it('reads once more after a read that a push overtook, and only once for many pushes', async () => {
    const { controller, waiting, ids } = waitingList();
    void controller.read();
    controller.onPush(newOrder);
    controller.onPush(newOrder);
    // Both pushes wait for the read that is out, and together they cause one more read, not two.
    expect(waiting.open).toBe(1);
    await waiting.ok(page([1]));
    expect(waiting.seen).toEqual([[0], [0]]);
    await waiting.ok(page([1, 2]));
    expect([ids(), waiting.open]).toEqual([[1, 2], 0]);
  });

  it('reads as many pages as are shown, so a new order at the end appears and one taken meanwhile goes', async () => {
    const { controller, waiting, ids } = waitingList();
    void controller.read();
    await waiting.ok(page(Array.from({ length: 20 }, (_, i) => i + 1), true));
    void controller.loadMore();
    await waiting.ok(page([21]));
    // With 21 orders shown, the read takes two pages, at offsets 0 and 20. They bring 2 to 21 and
    // then 22, so order 1 goes and the count stays 21.
    void controller.read();
    await waiting.ok(page(Array.from({ length: 20 }, (_, i) => i + 2), true));
    await waiting.ok(page([22]));
    expect(waiting.seen.slice(2)).toEqual([[0], [20]]);
    expect([ids().length, ids()[0], ids().at(-1)]).toEqual([21, 2, 22]);
  });

  it('keeps the list shown when a read fails, and says so until one succeeds', async () => {
    const { controller, waiting, ids } = waitingList();
    void controller.read();
    await waiting.answer(offline);
    expect([controller.state, controller.failureText]).toEqual(['failed', expect.stringContaining('تعذر الاتصال')]);
    void controller.read();
    await waiting.ok(page([4]));
    void controller.read();
    await waiting.answer(offline);
    // Unlike the first failure, this one follows a good read, so the state stays 'ready' and only
    // the text tells of it.
    expect([controller.state, ids(), controller.failureText]).toEqual(['ready', [4], expect.stringContaining('تعذر الاتصال')]);
  });

  it('drops a next page asked for before a read that replaced the list', async () => {
    const { controller, waiting, ids } = waitingList();
    void controller.read();
    await waiting.ok(page([1, 2], true));
    void controller.loadMore();
    void controller.read();
    // The second argument picks the request, counted from 0: the re-read (2) is answered before
    // the older next page (1).
    await waiting.ok(page([1, 2, 3]), 2);
    await waiting.ok(page([2, 3]), 1);
    expect(ids()).toEqual([1, 2, 3]);
  });
});
