import { App } from '@capacitor/app';
import type { AppLifecyclePort } from './app-lifecycle-port';

export class AppLifecycleNative implements AppLifecyclePort {
  onBack(handler: () => void): void {
    void App.addListener('backButton', () => handler());
  }

  showPath(): void {}

  onResume(handler: () => void): () => void {
    const listening = App.addListener('resume', () => handler());
    return () => void listening.then((handle) => handle.remove());
  }

  exit(): void {
    void App.exitApp();
  }
}
