import { Controller } from '../../core/app/controller';
import type { Navigation } from '../../core/app/navigation';
import { whatsAppChatLink } from '../../core/functions/whatsapp-link';
import { PrefKeys } from '../../core/services/pref-keys';
import type { PreferencesStore } from '../../core/services/preferences-store';
import type { LinkOpenerPort } from '../../platform/link-opener-port';
import type { PushPort } from '../../platform/push-port';
import type { PushDevicesController } from '../push-devices-controller';

export interface SettingsDeps {
  store: PreferencesStore;
  push: PushPort;
  /** Absent where nothing registered the device (a screen built alone). */
  devices?: Pick<PushDevicesController, 'signOut'>;
  navigation: Navigation;
  linkOpener: LinkOpenerPort;
  /** Empty when the build names no support number: the contact row is then not shown. */
  supportWhatsAppNumber: string;
}

export class SettingsController extends Controller {
  constructor(private readonly deps: SettingsDeps) {
    super();
  }

  get myServices(): PreferencesStore {
    return this.deps.store;
  }

  get username(): string {
    return this.deps.store.getString(PrefKeys.username) ?? '';
  }

  get canContactSupport(): boolean {
    return this.deps.supportWhatsAppNumber !== '';
  }

  openPage(path: '/pending' | '/archive' | '/rejected' | '/view_profile' | '/about'): void {
    this.deps.navigation.push(path);
  }

  /** The outcome is not checked: a failed launch changes nothing here. */
  contactSupport(): void {
    if (!this.canContactSupport) return;
    this.deps.linkOpener.open(whatsAppChatLink(this.deps.supportWhatsAppNumber)).catch(() => undefined);
  }

  /**
   * Works offline: the topics and the device's push address are left in the background
   * and the store is emptied on the device. The cart lives in memory for the run and is kept.
   */
  async logout(): Promise<void> {
    const { store, push, navigation } = this.deps;
    const id = store.getString(PrefKeys.id);
    push.unsubscribeFromTopic('users').catch(() => undefined);
    if (id !== undefined) push.unsubscribeFromTopic(`users${id}`).catch(() => undefined);
    this.deps.devices?.signOut();
    // Memory is empty at once; waiting for the storages keeps a reload right after from finding the old keys.
    await store.clear().catch(() => undefined);
    navigation.clearAndGo('/login');
  }
}
