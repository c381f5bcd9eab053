import type { Page } from '../core/app/app-services';
import { lazyPage } from '../core/app/lazy-page';
import type { RouteEntry } from '../core/app/navigator';

export const signInPage = lazyPage(() => import('./view/screen/sign-in'));
export const waitingPage = lazyPage(() => import('./view/screen/waiting-orders'));
const orderPage = lazyPage(() => import('./view/screen/order-details'));
const minePage = lazyPage(() => import('./view/screen/my-orders'));

/** Screens of a shift go to sign-in without a courier signed in, and sign-in goes on to the list with one. */
export function courierRoutes(isSignedIn: () => boolean): RouteEntry<Page>[] {
  const shiftOnly = { redirect: () => (isSignedIn() ? undefined : '/login') };
  return [
    { path: '/login', page: signInPage, middleware: { redirect: () => (isSignedIn() ? '/orders' : undefined) } },
    { path: '/orders', page: waitingPage, middleware: shiftOnly },
    { path: '/order', page: orderPage, middleware: shiftOnly },
    { path: '/mine', page: minePage, middleware: shiftOnly },
  ];
}

/** The screens of a shift, ahead of need: they come down while the courier reads the first one. */
export function preloadShiftScreens(): Promise<unknown> {
  return Promise.all([waitingPage.preload?.(), orderPage.preload?.(), minePage.preload?.()]).catch(() => undefined);
}
