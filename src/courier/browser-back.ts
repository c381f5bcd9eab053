import type { Navigator } from '../core/app/navigator';

/**
 * The browser's back button goes to the app first, as Android's does to the
 * customer app: one guard entry on the history takes it. At the first screen
 * the courier leaves for wherever they came from.
 */
export function followBrowserBack(navigator: Pick<Navigator<unknown>, 'systemBack'>): void {
  history.replaceState({ courierBase: true }, '');
  history.pushState({ courierGuard: true }, '');
  window.addEventListener('popstate', () => {
    if (navigator.systemBack() === 'at-root') history.back();
    else history.pushState({ courierGuard: true }, '');
  });
}
