/*
 * Checks that a session survives into a new instance while drafts sit in the tab's store, that
 * unusable stored text reads as no session, and that refused writes never reach the caller as
 * errors. Each test hands its own in-memory stores to the constructor, so the browser's real
 * storage stays out of it.
 */
import { describe, expect, it } from 'vitest';
import { CourierStorageWeb } from './courier-storage-web';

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
    return this.values.get(key) ?? null;
  }
  key(index: number) {
    return [...this.values.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.values.delete(key);
  }
  setItem(key: string, value: string) {
    if (this.refuse) throw new DOMException('full', 'QuotaExceededError');
    this.values.set(key, value);
  }
}

const session = { token: 'tok', courier: { id: 7, name: 'عثمان', phone: '0911100011', city: 'الخرطوم' } };

describe('the courier storage in a browser', () => {
  it('keeps the session for good and the drafts for the tab', () => {
    const lasting = new MemoryStorage();
    const tab = new MemoryStorage();
    const storage = new CourierStorageWeb(lasting, tab);
    storage.saveSession(session);
    storage.saveDraft('signInPhone', '0912');
    // The session is read through a second instance with an empty tab store, so it can only have
    // come from `lasting`.
    expect([new CourierStorageWeb(lasting, new MemoryStorage()).session(), storage.draft('signInPhone')]).toEqual([session, '0912']);
    storage.clearSession();
    // Saving an empty draft has to remove its entry: `tab.length` counts keys, so a kept empty
    // string would give 1, not 0.
    storage.saveDraft('signInPhone', '');
    expect([storage.session(), tab.length]).toEqual([undefined, 0]);
  });

  // In the last case the token is fine, but the courier's id is the string "7" and its other
  // fields are absent.
  it.each(['not json', '{"token":"","courier":{}}', '{"token":"t","courier":{"id":"7"}}'])('reads no session from %s', (stored) => {
    const lasting = new MemoryStorage();
    lasting.setItem('courier.session', stored);
    expect(new CourierStorageWeb(lasting, new MemoryStorage()).session()).toBeUndefined();
  });

  it('goes on without storage the browser refuses', () => {
    const storage = new CourierStorageWeb(new MemoryStorage(true), new MemoryStorage(true));
    storage.saveSession(session);
    storage.saveDraft('handBackReason', 'x');
    expect([storage.session(), storage.draft('handBackReason')]).toEqual([undefined, '']);
  });
});
