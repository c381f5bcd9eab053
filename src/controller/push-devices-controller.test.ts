/*
 * Drives PushDevicesController through sign-in, address changes, failures and sign-out, and checks
 * which device calls reach the service, in what order and with which token. A setup helper fills
 * an in-memory store, starts the controller over a fake push port and a recording data source, and
 * lets pending promises settle. The tests then change the device or the session, advance the fake
 * clock and compare the recorded calls. The closing group runs the real login and settings
 * controllers over the same fakes, so it also covers their calls into the device controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Overlays } from '../core/app/overlays';
import { parseJson } from '../core/class/json-text';
import type { RequestResult, ServerReply } from '../core/class/server-reply';
import { StatusRequest } from '../core/class/status-request';
import type { PushDevice } from '../platform/push-port';
import { FakePush } from '../test-support/fake-push';
import { memoryStore } from '../test-support/memory-store';
import { testNavigation } from '../test-support/test-navigation';
import { LoginControllerImp } from './auth/login-controller';
import { PushDevicesController } from './push-devices-controller';
import { SettingsController } from './settings/settings-controller';

const signedIn = { id: '57', username: 'محمد أحمد', jwt_token: 'tok-57', step: '2' };
const browser: PushDevice = { kind: 'webpush', subscription: { endpoint: 'https://fcm.googleapis.com/fcm/send/a1', keys: { p256dh: 'BP', auth: 'au' } } };
const renewed: PushDevice = { kind: 'webpush', subscription: { endpoint: 'https://fcm.googleapis.com/fcm/send/b2', keys: { p256dh: 'BQ', auth: 'av' } } };
const phone: PushDevice = { kind: 'fcm', token: 'fcm-token-1' };

/** The service's device routes: every call recorded with the token that signed it; answers in turn, then success. */
class FakeDevicesData {
  /**
   * Each entry is route, device, bearer, recorded before any waiting, so a held registration
   * already shows here.
   */
  readonly calls: [string, PushDevice, string][] = [];
  /**
   * Only register takes from this queue; remove succeeds whatever is queued.
   */
  answers: RequestResult[] = [];
  /**
   * While this promise is pending, register stays unanswered; left undefined, the await passes
   * straight on.
   */
  hold: Promise<void> | undefined;
  async register(device: PushDevice, bearer: string): Promise<RequestResult> {
    this.calls.push(['register', device, bearer]);
    await this.hold;
    return this.answers.shift() ?? { status: 'success' };
  }
  async remove(device: PushDevice, bearer: string): Promise<RequestResult> {
    this.calls.push(['remove', device, bearer]);
    return { status: 'success' };
  }
}

/**
 * The stored values, device and answers are all in place before start(), because start() already
 * registers a customer whose session is stored.
 */
