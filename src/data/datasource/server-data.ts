import type { Crud } from '../../core/class/crud';
import type { RequestResult } from '../../core/class/server-reply';

/** A data source: one method per endpoint, each posting its fields through the shared request client. */
export abstract class ServerData {
  constructor(
    private readonly crud: Crud,
    private readonly serverBase: string,
  ) {}

  protected post(path: string, fields: Record<string, string>): Promise<RequestResult> {
    return this.crud.postData(this.serverBase + path, fields);
  }
}
