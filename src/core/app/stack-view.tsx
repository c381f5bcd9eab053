import { Suspense } from 'react';
import { RouteKeyContext } from './app-context';
import type { Page } from './app-services';
import type { StackEntry } from './navigator';

/** Every route of the back stack stays built; only the top one is shown. */
export function StackView({ entries }: { entries: readonly StackEntry<Page>[] }) {
  const topKey = entries[entries.length - 1]?.key;
  return (
    <>
      {entries.map((entry) => {
        const Screen = entry.page.component;
        return (
          <div key={entry.key} className="route" hidden={entry.key !== topKey} aria-hidden={entry.key !== topKey}>
            <RouteKeyContext.Provider value={entry.key}>
              <Suspense fallback={null}>
                <Screen />
              </Suspense>
            </RouteKeyContext.Provider>
          </div>
        );
      })}
    </>
  );
}
