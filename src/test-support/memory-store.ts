/*
 * Backs both storage ports with Maps and opens a real PreferencesStore over them. Each class works
 * on the Map it is handed, without copying it, so whoever holds that Map sees the writes.
 */
import type { PreferencesPort } from '../platform/preferences-port';
import type { ProtectedStoragePort } from '../platform/protected-storage-port';
import { PreferencesStore } from '../core/services/preferences-store';

export class MemoryPreferences implements PreferencesPort {
  constructor(private readonly values: Map<string, string>) {}

  async readAll(): Promise<Record<string, string>> {
    // A fresh object on each call; changing it does not touch the Map.
    return Object.fromEntries(this.values);
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  async clear(): Promise<void> {
    this.values.clear();
  }
}

export class MemoryProtectedStorage implements ProtectedStoragePort {
  constructor(private readonly values: Map<string, string>) {}

  async read(key: string): Promise<string | undefined> {
    // A key that was never written gives undefined.
    return this.values.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  async clear(): Promise<void> {
    this.values.clear();
  }
}

/**
 * A store over in-memory storages holding `initial`. Both storages get every
 * entry; the store itself decides which keys it reads from the protected one.
 */
export function memoryStore(initial: Record<string, string | number> = {}): Promise<PreferencesStore> {
  // The two sides encode differently: preferences hold JSON text, protected storage the bare
  // string. The entry { a: 'x' } becomes "x" with its quotes in the first and x without them in
  // the second, while the number 5 is 5 in both.
  const entries = Object.entries(initial);
  return PreferencesStore.open(
    new MemoryPreferences(new Map(entries.map(([key, value]) => [key, JSON.stringify(value)]))),
    new MemoryProtectedStorage(new Map(entries.map(([key, value]) => [key, String(value)]))),
  );
}
