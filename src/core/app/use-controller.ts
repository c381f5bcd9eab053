import { useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { RouteKeyContext, useApp } from './app-context';
import type { Controller } from './controller';
import type { Constructor } from './registry';
import { formOf } from './text-field';

/** Rebuilds the calling component whenever the controller announces a change. */
export function useController<C extends Controller>(controller: C): C {
  useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return controller;
}

/**
 * The screen's controller: found in the registry when its route already made one,
 * otherwise created and registered under the route being built.
 */
export function useRouteController<C extends Controller>(type: Constructor<C>, create: () => C, tag?: string): C {
  const { registry, navigator } = useApp();
  const routeKey = useContext(RouteKeyContext);
  const [controller] = useState(() => {
    const existing = registry.findInScope(type, routeKey, tag);
    if (existing) return existing;
    const made = registry.put(create(), { scope: routeKey, tag });
    const kept = navigator.keptInputFor(routeKey, made.constructor as Constructor<object>);
    if (kept) formOf(made)?.restore(kept);
    made.onInit();
    return made;
  });
  return useController(controller);
}

/**
 * A controller that several routes share: the one registered (by whichever route
 * came first) is used; otherwise one is made, and it lives as long as this route.
 */
export function useSharedController<C extends Controller>(type: Constructor<C>, create: () => C, tag?: string): C {
  const { registry } = useApp();
  const routeKey = useContext(RouteKeyContext);
  const [controller] = useState(() => {
    const existing = registry.tryFind(type, tag);
    if (existing && !existing.isClosed) return existing;
    const made = registry.put(create(), { scope: routeKey, tag });
    made.onInit();
    return made;
  });
  return useController(controller);
}

/**
 * A controller that belongs to one part of a screen (the home page within the
 * home screen): made when the part is built, closed when it goes, so showing
 * the part again starts it afresh.
 */
export function usePartController<C extends Controller>(create: () => C): C {
  const [controller] = useState(create);
  useEffect(() => () => controller.onClose(), [controller]);
  return useController(controller);
}

/** Lets the current screen answer the system back action itself. */
export function useBackHandler(handler: () => void): void {
  const { navigator } = useApp();
  const routeKey = useContext(RouteKeyContext);
  useEffect(() => (routeKey ? navigator.setBackHandler(routeKey, handler) : undefined), [navigator, routeKey, handler]);
}
