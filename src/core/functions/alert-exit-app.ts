import type { Navigation } from '../app/navigation';
import type { Overlays } from '../app/overlays';

/** The exit dialog of the account screens' back action; the screen itself stays. */
export function alertExitApp(overlays: Overlays, navigation: Navigation, exitApp: () => void): void {
  overlays.openDialog({
    title: 'تنبيه',
    body: 'هل تريد الخروج من التطبيق',
    buttons: [
      { text: 'الغاء', onPress: () => navigation.back() },
      { text: 'تاكيد', onPress: exitApp },
    ],
  });
}
