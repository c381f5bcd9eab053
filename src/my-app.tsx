import { lazy, Suspense, useEffect, useState, useSyncExternalStore } from 'react';
import { InitialBindings } from './bindings/initial-bindings';
import { AppContext } from './core/app/app-context';
import type { AppServices, Page } from './core/app/app-services';
import { FocusKeeper } from './core/app/focus-keeper';
import { Navigator } from './core/app/navigator';
import { MessageBars, OverlayHost } from './core/app/overlay-host';
import { Overlays } from './core/app/overlays';
import type { Registry } from './core/app/registry';
import { StackView } from './core/app/stack-view';
import { Translator } from './core/app/translation';
import { LocaleController } from './core/localization/locale-controller';
import { MyTranslation } from './core/localization/translation';
import { MyServices } from './core/services/my-services';
import type { Platform } from './platform/platform';
import { routes } from './routes';
import { settings } from './settings';
import NotFound from './view/screen/not-found';

const loadIonicRoot = () => import('./view/ionic-root');
const IonicRoot = lazy(loadIonicRoot);

function startApp(registry: Registry, platform: Platform): AppServices {
  const overlays = new Overlays();
  const table = routes(registry.find(MyServices));
  const navigator = new Navigator<Page>(table, { component: NotFound, bare: true }, registry, overlays);
  const locale = registry.put(new LocaleController({ push: platform.push, sound: platform.sound, overlays, registry, navigator }), { permanent: true });
  InitialBindings.dependencies(registry, platform, overlays, settings.serverBase);
  platform.lifecycle.onBack(() => {
    if (navigator.systemBack() === 'at-root') platform.lifecycle.exit();
  });
  // Deferred past the next frame so that fetching and running the UI kit never delays the splash's first paint.
  const preload = (path: string) =>
    requestAnimationFrame(() =>
      setTimeout(() => {
        void loadIonicRoot();
        void table.find((route) => route.path === path)?.page.preload?.();
      }),
    );
  // With nothing left to go back to, focus lands on the shown screen's heading.
  const focus = new FocusKeeper(() => document.querySelector<HTMLElement>('.route:not([hidden]) h1'));
  navigator.push('/');
  return { registry, navigator, overlays, focus, translator: new Translator(MyTranslation, locale.language), platform, preload };
}

/** The app root: builds the framework once, then shows the back stack. */
export function MyApp({ registry, platform }: { registry: Registry; platform: Platform }) {
  const [services] = useState(() => startApp(registry, platform));
  const { navigator } = services;
  useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  const top = navigator.current;

  useEffect(() => {
    if (top) platform.lifecycle.showPath(top.path);
  }, [platform, top]);

  return (
    <AppContext.Provider value={services}>
      {top?.page.bare ? (
        <>
          <StackView entries={[top]} />
          <MessageBars />
        </>
      ) : (
        <Suspense fallback={null}>
          <IonicRoot entries={navigator.stack} />
        </Suspense>
      )}
      <OverlayHost />
    </AppContext.Provider>
  );
}
