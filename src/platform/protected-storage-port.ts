/** The platform's storage for credentials: values are encrypted at rest. */
export interface ProtectedStoragePort {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}
