import { Controller } from '../../core/app/controller';
import type { Navigation } from '../../core/app/navigation';
import type { Overlays } from '../../core/app/overlays';
import { isJsonObject, textOf, type JsonValue } from '../../core/class/json-text';
import { replyStatus, type RequestResult, type ServerReply } from '../../core/class/server-reply';
import { amountText } from '../../core/functions/amount-text';
import { decimalValue } from '../../core/functions/decimal-value';
import { MenuItemModel } from '../../data/model/menu-item-model';
import { SellersModel } from '../../data/model/sellers-model';
import type { CartLine } from '../cart-controller';

/** One restaurant's part of a past order, as its details list it. */
export interface OrderedGroup {
  sellerName: string;
  items: { name: string; qty: number; unitPrice: number }[];
}

/** A restaurant of the order as it is today: not found in the customer's city, closed, or open with its menu. */
export type RestaurantToday = { kind: 'missing' } | { kind: 'closed' } | { kind: 'open'; sellerId: string; sellerName: string; menu: readonly MenuItemModel[] };

export interface OrderAgainPlan {
  lines: CartLine[];
  /** Items no longer on the menu, and restaurants closed or gone, by name. */
  gone: string[];
  repriced: { name: string; was: number; now: number }[];
}

const sameName = (a: string, b: string) => a.trim() === b.trim();

/** The details' `restaurants` as quantities and unit prices; a group without a name or items is left out. */
export function orderedGroupsOf(groups: readonly { [key: string]: JsonValue }[]): OrderedGroup[] {
  const ordered: OrderedGroup[] = [];
  for (const group of groups) {
    const sellerName = textOf(group.seller_name)?.trim() ?? '';
    const items = (Array.isArray(group.items) ? group.items : []).filter(isJsonObject).flatMap((item) => {
      const name = textOf(item.name)?.trim() ?? '';
      const qty = Number(textOf(item.qty));
      if (name === '' || !Number.isInteger(qty) || qty < 1) return [];
      return [{ name, qty, unitPrice: decimalValue(textOf(item.line_total)) / qty }];
    });
    if (sellerName !== '' && items.length) ordered.push({ sellerName, items });
  }
  return ordered;
}

/**
 * The cart lines a past order makes today, at today's prices. `today` holds one
 * entry per group, in the same order. A price counts as changed only when the
 * customer would see a different amount.
 */
export function planOrderAgain(groups: readonly OrderedGroup[], today: readonly RestaurantToday[]): OrderAgainPlan {
  const plan: OrderAgainPlan = { lines: [], gone: [], repriced: [] };
  groups.forEach((group, index) => {
    const restaurant = today[index] ?? { kind: 'missing' };
    if (restaurant.kind === 'missing') {
      plan.gone.push(group.sellerName);
      return;
    }
    if (restaurant.kind === 'closed') {
      plan.gone.push(`${group.sellerName} (مغلق الآن)`);
      return;
    }
    for (const item of group.items) {
      const onMenu = restaurant.menu.find((entry) => entry.menuitemId !== undefined && sameName(entry.menuitemName ?? '', item.name));
      if (!onMenu?.menuitemId) {
        plan.gone.push(item.name);
        continue;
      }
      const now = onMenu.priceValue;
      if (amountText(now) !== amountText(item.unitPrice)) plan.repriced.push({ name: item.name, was: item.unitPrice, now });
      const line = plan.lines.find((l) => l.itemId === onMenu.menuitemId);
      if (line) plan.lines[plan.lines.indexOf(line)] = { ...line, qty: line.qty + item.qty };
      else plan.lines.push({ itemId: onMenu.menuitemId, name: onMenu.menuitemName ?? item.name, price: now, sellerId: restaurant.sellerId, sellerName: restaurant.sellerName, qty: item.qty });
    }
  });
  return plan;
}

/** One message naming what could not come back and what costs something else now; undefined when all came back as it was. */
export function orderAgainMessage(plan: Pick<OrderAgainPlan, 'gone' | 'repriced'>): string | undefined {
  const lines: string[] = [];
  if (plan.gone.length) lines.push(`لم تعد متوفرة: ${plan.gone.join('، ')}`);
  if (plan.repriced.length) {
    lines.push(`تغير السعر: ${plan.repriced.map((r) => `${r.name} من ${amountText(r.was)} إلى ${amountText(r.now)}`).join('، ')}`);
  }
  return lines.length ? lines.join('\n') : undefined;
}

