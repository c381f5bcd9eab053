import { memo, Suspense, useSyncExternalStore, type ComponentType } from 'react';
import { RouteKeyContext, RouteShownContext, useApp } from './app-context';
import type { Page } from './app-services';
import type { StackEntry } from './navigator';

/** One route's screen; built again only when its route's place on the stack changes, not when a dialog opens over it. */
const RouteScreen = memo(function RouteScreen({ routeKey, shown, Screen }: { routeKey: string; shown: boolean; Screen: ComponentType }) {
  return (
    <RouteKeyContext.Provider value={routeKey}>
      <RouteShownContext.Provider value={shown}>
        <Suspense fallback={null}>
          <Screen />
        </Suspense>
      </RouteShownContext.Provider>
    </RouteKeyContext.Provider>
  );
});

/**
 * Every route of the back stack stays built; only the top one is shown, and
 * none can be reached while a dialog is open over it.
 */
export function StackView({ entries }: { entries: readonly StackEntry<Page>[] }) {
  const { overlays } = useApp();
  const dialogOpen = useSyncExternalStore(overlays.subscribe, () => overlays.hasDialog);
  const topKey = entries[entries.length - 1]?.key;
  return (
    <>
      {entries.map((entry) => {
        const shown = entry.key === topKey;
        return (
          <div key={entry.key} className="route" hidden={!shown} inert={dialogOpen}>
            <RouteScreen routeKey={entry.key} shown={shown} Screen={entry.page.component} />
          </div>
        );
      })}
    </>
  );
}
