import type { Crud } from '../../../core/class/crud';
import type { RequestResult } from '../../../core/class/server-reply';
import { AppLink } from '../../../core/constant/app-link';

export class LoginData {
  constructor(
    private readonly crud: Crud,
    private readonly serverBase: string,
  ) {}

  postdata(phone: string, password: string): Promise<RequestResult> {
    return this.crud.postData(this.serverBase + AppLink.login, { phone, password });
  }
}
