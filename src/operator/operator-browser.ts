import type { Navigator } from '../core/app/navigator';
import { addressOf } from './operator-address';

/**
 * The browser's address follows the shown screen, and its back button goes to
 * the console first: one guard entry on the history takes it. At the first
 * screen the operator leaves for wherever they came from.
 */
export function followBrowser(navigator: Pick<Navigator<unknown>, 'systemBack' | 'subscribe' | 'currentPath' | 'currentArguments'>): void {
  const address = () => addressOf(navigator.currentPath, navigator.currentArguments);
  history.replaceState({ operatorBase: true }, '', address());
  history.pushState({ operatorGuard: true }, '', address());
  navigator.subscribe(() => {
    if (location.pathname + location.search !== address()) history.replaceState(history.state, '', address());
  });
  window.addEventListener('popstate', () => {
    if (navigator.systemBack() === 'at-root') history.back();
    else history.pushState({ operatorGuard: true }, '', address());
  });
}
