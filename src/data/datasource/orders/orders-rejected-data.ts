import type { RequestResult } from '../../../core/class/server-reply';
import { AppLink } from '../../../core/constant/app-link';
import { ServerData } from '../server-data';

export class OrdersRejectedData extends ServerData {
  getData(id: string): Promise<RequestResult> {
    return this.post(AppLink.ordersRejected, { id });
  }
}
