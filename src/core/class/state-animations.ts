import { preloadAnimations } from './lottie-view';

/** The request-state views' animations. */
export const stateAnimations = {
  loading: '/assets/lottie/loading.json',
  server: '/assets/lottie/server.json',
  nodata: '/assets/lottie/nodata.json',
};

/** The views' player and animations, fetched before any screen needs them; kept apart from the views so start-up pays nothing for the kit. */
export function preloadStateViews(): Promise<unknown> {
  return preloadAnimations(Object.values(stateAnimations));
}
