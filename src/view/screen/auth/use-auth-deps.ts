/*
 * Gathers the services, settings and platform ports that account controllers share, so that a
 * screen adds only its own data source.
 */
import { useMemo } from 'react';
import { useApp } from '../../../core/app/app-context';
import { Crud } from '../../../core/class/crud';
import { PushDevicesController } from '../../../controller/push-devices-controller';
import { MyServices } from '../../../core/services/my-services';
import { settings } from '../../../settings';

/** What every account screen hands its controller; the same object for the screen's whole life. */
export function useAuthDeps() {
  const { registry, navigator, overlays, platform } = useApp();
  // Rebuilt only when one of these four context values changes; callbacks that depend on exitApp
  // rely on that.
  return useMemo(
    () => ({
      crud: registry.find(Crud),
      serverBase: settings.serverBase,
      store: registry.find(MyServices).sharedPreferences,
      push: platform.push,
      devices: registry.tryFind(PushDevicesController),
      navigation: navigator,
      overlays,
      // The arrow calls exit on the lifecycle object, so its this is kept.
      exitApp: () => platform.lifecycle.exit(),
    }),
    [registry, navigator, overlays, platform],
  );
}
