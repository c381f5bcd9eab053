import { Controller } from '../../core/app/controller';
import type { CallResult, ListPage } from '../data/operator-api';
import type { AuditEntry } from '../data/operator-models';
import type { ListState } from './board-controller';
import { failureText } from './failure-text';

export interface AuditDeps {
  audit: (offset: number) => Promise<CallResult<ListPage<AuditEntry>>>;
}

/** What operators changed, newest first, a page at a time. */
export class AuditController extends Controller {
  private list: AuditEntry[] = [];
  private more = false;
  private mode: ListState = 'loading';
  private failure: string | undefined;
  private moreFailure: string | undefined;
  private reading = false;
  private loadingMore = false;

  constructor(private readonly deps: AuditDeps) {
    super();
  }

  get entries(): readonly AuditEntry[] {
    return this.list;
  }

  get state(): ListState {
    return this.mode;
  }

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

  override onInit(): void {
    void this.read();
  }

  /** The newest page again: what others did meanwhile comes on top. */
  async read(): Promise<void> {
    if (this.reading || this.loadingMore) return;
    this.reading = true;
    this.update();
    const result = await this.deps.audit(0);
    this.reading = false;
    if (this.isClosed) return;
    if (result.ok) {
      this.list = result.value.list;
      this.more = result.value.hasMore;
      this.failure = undefined;
      this.moreFailure = undefined;
      this.mode = 'ready';
    } else {
      this.failure = failureText(result);
      if (this.mode === 'loading') this.mode = 'failed';
    }
    this.update();
  }

  async loadMore(): Promise<void> {
    if (this.reading || this.loadingMore || !this.more) return;
    this.loadingMore = true;
    this.moreFailure = undefined;
    this.update();
    const result = await this.deps.audit(this.list.length);
    this.loadingMore = false;
    if (this.isClosed) return;
    if (result.ok) {
      const known = new Set(this.list.map((entry) => entry.id));
      this.list = [...this.list, ...result.value.list.filter((entry) => !known.has(entry.id))];
      this.more = result.value.hasMore;
    } else {
      this.moreFailure = failureText(result);
    }
    this.update();
  }
}
