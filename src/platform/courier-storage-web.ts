import type { CourierDraft, CourierStoragePort, StoredCourier, StoredSession } from './courier-storage-port';

const sessionKey = 'courier.session';
const draftPrefix = 'courier.draft.';

function courierOf(value: unknown): StoredCourier | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { id, name, phone, city } = value as Record<string, unknown>;
  if (typeof id !== 'number' || typeof name !== 'string' || typeof phone !== 'string' || typeof city !== 'string') return undefined;
  return { id, name, phone, city };
}

/**
 * Stands in for the phone's app storage with the browser's: the session in
 * localStorage, drafts in sessionStorage (gone with the tab). A storage the
 * browser refuses (private mode, full) keeps nothing and breaks nothing.
 */
export class CourierStorageWeb implements CourierStoragePort {
  constructor(
    private readonly lasting: Storage | undefined = globalThis.localStorage,
    private readonly tab: Storage | undefined = globalThis.sessionStorage,
  ) {}

  session(): StoredSession | undefined {
    try {
      const parsed: unknown = JSON.parse(this.lasting?.getItem(sessionKey) ?? 'null');
      if (typeof parsed !== 'object' || parsed === null) return undefined;
      const { token, courier } = parsed as Record<string, unknown>;
      const stored = courierOf(courier);
      return typeof token === 'string' && token !== '' && stored ? { token, courier: stored } : undefined;
    } catch {
      return undefined;
    }
  }

  saveSession(session: StoredSession): void {
    this.write(this.lasting, sessionKey, JSON.stringify(session));
  }

  clearSession(): void {
    try {
      this.lasting?.removeItem(sessionKey);
    } catch {
      // Nothing was kept.
    }
  }

  draft(name: CourierDraft): string {
    try {
      return this.tab?.getItem(draftPrefix + name) ?? '';
    } catch {
      return '';
    }
  }

  saveDraft(name: CourierDraft, text: string): void {
    if (text === '') {
      try {
        this.tab?.removeItem(draftPrefix + name);
      } catch {
        // Nothing was kept.
      }
      return;
    }
    this.write(this.tab, draftPrefix + name, text);
  }

  private write(storage: Storage | undefined, key: string, value: string): void {
    try {
      storage?.setItem(key, value);
    } catch {
      // Full or refused: the app goes on without it.
    }
  }
}
