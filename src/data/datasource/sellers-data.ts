import type { RequestResult } from '../../core/class/server-reply';
import { AppLink } from '../../core/constant/app-link';
import { ServerData } from './server-data';

export class SellersData extends ServerData {
  getRestaurants(city: string, offset: number): Promise<RequestResult> {
    return this.post(AppLink.restaurants, { city, offset: String(offset) });
  }
}
