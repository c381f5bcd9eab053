import type { Crud } from '../../../../core/class/crud';
import type { RequestResult } from '../../../../core/class/server-reply';
import { AppLink } from '../../../../core/constant/app-link';

export class VerifyCodeForgetPasswordData {
  constructor(
    private readonly crud: Crud,
    private readonly serverBase: string,
  ) {}

  postdata(phone: string, verifycode: string): Promise<RequestResult> {
    return this.crud.postData(this.serverBase + AppLink.verifyCodeForgot, { phone, verifycode });
  }

  /** Sign-up's resend endpoint serves recovery too. */
  resendData(phone: string): Promise<RequestResult> {
    return this.crud.postData(this.serverBase + AppLink.resend, { phone });
  }
}
