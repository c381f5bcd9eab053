import { describe, expect, it, vi } from 'vitest';
import type { LocationPermission } from '../../platform/location-port';
import { GmapLiveLocationController, type GmapLiveLocationDeps } from './gmap-live-location-controller';
import { GmapViewLocationController } from './gmap-view-location-controller';

const args = { orderid: '12', user_lat: 15.5, user_long: 32.55, del_lat: 15.52, del_long: 32.57 };

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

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
    expect([controller.arrivalText, heard.mock.calls.length]).toEqual(['--', 0]);
  });

  it('draws the route line once, blue and 5 wide, and asks nothing while the service is on', async () => {
    const { controller, asked } = live();
    await controller.initializeMap();
    await controller.initializeMap();
    expect(controller.routeLines).toEqual([{ id: 'polyline', color: '#448AFF', width: 5, points: [{ lat: 1, lng: 2 }] }]);
    expect(asked).toEqual(['enabled?']);
  });

  it('asks to switch the service on and for a denied permission, then draws the route whatever the answers', async () => {
    const { controller, asked } = live({}, false, 'denied');
    await controller.initializeMap();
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

describe('the location viewer', () => {
  const location = (permission: LocationPermission) => ({
    checkPermission: async () => permission,
    currentPosition: async () => ({ latitude: 15.6, longitude: 32.5 }),
  });

  it('marks the point from the texts at once, never loading, and shows the own dot when allowed', async () => {
    const controller = new GmapViewLocationController({ lat: '15.5', long: '32.55' }, location('granted'));
    expect([controller.isLoading, controller.marker, controller.cameraTarget]).toEqual([false, { lat: 15.5, lng: 32.55 }, { lat: 15.5, lng: 32.55 }]);
    controller.onInit();
    await new Promise((resolve) => setTimeout(resolve));
    expect(controller.ownLocation).toEqual({ lat: 15.6, lng: 32.5 });
    controller.onCameraMove({ lat: 1, lng: 2 });
    expect(controller.cameraTarget).toEqual({ lat: 1, lng: 2 });
  });

  it.each([
    [{ lat: 'x', long: '32' }],
    [{ lat: '15.5' }],
    [{ lat: 15.5, long: 32 }],
  ])('has no point for %j', (given) => {
    const controller = new GmapViewLocationController(given, location('denied'));
    expect([controller.point, controller.marker, controller.isLoading]).toEqual([undefined, undefined, false]);
  });
});
