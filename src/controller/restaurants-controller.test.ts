/*
 * Covers the paged list of a city's restaurants: its first page, further pages, and replies that
 * come too late. Requests are held in the order they were sent and answered by index, which lets a
 * test overlap a refresh with a further page or answer two loads in reverse. Request 0 is sent by
 * the controller's start, so later indexes belong to what the test does itself.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../core/class/json-text';
import type { RequestResult, ServerReply } from '../core/class/server-reply';
import { StatusRequest } from '../core/class/status-request';
import { memoryStore } from '../test-support/memory-store';
import { RestaurantsController } from './restaurants-controller';

const record = (id: number) => `{"seller_id":${id},"seller_name":"مطعم ${id}","seller_city":"الخرطوم","seller_status":1}`;
/**
 * The flag is passed as raw JSON text, so a case can send a quoted "true" or the number 1 as well
 * as a real boolean.
 */
const page = (ids: number[], hasMore = 'true') => parseJson(`{"status":"success","data":[${ids.map(record).join(',')}],"has_more":${hasMore}}`) as ServerReply;

/** Requests wait until the test answers them, in any order. */
async function setUp() {
  const requests: { city: string; offset: number; answer: (result: RequestResult) => Promise<void> }[] = [];
  const controller = new RestaurantsController(
    {
      getRestaurants: (city, offset) =>
        new Promise((resolve) => {
          requests.push({
            city,
            offset,
            answer: async (result) => {
              resolve(result);
              // Several awaits lie between the answer and the changed list; these turns let them
              // all run, so the caller can check the state right after awaiting the answer.
              for (let i = 0; i < 5; i++) await Promise.resolve();
            },
          });
        }),
    },
    await memoryStore({ city: 'الخرطوم' }),
  );
  controller.onInit();
  const ids = () => controller.restaurants.map((r) => r.sellerId);
  // In order: the status, the number of restaurants held, whether more can be asked for, whether a
  // further page is loading, and the next offset.
  const state = () => [controller.statusRequest, ids().length, controller.hasMore, controller.isLoadingMore, controller.offset];
  return { controller, requests, ids, state };
}

describe('RestaurantsController first page', () => {
  it('asks for the stored city from offset 0 as soon as it starts', async () => {
    const { requests, state } = await setUp();
    expect(requests.map((r) => [r.city, r.offset])).toEqual([['الخرطوم', 0]]);
    // More pages are assumed until a reply says otherwise, so that flag is already true while the
    // list is empty.
    expect(state()).toEqual([StatusRequest.loading, 0, true, false, 0]);
  });

  it.each([
    ['has_more true', page([1, 2], 'true'), [StatusRequest.success, 2, true, false, 2]],
    ['has_more false', page([1, 2], 'false'), [StatusRequest.success, 2, false, false, 2]],
    ['has_more as the text "true"', page([1, 2], '"true"'), [StatusRequest.success, 2, false, false, 2]],
    ['has_more as the number 1', page([1, 2], '1'), [StatusRequest.success, 2, false, false, 2]],
    ['no has_more', parseJson(`{"status":"success","data":[${record(1)}]}`) as ServerReply, [StatusRequest.success, 1, false, false, 1]],
    ['data that is not a list', parseJson('{"status":"success","data":{"x":1},"has_more":true}') as ServerReply, [StatusRequest.success, 0, true, false, 0]],
    ['a refusal', parseJson('{"status":"failure"}') as ServerReply, [StatusRequest.failure, 0, false, false, 0]],
    ['offline', StatusRequest.offlinefailure, [StatusRequest.offlinefailure, 0, true, false, 0]],
    ['a server failure', StatusRequest.serverfailure, [StatusRequest.serverfailure, 0, true, false, 0]],
  ])('takes %s', async (_, result, expected) => {
    const { requests, state } = await setUp();
    await requests[0].answer(result);
    // Only a real true keeps the paging open after a success. A refusal closes it, while a
    // transport failure leaves it open as the load had set it.
    expect(state()).toEqual(expected);
  });
});

