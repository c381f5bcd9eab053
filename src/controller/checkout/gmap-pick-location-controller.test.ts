/*
 * Drives ModernLocationPickerState through fakes for the device position, the map, the place
 * search and the saved places, and checks the pin, the notices and what the order form receives.
 * `open` builds the picker with settings that succeed, calls onInit and waits for the first
 * answers. No real time passes: waits are collected in a list, and a test ends them by their
 * length. The map is handed over separately through onMapCreated, as the picker has to work before
 * it exists, so camera moves are recorded only from then on.
 */
import { describe, expect, it } from 'vitest';
import type { LatLng } from '../../core/constant/cities';
import { cities } from '../../core/constant/cities';
import { LocationError } from '../../platform/location-port';
import type { DevicePosition, LocationPermission, LocationPort } from '../../platform/location-port';
import type { MapView } from '../../platform/map-port';
import { testNavigation } from '../../test-support/test-navigation';
import type { PlacePrediction, PlaceSearch } from '../../data/datasource/places-data';
import type { RequestResult } from '../../core/class/server-reply';
import { LosslessNumber } from 'lossless-json';
import {
  ModernLocationPickerState,
  pickZoom,
  positionFallbackMillis,
  searchWaitMillis,
  type PlacesSource,
  type SavedPlacesSource,
} from './gmap-pick-location-controller';

/**
 * The bounds run from 19.55 to 19.65 in latitude and 37.15 to 37.3 in longitude, as the centre
 * test spells out. The default device position lies inside them.
 */
const portSudan = cities[0]!.bounds;
const inPortSudan = { latitude: 19.6, longitude: 37.2 };

/**
 * The constructor defaults describe a device where everything works, so a test changes only the
 * step that should fail. `asked` counts position reads and `requests` counts permission prompts.
 */
class FakeLocation implements LocationPort {
  asked = 0;
  requests = 0;
  private pending: ((position: DevicePosition) => void) | undefined;
  constructor(
    public service = true,
    public permission: LocationPermission = 'granted',
    public afterRequest: LocationPermission = 'granted',
    public answer: DevicePosition | LocationError | 'later' = inPortSudan,
  ) {}
  async isServiceEnabled() {
    return this.service;
  }
  /**
   * Gives the same answer as the service check, so a service that starts off stays off even after
   * the user is asked to turn it on.
   */
  async askToEnableService() {
    return this.service;
  }
  async checkPermission() {
    return this.permission;
  }
  async requestPermission() {
    this.requests += 1;
    return this.afterRequest;
  }
  currentPosition(): Promise<DevicePosition> {
    this.asked += 1;
    const answer = this.answer;
    // Holds the answer back until `arrive` is called. Only the most recent waiting read is kept,
    // so a test should have one outstanding at a time.
    if (answer === 'later') return new Promise((resolve) => (this.pending = resolve));
    return answer instanceof LocationError ? Promise.reject(answer) : Promise.resolve(answer);
  }
  arrive(position: DevicePosition) {
    this.pending?.(position);
  }
  onServiceStatus() {
    return () => undefined;
  }
  async openLocationSettings() {}
}

/**
 * Implements just the two map calls these tests expect, which is why it needs a cast when handed
 * over; any other map method would throw when called.
 */
class FakeMap implements Partial<MapView> {
  moves: [LatLng, number | undefined][] = [];
  own: LatLng | undefined;
  /**
   * The zoom is stored even when undefined, so a move that keeps the current zoom can be told from
   * one that sets it.
   */
  animateCamera(target: LatLng, zoom?: number) {
    this.moves.push([target, zoom]);
  }
  setOwnLocation(point: LatLng | undefined) {
    this.own = point;
  }
}

const found = (predictions: PlacePrediction[]): PlaceSearch => ({ kind: 'found', predictions });

/**
 * Replies are queued as functions, not promises, so a rejection comes into being only when the
 * picker asks and has its handler ready. With an empty queue a search finds nothing.
 */
