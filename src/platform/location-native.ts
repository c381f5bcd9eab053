/*
 * Answers the location port from Capacitor's Geolocation plugin, translating its permission states
 * and error codes into the port's own terms. The service switch is inferred from whether a
 * permission check fails with the service-off code. That same check feeds a watcher, shared by all
 * status listeners, which runs from the first subscription until the last one ends and reports
 * only differences from the previous reading.
 */
import { App } from '@capacitor/app';
import { Geolocation } from '@capacitor/geolocation';
import type { PermissionState } from '@capacitor/core';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import { LocationError, withinLimit } from './location-port';
import type { DevicePosition, LocationPermission, LocationPort, LocationServiceStatus } from './location-port';

/** The plugin's codes for a switched-off service and a refused "turn on location" prompt. */
const serviceOffCodes: ReadonlySet<string> = new Set(['OS-PLUG-GLOC-0007', 'OS-PLUG-GLOC-0009']);
const permissionCode = 'OS-PLUG-GLOC-0003';
const timeoutCode = 'OS-PLUG-GLOC-0010';

/** Android has no event for the location switch that the plugin passes on, so it is looked at this often. */
const statusPollMillis = 2000;

/**
 * Accepts anything thrown, null included; a missing or non-string code gives undefined, which
 * matches none of the known codes.
 */
function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

function permissionOf(state: PermissionState): LocationPermission {
  if (state === 'granted') return 'granted';
  // After a refusal Android only shows its prompt again while it offers a rationale.
  return state === 'denied' ? 'deniedForever' : 'denied';
}

/** Android's fused location through @capacitor/geolocation; the settings screen through capacitor-native-settings. */
export class LocationNative implements LocationPort {
  /**
   * A set, so the same function subscribed twice is called once per change, and either stop
   * function removes it.
   */
  private readonly listeners = new Set<(status: LocationServiceStatus) => void>();
  /**
   * Undefined until the first reading after watching starts.
   */
  private lastStatus: boolean | undefined;
  /**
   * Also tells whether watching is under way.
   */
  private poll: ReturnType<typeof setInterval> | undefined;
  private resumeListener: Promise<{ remove: () => Promise<void> }> | undefined;

  /** The plugin throws from its permission calls while the service is off. */
  async isServiceEnabled(): Promise<boolean> {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (error) {
      // Any other failure says nothing about the switch, so it counts as on.
      if (codeOf(error) === 'OS-PLUG-GLOC-0007') return false;
      return true;
    }
  }

  /** Asking for a fix makes Play Services offer its own "turn on location" prompt. */
  async askToEnableService(): Promise<boolean> {
    if (await this.isServiceEnabled()) return true;
    // The outcome of the fix is ignored, failure included; only the switch, read again afterwards,
    // decides the answer.
    await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 10_000 }).catch(() => undefined);
    return this.isServiceEnabled();
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      return permissionOf((await Geolocation.checkPermissions()).location);
    } catch {
      // A failed check gives the milder refusal, so callers don't take it as final.
      return 'denied';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      return permissionOf((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
    } catch {
      // When the request itself fails, the current state is the answer, and that call never
      // rejects.
      return this.checkPermission();
    }
  }

  async currentPosition(limitMillis: number): Promise<DevicePosition> {
    const fix = Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: limitMillis, maximumAge: 0 }).then(
      ({ coords }) => ({ latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy }),
      (error: unknown) => {
        const code = codeOf(error);
        if (code && serviceOffCodes.has(code)) throw new LocationError('service-off');
        if (code === permissionCode) throw new LocationError('permission');
        if (code === timeoutCode) throw new LocationError('timeout');
        // Keeps the platform's own message, since the kind alone says little here.
        throw new LocationError('unavailable', error instanceof Error ? error.message : String(error));
      },
    );
    // The plugin gets the same limit, but this second timer guarantees an answer if it overruns; a
    // later result is dropped.
    return withinLimit(fix, limitMillis);
  }

  onServiceStatus(listener: (status: LocationServiceStatus) => void): () => void {
    this.listeners.add(listener);
    this.startWatching();
    return () => {
      this.listeners.delete(listener);
      if (!this.listeners.size) this.stopWatching();
    };
  }

  async openLocationSettings(): Promise<void> {
    await NativeSettings.open({ optionAndroid: AndroidSettings.Location, optionIOS: IOSSettings.LocationServices });
  }

  private startWatching(): void {
    // Later listeners join the running watch instead of starting a second timer.
    if (this.poll !== undefined) return;
    const look = () => void this.look();
    this.poll = setInterval(look, statusPollMillis);
    // Catches a switch flipped in the system settings as soon as the customer returns, without
    // waiting for the next poll.
    this.resumeListener = App.addListener('resume', look);
    // Takes the baseline now; otherwise a change within the first two seconds would go unnoticed.
    look();
  }

  private stopWatching(): void {
    if (this.poll !== undefined) clearInterval(this.poll);
    this.poll = undefined;
    void this.resumeListener?.then((handle) => handle.remove());
    this.resumeListener = undefined;
    // Forgets the baseline, so a later watch doesn't report a change made while nobody listened.
    this.lastStatus = undefined;
  }

  private async look(): Promise<void> {
    const enabled = await this.isServiceEnabled();
    // The first reading is only a baseline. Readings of on, on, off give a single call,
    // `disabled`, at the third.
    if (this.lastStatus === undefined) {
      this.lastStatus = enabled;
      return;
    }
    if (enabled === this.lastStatus) return;
    this.lastStatus = enabled;
    // Loops over a copy, so a callback that subscribes or unsubscribes doesn't alter the current
    // round.
    for (const listener of [...this.listeners]) listener(enabled ? 'enabled' : 'disabled');
  }
}
