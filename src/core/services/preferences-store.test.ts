import { describe, expect, it } from 'vitest';
import { MemoryPreferences, MemoryProtectedStorage } from '../../test-support/memory-store';
import { PrefKeys } from './pref-keys';
import { PreferencesStore } from './preferences-store';

function storages() {
  const plain = new Map<string, string>();
  const secure = new Map<string, string>();
  return { plain, secure, ports: [new MemoryPreferences(plain), new MemoryProtectedStorage(secure)] as const };
}

describe('PreferencesStore', () => {
  it('keeps the token in protected storage only, and reads it back like any key after a restart', async () => {
    const { plain, secure, ports } = storages();
    const store = await PreferencesStore.open(...ports);
    const written = store.setString(PrefKeys.token, 'secret-token');
    void store.setString(PrefKeys.step, '2');
    expect(store.getString(PrefKeys.token)).toBe('secret-token');
    await written;
    expect([...plain.keys()]).toEqual(['step']);
    expect(secure.get('jwt_token')).toBe('secret-token');

    const reopened = await PreferencesStore.open(...ports);
    expect([reopened.getString(PrefKeys.token), reopened.getString(PrefKeys.step)]).toEqual(['secret-token', '2']);
  });

  it('keeps integers and texts apart across a restart', async () => {
    const { ports } = storages();
    const store = await PreferencesStore.open(...ports);
    await store.setInt(PrefKeys.resendAttempts('0912345678'), 3);
    await store.setString(PrefKeys.id, '3');
    const reopened = await PreferencesStore.open(...ports);
    expect(reopened.getInt(PrefKeys.resendAttempts('0912345678'))).toBe(3);
    expect(reopened.getString(PrefKeys.resendAttempts('0912345678'))).toBeUndefined();
    expect(reopened.getString(PrefKeys.id)).toBe('3');
    expect(reopened.getInt(PrefKeys.id)).toBeUndefined();
  });

  it('clears every key, the resend counters and the token included', async () => {
    const { plain, secure, ports } = storages();
    const store = await PreferencesStore.open(...ports);
    await Promise.all([store.setString(PrefKeys.token, 't'), store.setInt(PrefKeys.resendLastSent('1'), 5), store.setString(PrefKeys.city, 'كسلا')]);
    await store.clear();
    expect([store.getString(PrefKeys.token), store.getInt(PrefKeys.resendLastSent('1')), store.getString(PrefKeys.city)]).toEqual([undefined, undefined, undefined]);
    expect([plain.size, secure.size]).toEqual([0, 0]);
  });

  it('reads a damaged plain entry as absent', async () => {
    const { plain, ports } = storages();
    plain.set('city', '{not json');
    plain.set('id', '"57"');
    const store = await PreferencesStore.open(...ports);
    expect([store.getString('city'), store.getString('id')]).toEqual([undefined, '57']);
  });
});
