/*
 * Checks the native preferences port against a mocked plugin backed by a Map, which is emptied
 * before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const saved = new Map<string, string>();
// The mocked key list always includes 'vanished', which has no value, so readAll meets a key whose
// get answers null.
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: vi.fn(async () => ({ keys: [...saved.keys(), 'vanished'] })),
    get: vi.fn(async ({ key }: { key: string }) => ({ value: saved.get(key) ?? null })),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => void saved.set(key, value)),
    remove: vi.fn(async ({ key }: { key: string }) => void saved.delete(key)),
    clear: vi.fn(async () => saved.clear()),
  },
}));

const { PreferencesNative } = await import('./preferences-native');

describe('PreferencesNative', () => {
  beforeEach(() => saved.clear());

  it('reads back what it wrote, skips a key whose value went meanwhile, and removes and clears', async () => {
    const port = new PreferencesNative();
    // The value carries its own JSON quotes, so the port has to return the text unparsed.
    await port.set('city', '"كسلا"');
    await port.set('id', '"57"');
    expect(await port.readAll()).toEqual({ city: '"كسلا"', id: '"57"' });
    await port.remove('city');
    expect(await port.readAll()).toEqual({ id: '"57"' });
    await port.clear();
    expect(await port.readAll()).toEqual({});
  });
});
