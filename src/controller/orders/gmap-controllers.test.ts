/*
 * Checks the live courier map and the plain location viewer without a real map, network or clock.
 * `live` builds a controller from instant fakes and runs onInit, so the first time-and-distance
 * request is already out when a test begins. `followed` builds on it with a hand-moved clock, a
 * timer list and a position stream, and logs when and from where each request was made. A test
 * moves the clock, pushes positions, then compares those logs or the controller's getters. Tests
 * with late answers hold them back in deferred promises.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LocationPermission } from '../../platform/location-port';
import type { LatLng } from '../../core/constant/cities';
import { GmapLiveLocationController, type GmapLiveLocationDeps } from './gmap-live-location-controller';
import { GmapViewLocationController } from './gmap-view-location-controller';

/**
 * The order id is text because the controller follows positions only for a non-empty string, and
 * the coordinates are numbers because anything else becomes NaN. The del_ pair is the courier, the
 * user_ pair the customer.
 */
const args = { orderid: '12', user_lat: 15.5, user_long: 32.55, del_lat: 15.52, del_long: 32.57 };

function deferred<T>() {
  // The promise executor runs synchronously, so resolve is assigned before the function returns;
  // the `!` tells the type checker so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Overrides replace whole entries of the dependencies, so a test that passes `directions` or
 * `routeLine` supplies the complete fake. `asked` records the location questions in the order they
 * are put.
 */
function live(overrides: Partial<GmapLiveLocationDeps> = {}, service = true, permission: LocationPermission = 'denied') {
  const asked: string[] = [];
  const deps: GmapLiveLocationDeps = {
    location: {
      isServiceEnabled: async () => (asked.push('enabled?'), service),
      askToEnableService: async () => (asked.push('enable'), true),
      checkPermission: async () => (asked.push('permission?'), permission),
      requestPermission: async () => (asked.push('permission'), 'granted'),
    },
    directions: { getEta: async () => ({ duration: '12 mins', distance: '4.5 km' }) },
    routeLine: { getRouteBetweenCoordinates: async () => ({ points: [{ lat: 1, lng: 2 }] }) },
    args,
    ...overrides,
  };
  const controller = new GmapLiveLocationController(deps);
  controller.onInit();
  return { controller, asked };
}

describe('the live map', () => {
  it('centres on the courier at once and fills the card from Directions, once', async () => {
    const getEta = vi.fn(async () => ({ duration: '12 mins', distance: '4.5 km' }));
    const { controller } = live({ directions: { getEta } });
    expect(controller.mapCentre).toEqual({ lat: 15.52, lng: 32.57 });
    // One microtask turn is enough here: the answer was already settled when onInit asked, so the
    // controller's continuation is queued ahead of this one.
    await Promise.resolve();
    expect([controller.arrivalText, controller.distanceText]).toEqual(['12 mins', '4.5 km']);
    expect(getEta).toHaveBeenCalledWith({ lat: 15.52, lng: 32.57 }, { lat: 15.5, lng: 32.55 });
    expect(getEta).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['another status', async () => undefined],
    ['a failure', async () => Promise.reject(new Error('offline'))],
  ])('keeps "--" after %s', async (_case, getEta) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { controller } = live({ directions: { getEta } });
    // A zero-delay real timer fires after all pending promise callbacks, so the rejection has gone
    // through the controller's catch by then.
    await new Promise((resolve) => setTimeout(resolve));
    expect([controller.arrivalText, controller.distanceText]).toEqual(['--', '--']);
  });

  it('drops an answer that comes after the screen closed', async () => {
    const answer = deferred<{ duration: string; distance: string }>();
    const { controller } = live({ directions: { getEta: () => answer.promise } });
    const heard = vi.fn();
    controller.subscribe(heard);
    controller.onClose();
    answer.resolve({ duration: '1 min', distance: '1 km' });
    await Promise.resolve();
    // The controller checks isClosed after the await, so the late answer changes no text and calls
    // no subscriber.
    expect([controller.arrivalText, heard.mock.calls.length]).toEqual(['--', 0]);
  });

  it('draws the route line once, blue and 5 wide, and asks nothing while the service is on', async () => {
    const { controller, asked } = live();
    await controller.initializeMap();
    // The second call returns at the started flag, which is why "enabled?" is logged once and one
    // line exists.
    await controller.initializeMap();
    expect(controller.routeLines).toEqual([{ id: 'polyline', color: '#448AFF', width: 5, points: [{ lat: 1, lng: 2 }] }]);
    expect(asked).toEqual(['enabled?']);
  });

  it('asks to switch the service on and for a denied permission, then draws the route whatever the answers', async () => {
    const { controller, asked } = live({}, false, 'denied');
    await controller.initializeMap();
    // Permission is looked at only after the service was found off, and requested only because the
    // check said "denied".
    expect(asked).toEqual(['enabled?', 'enable', 'permission?', 'permission']);
    expect(controller.routeLines).toHaveLength(1);
  });

  it('draws no line without points', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { controller } = live({ routeLine: { getRouteBetweenCoordinates: async () => ({ points: [], errorMessage: 'ZERO_RESULTS' }) } });
    await controller.initializeMap();
    expect(controller.routeLines).toEqual([]);
  });
});

