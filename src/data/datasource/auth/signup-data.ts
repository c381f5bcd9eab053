import type { Crud } from '../../../core/class/crud';
import type { RequestResult } from '../../../core/class/server-reply';
import { AppLink } from '../../../core/constant/app-link';

export class SignupData {
  constructor(
    private readonly crud: Crud,
    private readonly serverBase: string,
  ) {}

  postdata(username: string, password: string, phone: string, city: string): Promise<RequestResult> {
    return this.crud.postData(this.serverBase + AppLink.signUp, { username, password, phone, city });
  }
}
