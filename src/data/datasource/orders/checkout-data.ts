import type { RequestResult } from '../../../core/class/server-reply';
import { AppLink } from '../../../core/constant/app-link';
import { doubleText } from '../../../core/functions/double-text';
import { ServerData } from '../server-data';

/** One cart line as the order endpoints take it. */
export interface ItemsPayloadLine {
  item_id: number;
  qty: number;
}

/** Compact JSON, each line with exactly its two members in order. */
function itemsText(items: readonly ItemsPayloadLine[]): string {
  return JSON.stringify(items.map(({ item_id, qty }) => ({ item_id, qty })));
}

export class CheckoutData extends ServerData {
  quoteOrder(items: readonly ItemsPayloadLine[], lat: number, long: number): Promise<RequestResult> {
    return this.post(AppLink.quote, { items: itemsText(items), lat: doubleText(lat), long: doubleText(long) });
  }

  /**
   * `orderKey` is one per order form: the service answers a repeated key with the first order.
   * `cashWith` (whole pounds) is sent only when the customer wrote one.
   */
  createRestaurantOrder(address: string, city: string, items: readonly ItemsPayloadLine[], lat: number, long: number, desc: string, orderKey: string, cashWith = ''): Promise<RequestResult> {
    return this.post(AppLink.createRestaurantOrder, {
      items: itemsText(items),
      desc,
      address,
      lat: doubleText(lat),
      long: doubleText(long),
      city,
      order_key: orderKey,
      ...(cashWith === '' ? {} : { cash_with: cashWith }),
    });
  }
}
