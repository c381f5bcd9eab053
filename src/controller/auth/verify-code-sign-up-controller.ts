/*
 * Ties the shared code screen to sign-up: the base class gets the sign-up data source, and an
 * accepted code leads to the success screen.
 */
import { CodeScreenController } from './code-screen-controller';
import type { CodeDataSource, CodeScreenDeps } from './code-screen-controller';

export interface VerifyCodeSignUpDeps extends CodeScreenDeps {
  verfiyCodeSignUpData: CodeDataSource;
}

export abstract class VerifyCodeSignUpController extends CodeScreenController {
  abstract goToSuccessSignUp(verifyCode: string): Promise<void>;
}

export class VerifyCodeSignUpControllerImp extends VerifyCodeSignUpController {
  constructor(deps: VerifyCodeSignUpDeps) {
    super(deps.verfiyCodeSignUpData, deps);
  }

  goToSuccessSignUp(verifyCode: string): Promise<void> {
    // Replacing takes the code screen off the stack, so back from the success screen does not
    // reopen it.
    return this.checkCode(verifyCode, () => this.deps.navigation.replace('/successsignup'));
  }
}
