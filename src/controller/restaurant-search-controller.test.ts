/*
 * Follows a search from the typed text to the rows on the screen, over a real city list and a data
 * source whose calls wait until the test answers them. The waiting lets a test look at the list
 * while a request is open, or answer two requests in a chosen order. Call 0 is the city's first
 * page, so the search's own calls start at 1. The last group checks the matching of names and
 * cities by itself, without any request.
 */
import { describe, expect, it } from 'vitest';
import { StatusRequest } from '../core/class/status-request';
import { SellersModel } from '../data/model/sellers-model';
import { memoryStore } from '../test-support/memory-store';
import { PendingCalls } from '../test-support/pending-calls';
import { RestaurantSearchController } from './restaurant-search-controller';
import { cardShows, RestaurantsController } from './restaurants-controller';

const record = (id: number, name: string, city = 'الخرطوم') => JSON.stringify({ seller_id: id, seller_name: name, seller_city: city, seller_status: 1 });
/**
 * The flag goes into the JSON as a bare true or false, which is the form the controllers accept as
 * a sign of further pages.
 */
const page = (records: string[], hasMore = false) => `{"status":"success","data":[${records.join(',')}],"has_more":${hasMore}}`;

/** The city's first page is answered with `firstPage`; later calls wait for the test. */
async function setUp(firstPage = page([record(1, 'مطعم النيل'), record(2, 'بيت الفول')], true)) {
  const calls = new PendingCalls();
  // A city page is asked for without a search text; recording that as an empty text gives each
  // seen call the same three parts.
  const sellersData = { getRestaurants: (city: string, offset: number, search?: string) => calls.call(city, String(offset), search ?? '') };
  const restaurants = new RestaurantsController(sellersData, await memoryStore({ city: 'الخرطوم' }));
  restaurants.onInit();
  // The city list must hold its first page before a search starts, because the loaded matches and
  // the check for duplicates are both taken from it.
  await calls.answer(firstPage);
  const search = new RestaurantSearchController(sellersData, restaurants);
  const names = () => search.shown.map((sellersModel) => sellersModel.sellerName);
  return { calls, restaurants, search, names };
}

