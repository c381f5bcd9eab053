import { Controller } from '../core/app/controller';
import { integerValue } from '../core/functions/decimal-value';

/** One cart entry per distinct menu item; everything but `qty` is fixed when it is first added. */
export interface CartLine {
  readonly itemId: string;
  readonly name: string;
  readonly price: number;
  readonly sellerId: string;
  readonly sellerName: string;
  readonly qty: number;
}

/** One entry of the order endpoints' `items` field. */
export interface CartPayloadItem {
  item_id: number;
  qty: number;
}

/**
 * The one cart of the run, across restaurants. Kept in memory only: it outlives
 * every screen, is emptied at sign-out, and is gone when the app ends.
 */
export class CartController extends Controller {
  private cartLines: readonly CartLine[] = [];

  /** In the order the lines were first added. */
  get lines(): readonly CartLine[] {
    return this.cartLines;
  }

  /** The item alone identifies a line: seller, name and price of a later add are ignored. */
  add(itemId: string, name: string, sellerId: string, sellerName: string, price: number): void {
    const index = this.indexOf(itemId);
    if (index >= 0) {
      this.cartLines = this.cartLines.map((line, i) => (i === index ? { ...line, qty: line.qty + 1 } : line));
    } else {
      this.cartLines = [...this.cartLines, { itemId, name, price, sellerId, sellerName, qty: 1 }];
    }
    this.update();
  }

  /**
   * Several items at once, each as that many adds: a line already in the cart
   * keeps its name and price and takes the extra quantity. One announcement.
   */
  addAll(lines: readonly CartLine[]): void {
    let next = this.cartLines;
    for (const line of lines) {
      if (!(line.qty >= 1)) continue;
      const index = next.findIndex((l) => l.itemId === line.itemId);
      next = index >= 0 ? next.map((l, i) => (i === index ? { ...l, qty: l.qty + line.qty } : l)) : [...next, { ...line }];
    }
    this.cartLines = next;
    this.update();
  }

  /** One less of the item; the line goes at 0. Nothing is announced for an item not in the cart. */
  decrease(itemId: string): void {
    const index = this.indexOf(itemId);
    if (index < 0) return;
    const line = this.cartLines[index];
    this.cartLines =
      line.qty - 1 <= 0
        ? this.cartLines.filter((_, i) => i !== index)
        : this.cartLines.map((l, i) => (i === index ? { ...l, qty: l.qty - 1 } : l));
    this.update();
  }

  qtyOf(itemId: string): number {
    return this.cartLines[this.indexOf(itemId)]?.qty ?? 0;
  }

  removeSeller(sellerId: string): void {
    this.cartLines = this.cartLines.filter((line) => line.sellerId !== sellerId);
    this.update();
  }

  clear(): void {
    this.cartLines = [];
    this.update();
  }

  /** Lines by restaurant, restaurants in order of first appearance; made afresh on every read. */
  get grouped(): Map<string, CartLine[]> {
    const groups = new Map<string, CartLine[]>();
    for (const line of this.cartLines) {
      const group = groups.get(line.sellerId);
      if (group) group.push(line);
      else groups.set(line.sellerId, [line]);
    }
    return groups;
  }

  get totalCount(): number {
    return this.cartLines.reduce((sum, line) => sum + line.qty, 0);
  }

  get isEmpty(): boolean {
    return this.cartLines.length === 0;
  }

  /** Unrounded; screens round when they show it. */
  get localItemsTotal(): number {
    return this.cartLines.reduce((sum, line) => sum + line.price * line.qty, 0);
  }

  /** What the quote and order endpoints take; the server prices and groups the items itself. */
  get itemsPayload(): CartPayloadItem[] {
    return this.cartLines.map((line) => ({ item_id: integerValue(line.itemId), qty: line.qty }));
  }

  private indexOf(itemId: string): number {
    return this.cartLines.findIndex((line) => line.itemId === itemId);
  }
}

/** The `items` form field: compact JSON of the payload. */
export function itemsPayloadJson(payload: readonly CartPayloadItem[]): string {
  return JSON.stringify(payload.map(({ item_id, qty }) => ({ item_id, qty })));
}
