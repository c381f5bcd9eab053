import type { OperatorDraft, OperatorStoragePort, StoredOperator, StoredOperatorSession } from './operator-storage-port';

const sessionKey = 'operator.session';
const cityKey = 'operator.city';
const draftPrefix = 'operator.draft.';

function operatorOf(value: unknown): StoredOperator | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { id, name, phone, city } = value as Record<string, unknown>;
  if (typeof id !== 'number' || typeof name !== 'string' || typeof phone !== 'string' || (typeof city !== 'string' && city !== null)) return undefined;
  return { id, name, phone, city };
}

/**
 * Stands in for an app's own storage with the browser's: the session in
 * localStorage, drafts in sessionStorage (gone with the tab). A storage the
 * browser refuses (private mode, full) keeps nothing and breaks nothing.
 */
export class OperatorStorageWeb implements OperatorStoragePort {
  constructor(
    private readonly lasting: Storage | undefined = globalThis.localStorage,
    private readonly tab: Storage | undefined = globalThis.sessionStorage,
  ) {}

  session(): StoredOperatorSession | undefined {
    try {
      const parsed: unknown = JSON.parse(this.lasting?.getItem(sessionKey) ?? 'null');
      if (typeof parsed !== 'object' || parsed === null) return undefined;
      const { token, expiresAt, operator } = parsed as Record<string, unknown>;
      const stored = operatorOf(operator);
      return typeof token === 'string' && token !== '' && typeof expiresAt === 'number' && stored ? { token, expiresAt, operator: stored } : undefined;
    } catch {
      return undefined;
    }
  }

  saveSession(session: StoredOperatorSession): void {
    this.write(this.lasting, sessionKey, JSON.stringify(session));
  }

  clearSession(): void {
    this.remove(this.lasting, sessionKey);
  }

  city(): string {
    return this.read(this.lasting, cityKey);
  }

  saveCity(city: string): void {
    this.write(this.lasting, cityKey, city);
  }

  draft(name: OperatorDraft, scope = ''): string {
    return this.read(this.tab, this.draftKey(name, scope));
  }

  saveDraft(name: OperatorDraft, text: string, scope = ''): void {
    if (text === '') this.remove(this.tab, this.draftKey(name, scope));
    else this.write(this.tab, this.draftKey(name, scope), text);
  }

  private draftKey(name: OperatorDraft, scope: string): string {
    return scope === '' ? draftPrefix + name : `${draftPrefix}${name}.${scope}`;
  }

  private read(storage: Storage | undefined, key: string): string {
    try {
      return storage?.getItem(key) ?? '';
    } catch {
      return '';
    }
  }

  private remove(storage: Storage | undefined, key: string): void {
    try {
      storage?.removeItem(key);
    } catch {
      // Nothing was kept.
    }
  }

  private write(storage: Storage | undefined, key: string, value: string): void {
    try {
      storage?.setItem(key, value);
    } catch {
      // Full or refused: the console goes on without it.
    }
  }
}
