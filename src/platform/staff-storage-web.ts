/** A stored record's fields, before the port checks them. */
export type StoredFields = Record<string, unknown>;

/**
 * Stands in for an app's own storage with the browser's: the session in
 * localStorage, drafts in sessionStorage (gone with the tab). A storage the
 * browser refuses (private mode, full) keeps nothing and breaks nothing.
 * Each staff app names its keys by its own prefix and checks its own session.
 */
export class StaffStorageWeb<Session, Draft extends string> {
  private readonly sessionKey: string;
  private readonly draftPrefix: string;

  constructor(
    prefix: string,
    private readonly sessionOf: (fields: StoredFields) => Session | undefined,
    protected readonly lasting: Storage | undefined,
    protected readonly tab: Storage | undefined,
  ) {
    this.sessionKey = `${prefix}.session`;
    this.draftPrefix = `${prefix}.draft.`;
  }

  session(): Session | undefined {
    try {
      const parsed: unknown = JSON.parse(this.lasting?.getItem(this.sessionKey) ?? 'null');
      return typeof parsed === 'object' && parsed !== null ? this.sessionOf(parsed as StoredFields) : undefined;
    } catch {
      return undefined;
    }
  }

  saveSession(session: Session): void {
    this.write(this.lasting, this.sessionKey, JSON.stringify(session));
  }

  clearSession(): void {
    this.remove(this.lasting, this.sessionKey);
  }

  /** One form's draft; `scope` tells apart the drafts of one form for different things. */
  draft(name: Draft, scope = ''): string {
    return this.read(this.tab, this.draftKey(name, scope));
  }

  saveDraft(name: Draft, text: string, scope = ''): void {
    if (text === '') this.remove(this.tab, this.draftKey(name, scope));
    else this.write(this.tab, this.draftKey(name, scope), text);
  }

  protected read(storage: Storage | undefined, key: string): string {
    try {
      return storage?.getItem(key) ?? '';
    } catch {
      return '';
    }
  }

  protected write(storage: Storage | undefined, key: string, value: string): void {
    try {
      storage?.setItem(key, value);
    } catch {
      // Full or refused: the app goes on without it.
    }
  }

  protected remove(storage: Storage | undefined, key: string): void {
    try {
      storage?.removeItem(key);
    } catch {
      // Nothing was kept.
    }
  }

  private draftKey(name: Draft, scope: string): string {
    return scope === '' ? this.draftPrefix + name : `${this.draftPrefix}${name}.${scope}`;
  }
}
