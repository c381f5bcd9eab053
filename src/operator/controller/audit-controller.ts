import { ListController } from '../../core/staff/list-controller';
import type { CallResult, ListPage } from '../data/operator-api';
import type { AuditEntry } from '../data/operator-models';
import { failureText } from './failure-text';

/** The service's page of the audit trail. */
const auditPageSize = 50;

export interface AuditDeps {
  audit: (offset: number) => Promise<CallResult<ListPage<AuditEntry>>>;
}

/** What operators changed, newest first, a page at a time. */
export class AuditController extends ListController<AuditEntry> {
  constructor(private readonly deps: AuditDeps) {
    super({ pageSize: auditPageSize, failureText });
  }

  get entries(): readonly AuditEntry[] {
    return this.list;
  }

  override onInit(): void {
    void this.read();
  }

  /** The newest page again: what others did meanwhile comes on top. */
  override async read(): Promise<void> {
    if (this.reading || this.loadingMore) return;
    this.reading = true;
    this.update();
    const result = await this.fetch(0);
    this.reading = false;
    if (this.isClosed) return;
    if (result.ok) this.showRead([...result.value.list], result.value);
    else this.showFailure(failureText(result));
    this.update();
  }

  protected fetch(offset: number): Promise<CallResult<ListPage<AuditEntry>>> {
    return this.deps.audit(offset);
  }

  protected itemsOf(page: ListPage<AuditEntry>): readonly AuditEntry[] {
    return page.list;
  }
}