/** A position this many metres north of the courier's first one (one degree of latitude is about 111.2 km). */
const north = (metres: number): LatLng => ({ lat: 15.52 + metres / 111_195, lng: 32.57 });

/** A live map with a fake clock, fake timers and a position stream the test drives. */
function followed(extraArgs: Record<string, unknown> = {}, start = 0, answer: () => Promise<{ duration: string; distance: string } | undefined> = async () => ({ duration: '5 دقيقة', distance: '1.2 كم' })) {
  // The clock, timers and stream are plain variables closed over by the fakes, so vi's fake timers
  // are not needed and real zero-delay timers can still flush promises.
  let clock = start;
  const timers: { at: number; run: () => void; cancelled: boolean }[] = [];
  let push: ((position: LatLng, at?: number) => void) | undefined;
  const etaFrom: { at: number; from: LatLng }[] = [];
  const routeFrom: { at: number; from: LatLng }[] = [];
  const { controller } = live({
    directions: { getEta: async (from) => (etaFrom.push({ at: clock, from }), answer()) },
    routeLine: { getRouteBetweenCoordinates: async (from) => (routeFrom.push({ at: clock, from }), { points: [from] }) },
    args: { ...args, ...extraArgs },
    positions: {
      follow: (orderId, listener) => {
        expect(orderId).toBe('12');
        push = listener;
        // Unfollowing clears the slot, which makes later pushes do nothing and lets `following`
        // report whether the controller still listens.
        return () => (push = undefined);
      },
    },
    now: () => clock,
    schedule: (run, millis) => {
      const timer = { at: clock + millis, run, cancelled: false };
      timers.push(timer);
      return () => (timer.cancelled = true);
    },
  });
  /** Moves the clock on, running the timers that come due on the way. */
  const advanceTo = (at: number) => {
    // Picks the earliest due timer afresh on each turn, because a timer may schedule another that
    // also falls due before `at`; the age tick does this every 30 s.
    for (;;) {
      const due = timers.filter((t) => !t.cancelled && t.at <= at).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      // The clock stands at the timer's own time while it runs, so a request from a timer due at
      // 15 000 is logged at 15 000 even when advancing to 20 000.
      clock = due.at;
      // A timer that has run is flagged like a cancelled one, so it cannot run twice and
      // timersLeft counts only pending ones.
      due.cancelled = true;
      due.run();
    }
    clock = at;
  };
  return {
    controller,
    etaFrom,
    routeFrom,
    advanceTo,
    push: (position: LatLng, at?: number) => push?.(position, at),
    following: () => push !== undefined,
    timersLeft: () => timers.filter((t) => !t.cancelled).length,
  };
}

