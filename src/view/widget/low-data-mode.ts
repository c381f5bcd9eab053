import { useState } from 'react';
import { useApp } from '../../core/app/app-context';
import { useController } from '../../core/app/use-controller';
import { MyServices } from '../../core/services/my-services';
import { LowDataMode } from '../../controller/settings/low-data-mode';

/** The one low-data mode of the run, made by whichever screen asks first; rebuilds the caller when it changes. */
export function useLowDataMode(): LowDataMode {
  const { registry, platform } = useApp();
  const [mode] = useState(
    () =>
      registry.tryFind(LowDataMode) ??
      registry.put(new LowDataMode({ store: registry.find(MyServices).sharedPreferences, hint: platform.connectivity }), { permanent: true }),
  );
  return useController(mode);
}
