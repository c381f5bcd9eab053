import { RequestController } from '../core/class/request-controller';
import { replyStatus, type RequestResult } from '../core/class/server-reply';
import { StatusRequest } from '../core/class/status-request';
import { MenuItemModel } from '../data/model/menu-item-model';
import { replyRecords } from '../data/model/reply-records';
import type { SellersModel } from '../data/model/sellers-model';
import type { CartController } from './cart-controller';

export interface MenuDataSource {
  getItems(sellerId: string): Promise<RequestResult>;
}

/** One restaurant's menu; registered under the restaurant's id. */
export class RestaurantMenuController extends RequestController {
  private menu: readonly MenuItemModel[] = [];

  constructor(
    private readonly menuData: MenuDataSource,
    readonly cartController: CartController,
    readonly seller: SellersModel,
  ) {
    super();
  }

  override onInit(): void {
    void this.getItems();
  }

  get items(): readonly MenuItemModel[] {
    return this.menu;
  }

  /** A refusal shows like an empty menu, so the screen keeps its content either way. */
  async getItems(): Promise<void> {
    this.menu = [];
    const reply = await this.send(() => this.menuData.getItems(this.seller.sellerId), false);
    if (this.isClosed) return;
    if (reply) {
      if (replyStatus(reply) === 'success') this.menu = replyRecords(reply).map((record) => MenuItemModel.fromJson(record));
      this.status = StatusRequest.none;
    }
    this.update();
  }

  qtyOf(item: MenuItemModel): number {
    return item.menuitemId === undefined ? 0 : this.cartController.qtyOf(item.menuitemId);
  }

  /** The line's restaurant is the one whose menu is open, not the item's own seller member. */
  add(item: MenuItemModel): void {
    // An item without an id cannot be ordered: the server would not know it.
    if (item.menuitemId === undefined) return;
    this.cartController.add(item.menuitemId, item.menuitemName ?? '', this.seller.sellerId, this.seller.sellerName, item.priceValue);
    this.update();
  }

  remove(item: MenuItemModel): void {
    if (item.menuitemId === undefined) return;
    this.cartController.decrease(item.menuitemId);
    this.update();
  }
}
