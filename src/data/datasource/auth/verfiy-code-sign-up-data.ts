import type { RequestResult } from '../../../core/class/server-reply';
import { AppLink } from '../../../core/constant/app-link';
import { ServerData } from '../server-data';

export class VerfiyCodeSignUpData extends ServerData {
  postdata(phone: string, verifycode: string): Promise<RequestResult> {
    return this.post(AppLink.verifyCodeSignUp, { phone, verifycode });
  }

  resendData(phone: string): Promise<RequestResult> {
    return this.post(AppLink.resend, { phone });
  }
}
