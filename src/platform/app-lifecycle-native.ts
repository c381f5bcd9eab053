/*
 * Forwards the app lifecycle port to Capacitor's App plugin, turning plugin events into plain
 * handler calls.
 */
import { App } from '@capacitor/app';
import type { AppLifecyclePort } from './app-lifecycle-port';

export class AppLifecycleNative implements AppLifecyclePort {
  onBack(handler: () => void): void {
    void App.addListener('backButton', () => handler());
  }

  showPath(): void {}

  onResume(handler: () => void): () => void {
    const listening = App.addListener('resume', () => handler());
    // Registration is asynchronous, so removal waits for its handle, even when stopped right away.
    return () => void listening.then((handle) => handle.remove());
  }

  onOpenLink(handler: (link: string) => void): void {
    void App.getLaunchUrl().then((launch) => {
      // Skipped when no link started the app.
      if (launch?.url) handler(launch.url);
    });
    void App.addListener('appUrlOpen', ({ url }) => handler(url));
  }

  exit(): void {
    void App.exitApp();
  }
}
