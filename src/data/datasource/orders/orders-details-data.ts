import type { RequestResult } from '../../../core/class/server-reply';
import { AppLink } from '../../../core/constant/app-link';
import { ServerData } from '../server-data';

export class OrdersDetailsData extends ServerData {
  getData(id: string): Promise<RequestResult> {
    return this.post(AppLink.ordersDetails, { id });
  }

  setDone(orderid: string, delvid: string, rating: string): Promise<RequestResult> {
    return this.post(AppLink.ordersDone, { orderid, delvid, rating });
  }
}
