import type { RequestResult } from '../../../core/class/server-reply';
import { AppLink } from '../../../core/constant/app-link';
import { ServerData } from '../server-data';

export class LoginData extends ServerData {
  postdata(phone: string, password: string): Promise<RequestResult> {
    return this.post(AppLink.login, { phone, password });
  }
}
