import type { RequestResult } from '../../../core/class/server-reply';
import { AppLink } from '../../../core/constant/app-link';
import { ServerData } from '../server-data';

export class OrdersPendingData extends ServerData {
  getData(id: string, offset: string): Promise<RequestResult> {
    return this.post(AppLink.ordersPending, { id, offset });
  }

  /** Deleting from the list and cancelling from the details are one request. */
  deleteData(id: string): Promise<RequestResult> {
    return this.post(AppLink.ordersDelete, { id });
  }
}
