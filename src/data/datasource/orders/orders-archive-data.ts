import type { RequestResult } from '../../../core/class/server-reply';
import { AppLink } from '../../../core/constant/app-link';
import { ServerData } from '../server-data';

export class OrdersArchiveData extends ServerData {
  getData(id: string, offset: string): Promise<RequestResult> {
    return this.post(AppLink.ordersArchive, { id, offset });
  }
}
