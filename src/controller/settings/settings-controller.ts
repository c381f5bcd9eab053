import { Controller } from '../../core/app/controller';
import type { Navigation } from '../../core/app/navigation';
import { whatsAppChatLink } from '../../core/functions/whatsapp-link';
import { PrefKeys } from '../../core/services/pref-keys';
import type { PreferencesStore } from '../../core/services/preferences-store';
import type { LinkOpenerPort } from '../../platform/link-opener-port';
import type { PushPort } from '../../platform/push-port';

/** What sign-out empties so that the next customer of the device starts with nothing. */
export interface ClearableCart {
  clear(): void;
}

export interface SettingsDeps {
  store: PreferencesStore;
  push: PushPort;
  navigation: Navigation;
  linkOpener: LinkOpenerPort;
  /** Empty when the build names no support number: the contact row is then inert. */
  supportWhatsAppNumber: string;
  cart: ClearableCart;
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

  /** Works offline: the topics are left in the background and the store is emptied on the device. */
  async logout(): Promise<void> {
    const { store, push, navigation, cart } = this.deps;
    const id = store.getString(PrefKeys.id);
    push.unsubscribeFromTopic('users').catch(() => undefined);
    if (id !== undefined) push.unsubscribeFromTopic(`users${id}`).catch(() => undefined);
    // Memory is empty at once; waiting for the storages keeps a reload right after from finding the old keys.
    await store.clear().catch(() => undefined);
    cart.clear();
    navigation.clearAndGo('/login');
  }
}
