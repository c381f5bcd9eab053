import { lazy, type ComponentType } from 'react';
import type { Page } from './app-services';

/** A screen whose code loads on first use, or earlier through `preload`. */
export function lazyPage(load: () => Promise<{ default: ComponentType }>): Page {
  let loading: Promise<{ default: ComponentType }> | undefined;
  const once = () => (loading ??= load());
  return { component: lazy(once), preload: once };
}