export interface OrderAgainDeps {
  /** `user/sellers/restaurants.php`, searched by the restaurant's name in the customer's city. */
  sellersData: { getRestaurants(city: string, offset: number, search?: string): Promise<RequestResult> };
  menuData: { getItems(sellerId: string): Promise<RequestResult> };
  /** For a card, which knows the order but not its items. */
  detailsData: { getData(id: string): Promise<RequestResult> };
  cart: { addAll(lines: readonly CartLine[]): void };
  /** The customer's city, read when asked. */
  city: () => string;
  overlays: Pick<Overlays, 'openDialog' | 'showMessageBar'>;
  navigation: Pick<Navigation, 'push' | 'back'>;
}

/** A request that did not give a usable answer: nothing goes into the cart, and the customer may try again. */
class Unanswered extends Error {}

const replyOf = (result: RequestResult): ServerReply => {
  if (typeof result === 'string') throw new Unanswered();
  return result;
};

/**
 * "اطلب مرة أخرى": a finished order's items go into the cart at today's prices,
 * merged with what is there, and the cart opens. Nothing is ordered here: the
 * customer goes on from the cart as always. Either every restaurant answers and
 * the cart takes the lot, or nothing is added, so trying again never doubles.
 */
export class OrderAgain extends Controller {
  private running: string | undefined;

  constructor(private readonly deps: OrderAgainDeps) {
    super();
  }

  /** The order being put back into the cart, while its requests run. */
  get busyOrderId(): string | undefined {
    return this.running;
  }

  /** `groups` are the details' `restaurants` when the screen has them; otherwise the details are asked for. */
  async orderAgain(orderId: string, groups?: readonly { [key: string]: JsonValue }[]): Promise<void> {
    if (this.running !== undefined) return;
    this.running = orderId;
    this.update();
    let plan: OrderAgainPlan | undefined;
    try {
      const ordered = orderedGroupsOf(groups ?? (await this.groupsOf(orderId)));
      const today = await Promise.all(ordered.map((group) => this.restaurantToday(group.sellerName)));
      plan = planOrderAgain(ordered, today);
    } catch (error) {
      if (!(error instanceof Unanswered)) throw error;
    } finally {
      this.running = undefined;
    }
    if (this.isClosed) return;
    this.update();
    if (!plan) {
      this.deps.overlays.showMessageBar('تعذر إعادة الطلب', 'تحقق من اتصالك ثم حاول مرة أخرى');
      return;
    }
    this.show(plan);
  }

  private show(plan: OrderAgainPlan): void {
    const { overlays, navigation, cart } = this.deps;
    const message = orderAgainMessage(plan);
    const ok = [{ text: 'حسناً', onPress: () => navigation.back() }];
    if (!plan.lines.length) {
      overlays.openDialog({ title: 'تعذر إعادة الطلب', titleTone: 'red', body: message ?? 'لم تعد عناصر هذا الطلب متوفرة.', buttons: ok });
      return;
    }
    cart.addAll(plan.lines);
    navigation.push('/cart');
    // Opened after the move: a navigation closes the dialogs that were open.
    if (message) overlays.openDialog({ title: 'تنبيه', titleTone: 'orange', body: message, buttons: ok });
  }

  private async groupsOf(orderId: string): Promise<{ [key: string]: JsonValue }[]> {
    const reply = replyOf(await this.deps.detailsData.getData(orderId));
    if (replyStatus(reply) !== 'success') throw new Unanswered();
    return Array.isArray(reply.restaurants) ? reply.restaurants.filter(isJsonObject) : [];
  }

  private async restaurantToday(name: string): Promise<RestaurantToday> {
    const list = replyOf(await this.deps.sellersData.getRestaurants(this.deps.city(), 0, name));
    if (replyStatus(list) !== 'success') throw new Unanswered();
    const found = (Array.isArray(list.data) ? list.data : [])
      .filter(isJsonObject)
      .map((record) => SellersModel.fromJson(record))
      .find((seller) => sameName(seller.sellerName, name));
    if (!found) return { kind: 'missing' };
    if (!found.acceptsOrders) return { kind: 'closed' };
    const menu = replyOf(await this.deps.menuData.getItems(found.sellerId));
    if (replyStatus(menu) !== 'success') {
      if (textOf(menu.message) === 'RESTAURANT_NOT_FOUND') return { kind: 'missing' };
      throw new Unanswered();
    }
    const items = (Array.isArray(menu.data) ? menu.data : []).filter(isJsonObject).map((record) => MenuItemModel.fromJson(record));
    return { kind: 'open', sellerId: found.sellerId, sellerName: found.sellerName, menu: items };
  }
}
