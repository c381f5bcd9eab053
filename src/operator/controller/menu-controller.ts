/*
 * Reads a restaurant and its items together, keeps one price field per item id, and sends each
 * edit as a call of its own. What is typed goes to the draft store through field subscriptions,
 * and a later read lays those drafts over the prices the service returns. The row maps are keyed
 * by item id and not by item, since a save or a read replaces the objects in the list. onInit has
 * to run first: it restores the new item's draft and starts the first read. Answers that arrive
 * after the controller is closed change nothing on screen.
 */
import { Controller } from '../../core/app/controller';
import type { Overlays } from '../../core/app/overlays';
import { asciiDigits } from '../../core/functions/ascii-digits';
import type { OperatorStoragePort } from '../../platform/operator-storage-port';
import type { CallResult, ItemFields } from '../data/operator-api';
import type { MenuItem, Restaurant } from '../data/operator-models';
import { numberText } from '../functions/numbers';
import type { ListState } from '../../core/staff/list-controller';
import { failureText, refusedField } from './failure-text';
import { FormDraft, FormField, lengthOf, validateAll } from './form-field';

/**
 * Both bounds are themselves allowed prices; the message below is built from them, so it follows
 * when they change.
 */
export const minPrice = 1;
export const maxPrice = 10_000_000;
export const badPriceText = `السعر عدد صحيح من الجنيهات، من ${numberText(minPrice)} إلى ${numberText(maxPrice)}`;

/**
 * The calls report failure inside their CallResult, and the controller branches on ok; it does not
 * catch rejections.
 */
export interface MenuDeps {
  restaurantId: number;
  restaurant: (id: number) => Promise<CallResult<Restaurant>>;
  items: (restaurantId: number) => Promise<CallResult<MenuItem[]>>;
  addItem: (restaurantId: number, fields: ItemFields) => Promise<CallResult<MenuItem>>;
  updateItem: (id: number, changes: Partial<ItemFields>) => Promise<CallResult<MenuItem>>;
  storage: OperatorStoragePort;
  overlays: Overlays;
}

/** Whole pounds as typed: the thousands separators people type are left out. */
export function priceOf(text: string): number | undefined {
  // Drops white space, the comma and the Arabic thousands separator, so "10,000,000" becomes
  // 10000000.
  const digits = text.replace(/[\s,٬]/g, '');
  // Only ASCII digits pass, so Arabic ones must be converted before, as the price field does. Nine
  // digits at most keeps the number exact, and leading zeros count among them.
  if (!/^[0-9]{1,9}$/.test(digits)) return undefined;
  const price = Number(digits);
  return price >= minPrice && price <= maxPrice ? price : undefined;
}

/**
 * Blank text is told apart first, so an untouched field asks for a price and does not quote the
 * range.
 */
const priceCheck = (text: string) => (text.trim() === '' ? 'اكتب السعر' : priceOf(text) === undefined ? badPriceText : undefined);
/**
 * Measures the trimmed name, which is also what addItem sends, so spaces around it neither help
 * nor hurt.
 */
const nameCheck = (text: string) => {
  const length = lengthOf(text.trim());
  if (length === 0) return 'اكتب اسم الصنف';
  return length < 2 || length > 60 ? 'اسم الصنف من 2 إلى 60 حرفاً' : undefined;
};
const priceField = () => new FormField(priceCheck, asciiDigits);

/**
 * Which change a row is waiting for. It decides whether the answer may overwrite the price field.
 */
type RowBusy = 'price' | 'available';

/**
 * A restaurant's menu as customers see it, unavailable items too: each price is
 * edited where it stands, each item switched on and off, and new items added.
 * A changed price applies to new quotes and orders only; the service keeps the
 * prices of orders already placed.
 */
export class MenuController extends Controller {
  readonly newName = new FormField(nameCheck);
  readonly newPrice = priceField();
  /**
   * A plain flag and not a field, so no subscription saves it; setNewItemAvailable does that
   * itself.
   */
  private newAvailable = true;
  private adding = false;
  private addFailure: string | undefined;
  private shop: Restaurant | undefined;
  private list: MenuItem[] = [];
  private mode: ListState = 'loading';
  private failure: string | undefined;
  private reading = false;
  /**
   * Fields by item id, made on first use. They outlive a new read, so a row keeps the same field
   * object.
   */
  private readonly prices = new Map<number, FormField>();
  private readonly busy = new Map<number, RowBusy>();
  /** What an item's switch was turned to while the change is out: the switch shows it at once. */
  private readonly asked = new Map<number, boolean>();
  private readonly rowFailures = new Map<number, string>();
  private readonly priceDraft: FormDraft;
  private readonly newDraft: FormDraft;
  /**
   * Ends the subscriptions of the two new-item fields and of each price field when the controller
   * closes.
   */
  private stops: (() => void)[] = [];

