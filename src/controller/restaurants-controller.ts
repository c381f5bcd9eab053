import { RequestController } from '../core/class/request-controller';
import { isFlagSet, replyStatus, type RequestResult, type ServerReply } from '../core/class/server-reply';
import { StatusRequest } from '../core/class/status-request';
import { logRequestOutcome } from '../core/functions/debug-line';
import { handlingData } from '../core/functions/handling-data';
import { PrefKeys } from '../core/services/pref-keys';
import type { PreferencesStore } from '../core/services/preferences-store';
import { nameMatches } from '../../text/name-search';
import { replyRecords } from '../data/model/reply-records';
import { SellersModel } from '../data/model/sellers-model';

export interface SellersDataSource {
  /** A non-empty `search` asks the service for the matching restaurants only. */
  getRestaurants(city: string, offset: number, search?: string): Promise<RequestResult>;
}

/**
 * Whether a restaurant's card shows: its city must contain the customer's (not
 * the other way round; an absent city is "null"), and its name the search text,
 * whatever the case, the vowel marks and the alef and taa marbuta spellings.
 */
export function cardShows(sellersModel: SellersModel, searchText: string, city: string | undefined): boolean {
  return sellersModel.sellerCity.includes(city ?? 'null') && nameMatches(sellersModel.sellerName, searchText);
}

/**
 * The restaurants of the customer's city, a page at a time. Shared by the home
 * page and the restaurants screen. Every first-page load gets a number; replies
 * of a load that a newer one replaced are dropped, so a pull-to-refresh never
 * mixes pages of two lists.
 */
export class RestaurantsController extends RequestController {
  private list: readonly SellersModel[] = [];
  private more = true;
  private loadingMore = false;
  private load = 0;

  constructor(
    private readonly sellersData: SellersDataSource,
    private readonly store: PreferencesStore,
  ) {
    super();
  }

  override onInit(): void {
    void this.getRestaurants();
  }

  get restaurants(): readonly SellersModel[] {
    return this.list;
  }
  get hasMore(): boolean {
    return this.more;
  }
  get isLoadingMore(): boolean {
    return this.loadingMore;
  }
  /** How many restaurants are held: the next page's offset. */
  get offset(): number {
    return this.list.length;
  }

  /** The customer's stored city; the card filter reads it too. */
  get city(): string | undefined {
    return this.store.getString(PrefKeys.city);
  }

  async getRestaurants(): Promise<void> {
    const load = ++this.load;
    this.list = [];
    this.more = true;
    // A refresh ends the wait for an older load's further page.
    this.loadingMore = false;
    this.status = StatusRequest.loading;
    this.update();
    const result = await this.sendQuietly(() => this.sellersData.getRestaurants(this.city ?? '', 0));
    if (load !== this.load || result === undefined) return;
    this.status = handlingData(result);
    logRequestOutcome(this.status);
    if (typeof result !== 'string') {
      if (replyStatus(result) === 'success') this.append(result);
      else {
        this.status = StatusRequest.failure;
        this.more = false;
      }
    }
    this.update();
  }

  async loadMore(): Promise<void> {
    if (!this.more || this.loadingMore || this.status === StatusRequest.loading) return;
    const load = this.load;
    this.loadingMore = true;
    this.update();
    const result = await this.sendQuietly(() => this.sellersData.getRestaurants(this.city ?? '', this.offset));
    if (load !== this.load || result === undefined) return;
    // A transport failure changes nothing: the button comes back for another try.
    if (typeof result !== 'string') {
      if (replyStatus(result) === 'success') this.append(result);
      else this.more = false;
    }
    this.loadingMore = false;
    this.update();
  }

  private append(reply: ServerReply): void {
    this.list = [...this.list, ...replyRecords(reply).map((record) => SellersModel.fromJson(record))];
    this.more = isFlagSet(reply.has_more);
  }
}
