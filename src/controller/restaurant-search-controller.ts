import { Controller } from '../core/app/controller';
import { logRequestOutcome } from '../core/functions/debug-line';
import { handlingData } from '../core/functions/handling-data';
import { isFlagSet, replyStatus, type ServerReply } from '../core/class/server-reply';
import { replyRecords } from '../data/model/reply-records';
import { SellersModel } from '../data/model/sellers-model';
import { cardShows, type RestaurantsController, type SellersDataSource } from './restaurants-controller';

/** The loaded restaurants that show, then the service's finds that show and are not among them. */
export function searchUnion(loaded: readonly SellersModel[], finds: readonly SellersModel[], searchText: string, city: string | undefined): SellersModel[] {
  const shown = loaded.filter((sellersModel) => cardShows(sellersModel, searchText, city));
  if (finds.length === 0) return shown;
  const held = new Set(loaded.map((sellersModel) => sellersModel.sellerId));
  return [...shown, ...finds.filter((sellersModel) => !held.has(sellersModel.sellerId) && cardShows(sellersModel, searchText, city))];
}

/** What the list's last row shows. */
export type ListEnd = 'loading' | 'more' | 'end' | 'nothing-found';

/**
 * The search of one list screen. The loaded pages only hold part of the city,
 * so a search text also asks the service for the city's matching restaurants,
 * a page at a time, and the screen shows the loaded matches followed by the
 * service's other finds. A service that ignores the search sends plain pages,
 * which the same match filters, so searching then pages through the city.
 */
export class RestaurantSearchController extends Controller {
  private typed = '';
  private found: readonly SellersModel[] = [];
  private more = false;
  private asking = false;
  private load = 0;

  constructor(
    private readonly sellersData: SellersDataSource,
    readonly restaurants: RestaurantsController,
  ) {
    super();
  }

  get searchText(): string {
    return this.typed;
  }

  /** What the service found for the text so far, in its order; the same list until it changes. */
  get serviceFinds(): readonly SellersModel[] {
    return this.found;
  }

  get shown(): readonly SellersModel[] {
    return searchUnion(this.restaurants.restaurants, this.found, this.typed, this.restaurants.city);
  }

  get listEnd(): ListEnd {
    if (this.typed === '') {
      if (this.restaurants.isLoadingMore) return 'loading';
      return this.restaurants.hasMore ? 'more' : 'end';
    }
    if (this.asking) return 'loading';
    if (this.more) return 'more';
    return this.shown.length === 0 ? 'nothing-found' : 'end';
  }

  /** Every change of the search field; an earlier text's replies are dropped when they come. */
  setSearchText(text: string): void {
    this.typed = text;
    this.found = [];
    this.more = false;
    this.asking = false;
    const load = ++this.load;
    if (text !== '') void this.ask(load, 0);
    else this.update();
  }

  /** The list's "عرض المزيد": the next page of the search while one is typed, of the city otherwise. */
  async loadMore(): Promise<void> {
    if (this.typed === '') return this.restaurants.loadMore();
    if (!this.more || this.asking) return;
    await this.ask(this.load, this.found.length);
  }

  /** A pull on the list: the city's first page again, and the search with it. */
  async refresh(): Promise<void> {
    if (this.typed !== '') this.setSearchText(this.typed);
    await this.restaurants.getRestaurants();
  }

  private async ask(load: number, offset: number): Promise<void> {
    this.asking = true;
    this.update();
    const result = await this.sellersData.getRestaurants(this.restaurants.city ?? '', offset, this.typed);
    if (load !== this.load || this.isClosed) return;
    logRequestOutcome(handlingData(result));
    this.asking = false;
    if (typeof result === 'string') {
      // Offline or a server failure: the loaded matches stay and "عرض المزيد" tries again.
      this.more = true;
    } else if (replyStatus(result) === 'success') {
      this.append(result);
    } else {
      this.more = false;
    }
    this.update();
  }

  private append(reply: ServerReply): void {
    this.found = [...this.found, ...replyRecords(reply).map((record) => SellersModel.fromJson(record))];
    this.more = isFlagSet(reply.has_more);
  }
}
