import type { RequestResult } from '../../../core/class/server-reply';
import { AppLink } from '../../../core/constant/app-link';
import { ServerData } from '../server-data';

export class SignupData extends ServerData {
  postdata(username: string, password: string, phone: string, city: string): Promise<RequestResult> {
    return this.post(AppLink.signUp, { username, password, phone, city });
  }
}