  /**
   * The restaurant's id is the scope of both drafts, so prices typed for one restaurant do not
   * turn up in another's.
   */
  constructor(private readonly deps: MenuDeps) {
    super();
    this.priceDraft = new FormDraft(deps.storage, 'prices', String(deps.restaurantId));
    this.newDraft = new FormDraft(deps.storage, 'newItem', String(deps.restaurantId));
  }

  get restaurant(): Restaurant | undefined {
    return this.shop;
  }

  get items(): readonly MenuItem[] {
    return this.list;
  }

  get state(): ListState {
    return this.mode;
  }

  get failureText(): string | undefined {
    return this.failure;
  }

  get isReading(): boolean {
    return this.reading;
  }

  get newItemAvailable(): boolean {
    return this.newAvailable;
  }

  get isAdding(): boolean {
    return this.adding;
  }

  get addFailureText(): string | undefined {
    return this.addFailure;
  }

  override onInit(): void {
    const kept = this.newDraft.load();
    if (kept) {
      this.newName.setText(kept.name ?? '');
      this.newPrice.setText(kept.price ?? '');
      // A draft holds only texts. A missing or unknown value counts as available, and only 'false'
      // turns the switch off.
      this.newAvailable = kept.available !== 'false';
    }
    const keepNew = () => this.newDraft.save({ name: this.newName.text, price: this.newPrice.text, available: String(this.newAvailable) });
    // Subscribing after the restore keeps the half-restored form from being saved over its own
    // draft. The array is replaced here, so this must also come before read, which makes price
    // fields that push their own stops onto it.
    this.stops = [this.newName.subscribe(keepNew), this.newPrice.subscribe(keepNew)];
    void this.read();
  }

  override onClose(): void {
    for (const stop of this.stops) stop();
    super.onClose();
  }

  async read(): Promise<void> {
    if (this.reading) return;
    this.reading = true;
    this.update();
    const [shop, items] = await Promise.all([this.deps.restaurant(this.deps.restaurantId), this.deps.items(this.deps.restaurantId)]);
    this.reading = false;
    if (this.isClosed) return;
    // When both calls fail, the restaurant's failure is the one told.
    const failed = !shop.ok ? shop : !items.ok ? items : undefined;
    if (failed) {
      this.failure = failed.kind === 'refused' && failed.code === 'RESTAURANT_NOT_FOUND' ? 'لم يعد هذا المطعم موجوداً في قائمتك.' : failureText(failed);
      // A failed reload of a menu already shown keeps the list and its ready state; only a first
      // read turns to failed.
      if (this.mode === 'loading') this.mode = 'failed';
    } else if (shop.ok && items.ok) {
      this.shop = shop.value;
      this.list = items.value;
      // Loaded once, before the loop, because setting one row rewrites the whole draft. With rows
      // 1 and 2 both kept, filling row 1 can save a draft without row 2, whose text then survives
      // only in this copy.
      const kept = this.priceDraft.load() ?? {};
      for (const item of this.list) {
        const field = this.priceFor(item);
        // What was typed and not yet saved wins over what the service holds.
        field.setText(kept[item.id] ?? this.savedText(item));
      }
      this.failure = undefined;
      this.mode = 'ready';
    }
    this.update();
  }

  /** The price being edited in the item's row. */
  priceFor(item: MenuItem): FormField {
    let field = this.prices.get(item.id);
    if (!field) {
      field = priceField();
      // Filled before the subscription is made, so showing the saved price does not count as
      // typing and does not touch the draft.
      field.setText(this.savedText(item));
      this.prices.set(item.id, field);
      this.stops.push(field.subscribe(() => this.keepPrices()));
    }
    return field;
  }

  /**
   * Compares texts and not amounts: "3,500" counts as changed against a saved 3500, and saving it
   * sends 3500 and tidies the field.
   */
  isPriceChanged(item: MenuItem): boolean {
    const typed = this.prices.get(item.id)?.text;
    return typed !== undefined && typed !== this.savedText(item);
  }

  busyWith(itemId: number): RowBusy | undefined {
    return this.busy.get(itemId);
  }

  rowFailure(itemId: number): string | undefined {
    return this.rowFailures.get(itemId);
  }

  /**
   * Falls back to the item's own value once the answer is in, so a refused switch springs back.
   */
  shownAvailable(item: MenuItem): boolean {
    return this.asked.get(item.id) ?? item.available;
  }

  revertPrice(item: MenuItem): void {
    // A price on its way cannot be reverted under the call; an availability change does not stand
    // in the way.
    if (this.busy.get(item.id) === 'price') return;
    this.priceFor(item).setText(this.savedText(item));
    this.rowFailures.delete(item.id);
    this.update();
  }

  async savePrice(item: MenuItem): Promise<void> {
    const field = this.priceFor(item);
    // A row busy with its availability holds back a price as well, and an unchanged price sends
    // nothing.
    if (this.busy.has(item.id) || !this.isPriceChanged(item)) return;
    if (!field.validate()) {
      this.update();
      return;
    }
    // Never undefined here, as the field's check has just passed the same text through priceOf.
    const price = priceOf(field.text)!;
    await this.change(item, 'price', { price }, (saved) => {
      this.deps.overlays.showMessageBar('تم', `سعر ${saved.name} الآن ${numberText(saved.price)} ج.س للطلبات الجديدة`);
    });
  }

