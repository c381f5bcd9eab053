import { Controller } from '../app/controller';
import type { CallFailure, CallResult } from './call-result';

export type ListState = 'loading' | 'ready' | 'failed';

export interface ListOptions {
  /** The service's page; a list the service sends whole reads one page. */
  pageSize: number;
  failureText: (failure: CallFailure) => string;
  /** Rows that come with a read after the first are kept as not seen yet. */
  marksFresh?: boolean;
  /** A read before the first answer shows the loading line again, not the last failure. */
  loadingUntilRead?: boolean;
}

/** A page as the service sends it: its rows, and whether more follow. */
export interface ListPageOf<T> {
  list: readonly T[];
  hasMore: boolean;
}

/**
 * A list read from the service, a page at a time: what the service said on the last
 * read, as many pages as are shown. A read asked for while one is out runs once that
 * one ends (the first may have been answered before the change); an answer to a read
 * or a next page asked for before the filter changed is dropped.
 */
export abstract class ListController<T extends { id: number }, Page extends { hasMore: boolean } = ListPageOf<T>> extends Controller {
  protected list: T[] = [];
  protected more = false;
  protected mode: ListState = 'loading';
  protected failure: string | undefined;
  protected moreFailure: string | undefined;
  protected loaded = false;
  protected reading = false;
  protected readAgain = false;
  protected loadingMore = false;
  /** Bumped by each read and each change of filter: an answer to an older one is dropped. */
  protected generation = 0;
  protected readonly fresh = new Set<number>();

  constructor(private readonly options: ListOptions) {
    super();
  }

  /** One page of the list, from that offset. */
  protected abstract fetch(offset: number): Promise<CallResult<Page>>;

  protected abstract itemsOf(page: Page): readonly T[];

  get state(): ListState {
    return this.mode;
  }

  /** Why the last read failed, while the list shown is older than it. */
  get failureText(): string | undefined {
    return this.failure;
  }

  get moreFailureText(): string | undefined {
    return this.moreFailure;
  }

  get hasMore(): boolean {
    return this.more;
  }

  get isReading(): boolean {
    return this.reading;
  }

  get isLoadingMore(): boolean {
    return this.loadingMore;
  }

  /** Came with a read after the first: not seen yet. */
  isFresh(id: number): boolean {
    return this.fresh.has(id);
  }

  /** The new ones have been seen. */
  markSeen(): void {
    if (!this.fresh.size) return;
    this.fresh.clear();
    this.update();
  }

  /** Reads the list again, as many pages as are shown. */
  async read(): Promise<void> {
    if (this.reading) {
      this.readAgain = true;
      return;
    }
    this.reading = true;
    if (!this.loaded && this.options.loadingUntilRead) this.mode = 'loading';
    this.update();
    do {
      this.readAgain = false;
      const generation = ++this.generation;
      this.roundStarted();
      const pages = Math.max(1, Math.ceil(this.list.length / this.options.pageSize));
      const collected: T[] = [];
      let last: Page | undefined;
      let failed: string | undefined;
      for (let page = 0; page < pages; page++) {
        const result = await this.fetch(collected.length);
        if (!result.ok) {
          failed = this.options.failureText(result);
          break;
        }
        last = result.value;
        for (const item of this.itemsOf(result.value)) if (!collected.some((known) => known.id === item.id)) collected.push(item);
        if (!result.value.hasMore) break;
      }
      if (this.isClosed) return;
      // The filter changed while this read was out: its answer is of another list.
      if (generation !== this.generation) continue;
      if (failed !== undefined || !last) this.showFailure(failed);
      else this.showRead(collected, last);
      this.update();
    } while (this.readAgain);
    this.reading = false;
    this.update();
  }

  /** The next page, from the number of rows shown. */
  async loadMore(): Promise<void> {
    if (this.reading || this.loadingMore || !this.more) return;
    this.loadingMore = true;
    this.moreFailure = undefined;
    this.update();
    const generation = this.generation;
    const result = await this.fetch(this.list.length);
    this.loadingMore = false;
    if (this.isClosed) return;
    if (generation === this.generation) {
      if (result.ok) {
        const known = new Set(this.list.map((item) => item.id));
        this.list = [...this.list, ...this.itemsOf(result.value).filter((item) => !known.has(item.id) && this.appendable(item))];
        this.more = result.value.hasMore;
      } else {
        this.moreFailure = this.options.failureText(result);
      }
    }
    this.moreSettled();
    this.update();
  }

  /** What a read brought, shown: `collected` as `shown` makes it, and the last page's word on more. */
  protected showRead(collected: T[], last: Page): void {
    const known = new Set(this.list.map((item) => item.id));
    this.list = this.shown(collected, last);
    if (this.options.marksFresh) {
      if (this.loaded) for (const item of this.list) if (!known.has(item.id)) this.fresh.add(item.id);
      for (const id of this.fresh) if (!this.list.some((item) => item.id === id)) this.fresh.delete(id);
    }
    this.more = last.hasMore;
    this.loaded = true;
    this.failure = undefined;
    this.moreFailure = undefined;
    this.mode = 'ready';
    this.afterRead();
  }

  protected showFailure(text: string | undefined): void {
    this.failure = text;
    if (!this.loaded) this.mode = 'failed';
    // Nothing new can be learnt on a line that just failed; the next reason to read reads again.
    this.readAgain = false;
  }

  /** Another list (another filter): empty and loading until its first read. */
  protected startAfresh(): void {
    this.generation += 1;
    this.list = [];
    this.more = false;
    this.loaded = false;
    this.mode = 'loading';
    this.failure = undefined;
    this.moreFailure = undefined;
    this.fresh.clear();
    this.update();
    void this.read();
  }

  /** A round of a read starts, before its requests go out. */
  protected roundStarted(): void {}

  /** The rows a read brought, as the list shows them. */
  protected shown(collected: T[], _last: Page): T[] {
    return collected;
  }

  /** The read's rows are shown. */
  protected afterRead(): void {}

  /** Whether a row of a next page joins the list. */
  protected appendable(_item: T): boolean {
    return true;
  }

  /** A next page's request has ended, whatever its answer. */
  protected moreSettled(): void {}
}
