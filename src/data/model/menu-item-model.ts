import { textOf } from '../../core/class/json-text';
import { decimalValue } from '../../core/functions/decimal-value';

/** One menu item; a missing or null member stays absent. */
export class MenuItemModel {
  private constructor(
    readonly menuitemId: string | undefined,
    readonly menuitemSeller: string | undefined,
    readonly menuitemName: string | undefined,
    readonly menuitemPrice: string | undefined,
  ) {}

  static fromJson(map: Readonly<Record<string, unknown>>): MenuItemModel {
    return new MenuItemModel(textOf(map.menuitem_id), textOf(map.menuitem_seller), textOf(map.menuitem_name), textOf(map.menuitem_price));
  }

  get sellerId(): string | undefined {
    return this.menuitemSeller;
  }

  /** The unit price; 0 when it is missing or not a plain decimal number. */
  get priceValue(): number {
    return decimalValue(this.menuitemPrice ?? '0');
  }
}
