import type { Overlays } from '../../core/app/overlays';
import { cityNames } from '../../core/constant/cities';
import { ListController } from '../../core/staff/list-controller';
import type { OperatorStoragePort } from '../../platform/operator-storage-port';
import type { CallResult, ListPage, RestaurantChanges } from '../data/operator-api';
import type { Restaurant } from '../data/operator-models';
import { failureText } from './failure-text';

export const restaurantsPageSize = 20;
/** Typing pauses this long before the search goes out: one request per word, not per letter. */
export const searchPauseMillis = 350;

export interface RestaurantsDeps {
  restaurants: (filter: { city?: string; search?: string; offset: number }) => Promise<CallResult<ListPage<Restaurant>>>;
  update: (id: number, changes: RestaurantChanges) => Promise<CallResult<Restaurant>>;
  storage: OperatorStoragePort;
  overlays: Overlays;
  /** The operator's one city; undefined for an operator of every city, who picks one. */
  fixedCity: string | undefined;
  schedule?: (run: () => void, millis: number) => () => void;
}

type RowBusy = 'open' | 'up' | 'down';

/**
 * A city's restaurants in the customers' order, open and closed, with a search;
 * each row opens and closes its restaurant and moves it up or down the list.
 */
export class RestaurantsController extends ListController<Restaurant> {
  private chosenCity: string;
  private typed = '';
  private searched = '';
  private cancelPause: (() => void) | undefined;
  private readonly busy = new Map<number, RowBusy>();
  /** What a row's switch was turned to while the change is out: the switch shows it at once. */
  private readonly asked = new Map<number, boolean>();
  private readonly rowFailures = new Map<number, string>();
  private readonly schedule: (run: () => void, millis: number) => () => void;

  constructor(private readonly deps: RestaurantsDeps) {
    super({ pageSize: restaurantsPageSize, failureText });
    const kept = deps.storage.city();
    this.chosenCity = deps.fixedCity ?? (cityNames.includes(kept) ? kept : 'الخرطوم');
    this.schedule =
      deps.schedule ??
      ((run, millis) => {
        const handle = setTimeout(run, millis);
        return () => clearTimeout(handle);
      });
  }

  get restaurants(): readonly Restaurant[] {
    return this.list;
  }

  get city(): string {
    return this.chosenCity;
  }

  get canChooseCity(): boolean {
    return this.deps.fixedCity === undefined;
  }

  get searchText(): string {
    return this.typed;
  }

  /** The order can be changed only on the whole list: a search shows a part of it. */
  get canReorder(): boolean {
    return this.searched === '' && this.typed === '';
  }

  busyWith(id: number): RowBusy | undefined {
    return this.busy.get(id);
  }

  rowFailure(id: number): string | undefined {
    return this.rowFailures.get(id);
  }

  /** Whether the row's switch shows the restaurant open: as asked while the change is out, then as the service says. */
  shownOpen(restaurant: Restaurant): boolean {
    return this.asked.get(restaurant.id) ?? restaurant.open;
  }

  override onInit(): void {
    void this.read();
  }

  override onClose(): void {
    this.cancelPause?.();
    super.onClose();
  }

  /** The screen is shown again, after a restaurant was added or edited over it. */
  onShownAgain(): void {
    if (this.mode !== 'loading') void this.read();
  }

  chooseCity(city: string): void {
    if (!this.canChooseCity || city === this.chosenCity || !cityNames.includes(city)) return;
    this.chosenCity = city;
    this.deps.storage.saveCity(city);
    this.startAfresh();
  }

  search(text: string): void {
    this.typed = text;
    this.cancelPause?.();
    this.cancelPause = this.schedule(() => {
      this.cancelPause = undefined;
      if (this.typed.trim() === this.searched) return;
      this.searched = this.typed.trim();
      this.startAfresh();
    }, searchPauseMillis);
    this.update();
  }

  protected fetch(offset: number): Promise<CallResult<ListPage<Restaurant>>> {
    return this.deps.restaurants(this.filter(offset));
  }

  protected itemsOf(page: ListPage<Restaurant>): readonly Restaurant[] {
    return page.list;
  }

  /** Opens or closes the restaurant for orders. */
  setOpen(restaurant: Restaurant, open: boolean): Promise<void> {
    if (this.busy.has(restaurant.id)) return Promise.resolve();
    this.asked.set(restaurant.id, open);
    return this.change(restaurant, 'open', { open }, (saved) => {
      this.list = this.list.map((known) => (known.id === saved.id ? saved : known));
      this.deps.overlays.showMessageBar('تم', open ? `${saved.name} مفتوح للطلبات` : `${saved.name} مغلق، يراه العملاء رمادياً`);
    });
  }

  /** One place up (towards the top of the customers' list) or down. */
  move(restaurant: Restaurant, direction: 'up' | 'down'): Promise<void> {
    const index = this.list.findIndex((known) => known.id === restaurant.id);
    const neighbour = this.list[direction === 'up' ? index - 1 : index + 1];
    if (!this.canReorder || index < 0 || !neighbour) return Promise.resolve();
    return this.change(restaurant, direction, { position: neighbour.position }, () => {
      const moved = [...this.list];
      const [taken] = moved.splice(index, 1);
      moved.splice(direction === 'up' ? index - 1 : index + 1, 0, taken!);
      this.list = moved.map((known, place) => ({ ...known, position: place }));
      void this.read();
    });
  }

  private async change(restaurant: Restaurant, busy: RowBusy, changes: RestaurantChanges, done: (saved: Restaurant) => void): Promise<void> {
    // One change of a row at a time: a second click while the first is out sends nothing.
    if (this.busy.has(restaurant.id)) return;
    this.busy.set(restaurant.id, busy);
    this.rowFailures.delete(restaurant.id);
    this.update();
    const result = await this.deps.update(restaurant.id, changes);
    this.busy.delete(restaurant.id);
    this.asked.delete(restaurant.id);
    if (this.isClosed) return;
    if (result.ok) done(result.value);
    else if (result.kind === 'refused' && (result.code === 'RESTAURANT_NOT_FOUND' || result.field === 'position')) {
      this.rowFailures.set(restaurant.id, 'تغيّرت القائمة، تم تحديثها. أعد المحاولة.');
      void this.read();
    } else this.rowFailures.set(restaurant.id, failureText(result));
    this.update();
  }

  private filter(offset: number): { city: string; search?: string; offset: number } {
    return { city: this.chosenCity, search: this.searched || undefined, offset };
  }

  protected override startAfresh(): void {
    this.rowFailures.clear();
    super.startAfresh();
  }
}
