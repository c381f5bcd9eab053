import type { Navigation } from '../../core/app/navigation';
import type { Overlays } from '../../core/app/overlays';
import { FormState, TextField } from '../../core/app/text-field';
import { numberOf, textOf } from '../../core/class/json-text';
import { RequestController } from '../../core/class/request-controller';
import { replyStatus, type RequestResult, type ServerReply } from '../../core/class/server-reply';
import { StatusRequest } from '../../core/class/status-request';
import { cityNames } from '../../core/constant/cities';
import { sendLimitDialog } from '../../core/functions/send-limit-dialog';
import { validInput } from '../../core/functions/valid-input';
import { PrefKeys } from '../../core/services/pref-keys';
import type { PreferencesStore } from '../../core/services/preferences-store';
import { rateLimitMessage } from '../auth/login-controller';
import { openProfileSavedDialog } from './profile-saved-dialog';

export interface ProfileDataSource {
  editProfileData(id: string, username: string, password: string, phone: string, city: string, currentPassword?: string): Promise<RequestResult>;
}

export interface EditProfileDeps {
  profileData: ProfileDataSource;
  store: PreferencesStore;
  navigation: Navigation;
  overlays: Overlays;
}

export abstract class EditProfileController extends RequestController {
  abstract editData(): Promise<void>;
}

/** Why the server refused, in the customer's words; anything unforeseen is the generic text. */
function refusalText(reply: ServerReply): string {
  switch (textOf(reply.message)) {
    case 'PHONE_EXISTS':
      return 'رقم الهاتف موجود مسبقاً';
    case 'WRONG_PASSWORD':
      return 'كلمة المرور الحالية غير صحيحة';
    case 'TOO_MANY_ATTEMPTS':
      return rateLimitMessage(Math.trunc(numberOf(reply.retry_after_sec) ?? 0)) || 'حدث خطأ ما';
    default:
      return 'حدث خطأ ما';
  }
}

export class EditProfileControllerImp extends EditProfileController {
  readonly username = new TextField((value) => validInput(value, 6, 20, 'text'));
  /** Empty keeps the current password; a new one must be one sign-in accepts. */
  readonly password = new TextField((value) => (value === '' ? undefined : validInput(value, 8, 30, 'text')));
  readonly phone = new TextField((value) => validInput(value, 10, 10, 'phone'));
  /** Written by the drop-down; checked on its own, after the form. */
  readonly city = new TextField();
  /** Proves the customer is the account's owner before its phone or password changes; asked only then. */
  readonly currentPassword = new TextField((value) => (this.askingCurrentPassword && value === '' ? 'لا يمكن تركه فارغاً' : undefined));
  /** Every field, so that a reload after a failure keeps what was typed; the city has no message of its own. */
  readonly formState = new FormState([this.username, this.phone, this.password, this.city, this.currentPassword]);
  private readonly storedPhone: string;
  private askingCurrentPassword = false;

  constructor(private readonly deps: EditProfileDeps) {
    super();
    const { store } = deps;
    this.username.setText(store.getString(PrefKeys.username) ?? '');
    this.storedPhone = store.getString(PrefKeys.phone) ?? '';
    this.phone.setText(this.storedPhone);
    // A stored city the drop-down does not list would show as chosen while it cannot be picked.
    const storedCity = store.getString(PrefKeys.city) ?? '';
    this.city.setText(cityNames.includes(storedCity) ? storedCity : '');
    this.phone.subscribe(() => this.followSensitiveChange());
    this.password.subscribe(() => this.followSensitiveChange());
  }

  /** True while the phone or the password differs from what is kept: the current password is asked. */
  get needsCurrentPassword(): boolean {
    return this.askingCurrentPassword;
  }

  chooseCity(name: string): void {
    this.city.setText(name);
  }

  goBack(): void {
    this.deps.navigation.back();
  }

  async editData(): Promise<void> {
    if (!this.formState.validate()) return;
    if (this.city.text === '' || this.city.text === '0') {
      this.deps.overlays.showMessageBar('إختر المدينة', 'حقل المدينة لا يمكن أن يترك فارغاً');
      return;
    }
    const { store, profileData, overlays, navigation } = this.deps;
    const [username, password, phone, city] = [this.username.text, this.password.text, this.phone.text, this.city.text];
    const currentPassword = this.askingCurrentPassword ? this.currentPassword.text : undefined;
    const id = store.getString(PrefKeys.id) ?? '';
    const reply = await this.send(() => profileData.editProfileData(id, username, password, phone, city, currentPassword));
    if (reply) {
      if (replyStatus(reply) === 'success') {
        // A new password ended every session; the one that made the change goes on with this.
        const token = textOf(reply.token);
        if (token) void store.setString(PrefKeys.token, token);
        // Started in order; they reach storage in the background.
        void store.setString(PrefKeys.username, username);
        if (textOf(reply.message) === 'PHONE_CODE_SENT') {
          // Name and city are saved; the phone waits for the code sent to the new number.
          void store.setString(PrefKeys.city, city);
          navigation.push('/verifyphonechange', { phone });
        } else {
          void store.setString(PrefKeys.phone, phone);
          void store.setString(PrefKeys.city, city);
          openProfileSavedDialog(overlays, navigation);
        }
      } else {
        // A new phone's code is under the send caps of any code.
        overlays.openDialog(sendLimitDialog(reply) ?? { title: 'خطأ', body: refusalText(reply) });
        this.status = StatusRequest.failure;
      }
    }
    this.update();
  }

  private followSensitiveChange(): void {
    const asking = this.phone.text !== this.storedPhone || this.password.text !== '';
    if (asking === this.askingCurrentPassword) return;
    this.askingCurrentPassword = asking;
    if (!asking) this.currentPassword.setText('');
    this.update();
  }
}
