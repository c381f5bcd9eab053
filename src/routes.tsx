/*
 * Ties each path to the page it opens. Splash is imported statically and so is ready as soon as
 * the table is, while the other pages are dynamic imports wrapped by lazyPage, which lets their
 * code load apart from this module. The wrappers are made once, when the module loads; routes()
 * then places them in a new array on each call, together with a middleware built over the
 * preferences of the services it is given.
 */
import type { Page } from './core/app/app-services';
import { lazyPage } from './core/app/lazy-page';
import type { RouteEntry } from './core/app/navigator';
import { MyMiddleWare } from './core/middleware/my-middleware';
import type { MyServices } from './core/services/my-services';
import Splash from './view/screen/splash';

/**
 * Kept at module level so that preloadSignIn and the table hold the same `login` object: a preload
 * made through one is a preload of the very page the other opens. A wrapper built inside routes()
 * would be out of preloadSignIn's reach.
 */
const login = lazyPage(() => import('./view/screen/auth/login'));
const signUp = lazyPage(() => import('./view/screen/auth/signup'));
const successSignUp = lazyPage(() => import('./view/screen/auth/success-sign-up'));
const forgetPassword = lazyPage(() => import('./view/screen/auth/forgetpassword/forget-password'));
const resetPassword = lazyPage(() => import('./view/screen/auth/forgetpassword/reset-password'));
const successResetPassword = lazyPage(() => import('./view/screen/auth/forgetpassword/success-reset-password'));
const verfiyCodeSignUp = lazyPage(() => import('./view/screen/auth/verfiy-code-sign-up'));
/**
 * Opens under /verfiycodeforgot, the password-reset branch; the code screen of the sign-up branch
 * is the separate page above, under /verfiycodesignup.
 */
const verfiyCode = lazyPage(() => import('./view/screen/auth/forgetpassword/verfiy-code'));
const aboutUs = lazyPage(() => import('./view/screen/about/about-us'));
const viewProfile = lazyPage(() => import('./view/screen/profile/view-profile'));
const editProfile = lazyPage(() => import('./view/screen/profile/edit-profile'));
const verifyPhoneChange = lazyPage(() => import('./view/screen/profile/verify-phone-change'));
const photoViewPage = lazyPage(() => import('./view/screen/photo-view/photo-view-page'));
const homeScreen = lazyPage(() => import('./view/screen/home/home-screen'));
const restaurants = lazyPage(() => import('./view/screen/restaurants'));
const restaurantMenu = lazyPage(() => import('./view/screen/restaurant-menu'));
const cart = lazyPage(() => import('./view/screen/cart'));
const gmapPickLocation = lazyPage(() => import('./view/screen/checkout/gmap-pick-location'));
const orderForm = lazyPage(() => import('./view/screen/checkout/order-form'));
const gmapLiveLocation = lazyPage(() => import('./view/screen/orders/gmap-live-location'));
const gmapViewLocation = lazyPage(() => import('./view/screen/orders/gmap-view-location'));
/**
 * The order screens sit under the short paths /pending, /archive, /rejected and /details. Paths
 * are written by hand in the table and not derived from these names, so renaming a constant leaves
 * its path as it was.
 */
const ordersPending = lazyPage(() => import('./view/screen/orders/orders-pending'));
const ordersArchiveView = lazyPage(() => import('./view/screen/orders/orders-archive-view'));
const ordersRejectedView = lazyPage(() => import('./view/screen/orders/orders-rejected-view'));
const ordersDetails = lazyPage(() => import('./view/screen/orders/orders-details'));

/** The sign-in screen's code: what the splash leads to on a first start. */
export const preloadSignIn = () => login.preload?.();

/** The route table; look-up is first-match, so later duplicates stay unreached. */
export function routes(myServices: MyServices): RouteEntry<Page>[] {
  // The /login entry that carries MyMiddleWare has to stay ahead of the plain one: with
  // first-match look-up, a request for /login stops at the guarded entry, and swapping the two
  // would open the login page without its middleware.
  return [
    { path: '/', page: { component: Splash, bare: true } },
    { path: '/login', page: login, middleware: new MyMiddleWare(myServices.sharedPreferences) },
    { path: '/homescreen', page: homeScreen },
    { path: '/about', page: aboutUs },
    { path: '/login', page: login },
    { path: '/signup', page: signUp },
    { path: '/successsignup', page: successSignUp },
    { path: '/forgetpassword', page: forgetPassword },
    { path: '/resetpassword', page: resetPassword },
    { path: '/success_resetpassword', page: successResetPassword },
    { path: '/verfiycodesignup', page: verfiyCodeSignUp },
    { path: '/verfiycodeforgot', page: verfiyCode },
    { path: '/view_profile', page: viewProfile },
    { path: '/edit_profile', page: editProfile },
    { path: '/homescreen', page: homeScreen },
    { path: '/viewimage', page: photoViewPage },
    { path: '/gmap_pick_location', page: gmapPickLocation },
    { path: '/gmap_live_location', page: gmapLiveLocation },
    { path: '/gmap_view_location', page: gmapViewLocation },
    { path: '/pending', page: ordersPending },
    { path: '/archive', page: ordersArchiveView },
    { path: '/rejected', page: ordersRejectedView },
    { path: '/details', page: ordersDetails },
    { path: '/restaurants', page: restaurants },
    { path: '/restaurantmenu', page: restaurantMenu },
    { path: '/cart', page: cart },
    { path: '/orderform', page: orderForm },
    // Ours: a new phone from the profile edit, confirmed by its code.
    { path: '/verifyphonechange', page: verifyPhoneChange },
  ];
}
