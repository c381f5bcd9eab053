import { AppLauncher } from '@capacitor/app-launcher';
import type { LinkOpenerPort } from './link-opener-port';

/** An Android view intent: the app that claims the address (WhatsApp, else the browser) opens it. */
export class LinkOpenerNative implements LinkOpenerPort {
  async open(url: string): Promise<void> {
    const { completed } = await AppLauncher.openUrl({ url });
    if (!completed) throw new Error('no app opened the address');
  }
}
