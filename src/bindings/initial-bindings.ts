import type { Overlays } from '../core/app/overlays';
import type { Registry } from '../core/app/registry';
import { Crud } from '../core/class/crud';
import { MyServices } from '../core/services/my-services';
import { CartController } from '../controller/cart-controller';
import { PushDevicesController } from '../controller/push-devices-controller';
import { WorkStatusController } from '../controller/work-status-controller';
import { PushDevicesData } from '../data/datasource/push-devices-data';
import { WorkStatusData } from '../data/datasource/work-status-data';
import type { Platform } from '../platform/platform';

/** The start bindings, run once before the first route is built; the order matters. */
export const InitialBindings = {
  dependencies(registry: Registry, platform: Platform, overlays: Overlays, serverBase: string): void {
    const store = registry.find(MyServices).sharedPreferences;
    const crud = registry.put(new Crud({ store, connectivity: platform.connectivity }));
    registry.put(new CartController(), { permanent: true });
    // Its first working-hours request goes out here, signed in or not.
    registry.put(new WorkStatusController(new WorkStatusData(crud, serverBase), overlays), { permanent: true });
    // Where pushes reach this device with the app closed; a customer still signed in is registered again.
    registry.put(new PushDevicesController({ push: platform.push, data: new PushDevicesData(crud, serverBase), store }), { permanent: true }).start();
  },
};
