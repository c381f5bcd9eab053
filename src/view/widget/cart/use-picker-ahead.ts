import { useEffect } from 'react';
import { useApp } from '../../../core/app/app-context';

/**
 * Once the customer may order (a menu with items is on show, or the cart holds
 * something), the map picker comes next: its code and the map's come down while the
 * customer picks or reads the cart, not after the tap on "مواصلة الطلب", where on a slow
 * line they would hold up the working-hours check before it.
 */
export function usePickerAhead(ordering: boolean): void {
  const { platform, preload } = useApp();
  useEffect(() => {
    if (!ordering) return;
    void preload('/gmap_pick_location');
    void platform.maps.preload();
  }, [ordering, preload, platform]);
}
