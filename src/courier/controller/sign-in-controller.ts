/*
 * Fits the shared staff sign-in controller to the courier app: the start page '/orders', the text
 * field type, the message functions, and a phone draft kept in the courier's storage.
 */
import type { Navigation } from '../../core/app/navigation';
import { FormState, TextField } from '../../core/app/text-field';
import { StaffSignInController } from '../../core/staff/sign-in-controller';
import type { CourierStoragePort, StoredSession } from '../../platform/courier-storage-port';
import type { CallResult } from '../data/courier-api';
import { waitText } from '../functions/age-text';
import { disabledText, failureText } from './failure-text';

export interface SignInDeps {
  login: (phone: string, password: string) => Promise<CallResult<StoredSession>>;
  /** Starts the courier's shift with the session the service gave. */
  begin: (session: StoredSession) => void;
  /** Why the last session ended, said once on the sign-in screen. */
  takeFarewell: () => string | undefined;
  storage: CourierStoragePort;
  navigation: Navigation;
}

export class SignInController extends StaffSignInController<StoredSession> {
  /**
   * Field initialisers run only after super() returns, so `phone` and `password` of the base class
   * can be used here.
   */
  readonly formState = new FormState([this.phone, this.password]);

  /**
   * `storage` is taken out of the deps; the base class reaches it only through the two draft
   * callbacks below.
   */
  constructor({ storage, ...deps }: SignInDeps) {
    super(deps, {
      home: '/orders',
      field: (validator, normalise) => new TextField(validator, normalise),
      keptPhone: () => storage.draft('signInPhone'),
      keepPhone: (phone) => storage.saveDraft('signInPhone', phone),
      failureText,
      disabledText,
      waitText,
    });
  }
}
