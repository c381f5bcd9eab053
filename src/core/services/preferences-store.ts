import type { PreferencesPort } from '../../platform/preferences-port';
import type { ProtectedStoragePort } from '../../platform/protected-storage-port';

export type StoredValue = string | number;

/** Keys kept in protected storage instead of the plain preferences file. */
const protectedKeys: ReadonlySet<string> = new Set(['jwt_token']);

/**
 * The key-value store, read synchronously from memory. `open` loads everything
 * (the protected token included); a write is visible to the next read at once
 * and reaches storage in the background, its promise settling when it has.
 */
export class PreferencesStore {
  private constructor(
    private readonly values: Map<string, StoredValue>,
    private readonly plain: PreferencesPort,
    private readonly secure: ProtectedStoragePort,
  ) {}

  static async open(plain: PreferencesPort, secure: ProtectedStoragePort): Promise<PreferencesStore> {
    const values = new Map<string, StoredValue>();
    for (const [key, raw] of Object.entries(await plain.readAll())) {
      const value = decodeValue(raw);
      if (value !== undefined && !protectedKeys.has(key)) values.set(key, value);
    }
    for (const key of protectedKeys) {
      const value = await secure.read(key);
      if (value !== undefined) values.set(key, value);
    }
    return new PreferencesStore(values, plain, secure);
  }

  getString(key: string): string | undefined {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  getInt(key: string): number | undefined {
    const value = this.values.get(key);
    return typeof value === 'number' ? value : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) throw new RangeError(`${key} takes whole numbers`);
    return this.write(key, value);
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return protectedKeys.has(key) ? this.secure.remove(key) : this.plain.remove(key);
  }

  /** Empties memory and both storages: every key, the token included. */
  clear(): Promise<void> {
    this.values.clear();
    return Promise.all([this.plain.clear(), this.secure.clear()]).then(() => undefined);
  }

  private write(key: string, value: StoredValue): Promise<void> {
    this.values.set(key, value);
    if (protectedKeys.has(key)) return this.secure.write(key, String(value));
    return this.plain.set(key, JSON.stringify(value));
  }
}

/** Values are stored as JSON so that a number and a text stay apart. */
function decodeValue(raw: string): StoredValue | undefined {
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'string' || (typeof value === 'number' && Number.isInteger(value)) ? value : undefined;
  } catch {
    return undefined;
  }
}
