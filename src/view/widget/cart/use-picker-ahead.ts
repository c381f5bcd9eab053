import { useEffect } from 'react';
import { useApp } from '../../../core/app/app-context';
import { useController } from '../../../core/app/use-controller';
import type { CartController } from '../../../controller/cart-controller';

/**
 * With something in the cart, the map picker comes next: its code and the map's come
 * down while the customer picks more or reads the cart, not after the tap on "مواصلة الطلب",
 * where on a slow line they would hold up the working-hours check before it.
 */
export function usePickerAhead(cartController: CartController): void {
  const { platform, preload } = useApp();
  const ordering = !useController(cartController).isEmpty;
  useEffect(() => {
    if (!ordering) return;
    void preload('/gmap_pick_location');
    void platform.maps.preload();
  }, [ordering, preload, platform]);
}
