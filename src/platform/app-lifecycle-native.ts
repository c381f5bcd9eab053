import { App } from '@capacitor/app';
import type { AppLifecyclePort } from './app-lifecycle-port';

export class AppLifecycleNative implements AppLifecyclePort {
  onBack(handler: () => void): void {
    void App.addListener('backButton', () => handler());
  }

  showPath(): void {}

  exit(): void {
    void App.exitApp();
  }
}
