/*
 * Drives RestaurantsController against fakes that a test answers by hand, covering reordering,
 * search, the choice of city and the open switch. A test calls the controller, checks the requests
 * collected in seen, then answers the waiting one and checks what the controller now shows. Calls
 * started with void are left pending on purpose, so the state before the answer can be checked
 * too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Overlays } from '../../core/app/overlays';
import { Calls, MemoryOperatorStorage, refused, restaurant } from '../../test-support/operator-fakes';
import type { ListPage, RestaurantChanges } from '../data/operator-api';
import type { Restaurant } from '../data/operator-models';
import { RestaurantsController, searchPauseMillis } from './restaurants-controller';

type Filter = { city?: string; search?: string; offset: number };

/**
 * Answers the first read before returning, so a test starts with three loaded rows and one request
 * already in read.seen. No schedule is passed, so the search pause runs on setTimeout, which fake
 * timers can drive.
 */
async function list(fixedCity?: string) {
  const read = new Calls<[Filter], ListPage<Restaurant>>();
  const update = new Calls<[number, RestaurantChanges], Restaurant>();
  const storage = new MemoryOperatorStorage();
  const controller = new RestaurantsController({ restaurants: read.call, update: update.call, storage, overlays: new Overlays(() => undefined), fixedCity });
  controller.onInit();
  await read.ok({ list: [restaurant(1), restaurant(2), restaurant(3)], hasMore: false });
  return { controller, read, update, storage, ids: () => controller.restaurants.map((r) => r.id) };
}

afterEach(() => {
  // Done here rather than in the search test, so a failed expectation there cannot leave later
  // tests on a stopped clock.
  vi.useRealTimers();
});

describe('the restaurants of a city', () => {
  it('moves a restaurant one place up by its neighbour’s position, once, then reads the order back', async () => {
    const { controller, read, update, ids } = await list();
    void controller.move(controller.restaurants[2]!, 'up');
    void controller.move(controller.restaurants[2]!, 'up');
    // Row 3 is at index 2, so moving up asks for the position of row 2, which is 1. The second
    // call finds row 3 busy and sends nothing.
    expect(update.seen).toEqual([[3, { position: 1 }]]);
    await update.ok(restaurant(3, { position: 1 }));
    // The rows are reordered and renumbered from 0 before the service's own order arrives:
    // read.open is 1 because the second read is still unanswered.
    expect([ids(), controller.restaurants.map((r) => r.position), read.open]).toEqual([[1, 3, 2], [0, 1, 2], 1]);
    // The first cannot go higher.
    await controller.move(controller.restaurants[0]!, 'up');
    expect(update.seen.length).toBe(1);
  });

  it('searches once the typing pauses, and allows no reordering of a search’s part of the list', async () => {
    vi.useFakeTimers();
    const { controller, read } = await list();
    controller.search('ف');
    controller.search('فول');
    // Typed text blocks reordering at once, even before the search goes out; the one request seen
    // is the first load.
    expect([read.seen.length, controller.canReorder]).toEqual([1, false]);
    await vi.advanceTimersByTimeAsync(searchPauseMillis);
    expect(read.seen.at(-1)).toEqual([{ city: 'الخرطوم', search: 'فول', offset: 0 }]);
    await read.ok({ list: [restaurant(2)], hasMore: false });
    // Resolves without any answer: a neighbour among the matches need not be the neighbour in the
    // full list.
    await controller.move(controller.restaurants[0]!, 'down');
    expect(controller.state).toBe('ready');
  });

  it('keeps the city an operator of every city chose; one city’s operator has only theirs', async () => {
    const all = await list();
    all.controller.chooseCity('مدني');
    // The filter also carries search as undefined, which toEqual treats as absent.
    expect([all.storage.chosenCity, all.read.seen.at(-1)]).toEqual(['مدني', [{ city: 'مدني', offset: 0 }]]);
    const one = await list('كسلا');
    one.controller.chooseCity('مدني');
    expect([one.controller.city, one.controller.canChooseCity, one.read.seen]).toEqual(['كسلا', false, [[{ city: 'كسلا', offset: 0 }]]]);
  });

  it('closes a restaurant from its row, and says on the row when that failed', async () => {
    const { controller, update } = await list();
    void controller.setOpen(controller.restaurants[0]!, false);
    // The switch turns at once; a second turn while the first is out sends nothing.
    void controller.setOpen(controller.restaurants[0]!, true);
    expect([controller.shownOpen(controller.restaurants[0]!), update.seen]).toEqual([false, [[1, { open: false }]]]);
    await update.ok(restaurant(1, { open: false }));
    expect(controller.restaurants[0]!.open).toBe(false);
    void controller.setOpen(controller.restaurants[1]!, false);
    await update.answer(refused('FORBIDDEN', 403));
    // FORBIDDEN leads to no new read. The message stays on row 2, and with the asked value dropped
    // the switch falls back to the row's own open, still true.
    expect([controller.rowFailure(2), controller.shownOpen(controller.restaurants[1]!)]).toEqual(['لا تملك صلاحية هذا الإجراء.', true]);
  });
});