describe('the live map with pushed positions', () => {
  // Each row gives the moves as [time, metres north], the time to run on to, and the requests
  // expected after the opening one at 0. In the last row, 400 m at 20 000 asks at once; 800 m at
  // 25 000 is 400 m further but only 5 s later, so a timer waits the remaining 10 s and asks at 35
  // 000; 801 m at 40 000 is then 1 m and 5 s away from that request, so nothing follows.
  it.each([
    ['a small move soon after opening', [[5_000, 50]], 20_000, []],
    ['a move past 300 m after the 15 s gap', [[20_000, 350]], 20_000, [[20_000, 350]]],
    ['a move past 300 m inside the gap, asked at the gap with the latest position', [[5_000, 350], [10_000, 400]], 20_000, [[15_000, 400]]],
    ['small moves until 60 s have passed', [[30_000, 20], [59_000, 40], [61_000, 60]], 70_000, [[61_000, 60]]],
    ['300 m exactly is not enough', [[20_000, 300]], 30_000, []],
    ['two far moves in a row, one gap apart', [[20_000, 400], [25_000, 800], [40_000, 801]], 45_000, [[20_000, 400], [35_000, 800]]],
  ])('%s', async (_case, moves, until, asked) => {
    const { controller, etaFrom, routeFrom, advanceTo, push } = followed();
    // Without a started map a refresh asks for the time and distance but not the route, so
    // routeFrom would stay without the later requests.
    await controller.initializeMap();
    await Promise.resolve();
    // Each request after the opening one, as [when, metres north of the first position].
    const record = (calls: { at: number; from: LatLng }[]) => calls.slice(1).map(({ at, from }) => [at, Math.round((from.lat - 15.52) * 111_195)]);
    for (const [at, metres] of moves as [number, number][]) {
      advanceTo(at);
      push(north(metres));
      // The throttle holds back requests, not the marker: the courier's place changes with each
      // push.
      expect(controller.courier).toEqual(north(metres));
    }
    advanceTo(until);
    await Promise.resolve();
    expect(record(etaFrom)).toEqual(asked);
    expect(record(routeFrom)).toEqual(asked);
  });

  it('moves the marker and shows the newest answer; stops listening when the screen closes', async () => {
    const { controller, push, advanceTo, following } = followed();
    await controller.initializeMap();
    advanceTo(20_000);
    push(north(500));
    await new Promise((resolve) => setTimeout(resolve));
    // The fake route is just its starting point, so the line's points show which position the
    // route was asked from.
    expect([controller.courier, controller.routeLines[0]?.points, controller.arrivalText]).toEqual([north(500), [north(500)], '5 دقيقة']);
    controller.onClose();
    expect(following()).toBe(false);
  });

  it('frames both markers, and widens once to a first route that reaches past them', async () => {
    const { controller } = live({ routeLine: { getRouteBetweenCoordinates: async () => ({ points: [{ lat: 15.53, lng: 32.5 }] }) } });
    expect(controller.frame).toEqual({ southwest: { lat: 15.5, lng: 32.55 }, northeast: { lat: 15.52, lng: 32.57 } });
    await controller.initializeMap();
    // The route point lies further north and further west than both markers, so the north edge
    // moves from 32.57's corner latitude 15.52 to 15.53 and the west edge from 32.55 to 32.5,
    // while the other two edges stay.
    expect(controller.frame).toEqual({ southwest: { lat: 15.5, lng: 32.5 }, northeast: { lat: 15.53, lng: 32.57 } });
  });

  it('shows "≈" once the courier is past 300 m from the figures, until the new answer comes', async () => {
    // Answers are handed out by request order, so the second can be held back to observe the state
    // between asking and answering.
    const answers = [deferred<{ duration: string; distance: string }>(), deferred<{ duration: string; distance: string }>()];
    let asked = 0;
    const { controller, push, advanceTo } = followed({}, 0, () => answers[asked++]!.promise);
    answers[0]!.resolve({ duration: '5 دقيقة', distance: '1.2 كم' });
    await new Promise((resolve) => setTimeout(resolve));
    advanceTo(5_000);
    push(north(250));
    expect(controller.figuresApproximate).toBe(false);
    push(north(350));
    // The old figures stay readable while marked approximate. This move comes 5 s after the
    // opening request, so the next one waits until 15 000.
    expect([controller.figuresApproximate, controller.arrivalText]).toEqual([true, '5 دقيقة']);
    advanceTo(15_000);
    expect(asked).toBe(2);
    answers[1]!.resolve({ duration: '4 دقيقة', distance: '1 كم' });
    await new Promise((resolve) => setTimeout(resolve));
    // The new figures are tied to the position they were asked from, 350 m north, which is where
    // the courier still is, so the distance is zero again.
    expect([controller.figuresApproximate, controller.arrivalText]).toEqual([false, '4 دقيقة']);
  });

  it('keeps "--" and no "≈" for a far courier while no route ever came', async () => {
    const { controller, push, advanceTo } = followed({}, 0, async () => undefined);
    await new Promise((resolve) => setTimeout(resolve));
    advanceTo(20_000);
    push(north(900));
    await new Promise((resolve) => setTimeout(resolve));
    // Approximation is measured from where the figures were worked out; with no answer there is no
    // such place, so 900 m does not raise it.
    expect([controller.arrivalText, controller.distanceText, controller.figuresApproximate]).toEqual(['--', '--', false]);
  });

  it('draws no route line in low-data mode, and keeps the figures', async () => {
    const asked: LatLng[] = [];
    const { controller } = live({ withoutRouteLine: () => true, routeLine: { getRouteBetweenCoordinates: async (from) => (asked.push(from), { points: [from] }) } });
    await controller.initializeMap();
    await new Promise((resolve) => setTimeout(resolve));
    // Low-data mode returns before the route is requested, so `asked` stays empty; the time and
    // distance come from a separate request made on opening.
    expect([controller.routeLines, asked, controller.arrivalText]).toEqual([[], [], '12 mins']);
  });

  it('keeps the opening position without a stream', async () => {
    const { controller } = live();
    expect(controller.courier).toEqual({ lat: 15.52, lng: 32.57 });
  });
});

