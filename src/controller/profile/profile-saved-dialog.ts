import type { Navigation } from '../../core/app/navigation';
import type { Overlays } from '../../core/app/overlays';

/** "تم التعديل": confirming leaves only the home screen on the back stack. */
export function openProfileSavedDialog(overlays: Overlays, navigation: Navigation): void {
  overlays.openDialog({
    title: 'نجاح',
    body: 'تم التعديل',
    dismissible: false,
    buttons: [{ text: 'تم', onPress: () => navigation.clearAndGo('/homescreen') }],
  });
}
