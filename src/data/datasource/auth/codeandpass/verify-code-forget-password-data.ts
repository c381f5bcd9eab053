import type { RequestResult } from '../../../../core/class/server-reply';
import { AppLink } from '../../../../core/constant/app-link';
import { ServerData } from '../../server-data';

export class VerifyCodeForgetPasswordData extends ServerData {
  postdata(phone: string, verifycode: string): Promise<RequestResult> {
    return this.post(AppLink.verifyCodeForgot, { phone, verifycode });
  }

  /** Sign-up's resend endpoint serves recovery too. */
  resendData(phone: string): Promise<RequestResult> {
    return this.post(AppLink.resend, { phone });
  }
}
