import type { Page } from './core/app/app-services';
import { lazyPage } from './core/app/lazy-page';
import type { RouteEntry } from './core/app/navigator';
import { MyMiddleWare } from './core/middleware/my-middleware';
import type { MyServices } from './core/services/my-services';
import Splash from './view/screen/splash';

const login = lazyPage(() => import('./view/screen/auth/login'));
const signUp = lazyPage(() => import('./view/screen/auth/signup'));
const successSignUp = lazyPage(() => import('./view/screen/auth/success-sign-up'));
const forgetPassword = lazyPage(() => import('./view/screen/auth/forgetpassword/forget-password'));
const resetPassword = lazyPage(() => import('./view/screen/auth/forgetpassword/reset-password'));
const successResetPassword = lazyPage(() => import('./view/screen/auth/forgetpassword/success-reset-password'));
const verfiyCodeSignUp = lazyPage(() => import('./view/screen/auth/verfiy-code-sign-up'));
const verfiyCode = lazyPage(() => import('./view/screen/auth/forgetpassword/verfiy-code'));

/** The sign-in screen's code: what the splash leads to on a first start. */
export const preloadSignIn = () => login.preload?.();

/** The route table; look-up is first-match, so later duplicates stay unreached. */
export function routes(myServices: MyServices): RouteEntry<Page>[] {
  return [
    { path: '/', page: { component: Splash, bare: true } },
    { path: '/login', page: login, middleware: new MyMiddleWare(myServices.sharedPreferences) },
    { path: '/login', page: login },
    { path: '/signup', page: signUp },
    { path: '/successsignup', page: successSignUp },
    { path: '/forgetpassword', page: forgetPassword },
    { path: '/resetpassword', page: resetPassword },
    { path: '/success_resetpassword', page: successResetPassword },
    { path: '/verfiycodesignup', page: verfiyCodeSignUp },
    { path: '/verfiycodeforgot', page: verfiyCode },
  ];
}
