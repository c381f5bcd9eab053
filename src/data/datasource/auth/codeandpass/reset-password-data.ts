import type { RequestResult } from '../../../../core/class/server-reply';
import { AppLink } from '../../../../core/constant/app-link';
import { ServerData } from '../../server-data';

export class ResetPasswordData extends ServerData {
  /** `verifycode` is the recovery code just verified; the service refuses a reset without it. */
  postdata(phone: string, password: string, verifycode: string): Promise<RequestResult> {
    return this.post(AppLink.resetPassword, { phone, password, verifycode });
  }
}
