/*
 * Checks LocationWeb with a hand-made geolocation and permissions object passed to its
 * constructor, so no real browser prompt is involved. The fake geolocation gives one fixed answer
 * and records the options of each request, which lets the tests tell both what came back and
 * whether the browser was asked at all. The last test drives the service switch through the hooks
 * installed on a window object.
 */
import { describe, expect, it, vi } from 'vitest';
import { LocationError } from './location-port';
import { LocationWeb } from './location-web';

/**
 * A fix, a browser error, or a request that is never answered.
 */
type Answer = { position: GeolocationPosition } | { error: Pick<GeolocationPositionError, 'code' | 'message'> } | 'never';

function fakeGeolocation(answer: Answer) {
  const asked: PositionOptions[] = [];
  const geolocation = {
    getCurrentPosition(success: PositionCallback, failure: PositionErrorCallback, options: PositionOptions) {
      asked.push(options);
      // The request is recorded but neither callback runs, as with a browser that hangs.
      if (answer === 'never') return;
      if ('position' in answer) success(answer.position);
      else failure({ ...answer.error, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError);
    },
  } as unknown as Geolocation;
  return { geolocation, asked };
}

const at = (latitude: number, longitude: number) =>
  ({ position: { coords: { latitude, longitude, accuracy: 12 }, timestamp: 0 } as unknown as GeolocationPosition }) as const;

function permissions(...states: PermissionState[]): Permissions {
  // Uses up the states in order and then repeats the last: with `prompt`, `granted`, the first
  // query gives `prompt` and each later one `granted`.
  return { query: vi.fn(async () => ({ state: states.length > 1 ? states.shift()! : states[0] })) } as unknown as Permissions;
}

describe('LocationWeb', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ] as const)('reads the browser permission %s as %s', async (state, expected) => {
    expect(await new LocationWeb(fakeGeolocation('never').geolocation, permissions(state)).checkPermission()).toBe(expected);
  });

  it('asks for the permission by asking for a position, then reads it again', async () => {
    const { geolocation, asked } = fakeGeolocation(at(15.5, 32.5));
    // The state differs between the two queries, so `granted` can only come from reading it again
    // after the position request.
    const location = new LocationWeb(geolocation, permissions('prompt', 'granted'));
    expect(await location.requestPermission()).toBe('granted');
    expect(asked).toHaveLength(1);
  });

  it('does not prompt again once the permission is refused for good', async () => {
    const { geolocation, asked } = fakeGeolocation(at(15.5, 32.5));
    expect(await new LocationWeb(geolocation, permissions('denied')).requestPermission()).toBe('deniedForever');
    // An empty list proves that no position was requested, even though the fake would have
    // supplied one.
    expect(asked).toEqual([]);
  });

  it('gives one high-accuracy fix with the limit handed to the browser', async () => {
    const { geolocation, asked } = fakeGeolocation(at(15.5, 32.5));
    expect(await new LocationWeb(geolocation, permissions('granted')).currentPosition(5000)).toEqual({ latitude: 15.5, longitude: 32.5, accuracy: 12 });
    // The 5000 limit reaches the browser unchanged, and a maximum age of 0 refuses cached
    // positions.
    expect(asked).toEqual([{ enableHighAccuracy: true, timeout: 5000, maximumAge: 0 }]);
  });

  // Codes 1, 2 and 3 are the browser's standard denied, unavailable and time-out errors.
  it.each([
    ['a refusal', { error: { code: 1, message: 'denied' } }, 'permission'],
    ['no fix', { error: { code: 2, message: 'none' } }, 'unavailable'],
    ["the browser's time-out", { error: { code: 3, message: 'late' } }, 'timeout'],
  ] as const)('fails with a LocationError on %s', async (_, answer, kind) => {
    // The catch turns the rejection into a value, so class and kind can both be checked; a fix
    // returned by mistake would fail the class check.
    const error = await new LocationWeb(fakeGeolocation(answer).geolocation, permissions('granted')).currentPosition(5000).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LocationError);
    expect((error as LocationError).kind).toBe(kind);
  });

  it('holds a browser that never answers to the limit', async () => {
    vi.useFakeTimers();
    try {
      // The catch is attached before the clock moves, so the rejection is already handled when the
      // limit strikes.
      const pending = new LocationWeb(fakeGeolocation('never').geolocation, permissions('granted')).currentPosition(5000).catch((e: LocationError) => e.kind);
      await vi.advanceTimersByTimeAsync(5000);
      expect(await pending).toBe('timeout');
    } finally {
      // Restored even when the expectation fails, or later tests would run on a frozen clock.
      vi.useRealTimers();
    }
  });

  it('reports the sandbox switch as the service status, once per change, and refuses a fix while off', async () => {
    const location = new LocationWeb(fakeGeolocation(at(1, 2)).geolocation, permissions('granted'));
    const heard: string[] = [];
    const stop = location.onServiceStatus((status) => heard.push(status));
    // A bare object stands in for the window, which keeps the hooks off the global one.
    const window = {} as Window;
    location.installHooks(window);
    window.tarveloDevice!.setLocationService(false);
    // Repeats the same value on purpose: no second `disabled` may be heard.
    window.tarveloDevice!.setLocationService(false);
    expect(await location.isServiceEnabled()).toBe(false);
    // The fake has a fix ready and permission is granted, so only the switch can explain the
    // refusal.
    expect(await location.currentPosition(1000).catch((e: LocationError) => e.kind)).toBe('service-off');
    window.tarveloDevice!.setLocationService(true);
    stop();
    window.tarveloDevice!.setLocationService(false);
    // Four switch calls leave two entries: the repeat changes nothing, and the last comes after
    // `stop`.
    expect(heard).toEqual(['disabled', 'enabled']);
  });
});
