/*
 * Drives the home screen controller through its real routers and work-status controller, with
 * fakes only at the edges: push, app lifecycle, status requests and navigation. setUp wires one
 * shared set of these and hands out a `home` factory, so several controllers in a test stand for
 * the home screen being built again within one run. Once-per-run behaviour lives in the shared
 * objects, not in the controller, and the tests check it by showing home more than once. Results
 * are read from the visited paths, the open dialog and the count of status requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Overlays } from '../../core/app/overlays';
import { parseJson } from '../../core/class/json-text';
import type { RequestResult, ServerReply } from '../../core/class/server-reply';
import { StatusRequest } from '../../core/class/status-request';
import type { PushPort } from '../../platform/push-port';
import { testNavigation } from '../../test-support/test-navigation';
import { WorkStatusController } from '../work-status-controller';
import { HomeScreenControllerImp } from './home-screen-controller';
import type { AppLifecyclePort } from '../../platform/app-lifecycle-port';
import { LaunchLinkRouter } from './launch-link-router';
import { TappedPushRouter } from './tapped-push-router';

/**
 * Only the tap subscription does anything; the other methods are there to satisfy PushPort.
 * Listeners are kept in a list rather than a single slot, so a second subscription would show up
 * as an extra entry and as a doubled navigation.
 */
class TapPush implements PushPort {
  readonly listeners: ((data: Readonly<Record<string, string>>) => void)[] = [];
  async initialize() {}
  async subscribeToTopic() {}
  async unsubscribeFromTopic() {}
  async requestPermission() {}
  async deviceAddress() {
    return undefined;
  }
  onDeviceChange() {
    return () => undefined;
  }
  async releaseDevice() {}
  onForegroundMessage() {
    return () => undefined;
  }
  onNotificationTapped(listener: (data: Readonly<Record<string, string>>) => void) {
    this.listeners.push(listener);
  }
  tap(data: Record<string, string>) {
    for (const listener of this.listeners) listener(data);
  }
}

const warning = parseJson('{"status":"success","work_status":{"enabled":true,"is_open":true,"is_warning":true,"end_time":"23:00"}}') as ServerReply;

function setUp(answers: RequestResult[], openedWith = 'https://tarvelo.example/') {
  const { navigator, overlays, paths } = testNavigation({ path: '/homescreen' });
  // Delivers the opening link synchronously while the router is being constructed, before any home
  // page is shown, so the link has to wait for homeShown.
  const lifecycle = { onOpenLink: (handler: (link: string) => void) => handler(openedWith) } as unknown as AppLifecyclePort;
  const launchLinks = new LaunchLinkRouter(lifecycle, navigator, () => true);
  let calls = 0;
  // Each request takes the next answer in order; once the list runs out, further requests count as
  // offline.
  const workStatus = new WorkStatusController({ getStatus: async () => answers[calls++] ?? StatusRequest.offlinefailure }, overlays);
  const push = new TapPush();
  const tappedPush = new TappedPushRouter(push, navigator);
  const home = () => new HomeScreenControllerImp({ workStatus, tappedPush, launchLinks });
  return { home, push, paths, overlays: overlays as Overlays, calls: () => calls };
}

describe('HomeScreenControllerImp', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('switches between its two pages and starts on the home page', () => {
    const controller = setUp([]).home();
    expect([controller.currentPage, controller.pages, controller.bottomBarItems.map((item) => item.icon)]).toEqual([0, ['home', 'settings'], ['home', 'menu']]);
    controller.changePage(1);
    // Index 5 is outside the two pages, so the call is ignored and page 1 stays current.
    controller.changePage(5);
    expect(controller.currentPage).toBe(1);
  });

  it('refreshes the hours each time the home page shows, and warns once per run', async () => {
    const { home, overlays, calls } = setUp([StatusRequest.offlinefailure, warning, warning, warning]);
    const controller = home();
    controller.homePageShown();
    // homePageShown does not return its refresh promise, so the test moves the fake clock on to
    // let it settle, promises included.
    await vi.advanceTimersByTimeAsync(400);
    expect(overlays.topDialog?.title).toBe('اقترب وقت الإغلاق');
    overlays.closeAllDialogs();
    controller.homePageShown();
    home().homePageShown();
    await vi.advanceTimersByTimeAsync(1000);
    expect(overlays.hasDialog).toBe(false);
    // Three shows make four requests: the offline answer to the first show is followed by another
    // request, which brings the warning.
    expect(calls()).toBe(4);
  });

  it('opens the list a tapped notification names, once per tap however often home was shown', () => {
    const { home, push, paths } = setUp([]);
    home().homePageShown();
    home().homePageShown();
    push.tap({ pagename: 'refreshordersarchive' });
    push.tap({ pagename: 'refreshorderspending', pageid: '4' });
    push.tap({ pagename: 'other' });
    push.tap({});
    // Status 6 is checked before the page name, so this opens the rejected list although it names
    // the pending one; status 2 below falls through to the page name.
    push.tap({ pagename: 'refreshorderspending', pageid: '4', orders_status: '6' });
    push.tap({ pagename: 'refreshorderspending', pageid: '4', orders_status: '2' });
    expect(push.listeners).toHaveLength(1);
    expect(paths()).toEqual(['/homescreen', '/archive', '/pending', '/rejected', '/pending']);
  });

  it("opens the order the app was opened at when home first shows, and only then", () => {
    const { home, paths } = setUp([], 'https://tarvelo.example/order/31');
    home().homePageShown();
    home().homePageShown();
    // The router clears the waiting link before it navigates, so the second show finds nothing to
    // open.
    expect(paths()).toEqual(['/homescreen', '/details']);
  });
});
