/*
 * Connects the shared code screen to the forgotten-password data source and decides where a
 * verified code leads: to the reset screen, which receives both phone and code.
 */
import { CodeScreenController } from '../code-screen-controller';
import type { CodeDataSource, CodeScreenDeps } from '../code-screen-controller';

export interface VerifyCodeDeps extends CodeScreenDeps {
  verifyCodeForgetPasswordData: CodeDataSource;
}

export abstract class VerifyCodeController extends CodeScreenController {
  abstract goToResetPassword(verifyCode: string): Promise<void>;
}

export class VerifyCodeControllerImp extends VerifyCodeController {
  constructor(deps: VerifyCodeDeps) {
    // The base class checks and resends through this one source, so the flow needs no request code
    // here.
    super(deps.verifyCodeForgetPasswordData, deps);
  }

  goToResetPassword(verifyCode: string): Promise<void> {
    // The service takes the new password only with the code it just verified.
    return this.checkCode(verifyCode, () =>
      this.deps.navigation.replace('/resetpassword', { phone: this.phone, verifycode: verifyCode }),
    );
  }
}