class FakePlaces implements PlacesSource {
  searches: [string, LatLng][] = [];
  replies: (() => Promise<PlaceSearch>)[] = [];
  detailsAnswer: LatLng | undefined | Error = { lat: 19.61, lng: 37.21 };
  asked: string[] = [];
  search(input: string, near: LatLng) {
    this.searches.push([input, near]);
    return (this.replies.shift() ?? (async (): Promise<PlaceSearch> => ({ kind: 'none' })))();
  }
  async details(placeId: string) {
    this.asked.push(placeId);
    // An Error stored as the answer is thrown, which makes the async method reject as a failed
    // request would.
    if (this.detailsAnswer instanceof Error) throw this.detailsAnswer;
    return this.detailsAnswer;
  }
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Wraps the number as the lossless JSON parser does, so saved places arrive with the number type
 * of a parsed reply and the picker has to convert them.
 */
const num = (n: number) => new LosslessNumber(String(n));
const home = { id: num(3), name: 'البيت', lat: num(19.61), long: num(37.21), address: 'حي الرياض، شارع 15', in_area: true };
const work = { id: num(4), name: 'العمل', lat: num(19.59), long: num(37.19), address: 'السوق الكبير', in_area: true };

class FakeSavedPlaces implements SavedPlacesSource {
  listed: RequestResult = { status: 'success', data: [home, work] };
  deleted: string[] = [];
  deleteAnswer: RequestResult = { status: 'success' };
  async list() {
    return this.listed;
  }
  /**
   * Records the id but leaves `listed` as it was. A chip that disappears after a delete was
   * therefore removed by the picker itself, not by reading the list again.
   */
  async delete(id: string) {
    this.deleted.push(id);
    return this.deleteAnswer;
  }
}

/**
 * Passing undefined for a parameter selects its default, so tests skip the ones they don't care
 * about that way. To have no saved places source at all a test must pass null.
 */
async function open(location = new FakeLocation(), city = portSudan, savedPlaces: SavedPlacesSource | undefined = new FakeSavedPlaces()) {
  const { navigator, overlays, paths } = testNavigation({ path: '/gmap_pick_location' });
  const timers: { run: () => void; millis: number; cancelled: boolean }[] = [];
  const places = new FakePlaces();
  const picker = new ModernLocationPickerState({
    location,
    places,
    savedPlaces,
    cityBounds: () => city,
    navigation: navigator,
    overlays,
    schedule: (run, millis) => {
      const timer = { run, millis, cancelled: false };
      timers.push(timer);
      // A cancelled wait stays in the list with its flag set; the helpers below skip it.
      return () => (timer.cancelled = true);
    },
    // Returns a new object on each call, though with the same key, so comparing by identity can
    // tell a reused draft from a second one.
    newDraft: () => ({ orderKey: 'key-1', address: '', notes: '' }),
  });
  picker.onInit();
  await flush();
  // Runs the position time limit without marking it spent or waiting for promises, so its effects
  // have to be visible at once.
  const fireFallback = () => timers.filter((t) => !t.cancelled && t.millis === positionFallbackMillis).forEach((t) => t.run());
  /** Lets the fake clock reach the end of the pending waits of this length, then the answers come. */
  const elapse = async (millis: number) => {
    // The list is filtered before any callback runs, and each timer is marked spent first. A wait
    // started by one of these callbacks, even one of the same length, is left for the next call.
    for (const timer of timers.filter((t) => !t.cancelled && t.millis === millis)) {
      timer.cancelled = true;
      timer.run();
    }
    await flush();
  };
  const pendingWaits = () => timers.filter((t) => !t.cancelled).map((t) => t.millis);
  const bars = () => overlays.messageBars.map((bar) => [bar.title, bar.message]);
  return { picker, navigator, overlays, paths, places, location, fireFallback, elapse, pendingWaits, bars, map: new FakeMap() };
}

const fallbackBar = ['تنبيه', 'تعذر تحديد موقعك، حرّك الخريطة إلى موقع التوصيل'];

describe('the device position', () => {
  it('opens the map on the position, and the my-location button animates to it at zoom 16', async () => {
    const { picker, map, location } = await open();
    expect([picker.isLoading, picker.currentPosition, picker.selectedPoint]).toEqual([false, { lat: 19.6, lng: 37.2 }, { lat: 19.6, lng: 37.2 }]);
    picker.onMapCreated(map as unknown as MapView);
    expect(map.own).toEqual({ lat: 19.6, lng: 37.2 });
    // The longitude is one full turn too far: 397.25 - 360 = 37.25, the value expected below. The
    // single recorded move also shows that creating the map did not animate the camera.
    location.answer = { latitude: 19.62, longitude: 397.25 };
    expect(await picker.getUserCurrentLocation()).toBe(true);
    expect(map.moves).toEqual([[{ lat: 19.62, lng: 37.25 }, pickZoom]]);
  });

  // Each row breaks a different step on the way to a position: the service, the answer to the
  // prompt, a permission that is refused for good, and the read itself. All must end in the same
  // place with one notice.
  it.each([
    ['the service is off', new FakeLocation(false)],
    ['the permission is refused again', new FakeLocation(true, 'denied', 'denied')],
    ['the permission is refused for good', new FakeLocation(true, 'deniedForever')],
    ['the position fails', new FakeLocation(true, 'granted', 'granted', new LocationError('unavailable'))],
  ])('starts at the city centre with a notice when %s', async (_, location) => {
    const { picker, bars } = await open(location);
    expect(picker.isLoading).toBe(false);
    // The centre serves only as the pin's starting point and must not be taken for a position of
    // the device.
    expect(picker.currentPosition).toBeUndefined();
    // The midpoint of the city bounds, about 19.6 and 37.225.
    expect(picker.selectedPoint).toEqual({ lat: (19.55 + 19.65) / 2, lng: (37.15 + 37.3) / 2 });
    expect(bars()).toEqual([fallbackBar]);
  });

  it('asks for a refused permission once, and goes on when it is given', async () => {
    const location = new FakeLocation(true, 'denied', 'granted');
    const { picker } = await open(location);
    // One prompt is enough: after it grants the permission, the position is read as usual.
    expect([location.requests, picker.currentPosition]).toEqual([1, { lat: 19.6, lng: 37.2 }]);
  });

  it('falls back when no position comes in time, and a late one still moves the camera', async () => {
    const location = new FakeLocation(true, 'granted', 'granted', 'later');
    const { picker, fireFallback, bars, map } = await open(location);
    expect(picker.isLoading).toBe(true);
    fireFallback();
    expect([picker.isLoading, bars()]).toEqual([false, [fallbackBar]]);
    picker.onMapCreated(map as unknown as MapView);
    // The first read is still open after the time limit has passed. Its answer must still move the
    // pin and the camera, but without a second notice, as the last check shows.
    location.arrive({ latitude: 19.58, longitude: 37.18 });
    await flush();
    expect(picker.selectedPoint).toEqual({ lat: 19.58, lng: 37.18 });
    expect(map.moves).toEqual([[{ lat: 19.58, lng: 37.18 }, pickZoom]]);
    expect(bars()).toHaveLength(1);
  });
});

describe('the accepted area and confirm', () => {
  it('turns the pin grey and shows the banner only at a camera stop outside the widened area', async () => {
    const { picker } = await open();
    let rebuilds = 0;
    picker.subscribe(() => (rebuilds += 1));
    picker.onCameraMove({ lat: 19.9, lng: 37.2 });
    // Moving alone changes neither the flag nor the view; the test for the area waits until the
    // camera stops, which spares a rebuild for each step of a drag.
    expect([picker.isInsideArea, rebuilds]).toEqual([true, 0]);
    picker.onCameraIdle();
    expect([picker.isInsideArea, rebuilds]).toEqual([false, 1]);
    // A second stop at the same point changes nothing, so listeners are not called again.
    picker.onCameraIdle();
    expect(rebuilds).toBe(1);
    // This lies 0.035 degrees north of the city's edge at 19.65 and still counts as inside, which
    // shows the margin around the bounds.
    picker.onCameraMove({ lat: 19.685, lng: 37.2 });
    picker.onCameraIdle();
    expect(picker.isInsideArea).toBe(true);
  });

  it('opens the order form with the point and a fresh draft when the point is inside', async () => {
    const { picker, navigator, paths } = await open();
    picker.confirm();
    expect(paths()).toEqual(['/gmap_pick_location', '/orderform']);
    // The form's argument is called `long`, while points in the picker use `lng`.
    expect(navigator.currentArguments).toEqual({ lat: 19.6, long: 37.2, draft: { orderKey: 'key-1', address: '', notes: '' } });
  });

  it('hands the same draft to a form opened again after a return to the pin, with the new point', async () => {
    const { picker, navigator } = await open();
    picker.confirm();
    // This is the object held by the route, not a copy, so the writes below land where the form's
    // own writes would.
    const draft = navigator.currentArguments.draft as { address: string; notes: string };
    // What the form writes into its draft as the customer types.
    draft.address = 'حي الرياض شارع 5';
    draft.notes = 'الباب الأزرق';
    navigator.back();
    picker.onCameraMove({ lat: 19.61, lng: 37.21 });
    picker.confirm();
    expect(navigator.currentArguments).toEqual({ lat: 19.61, long: 37.21, draft: { orderKey: 'key-1', address: 'حي الرياض شارع 5', notes: 'الباب الأزرق' } });
    // Equal contents would not be enough: a copy would cut the picker off from what a reopened
    // form writes later.
    expect(navigator.currentArguments.draft).toBe(draft);
  });

  it('tests the point afresh at confirm, before any camera stop', async () => {
    const { picker, paths, bars } = await open(new FakeLocation(true, 'granted', 'granted', { latitude: 15.5, longitude: 32.5 }));
    // The point is far outside the city, but no camera stop has tested it yet, so the flag still
    // says inside. Confirm can't rely on the flag and has to check the point itself.
    expect(picker.isInsideArea).toBe(true);
    picker.confirm();
    expect(paths()).toEqual(['/gmap_pick_location']);
    expect(bars()).toEqual([['تنبيه', 'اختر نقطة داخل نطاق الخدمة في مدينتك']]);
  });

  it('moves the camera to a tapped point, keeping the zoom', async () => {
    const { picker, map } = await open();
    // A tap before the map exists must neither throw nor be replayed later, so only the second tap
    // shows up as a move.
    picker.onMapTap({ lat: 19.61, lng: 37.19 });
    picker.onMapCreated(map as unknown as MapView);
    picker.onMapTap({ lat: 19.61, lng: 37.19 });
    expect(map.moves).toEqual([[{ lat: 19.61, lng: 37.19 }, undefined]]);
  });
});

describe('place search', () => {
  it('waits for the typing to pause 300 ms, then asks once for the latest text near the selected point', async () => {
    const { picker, places, elapse } = await open();
    picker.searchPlaces('س');
    picker.searchPlaces('سو');
    picker.searchPlaces('سوق');
    expect(places.searches).toEqual([]);
    // Each keystroke replaces the wait before it. Had the earlier waits stayed alive, this would
    // run three searches instead of one.
    await elapse(searchWaitMillis);
    expect(places.searches).toEqual([['سوق', { lat: 19.6, lng: 37.2 }]]);
  });

  it('sends nothing for a text emptied before the pause', async () => {
    const { picker, places, elapse } = await open();
    picker.searchPlaces('س');
    picker.searchPlaces('');
    await elapse(searchWaitMillis);
    expect([places.searches, picker.searchState]).toEqual([[], 'idle']);
  });

  it('shows only the answer to the latest text', async () => {
    const { picker, places, elapse } = await open();
    let answerFirst: (answer: PlaceSearch) => void = () => undefined;
    // The first search is held open and the second answers at once, so the older answer arrives
    // last. It must be dropped, or the list would show places for a text no longer in the field.
    places.replies.push(() => new Promise((resolve) => (answerFirst = resolve)), async () => found([{ description: 'سوق بورتسودان', place_id: 'b' }]));
    picker.searchPlaces('س');
    await elapse(searchWaitMillis);
    expect(picker.searchState).toBe('searching');
    picker.searchPlaces('سو');
    await elapse(searchWaitMillis);
    answerFirst(found([{ description: 'سلم', place_id: 'a' }]));
    await flush();
    expect([picker.suggestions, picker.searchState]).toEqual([[{ description: 'سوق بورتسودان', place_id: 'b' }], 'found']);
  });

  it.each([
    ['none for ZERO_RESULTS', async (): Promise<PlaceSearch> => ({ kind: 'none' }), 'none'],
    ['unavailable for the service without maps', async (): Promise<PlaceSearch> => ({ kind: 'unavailable' }), 'unavailable'],
    ['failed for a refusal', async (): Promise<PlaceSearch> => ({ kind: 'refused' }), 'failed'],
    ['failed for a network error', () => Promise.reject(new TypeError('offline')), 'failed'],
  ])('says %s, with no suggestions', async (_, reply, state) => {
    const { picker, places, elapse } = await open();
    // The first search puts a suggestion on screen, so the empty list at the end proves that the
    // second outcome removed it and not that there was nothing to remove.
    places.replies.push(async () => found([{ description: 'x', place_id: 'x' }]), reply);
    picker.searchPlaces('a');
    await elapse(searchWaitMillis);
    picker.searchPlaces('ab');
    await elapse(searchWaitMillis);
    expect([picker.suggestions, picker.searchState]).toEqual([[], state]);
  });

  it('waits as long as the service asks after too many searches, then asks again once', async () => {
    const { picker, places, elapse, pendingWaits } = await open();
    places.replies.push(async () => ({ kind: 'busy', retryAfterSeconds: 12 }), async () => found([{ description: 'سوق', place_id: 's' }]));
    picker.searchPlaces('سوق');
    await elapse(searchWaitMillis);
    // The service asks for 12 seconds, which becomes a single wait of 12,000 ms. When that has
    // passed, the search goes out directly, without another typing pause.
    expect([places.searches.length, pendingWaits()]).toEqual([1, [12_000]]);
    await elapse(12_000);
    expect([places.searches.length, picker.searchState, picker.suggestions.length]).toEqual([2, 'found', 1]);
  });

  it('searches the same text again on retry', async () => {
    const { picker, places, elapse } = await open();
    places.replies.push(() => Promise.reject(new TypeError('offline')));
    picker.searchPlaces('سوق');
    await elapse(searchWaitMillis);
    // Retry takes no text, so the picker has to remember what was last searched.
    picker.retrySearch();
    await elapse(searchWaitMillis);
    expect(places.searches.map(([text]) => text)).toEqual(['سوق', 'سوق']);
  });

  it('takes a chosen place: its text in the field, its point under the pin, the camera there', async () => {
    const { picker, places, map } = await open();
    picker.onMapCreated(map as unknown as MapView);
    // The id contains characters with a meaning in a query string. It has to reach the places
    // source unchanged.
    await picker.choosePrediction({ description: 'ميناء بورتسودان', place_id: 'id&x=1' });
    expect([picker.searchText, picker.suggestions, places.asked]).toEqual(['ميناء بورتسودان', [], ['id&x=1']]);
    expect(picker.selectedPoint).toEqual({ lat: 19.61, lng: 37.21 });
    expect(map.moves).toEqual([[{ lat: 19.61, lng: 37.21 }, pickZoom]]);
  });

  it.each([
    ['has no point', undefined],
    ['fails', new Error('offline')],
  ])('leaves the point where it was when the place %s', async (_, answer) => {
    const { picker, places } = await open();
    places.detailsAnswer = answer;
    // Awaited without a catch, so a rejection that got out of the picker would fail the test.
    await picker.getPlaceDetails('p');
    expect(picker.selectedPoint).toEqual({ lat: 19.6, lng: 37.2 });
  });
});

describe('the name at the pin and "موقعي"', () => {
  // Starts from a place already chosen, with the map attached, so the picker has a name at the pin
  // and one recorded camera move.
  const chosen = async () => {
    const opened = await open();
    opened.picker.onMapCreated(opened.map as unknown as MapView);
    await opened.picker.choosePrediction({ description: 'ميناء بورتسودان', place_id: 'p1' });
    return opened;
  };

  it('names the chosen place through the camera’s jump, and drops the name once the map is moved away', async () => {
    const { picker } = await chosen();
    expect(picker.placeLabel).toBe('ميناء بورتسودان');
    // Imitates the camera on its way: still at the old point, 0.01 degrees off, then at the
    // target. The name must survive this, although a smaller shift of 0.002 degrees drops it once
    // the camera has arrived.
    picker.onCameraMove({ lat: 19.6, lng: 37.2 });
    picker.onCameraMove({ lat: 19.61, lng: 37.21 });
    picker.onCameraIdle();
    // A shift of 0.00003 degrees is small enough to count as the same point.
    picker.onCameraMove({ lat: 19.61003, lng: 37.21003 });
    expect(picker.placeLabel).toBe('ميناء بورتسودان');
    picker.onCameraMove({ lat: 19.612, lng: 37.21 });
    expect(picker.placeLabel).toBe('');
  });

  it('drops the name on a tap on the map', async () => {
    // No camera event is sent here: the tap by itself has to drop the name.
    const { picker } = await chosen();
    picker.onMapTap({ lat: 19.62, lng: 37.22 });
    expect(picker.placeLabel).toBe('');
  });

  it('clears the searched text, its suggestions and its name, then goes to the device position', async () => {
    const { picker, places, map, location } = await chosen();
    places.replies.push(async () => found([{ description: 'سواكن', place_id: 's' }]));
    picker.searchPlaces('سوا');
    const asked = location.asked;
    await picker.goToMyLocation();
    // The count rising by one proves that the button reads the position afresh and does not reuse
    // the one from the start.
    expect([picker.searchText, picker.suggestions, picker.placeLabel, location.asked]).toEqual(['', [], '', asked + 1]);
    expect(map.moves.at(-1)).toEqual([{ lat: 19.6, lng: 37.2 }, pickZoom]);
  });
});

describe('saved places', () => {
  it('shows the saved places as chips, oldest first', async () => {
    const { picker } = await open();
    // Ids come out as text and coordinates as plain numbers, although all of them arrived as
    // lossless numbers. The order is the one the service gave.
    expect([picker.savedPlacesState, picker.savedPlaces.map((p) => [p.id, p.name, p.lat, p.lng, p.address])]).toEqual([
      'ready',
      [
        ['3', 'البيت', 19.61, 37.21, 'حي الرياض، شارع 15'],
        ['4', 'العمل', 19.59, 37.19, 'السوق الكبير'],
      ],
    ]);
  });

  it('moves the pin to a tapped chip and hands its address to the order form', async () => {
    const { picker, map, navigator } = await open();
    picker.onMapCreated(map as unknown as MapView);
    picker.chooseSavedPlace(picker.savedPlaces[0]!);
    expect([picker.selectedPoint, picker.placeLabel, map.moves]).toEqual([{ lat: 19.61, lng: 37.21 }, 'البيت', [[{ lat: 19.61, lng: 37.21 }, pickZoom]]]);
    // Repeats what the map reports after the jump; the saved address must survive it until
    // confirm.
    picker.onCameraMove({ lat: 19.61, lng: 37.21 });
    picker.onCameraIdle();
    picker.confirm();
    // The chip's name labels the pin, while its address is what fills the draft.
    expect(navigator.currentArguments).toEqual({ lat: 19.61, long: 37.21, draft: { orderKey: 'key-1', address: 'حي الرياض، شارع 15', notes: '' } });
  });

  it('warns when a chip lies outside the current city area', async () => {
    const saved = new FakeSavedPlaces();
    // The coordinates are still inside the bounds used here, so the warning can only come from the
    // service's in_area flag.
    saved.listed = { status: 'success', data: [{ ...home, in_area: false }] };
    const { picker, bars } = await open(undefined, undefined, saved);
    picker.chooseSavedPlace(picker.savedPlaces[0]!);
    expect(bars()).toEqual([['تنبيه', '«البيت» خارج نطاق الخدمة في مدينتك الحالية']]);
  });

  // The first row is a request that failed without a reply, the second a reply that refuses. Both
  // must leave the list marked as failed instead of looking empty.
  it.each([
    ['a server failure', 'serverfailure' as const],
    ['a refusal', { status: 'failure', message: 'UNAUTHORIZED' }],
  ])('offers a retry after %s, and reads the list again', async (_, answer) => {
    const saved = new FakeSavedPlaces();
    saved.listed = answer as RequestResult;
    const { picker } = await open(undefined, undefined, saved);
    expect([picker.savedPlacesState, picker.savedPlaces]).toEqual(['failed', []]);
    saved.listed = { status: 'success', data: [home] };
    await picker.loadSavedPlaces();
    expect([picker.savedPlacesState, picker.savedPlaces.length]).toEqual(['ready', 1]);
  });

  // Goes through the whole delete of the first chip: the question, its first button, then the
  // answer. The handler returns nothing to wait for, hence the flush.
  const confirmDelete = async (answer: RequestResult) => {
    const saved = new FakeSavedPlaces();
    saved.deleteAnswer = answer;
    const opened = await open(undefined, undefined, saved);
    opened.picker.deleteSavedPlace(opened.picker.savedPlaces[0]!);
    const dialog = opened.overlays.topDialog!;
    expect([dialog.title, dialog.body]).toEqual(['حذف مكان محفوظ', 'هل تريد حذف «البيت» من أماكنك المحفوظة؟']);
    dialog.buttons![0]!.onPress();
    await flush();
    return { ...opened, saved };
  };

  // NOT_FOUND counts as success, because the place is gone from the service either way.
  it.each([
    ['deleted', { status: 'success' }],
    ['already gone', { status: 'failure', message: 'NOT_FOUND' }],
  ])('drops a chip once its place is %s', async (_, answer) => {
    const { picker, saved, bars, overlays } = await confirmDelete(answer as RequestResult);
    expect([saved.deleted, picker.savedPlaces.map((p) => p.name), overlays.hasDialog]).toEqual([['3'], ['العمل'], false]);
    expect(bars()).toEqual([['تم', 'حُذف «البيت»']]);
  });

  // Only the message depends on the cause; in both cases the place still exists, so both chips
  // stay.
  it.each([
    ['offline', 'offlinefailure', 'لا يوجد اتصال بالإنترنت، حاول مرة أخرى'],
    ['refused', { status: 'failure', message: 'FORBIDDEN' }, 'تعذر حذف المكان، حاول مرة أخرى'],
  ])('keeps the chip and says why when the delete is %s', async (_, answer, text) => {
    const { picker, bars } = await confirmDelete(answer as RequestResult);
    expect([picker.savedPlaces.length, bars()]).toEqual([2, [['خطأ', text]]]);
  });

  it('shows no chips where no source of saved places is given', async () => {
    // null gets past the default parameter, which undefined would trigger. Having no source is a
    // normal state, so the result is an empty list that is ready, not a failure with a retry.
    const { picker } = await open(undefined, undefined, null as unknown as undefined);
    expect([picker.savedPlacesState, picker.savedPlaces]).toEqual(['ready', []]);
  });
});
