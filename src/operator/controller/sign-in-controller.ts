/*
 * Fits the shared staff sign-in to the operator's console. The base controller receives the login,
 * session and navigation functions, while storage is held back and reached only through a draft
 * that keeps the phone. The settings passed beside them name the board as home and supply the
 * console's own fields and texts.
 */
import type { Navigation } from '../../core/app/navigation';
import { StaffSignInController } from '../../core/staff/sign-in-controller';
import type { OperatorStoragePort, StoredOperatorSession } from '../../platform/operator-storage-port';
import type { CallResult } from '../data/operator-api';
import { waitText } from '../functions/time-text';
import { disabledText, failureText } from './failure-text';
import { FormDraft, FormField } from './form-field';

export interface SignInDeps {
  login: (phone: string, password: string) => Promise<CallResult<StoredOperatorSession>>;
  begin: (session: StoredOperatorSession) => void;
  /** Why the last session ended, said once on the sign-in screen. */
  takeFarewell: () => string | undefined;
  storage: OperatorStoragePort;
  navigation: Navigation;
}

export class SignInController extends StaffSignInController<StoredOperatorSession, FormField> {
  constructor({ storage, ...deps }: SignInDeps) {
    // Made before super because the two phone callbacks below close over it; it does not touch
    // this, which is not available yet.
    const draft = new FormDraft(storage, 'signIn');
    super(deps, {
      home: '/board',
      field: (validator, normalise) => new FormField(validator, normalise),
      keptPhone: () => draft.load()?.phone ?? '',
      // An emptied phone removes the draft instead of storing an empty one; keptPhone then gives
      // an empty string.
      keepPhone: (phone) => (phone === '' ? draft.clear() : draft.save({ phone })),
      failureText,
      disabledText,
      waitText,
    });
  }
}
