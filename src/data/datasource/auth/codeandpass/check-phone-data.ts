import type { RequestResult } from '../../../../core/class/server-reply';
import { AppLink } from '../../../../core/constant/app-link';
import { ServerData } from '../../server-data';

export class CheckPhoneData extends ServerData {
  postdata(phone: string): Promise<RequestResult> {
    return this.post(AppLink.checkPhoneForgot, { phone });
  }
}
