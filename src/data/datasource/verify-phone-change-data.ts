import type { RequestResult } from '../../core/class/server-reply';
import { AppLink } from '../../core/constant/app-link';
import { ServerData } from './server-data';

/** The code of a phone change, checked and resent for the signed-in customer (the token says who). */
export class VerifyPhoneChangeData extends ServerData {
  postdata(phone: string, verifycode: string): Promise<RequestResult> {
    return this.post(AppLink.verifyPhoneChange, { phone, verifycode });
  }

  resendData(phone: string): Promise<RequestResult> {
    return this.post(AppLink.resendPhoneChange, { phone });
  }
}
