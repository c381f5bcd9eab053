/*
 * Signs a customer in by phone and password and turns the server's answer into the next screen, a
 * dialog or a timed lockout. `login` validates the form, sends the request through the inherited
 * `send` and hands a reply to `decide`, which passes a signed-in customer to `signIn` and a
 * refused rush of attempts to `startCountdown`. While the lockout runs, `login` sends nothing and
 * shows the remaining wait instead. The countdown fields drive both that check and the message, so
 * they change together.
 */
import type { Navigation } from '../../core/app/navigation';
import type { Overlays } from '../../core/app/overlays';
import { FormState, TextField } from '../../core/app/text-field';
import { PeriodicTimer } from '../../core/app/timer';
import { RequestController } from '../../core/class/request-controller';
import type { RequestResult, ServerReply } from '../../core/class/server-reply';
import { StatusRequest } from '../../core/class/status-request';
import { isJsonObject, numberOf, textOf } from '../../core/class/json-text';
import { asciiDigits } from '../../core/functions/ascii-digits';
import { validInput } from '../../core/functions/valid-input';
import { waitText } from '../../core/functions/wait-text';
import { PrefKeys, signedInStep } from '../../core/services/pref-keys';
import type { PreferencesStore } from '../../core/services/preferences-store';
import type { PushPort } from '../../platform/push-port';
import type { PushDevicesController } from '../push-devices-controller';

/** The server's wait when it names none. */
const defaultRetryAfterSec = 600;

export interface LoginDataSource {
  postdata(phone: string, password: string): Promise<RequestResult>;
}

export interface LoginDeps {
  loginData: LoginDataSource;
  store: PreferencesStore;
  push: PushPort;
  /** Absent where nothing registers the device (a screen built alone). */
  devices?: Pick<PushDevicesController, 'signedIn'>;
  navigation: Navigation;
  overlays: Overlays;
}

export abstract class LoginController extends RequestController {
  abstract login(): Promise<void>;
  abstract goToSignUp(): void;
  abstract goToForgetPassword(): void;
}

/**
 * Zero or less gives empty text. The class getter of the same name calls this function, not
 * itself, because a member is reached only through `this`.
 */
export function rateLimitMessage(retryAfterSec: number): string {
  return retryAfterSec <= 0 ? '' : `تم تجاوز الحد المسموح. يرجى الانتظار ${waitText(retryAfterSec)}`;
}

export class LoginControllerImp extends LoginController {
  readonly phone = new TextField((value) => validInput(value, 10, 10, 'phone'), asciiDigits);
  readonly password = new TextField((value) => validInput(value, 8, 30, 'text'));
  readonly formState = new FormState([this.phone, this.password]);
  private passwordHidden = true;
  /**
   * Set together with `secondsToWait` in `startCountdown` and cleared by the tick that reaches
   * zero.
   */
  private rateLimited = false;
  private secondsToWait = 0;
  private countdownTimer: PeriodicTimer | undefined;

  constructor(private readonly deps: LoginDeps) {
    super();
  }

  /** True while the password characters are hidden. */
  get isShowPassword(): boolean {
    return this.passwordHidden;
  }

  get isRateLimited(): boolean {
    return this.rateLimited;
  }

  get retryAfterSec(): number {
    return this.secondsToWait;
  }

  get rateLimitMessage(): string {
    return rateLimitMessage(this.secondsToWait);
  }

  showPassword(): void {
    this.passwordHidden = !this.passwordHidden;
    this.update();
  }

  /**
   * Takes the place of the login screen, whereas the forgotten-password route is pushed on top of
   * it.
   */
  goToSignUp(): void {
    this.deps.navigation.replace('/signup');
  }

  goToForgetPassword(): void {
    this.deps.navigation.push('/forgetpassword');
  }