  setAvailable(item: MenuItem, available: boolean): Promise<void> {
    if (this.busy.has(item.id)) return Promise.resolve();
    // Set before change runs, so its first update already shows the switch turned.
    this.asked.set(item.id, available);
    return this.change(item, 'available', { available }, () => undefined);
  }

  setNewItemAvailable(available: boolean): void {
    this.newAvailable = available;
    this.newDraft.save({ name: this.newName.text, price: this.newPrice.text, available: String(available) });
    this.update();
  }

  async addItem(): Promise<void> {
    if (this.adding) return;
    this.addFailure = undefined;
    if (!validateAll([this.newName, this.newPrice])) {
      this.update();
      return;
    }
    this.adding = true;
    this.update();
    // The name is trimmed as in its check, and the price is defined because validateAll passed.
    const result = await this.deps.addItem(this.deps.restaurantId, { name: this.newName.text.trim(), price: priceOf(this.newPrice.text)!, available: this.newAvailable });
    this.adding = false;
    if (this.isClosed) return;
    if (result.ok) {
      // An item already listed under this id is replaced and moves to the end, so an id is not
      // listed twice.
      this.list = [...this.list.filter((item) => item.id !== result.value.id), result.value];
      this.priceFor(result.value).setText(this.savedText(result.value));
      this.newName.setText('');
      this.newPrice.setText('');
      this.newAvailable = true;
      // Must come last: emptying the fields above runs their subscription, which saves a draft of
      // blanks.
      this.newDraft.clear();
      this.deps.overlays.showMessageBar('تم', `أُضيف ${result.value.name} إلى القائمة`);
    } else {
      // A refusal that belongs to a field is shown there; other failures go to the form's own
      // message.
      const refused = refusedField(result);
      if (refused?.code === 'BAD_PRICE') this.newPrice.fail(badPriceText);
      else if (refused?.code === 'NAME_INVALID') this.newName.fail('اسم الصنف غير مقبول: من 2 إلى 60 حرفاً، دون رموز خاصة');
      else this.addFailure = result.kind === 'refused' && result.code === 'RESTAURANT_NOT_FOUND' ? 'لم يعد هذا المطعم موجوداً في قائمتك.' : `لم يُضف الصنف. ${failureText(result)}`;
    }
    this.update();
  }

  private async change(item: MenuItem, busy: RowBusy, changes: Partial<ItemFields>, done: (saved: MenuItem) => void): Promise<void> {
    // One change of a row at a time: a second click or Enter while the first is out sends nothing.
    if (this.busy.has(item.id)) return;
    this.busy.set(item.id, busy);
    this.rowFailures.delete(item.id);
    this.update();
    const result = await this.deps.updateItem(item.id, changes);
    // Released before the closed check and whatever the outcome, so the row can be changed again.
    this.busy.delete(item.id);
    this.asked.delete(item.id);
    if (this.isClosed) return;
    if (result.ok) {
      // Read before the list changes, to compare with the old price. With 3500 saved, a typed 3700
      // survives an availability change, while an untouched 3500 follows the price that comes
      // back.
      const typed = this.prices.get(item.id)?.text;
      this.list = this.list.map((known) => (known.id === item.id ? result.value : known));
      // A price saved leaves its field as it now is; an availability saved leaves a price being typed alone.
      if (busy === 'price' || typed === this.savedText(item)) this.priceFor(result.value).setText(this.savedText(result.value));
      // Needed even when the field already holds the saved text: the row now matches its new price
      // and has to leave the draft.
      this.keepPrices();
      done(result.value);
    } else if (refusedField(result)?.code === 'BAD_PRICE') {
      this.priceFor(item).fail(badPriceText);
    } else if (result.kind === 'refused' && result.code === 'ITEM_NOT_FOUND') {
      this.rowFailures.set(item.id, 'لم يعد هذا الصنف موجوداً، تم تحديث القائمة.');
      // Not awaited, so the row's message shows at once while the list is read again.
      void this.read();
    } else {
      this.rowFailures.set(item.id, failureText(result));
    }
    this.update();
  }

  /**
   * Plain digits with no separators, the form that field texts are compared with.
   */
  private savedText(item: MenuItem): string {
    return String(item.price);
  }

  /**
   * Rebuilds the draft from the rows listed now, so a price typed back to its saved value drops
   * out, as does one whose item is gone. With nothing left the draft is cleared.
   */
  private keepPrices(): void {
    const changed = Object.fromEntries(this.list.filter((item) => this.isPriceChanged(item)).map((item) => [String(item.id), this.prices.get(item.id)!.text]));
    if (Object.keys(changed).length) this.priceDraft.save(changed);
    else this.priceDraft.clear();
    this.update();
  }
}