async function setUp(stored: Record<string, string> = {}, device?: PushDevice | Error, answers: RequestResult[] = []) {
  const store = await memoryStore(stored);
  const push = new FakePush();
  push.device = device;
  const data = new FakeDevicesData();
  data.answers = answers;
  const devices = new PushDevicesController({ push, data, store });
  devices.start();
  // Advancing by 0 ms lets pending promise steps run without coming near the 30 s retry.
  await vi.advanceTimersByTimeAsync(0);
  return { store, push, data, devices };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('PushDevicesController', () => {
  it('registers nothing before sign-in, and after it only once notifications are allowed, once per address', async () => {
    const { store, push, data, devices } = await setUp({}, browser);
    push.changeDevice(browser);
    await vi.advanceTimersByTimeAsync(0);
    expect(data.calls).toEqual([]);

    // Takes the address away, so that signing in alone gives nothing to register.
    push.device = undefined;
    for (const [key, value] of Object.entries(signedIn)) await store.setString(key, value);
    devices.signedIn();
    await vi.advanceTimersByTimeAsync(0);
    expect(data.calls).toEqual([]);

    // Two changes in one tick cover a repeat while the first registration is under way; the third,
    // after the flush, covers an address already taken. Together they must give one call.
    push.changeDevice(browser);
    push.changeDevice(browser);
    await vi.advanceTimersByTimeAsync(0);
    push.changeDevice(browser);
    await vi.advanceTimersByTimeAsync(0);
    expect(data.calls).toEqual([['register', browser, 'tok-57']]);
  });

  it('registers a customer signed in from an earlier run at start, and again when the address is renewed', async () => {
    const { push, data } = await setUp(signedIn, phone);
    push.changeDevice({ kind: 'fcm', token: 'fcm-token-2' });
    await vi.advanceTimersByTimeAsync(0);
    expect(data.calls).toEqual([
      ['register', phone, 'tok-57'],
      ['register', { kind: 'fcm', token: 'fcm-token-2' }, 'tok-57'],
    ]);
  });

  it('tries a failed registration again after 30 s, then twice as long, until one is taken', async () => {
    // The failed address lookup at start makes no call. The first registration, at 30 s, gets
    // offlinefailure; the second, 60 s later, serverfailure; the third, another 120 s later, finds
    // the queue empty and succeeds.
    const { push, data } = await setUp(signedIn, new Error('push service refused'), [StatusRequest.offlinefailure, StatusRequest.serverfailure]);
    push.device = browser;
    const registrations = () => data.calls.filter(([call]) => call === 'register').length;
    expect(registrations()).toBe(0);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(registrations()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(registrations()).toBe(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(registrations()).toBe(2);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(registrations()).toBe(3);
    // A whole day more without a call shows that success ended the retries.
    await vi.advanceTimersByTimeAsync(24 * 60 * 60_000);
    expect(registrations()).toBe(3);
  });

  it('at sign-out asks the service to forget the device with the token it was registered with, and ends the address', async () => {
    const { store, push, data, devices } = await setUp(signedIn, browser);
    devices.signOut();
    // The store is emptied before the removal has settled, yet that call must still carry tok-57.
    await store.clear();
    await vi.advanceTimersByTimeAsync(0);
    expect(data.calls).toEqual([
      ['register', browser, 'tok-57'],
      ['remove', browser, 'tok-57'],
    ]);
    expect(push.releases).toBe(1);
    // With nobody signed in, a new address must stay unregistered, even after an hour in which a
    // retry could have fired.
    push.changeDevice(renewed);
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(data.calls).toHaveLength(2);
  });

  it('removes a device whose registration was still on its way at sign-out', async () => {
    let answer = () => undefined as void;
    const store = await memoryStore(signedIn);
    const push = new FakePush();
    push.device = browser;
    const data = new FakeDevicesData();
    // The executor runs at once, so answer becomes the real resolve before start(); setUp would
    // start the controller too early to set the hold.
    data.hold = new Promise<void>((resolve) => (answer = resolve));
    const devices = new PushDevicesController({ push, data, store });
    devices.start();
    await vi.advanceTimersByTimeAsync(0);
    devices.signOut();
    await vi.advanceTimersByTimeAsync(0);
    // The removal waits for the registration's answer; sent earlier, it could reach the service
    // before the device was known there.
    expect(data.calls.map(([call]) => call)).toEqual(['register']);
    answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(data.calls.map(([call]) => call)).toEqual(['register', 'remove']);
  });

  it('after a sign-out and at once another sign-in, registers only the address made after the old one ended', async () => {
    const { store, push, data, devices } = await setUp(signedIn, browser);
    // Bound, because the wrapper below replaces the method on this same object and still needs the
    // original.
    const release = push.releaseDevice.bind(push);
    push.releaseDevice = async () => {
      await release();
      // The new address exists only once the release has finished; a controller that looked it up
      // sooner would register the old one under tok-58.
      push.device = renewed;
    };
    devices.signOut();
    await store.setString('jwt_token', 'tok-58');
    devices.signedIn();
    await vi.advanceTimersByTimeAsync(0);
    expect(data.calls).toEqual([
      ['register', browser, 'tok-57'],
      ['remove', browser, 'tok-57'],
      ['register', renewed, 'tok-58'],
    ]);
  });
});

describe('the sign-in and sign-out screens', () => {
  it('register the device after sign-in and remove it at sign-out', async () => {
    const { store, push, data, devices } = await setUp({}, phone);
    const overlays = new Overlays(() => undefined);
    const { navigator } = testNavigation({ path: '/login' });
    const reply = parseJson('{"status":"success","ver":"no","token":"tok-57","data":{"users_id":57,"users_name":"محمد أحمد","users_phone":"0912345678","users_city":"كسلا"}}') as ServerReply;
    const login = new LoginControllerImp({ loginData: { postdata: async () => reply }, store, push, devices, navigation: navigator, overlays });
    login.phone.setText('0912345678');
    login.password.setText('secret123');
    await login.login();
    await vi.advanceTimersByTimeAsync(0);
    expect(data.calls).toEqual([['register', phone, 'tok-57']]);

    // Shares store, push and devices with the login above, so logout acts on the registration that
    // login made.
    const settings = new SettingsController({ store, push, devices, navigation: navigator, linkOpener: { open: async () => undefined }, supportWhatsAppNumber: '' });
    await settings.logout();
    await vi.advanceTimersByTimeAsync(0);
    expect(data.calls).toEqual([
      ['register', phone, 'tok-57'],
      ['remove', phone, 'tok-57'],
    ]);
    // The removal carried the token, although logout also deletes it from the store.
    expect(store.getString('jwt_token')).toBeUndefined();
  });
});
