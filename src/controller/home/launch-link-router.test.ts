/*
 * Pins which links lead to a screen and when LaunchLinkRouter opens them. The first suite feeds
 * launchTarget whole links and bare paths; the second drives the router through a captured link
 * handler and a switchable sign-in flag, recording each push with its arguments.
 */
import { describe, expect, it } from 'vitest';
import type { Navigation } from '../../core/app/navigation';
import type { RouteArguments } from '../../core/app/navigator';
import { launchTarget } from '../../core/functions/launch-target';
import type { AppLifecyclePort } from '../../platform/app-lifecycle-port';
import { LaunchLinkRouter } from './launch-link-router';

describe('launchTarget', () => {
  // An undefined target means the link is ignored: order number 0, trailing letters, an unlisted
  // open value, or open on a path other than the root.
  it.each([
    ['https://tarvelo.example/order/12', { path: '/details', args: { ordersmodel: { orders_id: '12' } } }],
    ['/order/7/', { path: '/details', args: { ordersmodel: { orders_id: '7' } } }],
    ['https://tarvelo.example/?open=pending', { path: '/pending' }],
    ['https://tarvelo.example/?open=cart', { path: '/cart' }],
    ['https://tarvelo.example/', undefined],
    ['https://tarvelo.example/homescreen', undefined],
    ['https://tarvelo.example/order/0', undefined],
    ['https://tarvelo.example/order/12x', undefined],
    ['https://tarvelo.example/order/../login', undefined],
    ['https://tarvelo.example/?open=details', undefined],
    ['https://tarvelo.example/settings?open=cart', undefined],
  ])('%s', (link, target) => {
    expect(launchTarget(link)).toEqual(target);
  });
});

/**
 * signedIn is an object so a test can flip it after the router is built; the router reads it again
 * at each attempt.
 */
function setUp(signedIn: { value: boolean }) {
  let deliver: (link: string) => void = () => undefined;
  // Captures the handler the constructor registers, so open can deliver a link at any moment.
  const lifecycle = { onOpenLink: (handler: (link: string) => void) => (deliver = handler) } as unknown as AppLifecyclePort;
  const pushed: [string, RouteArguments | undefined][] = [];
  const navigation = { push: (path: string, args?: RouteArguments) => pushed.push([path, args]) } as unknown as Navigation;
  const router = new LaunchLinkRouter(lifecycle, navigation, () => signedIn.value);
  return { router, pushed, open: (link: string) => deliver(link) };
}

describe('LaunchLinkRouter', () => {
  it('keeps a link that came before sign-in until the home screen shows, then opens it once', () => {
    const signedIn = { value: false };
    const { router, pushed, open } = setUp(signedIn);
    open('https://tarvelo.example/order/12');
    expect(pushed).toEqual([]);
    signedIn.value = true;
    router.homeShown();
    // The target is cleared before the push, so a repeated showing finds nothing to open.
    router.homeShown();
    expect(pushed).toEqual([['/details', { ordersmodel: { orders_id: '12' } }]]);
  });

  it('opens a later link at once while signed in, and holds it while signed out', () => {
    const signedIn = { value: true };
    const { router, pushed, open } = setUp(signedIn);
    router.homeShown();
    open('https://tarvelo.example/?open=cart');
    // An unrecognised link returns before it touches the waiting target.
    open('https://tarvelo.example/somewhere');
    expect(pushed).toEqual([['/cart', undefined]]);

    signedIn.value = false;
    // Home was already reached, so opening is tried at once, but the sign-in check stops it before
    // the target is cleared. The next homeShown then finds it.
    open('https://tarvelo.example/order/5');
    expect(pushed).toHaveLength(1);
    signedIn.value = true;
    router.homeShown();
    expect(pushed.at(-1)).toEqual(['/details', { ordersmodel: { orders_id: '5' } }]);
  });
});
