import { describe, expect, it } from 'vitest';
import { OperatorStorageWeb } from './operator-storage-web';

/** A browser storage in memory; `refuse` makes every write fail as a full or private-mode one does. */
class MemoryStorage implements Storage {
  private readonly values = new Map<string, string>();
  constructor(private readonly refuse = false) {}
  get length() {
    return this.values.size;
  }
  clear() {
    this.values.clear();
  }
  getItem(key: string) {
    // `Storage` promises null for a missing key, while a Map gives undefined.
    return this.values.get(key) ?? null;
  }
  key(index: number) {
    return [...this.values.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.values.delete(key);
  }
  setItem(key: string, value: string) {
    // Writes alone throw; a read still works and finds nothing, which is why the refusing case
    // ends with no session and an empty draft.
    if (this.refuse) throw new DOMException('full', 'QuotaExceededError');
    this.values.set(key, value);
  }
}

const session = { token: 'tok', expiresAt: 99, operator: { id: 1, name: 'سارة', phone: '0911000333', city: null } };

describe('the console storage in a browser', () => {
  it('keeps the session and the city for good, and each form’s draft for the tab', () => {
    const lasting = new MemoryStorage();
    const tab = new MemoryStorage();
    const storage = new OperatorStorageWeb(lasting, tab);
    storage.saveSession(session);
    storage.saveCity('مدني');
    storage.saveDraft('restaurant', '{"name":"م"}', '12');
    storage.saveDraft('restaurant', '{"name":"ن"}', 'new');
    // A fresh tab storage over the same lasting one stands for a later tab. The drafts are
    // therefore read from the first instance.
    const later = new OperatorStorageWeb(lasting, new MemoryStorage());
    expect([later.session(), later.city(), storage.draft('restaurant', '12'), storage.draft('restaurant', 'new')]).toEqual([session, 'مدني', '{"name":"م"}', '{"name":"ن"}']);
    storage.clearSession();
    storage.saveDraft('restaurant', '', '12');
    expect([storage.session(), storage.draft('restaurant', '12')]).toEqual([undefined, '']);
  });

  it.each(['not json', '{"token":"t","operator":{"id":1,"name":"س","phone":"","city":null}}', '{"token":"t","expiresAt":1,"operator":{"id":1,"name":"س","phone":"","city":7}}'])('reads no session from %s', (stored) => {
    const lasting = new MemoryStorage();
    // Written straight under the key the storage reads; with another key the case would pass
    // without testing the stored text.
    lasting.setItem('operator.session', stored);
    expect(new OperatorStorageWeb(lasting, new MemoryStorage()).session()).toBeUndefined();
  });

  it('goes on without storage the browser refuses', () => {
    const storage = new OperatorStorageWeb(new MemoryStorage(true), new MemoryStorage(true));
    storage.saveSession(session);
    storage.saveDraft('signIn', 'x');
    expect([storage.session(), storage.draft('signIn')]).toEqual([undefined, '']);
  });
});
