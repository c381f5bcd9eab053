import { useContext, useEffect, useRef } from 'react';
import { RouteShownContext } from './app-context';

/**
 * Runs `arrive` whenever the calling screen comes to the top of the back stack:
 * when it is built there, when the route above it goes, and when a part of the
 * screen that was replaced (by a request-state view, say) is built again.
 */
export function useRouteArrival(arrive: () => void): void {
  const shown = useContext(RouteShownContext);
  const latest = useRef(arrive);
  useEffect(() => {
    latest.current = arrive;
  });
  useEffect(() => {
    if (shown) latest.current();
  }, [shown]);
}
