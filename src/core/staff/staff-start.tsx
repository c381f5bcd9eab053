import { startTransition, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { Platform } from '../../platform/platform';
import type { AppServices, Page } from '../app/app-services';
import { FocusKeeper } from '../app/focus-keeper';
import { Navigator, type RouteEntry } from '../app/navigator';
import { Overlays } from '../app/overlays';
import { Registry } from '../app/registry';
import { Translator } from '../app/translation';

/** The customer app's device ports: the core pieces a staff app shares never reach for them. */
function noCustomerPlatform(app: string): Platform {
  return new Proxy({} as Platform, {
    get(_target, name) {
      throw new Error(`the ${app} has no customer ${String(name)} port`);
    },
  });
}

/** The framework a staff app runs in: its own registry, overlays and navigator over its routes. */
export function staffFramework(app: string, routes: readonly RouteEntry<Page>[]) {
  const overlays = new Overlays();
  const registry = new Registry();
  const navigator = new Navigator<Page>(routes, { component: () => null, bare: true }, registry, overlays);
  const services: AppServices = {
    registry,
    navigator,
    overlays,
    // With nothing left to go back to, focus lands on the shown screen's heading.
    focus: new FocusKeeper(() => document.querySelector<HTMLElement>('.route:not([hidden]) h1')),
    translator: new Translator({}, 'ar'),
    platform: noCustomerPlatform(app),
    preload: async () => undefined,
  };
  return { overlays, registry, navigator, services };
}

/**
 * Draws the app; the font and the other screens come once the first screen's code is
 * in, not beside it on a slow line: until then the system's Arabic shows.
 */
export function showStaffApp(app: ReactNode, firstScreen: Promise<unknown> | undefined, preloadScreens: () => Promise<unknown>): void {
  const root = createRoot(document.getElementById('root')!);
  startTransition(() => root.render(app));
  void Promise.resolve(firstScreen)
    .catch(() => undefined)
    .then(() => Promise.all([import('../constant/fonts.css'), preloadScreens()]));
}
