import type { RequestResult } from '../core/class/server-reply';
import { replyStatus } from '../core/class/server-reply';
import { StatusRequest } from '../core/class/status-request';
import { PushDeviceRegistration } from '../core/services/push-device-registration';
import { PrefKeys, signedInStep } from '../core/services/pref-keys';
import type { PreferencesStore } from '../core/services/preferences-store';
import type { PushDevice, PushPort } from '../platform/push-port';

export interface PushDevicesDataSource {
  register(device: PushDevice, bearer: string): Promise<RequestResult>;
  remove(device: PushDevice, bearer: string): Promise<RequestResult>;
}

export interface PushDevicesDeps {
  push: Pick<PushPort, 'deviceAddress' | 'onDeviceChange' | 'releaseDevice'>;
  data: PushDevicesDataSource;
  store: PreferencesStore;
}

const taken = (result: RequestResult) => result !== StatusRequest.serverfailure && result !== StatusRequest.offlinefailure && replyStatus(result) === 'success';

/**
 * Where the signed-in customer's own messages reach this phone or browser while
 * the app is closed, kept at the service for the whole run: told at start and
 * after sign-in once notifications are allowed, again when the address changes,
 * forgotten at sign-out. Nothing on screen waits for it.
 */
export class PushDevicesController {
  private readonly registration: PushDeviceRegistration;
  private started = false;

  constructor(private readonly deps: PushDevicesDeps) {
    const { push, data } = deps;
    this.registration = new PushDeviceRegistration({
      address: () => push.deviceAddress(),
      register: async (device, bearer) => taken(await data.register(device, bearer)),
      remove: (device, bearer) => data.remove(device, bearer),
      release: () => push.releaseDevice(),
    });
  }

  /** Once, at start-up: a customer still signed in from an earlier run is registered again. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.deps.push.onDeviceChange(() => this.registration.changed());
    this.signedIn();
  }

  /** After the sign-in reply is stored. */
  signedIn(): void {
    const { store } = this.deps;
    const token = store.getString(PrefKeys.token);
    if (store.getString(PrefKeys.step) === signedInStep && token) this.registration.signedIn(token);
  }

  /** At sign-out; the removal is signed with the token the device was registered with, so it may follow the store's emptying. */
  signOut(): void {
    void this.registration.signedOut();
  }
}
