import type { Page } from './core/app/app-services';
import { lazyPage } from './core/app/lazy-page';
import type { RouteEntry } from './core/app/navigator';
import { MyMiddleWare } from './core/middleware/my-middleware';
import type { MyServices } from './core/services/my-services';
import Splash from './view/screen/splash';

const login = lazyPage(() => import('./view/screen/auth/login'));

/** The route table; look-up is first-match, so later duplicates stay unreached. */
export function routes(myServices: MyServices): RouteEntry<Page>[] {
  return [
    { path: '/', page: { component: Splash, bare: true } },
    { path: '/login', page: login, middleware: new MyMiddleWare(myServices.sharedPreferences) },
    { path: '/login', page: login },
  ];
}