describe('searching the city', () => {
  it('asks the service for the text and shows the loaded matches, then its other finds', async () => {
    const { calls, search, names } = await setUp(page([record(1, 'قهوة النيل'), record(2, 'بيت الفول'), record(3, 'قهوة بُنّ')], true));
    search.setSearchText('قهوة');
    expect(calls.seen.at(-1)).toEqual(['الخرطوم', '0', 'قهوة']);
    // Loaded matches show at once, while the service is still being asked.
    expect([names(), search.listEnd]).toEqual([['قهوة النيل', 'قهوة بُنّ'], 'loading']);
    await calls.answer(page([record(1, 'قهوة النيل'), record(3, 'قهوة بُنّ'), record(12, 'قهوة الصباح'), record(30, 'قهوة سواكن', 'بورتسودان')]));
    // Of the four finds only 12 is added: 1 and 3 are already in the loaded list, and 30 lies in
    // another city.
    expect([names(), search.listEnd]).toEqual([['قهوة النيل', 'قهوة بُنّ', 'قهوة الصباح'], 'end']);
  });

  it('pages the finds by their own count, and sends nothing more once the service says they end', async () => {
    const { calls, search, names } = await setUp();
    search.setSearchText('مطعم');
    await calls.answer(page([record(1, 'مطعم النيل'), record(11, 'مطعم القصر')], true));
    expect(search.listEnd).toBe('more');
    void search.loadMore();
    void search.loadMore();
    // The offset is 2 because two finds have arrived, even though restaurant 1 among them was
    // loaded already. The second press sends nothing while the first is open.
    expect(calls.seen.slice(2)).toEqual([['الخرطوم', '2', 'مطعم']]);
    await calls.answer(page([record(20, 'مطعم أمواج')]));
    expect([names(), search.listEnd]).toEqual([['مطعم النيل', 'مطعم القصر', 'مطعم أمواج'], 'end']);
    void search.loadMore();
    expect(calls.seen).toHaveLength(3);
  });

  it('says nothing was found for the text, and pages the city again once the field is emptied', async () => {
    const { calls, restaurants, search, names } = await setUp();
    search.setSearchText('سمك');
    await calls.answer(page([]));
    expect([names(), search.listEnd]).toEqual([[], 'nothing-found']);
    search.setSearchText('');
    expect([names(), search.listEnd]).toEqual([['مطعم النيل', 'بيت الفول'], 'more']);
    void search.loadMore();
    // With the field empty the city list pages instead: offset 2 is its two loaded restaurants,
    // and its own loading flag drives the last row.
    expect([calls.seen.at(-1), restaurants.isLoadingMore, search.listEnd]).toEqual([['الخرطوم', '2', ''], true, 'loading']);
  });

  it('drops the finds of an earlier text that answer late', async () => {
    const { calls, search, names } = await setUp();
    search.setSearchText('ب');
    search.setSearchText('بي');
    // Call 1 belongs to the first text and call 2 to the second. By now the load number is 2, so
    // the reply to load 1 is left before its finds are appended.
    await calls.answer(page([record(2, 'بيت الفول'), record(9, 'برغر تاون')]), 1);
    await calls.answer(page([record(2, 'بيت الفول'), record(5, 'بيتزا روما')]), 2);
    expect(names()).toEqual(['بيت الفول', 'بيتزا روما']);
  });

  it.each([StatusRequest.offlinefailure, StatusRequest.serverfailure])('keeps the loaded matches after a %s, ready to ask again', async (failure) => {
    const { calls, search, names } = await setUp();
    search.setSearchText('بيت');
    await calls.answer(failure);
    // The failure offers another try instead of an end, since nothing is known yet about what the
    // service holds.
    expect([names(), search.listEnd]).toEqual([['بيت الفول'], 'more']);
    void search.loadMore();
    // No find was appended, so the repeated request starts from 0 again.
    expect(calls.seen.at(-1)).toEqual(['الخرطوم', '0', 'بيت']);
  });

  it('ends on a refusal with the loaded matches', async () => {
    const { calls, search, names } = await setUp();
    search.setSearchText('بيت');
    await calls.answer('{"status":"failure","message":"INVALID_INPUT"}');
    // One loaded match is showing, so the row says the list ended, not that nothing was found.
    expect([names(), search.listEnd]).toEqual([['بيت الفول'], 'end']);
  });

  it('behaves as the loaded filter paging through the city when the service ignores the search', async () => {
    const { calls, search, names } = await setUp();
    search.setSearchText('قهوة');
    await calls.answer(page([record(1, 'مطعم النيل'), record(2, 'بيت الفول')], true));
    // Nothing matches yet, but a further page exists, and that takes precedence over saying
    // nothing was found.
    expect([names(), search.listEnd]).toEqual([[], 'more']);
    void search.loadMore();
    await calls.answer(page([record(3, 'قهوة الصباح'), record(4, 'برغر تاون')]));
    // The offset counts finds as received, not as shown: both restaurants of the ignored search
    // are hidden, yet the next page has to start after them.
    expect(calls.seen.at(-1)).toEqual(['الخرطوم', '2', 'قهوة']);
    expect([names(), search.listEnd]).toEqual([['قهوة الصباح'], 'end']);
  });

  it('searches again on a pull, beside the city list', async () => {
    const { calls, search } = await setUp();
    search.setSearchText('بيت');
    await calls.answer(page([record(2, 'بيت الفول')]));
    void search.refresh();
    // Both requests go out without waiting for each other, the search first and then the city's
    // first page with an empty search text.
    expect(calls.seen.slice(2)).toEqual([['الخرطوم', '0', 'بيت'], ['الخرطوم', '0', '']]);
  });
});

describe('the match of a name and a search text', () => {
  // Seller and customer get the same city here, so only the name decides the result.
  const shows = (name: string, text: string, city = 'الخرطوم') => cardShows(SellersModel.fromJson({ seller_name: name, seller_city: city }), text, city);

  it.each([
    ['قهوة الصباح', 'قهوة', true],
    ['قهوة الصباح', 'قهوه', true],
    ['قهوه الصباح', 'قهوة', true],
    ['قهوة بُنّ', 'بن', true],
    ['قهوة الصباح', 'الصَّباح', true],
    ['مطعم أمواج', 'امواج', true],
    ['مطعم امواج', 'أمواج', true],
    ['حلويات إبراهيم', 'ابراهيم', true],
    ['مطعم آمنة', 'امنه', true],
    ['مطعم ٱلسلطان', 'السلطان', true],
    ['قهـوة', 'قهوة', true],
    ['Burger Town', 'burger', true],
    ['BURGER TOWN', 'Town', true],
    ['Café Roma', 'cafe', true],
    ['قهوة الصباح', '', true],
    ['قهوة الصباح', 'شاي', false],
    ['قهوة الصباح', 'قهوة  الصباح', false],
    ['مطعم', 'مطعم النيل', false],
  ])('"%s" searched for "%s": %s', (name, text, expected) => {
    // The name must contain the text, not the reverse, so a text longer than the name fails.
    // Spaces inside the text count too: two in a row do not match a single one.
    expect(shows(name, text)).toBe(expected);
  });

  it('still hides another city whatever the name', () => {
    expect([shows('قهوة الصباح', 'قهوة', 'الخرطوم'), cardShows(SellersModel.fromJson({ seller_name: 'قهوة الصباح', seller_city: 'بحري' }), 'قهوة', 'الخرطوم')]).toEqual([true, false]);
  });
});
