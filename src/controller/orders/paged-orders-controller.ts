import type { Navigation } from '../../core/app/navigation';
import { isJsonObject } from '../../core/class/json-text';
import { ReloadableList } from '../../core/class/reloadable-list';
import { isFlagSet, replyStatus, type RequestResult, type ServerReply } from '../../core/class/server-reply';
import { StatusRequest } from '../../core/class/status-request';
import { logRequestOutcome } from '../../core/functions/debug-line';
import { handlingData } from '../../core/functions/handling-data';
import { PrefKeys } from '../../core/services/pref-keys';
import type { PreferencesStore } from '../../core/services/preferences-store';
import { OrdersModel } from '../../data/model/orders-model';
import { replyRecords } from '../../data/model/reply-records';

export interface PagedOrdersSource {
  getData(id: string, offset: string): Promise<RequestResult>;
}

export interface PagedOrdersDeps {
  store: PreferencesStore;
  navigation: Navigation;
}

/** The orders of a list reply; `data` that is no array holds none, and an element that is no object is skipped. */
export function ordersOf(reply: ServerReply): OrdersModel[] {
  return replyRecords(reply).map((record) => OrdersModel.fromJson(record));
}

/**
 * A list the server hands out page by page. Each first-page load supersedes the
 * ones before it: a reply to a superseded load, or to a next page asked for
 * before the reload, is dropped, so two reloads in a row never show an order twice.
 */
export abstract class PagedOrdersController extends ReloadableList {
  private list: OrdersModel[] = [];
  private more = true;
  private loadingMore = false;
  private generation = 0;

  constructor(
    private readonly source: PagedOrdersSource,
    protected readonly deps: PagedOrdersDeps,
  ) {
    super();
  }

  get orders(): readonly OrdersModel[] {
    return this.list;
  }

  get hasMore(): boolean {
    return this.more;
  }

  get isLoadingMore(): boolean {
    return this.loadingMore;
  }

  /** Number of orders held after the last page that arrived; sent as "offset". */
  get offset(): number {
    return this.list.length;
  }

  override onInit(): void {
    void this.getOrders();
  }

  async getOrders(): Promise<void> {
    const generation = ++this.generation;
    this.list = [];
    this.more = true;
    this.status = StatusRequest.loading;
    this.update();
    const result = await this.source.getData(this.customerId, '0');
    if (this.isClosed || generation !== this.generation) return;
    this.status = handlingData(result);
    logRequestOutcome(this.status);
    if (this.status === StatusRequest.success && typeof result !== 'string') {
      if (replyStatus(result) === 'success') {
        this.list = ordersOf(result);
        this.more = isFlagSet(result.has_more);
      } else {
        this.status = StatusRequest.failure;
        this.more = false;
      }
    }
    this.update();
  }

  /** The next page; leaves the screen's request state alone whatever happens. */
  async loadMore(): Promise<void> {
    if (!this.more || this.loadingMore) return;
    const generation = this.generation;
    this.loadingMore = true;
    this.update();
    const result = await this.source.getData(this.customerId, String(this.offset));
    if (this.isClosed) return;
    if (generation === this.generation && isJsonObject(result)) {
      if (replyStatus(result) === 'success') {
        this.list = [...this.list, ...ordersOf(result)];
        this.more = isFlagSet(result.has_more);
      } else {
        this.more = false;
      }
    }
    this.loadingMore = false;
    this.update();
  }

  goToDetails(order: OrdersModel): void {
    this.deps.navigation.push('/details', { ordersmodel: order });
  }

  protected get customerId(): string {
    return this.deps.store.getString(PrefKeys.id) ?? '';
  }
}
