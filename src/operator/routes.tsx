import type { Page } from '../core/app/app-services';
import { lazyPage } from '../core/app/lazy-page';
import type { RouteEntry } from '../core/app/navigator';

export const signInPage = lazyPage(() => import('./view/screen/sign-in'));
export const boardPage = lazyPage(() => import('./view/screen/board'));
const restaurantsPage = lazyPage(() => import('./view/screen/restaurants'));
const restaurantPage = lazyPage(() => import('./view/screen/restaurant-form'));
const menuPage = lazyPage(() => import('./view/screen/menu'));
const hoursPage = lazyPage(() => import('./view/screen/work-status'));
const couriersPage = lazyPage(() => import('./view/screen/couriers'));
const auditPage = lazyPage(() => import('./view/screen/audit'));

/** The screens that open from another, and the one they open from: a reload at one puts its parent under it. */
export const parentPath: Readonly<Record<string, string>> = { '/restaurant': '/restaurants', '/menu': '/restaurants' };

/** Every screen but the sign-in wants an operator signed in; the sign-in goes on to the board with one. */
export function operatorRoutes(isSignedIn: () => boolean): RouteEntry<Page>[] {
  const signedInOnly = { redirect: () => (isSignedIn() ? undefined : '/login') };
  return [
    { path: '/login', page: signInPage, middleware: { redirect: () => (isSignedIn() ? '/board' : undefined) } },
    { path: '/board', page: boardPage, middleware: signedInOnly },
    { path: '/restaurants', page: restaurantsPage, middleware: signedInOnly },
    { path: '/restaurant', page: restaurantPage, middleware: signedInOnly },
    { path: '/menu', page: menuPage, middleware: signedInOnly },
    { path: '/hours', page: hoursPage, middleware: signedInOnly },
    { path: '/couriers', page: couriersPage, middleware: signedInOnly },
    { path: '/audit', page: auditPage, middleware: signedInOnly },
  ];
}

/** The other screens, ahead of need: they come down while the operator reads the first one. */
export function preloadScreens(): Promise<unknown> {
  return Promise.all([boardPage, restaurantsPage, restaurantPage, menuPage, hoursPage, couriersPage, auditPage].map((page) => page.preload?.())).catch(() => undefined);
}
