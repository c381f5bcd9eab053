/*
 * Checks the native protected storage against an in-memory mock of the secure storage plugin:
 * texts come back as written, and values that are missing or not texts read as undefined.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Typed as unknown so that a test can plant a value the port's write would not accept.
 */
const sealed = new Map<string, unknown>();
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    get: vi.fn(async (key: string) => (sealed.has(key) ? sealed.get(key) : null)),
    set: vi.fn(async (key: string, value: unknown) => void sealed.set(key, value)),
    remove: vi.fn(async (key: string) => sealed.delete(key)),
    clear: vi.fn(async () => sealed.clear()),
  },
}));

const { ProtectedStorageNative } = await import('./protected-storage-native');

describe('ProtectedStorageNative', () => {
  beforeEach(() => sealed.clear());

  it('keeps texts, reads anything else or nothing as absent, and removes and clears', async () => {
    const port = new ProtectedStorageNative();
    await port.write('jwt_token', 'a.b.c');
    expect(await port.read('jwt_token')).toBe('a.b.c');
    // Put straight into the mock, past the port, to reach the type check in read.
    sealed.set('odd', { not: 'a text' });
    expect([await port.read('odd'), await port.read('never')]).toEqual([undefined, undefined]);
    await port.remove('jwt_token');
    expect(await port.read('jwt_token')).toBeUndefined();
    await port.write('jwt_token', 'x');
    await port.clear();
    expect(sealed.size).toBe(0);
  });
});
