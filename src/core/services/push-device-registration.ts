import type { PushDevice } from '../../platform/push-port';

export interface PushDeviceRegistrationDeps {
  /** This device's address for pushes; undefined while notifications are not allowed. */
  address: () => Promise<PushDevice | undefined>;
  /** Tells the service, signed with `bearer`; true once it took the device. */
  register: (device: PushDevice, bearer: string) => Promise<boolean>;
  /** Asks the service to forget the device, signed with the bearer it was registered with. */
  remove: (device: PushDevice, bearer: string) => Promise<unknown>;
  /** Makes the address useless on the device itself, in case the removal never arrives. */
  release: () => Promise<void>;
}

/** After a failed registration: 30 s, then twice as long each time, five times at most. */
const firstRetryMillis = 30_000;
const retries = 5;

const sameDevice = (a: PushDevice, b: PushDevice) => JSON.stringify(a) === JSON.stringify(b);

/**
 * Keeps the service told where this device receives a signed-in person's pushes
 * while the app is closed: once a run, after sign-in and each time the address
 * changes, never twice for the same address; at sign-out it asks the service to
 * forget the device and ends the address. Shared by the customer and the courier app.
 */
export class PushDeviceRegistration {
  private bearer: string | undefined;
  private registered: { device: PushDevice; bearer: string } | undefined;
  private running: Promise<void> | undefined;
  private again = false;
  private failures = 0;
  private retry: ReturnType<typeof setTimeout> | undefined;
  /** The last sign-out's removal and release: the next run waits for them, so it never names the ended address. */
  private leaving: Promise<void> = Promise.resolve();
  private signOuts = 0;

  constructor(private readonly deps: PushDeviceRegistrationDeps) {}

  /** Someone signed in with this bearer token: the device is theirs now. */
  signedIn(bearer: string): void {
    this.bearer = bearer;
    this.failures = 0;
    void this.sync();
  }

  /** The address may have changed; nothing is sent while no one is signed in. */
  changed(): void {
    if (this.bearer === undefined) return;
    this.failures = 0;
    void this.sync();
  }

  /** Forgets the device at the service and on the device; nothing here waits for the line. */
  signedOut(): Promise<void> {
    this.bearer = undefined;
    this.signOuts += 1;
    clearTimeout(this.retry);
    this.retry = undefined;
    const pending = this.running ?? Promise.resolve();
    this.leaving = pending.then(async () => {
      const registered = this.registered;
      this.registered = undefined;
      await Promise.allSettled([registered && this.deps.remove(registered.device, registered.bearer), this.deps.release()]);
    });
    return this.leaving;
  }

  /**
   * One registration at a time; a change meanwhile is looked at once it ends. A run that
   * saw a sign-out ends there: the next one starts after the sign-out's removal and release.
   */
  private sync(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      await this.leaving;
      const signOuts = this.signOuts;
      do {
        this.again = false;
        await this.registerOnce();
      } while (this.again && signOuts === this.signOuts);
      this.running = undefined;
      if (this.again) {
        this.again = false;
        void this.sync();
      }
    })();
    return this.running;
  }

  private async registerOnce(): Promise<void> {
    const bearer = this.bearer;
    if (bearer === undefined) return;
    let taken = false;
    try {
      const device = await this.deps.address();
      if (!device || this.bearer !== bearer) return;
      if (this.registered && this.registered.bearer === bearer && sameDevice(this.registered.device, device)) return;
      taken = await this.deps.register(device, bearer);
      // Kept even if the person signed out meanwhile: the removal that follows must name it.
      if (taken) this.registered = { device, bearer };
    } catch {
      // No address now (the push service refused, the key did not come): tried again like a refused registration.
    }
    if (!taken && this.bearer === bearer) this.retryLater();
    if (taken) this.failures = 0;
  }

  private retryLater(): void {
    if (this.failures >= retries) return;
    clearTimeout(this.retry);
    this.retry = setTimeout(() => {
      this.retry = undefined;
      void this.sync();
    }, firstRetryMillis * 2 ** this.failures);
    this.failures += 1;
  }
}