describe('RestaurantsController.loadMore', () => {
  it('appends the next page from the number held, and ends when the server says so', async () => {
    const { controller, requests, ids, state } = await setUp();
    await requests[0].answer(page([1, 2]));
    void controller.loadMore();
    // A further page raises only its own loading flag; the status stays at success, so the
    // restaurants already held remain on the screen.
    expect(state()).toEqual([StatusRequest.success, 2, true, true, 2]);
    await requests[1].answer(page([3], 'false'));
    expect(requests[1].offset).toBe(2);
    expect(ids()).toEqual(['1', '2', '3']);
    expect(state()).toEqual([StatusRequest.success, 3, false, false, 3]);
    void controller.loadMore();
    expect(requests).toHaveLength(2);
  });

  it('sends one request for two quick presses, and none while the first page loads', async () => {
    const { controller, requests } = await setUp();
    // The first page is still open and its status is loading, so this press returns before it
    // sends anything.
    void controller.loadMore();
    expect(requests).toHaveLength(1);
    await requests[0].answer(page([1]));
    void controller.loadMore();
    void controller.loadMore();
    expect(requests).toHaveLength(2);
  });

  it.each([StatusRequest.offlinefailure, StatusRequest.serverfailure])('keeps everything after a %s, ready to try again', async (failure) => {
    const { controller, requests, state } = await setUp();
    await requests[0].answer(page([1, 2]));
    void controller.loadMore();
    await requests[1].answer(failure);
    // The state equals the one before the press: two restaurants, more to come, nothing loading.
    expect(state()).toEqual([StatusRequest.success, 2, true, false, 2]);
    void controller.loadMore();
    // The retry asks from 2 again, since the failed page added nothing to the list.
    expect(requests[2].offset).toBe(2);
  });

  it('stops paging on a refused further page without touching the screen state', async () => {
    const { controller, requests, state } = await setUp();
    await requests[0].answer(page([1]));
    void controller.loadMore();
    await requests[1].answer(parseJson('{"status":"failure"}') as ServerReply);
    // The refusal ends the paging but leaves the status at success, unlike a refused first page,
    // which turns it to failure.
    expect(state()).toEqual([StatusRequest.success, 1, false, false, 1]);
  });
});

describe('a refresh while a load is in flight', () => {
  it('drops the further page of the old list and lets the new list page again', async () => {
    const { controller, requests, ids, state } = await setUp();
    await requests[0].answer(page([1, 2]));
    void controller.loadMore();
    void controller.getRestaurants();
    // The refresh also clears the loading flag of the old further page. That page's reply will be
    // dropped and can no longer clear it, so the new list could never ask for its second page.
    expect(state()).toEqual([StatusRequest.loading, 0, true, false, 0]);
    await requests[1].answer(page([3, 4]));
    // Request 1 was sent under load 1 and the refresh made it load 2, so restaurants 3 and 4 are
    // not added to the new list.
    expect(ids()).toEqual([]);
    await requests[2].answer(page([1, 2]));
    void controller.loadMore();
    expect(requests[3].offset).toBe(2);
    await requests[3].answer(page([3], 'false'));
    expect(ids()).toEqual(['1', '2', '3']);
  });

  it('keeps the newer first page when two pulls answer out of order', async () => {
    const { controller, requests, ids, state } = await setUp();
    void controller.getRestaurants();
    // The later pull answers first and fills the list; the reply of the earlier one then carries
    // an outdated number and changes neither the list nor the flags.
    await requests[1].answer(page([1, 2], 'false'));
    await requests[0].answer(page([9]));
    expect(ids()).toEqual(['1', '2']);
    expect(state()).toEqual([StatusRequest.success, 2, false, false, 2]);
  });

  it('drops a reply that lands after the screen went away', async () => {
    const { controller, requests, ids } = await setUp();
    // The request is still open when the controller closes, so its reply finds nobody to show it
    // to and the list stays as empty as the load left it.
    controller.onClose();
    await requests[0].answer(page([1]));
    expect(ids()).toEqual([]);
  });
});