  async login(): Promise<void> {
    // Comes before validation, so a locked-out customer sees the wait even with an empty form.
    if (this.rateLimited) {
      this.deps.overlays.openDialog({ title: 'تنبيه', body: this.rateLimitMessage });
      return;
    }
    if (!this.formState.validate()) return;
    const reply = await this.send(() => this.deps.loginData.postdata(this.phone.text, this.password.text));
    // Without a reply `decide` is skipped and `status` stays as `send` left it.
    if (reply) this.decide(reply);
    this.update();
  }

  /**
   * Locks `login` for the given seconds. From 3 the ticks give 2, 1 and 0, and the third unlocks
   * and stops the timer. A start value of 0 or less still locks until the first tick.
   */
  startCountdown(seconds: number): void {
    this.rateLimited = true;
    this.secondsToWait = seconds;
    this.update();
    // Two timers running together would take two seconds off for each real one.
    this.countdownTimer?.cancel();
    this.countdownTimer = new PeriodicTimer(1000, (timer) => {
      this.secondsToWait -= 1;
      if (this.secondsToWait <= 0) {
        this.rateLimited = false;
        this.secondsToWait = 0;
        timer.cancel();
      }
      this.update();
    });
  }

  /**
   * An uncancelled timer would keep calling `update` after the screen has closed.
   */
  override onClose(): void {
    this.countdownTimer?.cancel();
    super.onClose();
  }

  private decide(reply: ServerReply): void {
    const status = textOf(reply.status);
    const ver = textOf(reply.ver);
    if (status === 'success' && ver === 'no') {
      if (!this.signIn(reply)) this.status = StatusRequest.serverfailure;
      return;
    }
    if (status === 'too_many_attempts') {
      const wait = numberOf(reply.retry_after_sec);
      // Must run before the dialog opens, since its text is built from `secondsToWait`. A wait of
      // 90.7 counts down from 90, and an absent one from 600.
      this.startCountdown(wait === undefined ? defaultRetryAfterSec : Math.trunc(wait));
      this.deps.overlays.openDialog({ title: 'تنبيه', body: this.rateLimitMessage });
      this.status = StatusRequest.failure;
      return;
    }
    if (status === 'success' && ver === 'yes') {
      // The number travels under `phone`, the key `routePhone` reads. Nothing is stored yet, so
      // the customer is not signed in at this point.
      this.deps.navigation.replace('/verfiycodesignup', { phone: this.phone.text });
      this.status = StatusRequest.failure;
      return;
    }
    // Everything else ends here, including a success whose `ver` is neither "no" nor "yes".
    this.deps.overlays.openDialog({ title: 'خطأ', body: 'خطأ برقم الهاتف أو كلمة المرور' });
    this.status = StatusRequest.failure;
  }

  /** Stores the customer and joins the customers' push topics; false when the reply lacks the customer. */
  private signIn(reply: ServerReply): boolean {
    const data = reply.data;
    // Both checks stand before the first write, so a reply without a name or id leaves the store
    // untouched.
    if (!isJsonObject(data) || typeof data.users_name !== 'string') return false;
    const userId = textOf(data.users_id);
    if (userId === undefined) return false;
    const { store, push } = this.deps;
    // Writes and subscriptions start in order and finish in the background.
    void store.setString(PrefKeys.id, userId);
    // Read back without awaiting the write, so the topic name below depends on the store returning
    // the new value at once.
    const id = store.getString(PrefKeys.id);
    void store.setString(PrefKeys.username, data.users_name);
    // A missing phone or city is written as empty text, so no earlier customer's value remains.
    void store.setString(PrefKeys.phone, textOf(data.users_phone) ?? '');
    void store.setString(PrefKeys.city, textOf(data.users_city) ?? '');
    void store.setString(PrefKeys.step, signedInStep);
    const token = textOf(reply.token);
    if (token !== undefined) void store.setString(PrefKeys.token, token);
    // A failed subscription is swallowed, so it neither stops the sign-in nor surfaces as an
    // unhandled rejection.
    push.subscribeToTopic('users').catch(() => undefined);
    push.subscribeToTopic(`users${id}`).catch(() => undefined);
    this.deps.devices?.signedIn();
    this.deps.navigation.replace('/homescreen');
    return true;
  }
}
