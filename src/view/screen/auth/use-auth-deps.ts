import { useApp } from '../../../core/app/app-context';
import { Crud } from '../../../core/class/crud';
import { MyServices } from '../../../core/services/my-services';
import { settings } from '../../../settings';

/** What every account screen hands its controller. */
export function useAuthDeps() {
  const { registry, navigator, overlays, platform } = useApp();
  return {
    crud: registry.find(Crud),
    serverBase: settings.serverBase,
    store: registry.find(MyServices).sharedPreferences,
    push: platform.push,
    navigation: navigator,
    overlays,
    exitApp: () => platform.lifecycle.exit(),
  };
}
