import type { RequestResult } from '../../core/class/server-reply';
import { AppLink } from '../../core/constant/app-link';
import { ServerData } from './server-data';

export class SellersData extends ServerData {
  getRestaurants(city: string, offset: number, search = ''): Promise<RequestResult> {
    // Without a search the request stays as it always was.
    return this.post(AppLink.restaurants, search === '' ? { city, offset: String(offset) } : { city, offset: String(offset), search });
  }
}
