/*
 * Sets out what LocationNative is expected to answer for permissions, the service switch, position
 * fixes and the settings screen. Plugin modules are replaced by stubs before the class is loaded,
 * and single calls are then given their own answers. The stubs live for the whole run, so one-shot
 * answers and recorded calls are not cleared between tests.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LocationServiceState } from './location-service-plugin';

/**
 * Holds the callbacks registered on the stub, so a test can announce a switch change by calling
 * them itself.
 */
const serviceListeners = new Set<(change: LocationServiceState) => void>();
const locationService = {
  isLocationServiceEnabled: vi.fn(async () => ({ enabled: true })),
  checkPermissions: vi.fn(async () => ({ location: 'granted' })),
  requestPermissions: vi.fn(async () => ({ location: 'granted' })),
  addListener: vi.fn(async (_event: string, listener: (change: LocationServiceState) => void) => {
    serviceListeners.add(listener);
    return { remove: async () => void serviceListeners.delete(listener) };
  }),
};
vi.mock('./location-service-plugin', () => ({ LocationService: locationService }));

const geolocation = { getCurrentPosition: vi.fn() };
vi.mock('@capacitor/geolocation', () => ({ Geolocation: geolocation }));

const openSettings = vi.fn(async () => undefined);
vi.mock('capacitor-native-settings', () => ({
  NativeSettings: { open: openSettings },
  AndroidSettings: { Location: 'location' },
  IOSSettings: { LocationServices: 'location-services' },
}));

/**
 * Imported after the stubs are built, since the mock factories read them when they run.
 */
const { LocationNative } = await import('./location-native');

describe('LocationNative', () => {
  // Both prompt states count as a plain refusal because the system may still ask; only `denied` is
  // final.
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'deniedForever'],
  ])('reads the permission %s as %s, and asks through the same plugin', async (state, expected) => {
    locationService.checkPermissions.mockResolvedValueOnce({ location: state });
    locationService.requestPermissions.mockResolvedValueOnce({ location: state });
    const port = new LocationNative();
    expect([await port.checkPermission(), await port.requestPermission()]).toEqual([expected, expected]);
  });

  it('tells the service switch, and never reports it off when the plugin fails', async () => {
    const port = new LocationNative();
    locationService.isLocationServiceEnabled.mockResolvedValueOnce({ enabled: false });
    expect(await port.isServiceEnabled()).toBe(false);
    // An error that says nothing about the switch must not be read as "off", hence the expected
    // true.
    locationService.isLocationServiceEnabled.mockRejectedValueOnce(new Error('not implemented'));
    expect(await port.isServiceEnabled()).toBe(true);
  });

  it('passes each change of the switch to every listener, and stops listening when the last leaves', async () => {
    const port = new LocationNative();
    const [first, second] = [vi.fn(), vi.fn()];
    const stopFirst = port.onServiceStatus(first);
    const stopSecond = port.onServiceStatus(second);
    await Promise.resolve();
    expect(locationService.addListener).toHaveBeenCalledOnce();

    serviceListeners.forEach((listener) => listener({ enabled: false }));
    // Leaves between the two changes, so the first listener should hear one status and the second
    // both.
    stopFirst();
    serviceListeners.forEach((listener) => listener({ enabled: true }));
    expect([first.mock.calls, second.mock.calls]).toEqual([[['disabled']], [['disabled'], ['enabled']]]);

    stopSecond();
    // A timer turn lets pending promise callbacks finish before the set is counted.
    await new Promise((resolve) => setTimeout(resolve));
    expect(serviceListeners.size).toBe(0);
  });

  it('gives one high-accuracy fix and names why none came', async () => {
    const port = new LocationNative();
    geolocation.getCurrentPosition.mockResolvedValueOnce({ coords: { latitude: 15.5, longitude: 32.5, accuracy: 9 } });
    expect(await port.currentPosition(30_000)).toEqual({ latitude: 15.5, longitude: 32.5, accuracy: 9 });
    // The caller's limit is also the plugin's timeout, and a maximum age of 0 rules out a cached
    // position.
    expect(geolocation.getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: true, timeout: 30_000, maximumAge: 0 });
    // Pairs each plugin code with the error kind callers see; an unknown code falls back to
    // `unavailable`.
    for (const [code, kind] of [['OS-PLUG-GLOC-0007', 'service-off'], ['OS-PLUG-GLOC-0003', 'permission'], ['OS-PLUG-GLOC-0010', 'timeout'], ['OTHER', 'unavailable']]) {
      // The code is attached as a property because the port reads it there, not from the message.
      geolocation.getCurrentPosition.mockRejectedValueOnce(Object.assign(new Error(code), { code }));
      await expect(port.currentPosition(30_000)).rejects.toMatchObject({ kind });
    }
  });

  it('opens the system location settings', async () => {
    await new LocationNative().openLocationSettings();
    expect(openSettings).toHaveBeenCalledWith({ optionAndroid: 'location', optionIOS: 'location-services' });
  });
});
