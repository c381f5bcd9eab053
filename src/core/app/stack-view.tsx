import { Suspense, useSyncExternalStore } from 'react';
import { RouteKeyContext, RouteShownContext, useApp } from './app-context';
import type { Page } from './app-services';
import type { StackEntry } from './navigator';

/**
 * Every route of the back stack stays built; only the top one is shown, and
 * none can be reached while a dialog is open over it.
 */
export function StackView({ entries }: { entries: readonly StackEntry<Page>[] }) {
  const { overlays } = useApp();
  useSyncExternalStore(overlays.subscribe, overlays.getSnapshot);
  const topKey = entries[entries.length - 1]?.key;
  return (
    <>
      {entries.map((entry) => {
        const Screen = entry.page.component;
        const shown = entry.key === topKey;
        return (
          <div key={entry.key} className="route" hidden={!shown} inert={overlays.hasDialog}>
            <RouteKeyContext.Provider value={entry.key}>
              <RouteShownContext.Provider value={shown}>
                <Suspense fallback={null}>
                  <Screen />
                </Suspense>
              </RouteShownContext.Provider>
            </RouteKeyContext.Provider>
          </div>
        );
      })}
    </>
  );
}
