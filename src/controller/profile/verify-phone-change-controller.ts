import { textOf } from '../../core/class/json-text';
import type { ServerReply } from '../../core/class/server-reply';
import { PrefKeys } from '../../core/services/pref-keys';
import { CodeScreenController } from '../auth/code-screen-controller';
import type { CodeDataSource, CodeScreenDeps } from '../auth/code-screen-controller';
import { openProfileSavedDialog } from './profile-saved-dialog';

export interface VerifyPhoneChangeDeps extends CodeScreenDeps {
  verifyPhoneChangeData: CodeDataSource;
}

export abstract class VerifyPhoneChangeController extends CodeScreenController {
  abstract confirmPhoneChange(verifyCode: string): Promise<void>;
}

/** The sign-up code screen's steps for a new phone of a signed-in customer; the stored phone changes only on a right code. */
export class VerifyPhoneChangeControllerImp extends VerifyPhoneChangeController {
  constructor(deps: VerifyPhoneChangeDeps) {
    super(deps.verifyPhoneChangeData, deps);
  }

  confirmPhoneChange(verifyCode: string): Promise<void> {
    return this.checkCode(verifyCode, () => {
      void this.deps.store.setString(PrefKeys.phone, this.phone);
      openProfileSavedDialog(this.deps.overlays, this.deps.navigation);
    });
  }

  protected override refusalText(reply: ServerReply): string {
    // Someone signed up with the number while its code was on the way.
    return textOf(reply.message) === 'PHONE_EXISTS' ? 'رقم الهاتف موجود مسبقاً' : super.refusalText(reply);
  }
}
