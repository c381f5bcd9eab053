/** The device's plain key-value store; values are kept as text. */
export interface PreferencesPort {
  readAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}
