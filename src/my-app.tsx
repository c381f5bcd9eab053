import { Suspense, useDeferredValue, useEffect, useSyncExternalStore } from 'react';
import { InitialBindings } from './bindings/initial-bindings';
import { AppContext } from './core/app/app-context';
import type { AppServices, Page } from './core/app/app-services';
import { FocusKeeper } from './core/app/focus-keeper';
import { closeKitOverlay } from './core/app/kit/kit-overlays';
import { lazyComponent } from './core/app/lazy-page';
import { Navigator } from './core/app/navigator';
import { OverlayHost } from './core/app/overlay-host';
import { Overlays } from './core/app/overlays';
import type { Registry } from './core/app/registry';
import { StackView } from './core/app/stack-view';
import { Translator } from './core/app/translation';
import { LocaleController } from './core/localization/locale-controller';
import { MyTranslation } from './core/localization/translation';
import { MyServices } from './core/services/my-services';
import type { Platform } from './platform/platform';
import { preloadSignIn, routes } from './routes';
import { settings } from './settings';
import NotFound from './view/screen/not-found';

const { Component: IonicRoot, preload: loadIonicRoot } = lazyComponent(() => import('./view/ionic-root'));

/** Starts the downloads of the kit's frame and the sign-in screen, before start-up opens the store. */
export function warmUpFirstScreen(): void {
  void loadIonicRoot();
  void preloadSignIn();
}

/** The app's font, once the next screen's code is in; the screens write regular and bold Arabic and Latin digits. */
async function loadScreenFonts(): Promise<unknown> {
  await import('./core/constant/fonts.css');
  return Promise.allSettled([document.fonts.load('400 16px Cairo', 'ب 0x'), document.fonts.load('700 16px Cairo', 'ب')]);
}

/** Builds the framework once: navigator, locale, bindings, the back button; opens the first route. */
export function startApp(registry: Registry, platform: Platform): AppServices {
  const overlays = new Overlays();
  const table = routes(registry.find(MyServices));
  const navigator = new Navigator<Page>(table, { component: NotFound, bare: true }, registry, overlays);
  const reception = { push: platform.push, sound: platform.sound, overlays, registry, navigator };
  const locale = registry.put(new LocaleController({ location: platform.location, lifecycle: platform.lifecycle, overlays, reception }), { permanent: true });
  locale.onInit();
  InitialBindings.dependencies(registry, platform, overlays, settings.serverBase);
  platform.lifecycle.onBack(() => {
    if (closeKitOverlay()) return;
    if (navigator.systemBack() === 'at-root') platform.lifecycle.exit();
  });
  // Started as soon as the splash is built: the page painted the splash itself, so nothing
  // here can delay its first paint, and on a slow network every round trip saved counts.
  // The screen's code and the kit, and once they are in, the font. The player itself
  // loads when a view first shows.
  let warmedUp = false;
  const preload = (path: string) => {
    const code = Promise.allSettled([loadIonicRoot(), table.find((route) => route.path === path)?.page.preload?.()]);
    if (!warmedUp) {
      warmedUp = true;
      void code.then(loadScreenFonts).catch(() => undefined);
    }
    return code;
  };
  // With nothing left to go back to, focus lands on the shown screen's heading.
  const focus = new FocusKeeper(() => document.querySelector<HTMLElement>('.route:not([hidden]) h1'));
  navigator.push('/');
  return { registry, navigator, overlays, focus, translator: new Translator(MyTranslation, locale.language ?? 'ar'), platform, preload };
}

/** The app root: shows the back stack of the framework `startApp` built. */
export function MyApp({ services }: { services: AppServices }) {
  const { navigator, platform } = services;
  useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  const stack = navigator.stack;
  // Leaving the splash builds the first screen in slices, the splash staying on until it is
  // in: built in one piece, it held a slow phone's page for over 100 ms. Every other change
  // of the stack is drawn at once.
  const deferred = useDeferredValue(stack);
  const entries = deferred !== stack && deferred[deferred.length - 1]?.page.bare === true ? deferred : stack;
  const top = entries[entries.length - 1];

  useEffect(() => {
    if (top) platform.lifecycle.showPath(top.path);
  }, [platform, top]);

  const bare = top?.page.bare === true;
  return (
    <AppContext.Provider value={services}>
      {bare && <StackView entries={[top]} />}
      {/* The kit's frame goes up under the splash as soon as its code is in, so that
          leaving the splash only draws the next screen. */}
      <Suspense fallback={null}>
        <IonicRoot entries={bare ? [] : entries} />
      </Suspense>
      <OverlayHost />
    </AppContext.Provider>
  );
}
