import { useMemo } from 'react';
import { useApp } from '../../../core/app/app-context';
import { Crud } from '../../../core/class/crud';
import { MyServices } from '../../../core/services/my-services';
import { settings } from '../../../settings';

/** What the order screens hand their controllers; the same object for the screen's whole life. */
export function useOrdersDeps() {
  const { registry, navigator, overlays } = useApp();
  return useMemo(
    () => ({
      crud: registry.find(Crud),
      serverBase: settings.serverBase,
      store: registry.find(MyServices).sharedPreferences,
      navigation: navigator,
      overlays,
    }),
    [registry, navigator, overlays],
  );
}
