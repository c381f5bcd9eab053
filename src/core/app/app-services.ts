import type { ComponentType } from 'react';
import type { Platform } from '../../platform/platform';
import type { FocusKeeper } from './focus-keeper';
import type { Navigator } from './navigator';
import type { Overlays } from './overlays';
import type { Registry } from './registry';
import type { Translator } from './translation';

/** A screen of the route table; bare pages render without the UI kit (the splash). */
export interface Page {
  component: ComponentType;
  bare?: boolean;
  /** Fetches the screen's code ahead of need. */
  preload?: () => Promise<unknown>;
}

/** The framework's process-wide pieces, made once at start-up. */
export interface AppServices {
  registry: Registry;
  navigator: Navigator<Page>;
  overlays: Overlays;
  focus: FocusKeeper;
  translator: Translator;
  platform: Platform;
  /** Fetches a route's screen code, and the UI kit, before it is entered; settles once both are in. */
  preload: (path: string) => Promise<unknown>;
}
