import type { RequestResult } from '../../core/class/server-reply';
import { AppLink } from '../../core/constant/app-link';
import { ServerData } from './server-data';

export class MenuData extends ServerData {
  getItems(sellerId: string): Promise<RequestResult> {
    return this.post(AppLink.menuItems, { sellerid: sellerId });
  }
}
