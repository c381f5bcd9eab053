import type { Registry } from '../core/app/registry';
import { Crud } from '../core/class/crud';
import { MyServices } from '../core/services/my-services';
import type { Platform } from '../platform/platform';

/** The start bindings, run once before the first route is built. */
export const InitialBindings = {
  dependencies(registry: Registry, platform: Platform): void {
    const store = registry.find(MyServices).sharedPreferences;
    registry.put(new Crud({ store, connectivity: platform.connectivity }));
  },
};
