import { createElement, lazy, type ComponentType } from 'react';
import type { Page } from './app-services';

/**
 * A component whose code loads on first use, or earlier through `preload`. Once the
 * code is in, it renders at once: a lazy component suspends on its first render even
 * when its code is already there, and React then holds the content back for up to
 * 300 ms, which would show as a blank screen after the splash.
 */
export function lazyComponent<Props extends object>(load: () => Promise<{ default: ComponentType<Props> }>) {
  let loading: Promise<{ default: ComponentType<Props> }> | undefined;
  let loaded: ComponentType<Props> | undefined;
  const preload = () =>
    (loading ??= load().then((module) => {
      loaded = module.default;
      return module;
    }));
  const Pending = lazy(preload);
  function Component(props: Props) {
    return createElement((loaded ?? Pending) as ComponentType<Props>, props);
  }
  return { Component, preload };
}

/** A screen whose code loads on first use, or earlier through `preload`. */
export function lazyPage(load: () => Promise<{ default: ComponentType }>): Page {
  const { Component, preload } = lazyComponent(load);
  return { component: Component, preload };
}
