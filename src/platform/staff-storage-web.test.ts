/*
 * Runs the courier and operator browser storages over in-memory storages, so no real browser is
 * needed. Each test hands a storage two MemoryStorage objects, one that lasts and one for the tab;
 * building a second storage over the same lasting object with a fresh tab object plays a later
 * visit. The tests cover what is kept and cleared, stored text that must not be taken for a
 * session, and writes that throw.
 */
import { describe, expect, it } from 'vitest';
import { CourierStorageWeb } from './courier-storage-web';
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
    // A missing key gives null, as the Storage interface requires, where Map.get alone would give
    // undefined. A stored empty string passes through unchanged.
    return this.values.get(key) ?? null;
  }
  key(index: number) {
    return [...this.values.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.values.delete(key);
  }
  setItem(key: string, value: string) {
    // The throw comes before the map is touched, so a refused write leaves nothing behind for a
    // later read to find.
    if (this.refuse) throw new DOMException('full', 'QuotaExceededError');
    this.values.set(key, value);
  }
}

const courierSession = { token: 'tok', courier: { id: 7, name: 'عثمان', phone: '0911100011', city: 'الخرطوم' } };
const operatorSession = { token: 'tok', expiresAt: 99, operator: { id: 1, name: 'سارة', phone: '0911000333', city: null } };

describe("the staff apps' storage in a browser", () => {
  it('keeps the courier session for good and the drafts for the tab', () => {
    const lasting = new MemoryStorage();
    const tab = new MemoryStorage();
    const storage = new CourierStorageWeb(lasting, tab);
    storage.saveSession(courierSession);
    storage.saveDraft('signInPhone', '0912');
    // The second storage shares only the lasting object with the first, so the session can come
    // back only from what was written there, not from a field of the first instance.
    expect([new CourierStorageWeb(lasting, new MemoryStorage()).session(), storage.draft('signInPhone')]).toEqual([courierSession, '0912']);
    storage.clearSession();
    // Saving an empty text must remove the key, not store an empty string, which is why the tab
    // storage is expected to end with length 0.
    storage.saveDraft('signInPhone', '');
    expect([storage.session(), tab.length]).toEqual([undefined, 0]);
  });

  it('keeps the console session and the city for good, and each form’s draft for the tab', () => {
    const lasting = new MemoryStorage();
    const tab = new MemoryStorage();
    const storage = new OperatorStorageWeb(lasting, tab);
    storage.saveSession(operatorSession);
    storage.saveCity('مدني');
    storage.saveDraft('restaurant', '{"name":"م"}', '12');
    // The last argument is the scope: drafts of one form under '12' and 'new' must not overwrite
    // each other.
    storage.saveDraft('restaurant', '{"name":"ن"}', 'new');
    const later = new OperatorStorageWeb(lasting, new MemoryStorage());
    expect([later.session(), later.city(), storage.draft('restaurant', '12'), storage.draft('restaurant', 'new')]).toEqual([operatorSession, 'مدني', '{"name":"م"}', '{"name":"ن"}']);
    storage.clearSession();
    storage.saveDraft('restaurant', '', '12');
    expect([storage.session(), storage.draft('restaurant', '12')]).toEqual([undefined, '']);
  });

  it.each([
    ['courier', 'not json'],
    ['courier', '{"token":"","courier":{}}'],
    ['courier', '{"token":"t","courier":{"id":"7"}}'],
    ['operator', 'not json'],
    ['operator', '{"token":"t","operator":{"id":1,"name":"س","phone":"","city":null}}'],
    ['operator', '{"token":"t","expiresAt":1,"operator":{"id":1,"name":"س","phone":"","city":7}}'],
  ])('reads no %s session from %s', (app, stored) => {
    const lasting = new MemoryStorage();
    // This key must be the one the storage reads. With another key nothing would be found,
    // session() would still be undefined, and the test would pass without checking the stored
    // text.
    lasting.setItem(`${app}.session`, stored);
    const storage = app === 'courier' ? new CourierStorageWeb(lasting, new MemoryStorage()) : new OperatorStorageWeb(lasting, new MemoryStorage());
    expect(storage.session()).toBeUndefined();
  });

  // Each row brings its own function because the two storages take different sessions and draft
  // names; returning the same pair lets one expectation serve both.
  it.each([
    [
      'courier',
      () => {
        const storage = new CourierStorageWeb(new MemoryStorage(true), new MemoryStorage(true));
        storage.saveSession(courierSession);
        storage.saveDraft('handBackReason', 'x');
        return [storage.session(), storage.draft('handBackReason')];
      },
    ],
    [
      'operator',
      () => {
        const storage = new OperatorStorageWeb(new MemoryStorage(true), new MemoryStorage(true));
        storage.saveSession(operatorSession);
        storage.saveDraft('signIn', 'x');
        return [storage.session(), storage.draft('signIn')];
      },
    ],
  ])('goes on without storage the browser refuses (%s)', (_app, keep) => {
    expect(keep()).toEqual([undefined, '']);
  });
});