describe("the age of the courier's position", () => {
  const opened = 1_767_225_600_000;
  const minutes = (n: number) => n * 60_000;

  // The note starts only beyond two minutes, so exactly two gives none. A time ahead of the device
  // gives a negative age and is treated as fresh, and text that is not plain milliseconds counts
  // as no known time.
  it.each([
    ['a fresh position', String(opened - minutes(1)), undefined],
    ['one exactly two minutes old', String(opened - minutes(2)), undefined],
    ['one three minutes old', String(opened - minutes(3)), 'آخر تحديث قبل ٣ دقائق'],
    ['one an hour old', String(opened - minutes(61)), 'آخر تحديث قبل ساعة'],
    ['a time ahead of the device', String(opened + minutes(5)), undefined],
    ['no time, from an older service', undefined, undefined],
    ['an unreadable time', '2026-01-01 10:00', undefined],
  ])('says nothing or its age on opening with %s', (_case, delAt, note) => {
    const { controller } = followed({ del_at: delAt }, opened);
    expect(controller.positionAgeNote).toBe(note);
  });

  it('shows the age once two minutes pass, drops it for a fresh position, and stops looking when the screen closes', () => {
    const { controller, advanceTo, push, timersLeft } = followed({ del_at: String(opened) }, opened);
    // The test runs without awaiting, so the opening answer cannot arrive midway and add a
    // notification; the counts below come from note changes alone.
    const heard = vi.fn();
    controller.subscribe(heard);
    advanceTo(opened + minutes(2));
    expect([controller.positionAgeNote, heard.mock.calls.length]).toEqual([undefined, 0]);
    // Ticks come every 30 s from opening. The one at 120 s still finds no note, and the one at 150
    // s is the first past two minutes.
    advanceTo(opened + minutes(2.5));
    expect([controller.positionAgeNote, heard.mock.calls.length]).toEqual(['آخر تحديث قبل دقيقتين', 1]);
    advanceTo(opened + minutes(3.5));
    // The tick at 180 s changes the note to three minutes; the one at 210 s finds the same text
    // and stays silent, hence two notifications rather than three.
    expect([controller.positionAgeNote, heard.mock.calls.length]).toEqual(['آخر تحديث قبل ٣ دقائق', 2]);

    push(north(300), opened + minutes(3.5));
    expect([controller.courier, controller.positionAgeNote]).toEqual([north(300), undefined]);
    // A position taken before the shown one came late: it changes nothing.
    push(north(100), opened + minutes(1));
    expect(controller.courier).toEqual(north(300));
    advanceTo(opened + minutes(6));
    // The age now counts from the position taken at 3.5 minutes, so at 6 minutes it is 2.5 and the
    // note reads two minutes. Had the late position been accepted, it would read five.
    expect(controller.positionAgeNote).toBe('آخر تحديث قبل دقيقتين');

    controller.onClose();
    expect(timersLeft()).toBe(0);
  });

  it('says nothing more once a position comes without its time', () => {
    const { controller, advanceTo, push, timersLeft } = followed({ del_at: String(opened - minutes(5)) }, opened);
    expect(controller.positionAgeNote).toBe('آخر تحديث قبل ٥ دقائق');
    // A push without a time skips the out-of-order check and replaces the known time with none,
    // which clears the note and cancels the pending tick.
    push(north(300));
    advanceTo(opened + minutes(10));
    expect([controller.positionAgeNote, timersLeft()]).toEqual([undefined, 0]);
  });
});

describe('the location viewer', () => {
  const location = (permission: LocationPermission) => ({
    checkPermission: async () => permission,
    currentPosition: async () => ({ latitude: 15.6, longitude: 32.5 }),
  });

  it('marks the point from the texts at once, never loading, and shows the own dot when allowed', async () => {
    const controller = new GmapViewLocationController({ lat: '15.5', long: '32.55' }, location('granted'));
    // The point, marker and camera are ready from construction, before onInit runs; the own
    // location needs the asynchronous permission check and arrives later.
    expect([controller.isLoading, controller.marker, controller.cameraTarget]).toEqual([false, { lat: 15.5, lng: 32.55 }, { lat: 15.5, lng: 32.55 }]);
    controller.onInit();
    await new Promise((resolve) => setTimeout(resolve));
    expect(controller.ownLocation).toEqual({ lat: 15.6, lng: 32.5 });
    controller.onCameraMove({ lat: 1, lng: 2 });
    expect(controller.cameraTarget).toEqual({ lat: 1, lng: 2 });
  });

  // Beyond unreadable and missing values, numbers are refused because coordinates must come as
  // text, 95 because latitude ends at 90, and "1e1" because exponent notation is not accepted
  // although JavaScript would read it as 10.
  it.each([
    [{ lat: 'x', long: '32' }],
    [{ lat: '15.5' }],
    [{ lat: 15.5, long: 32 }],
    [{ lat: '95', long: '32' }],
    [{ lat: '1e1', long: '32' }],
  ])('has no point for %j', (given) => {
    const controller = new GmapViewLocationController(given, location('denied'));
    expect([controller.point, controller.marker, controller.isLoading]).toEqual([undefined, undefined, false]);
  });
});
