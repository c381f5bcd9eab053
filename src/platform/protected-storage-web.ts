/*
 * Encrypts each value before it goes into localStorage and decrypts it on reading. The key is kept
 * in IndexedDB and shared by the calls on one instance through a cached promise. A stored entry is
 * base64 text of a 12-byte IV followed by the ciphertext, so write and read must agree on that
 * layout.
 */
import type { ProtectedStoragePort } from './protected-storage-port';

const databaseName = 'protected-storage';
const keyStoreName = 'keys';
const keyId = 'aes-gcm';

/**
 * Stands in for the Android keystore: AES-GCM under a non-extractable WebCrypto
 * key kept in IndexedDB; only the ciphertext reaches localStorage.
 */
export class ProtectedStorageWeb implements ProtectedStoragePort {
  private keyPromise: Promise<CryptoKey> | undefined;

  constructor(
    private readonly storage: Storage = window.localStorage,
    private readonly prefix = 'secure.',
  ) {}

  async read(key: string): Promise<string | undefined> {
    const sealed = this.storage.getItem(this.prefix + key);
    if (sealed === null) return undefined;
    try {
      const bytes = Uint8Array.from(atob(sealed), (c) => c.charCodeAt(0));
      // Bytes 0 to 11 are the IV; the rest is the ciphertext with its 16-byte GCM tag. The text
      // 'abc' is thus stored as 12 + 3 + 16 = 31 bytes.
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: bytes.slice(0, 12) }, await this.key(), bytes.slice(12));
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that is gone (site data partly cleared): unreadable, so absent.
      this.storage.removeItem(this.prefix + key);
      return undefined;
    }
  }

  async write(key: string, value: string): Promise<void> {
    // Each write needs a fresh IV: using one twice under the same key breaks AES-GCM.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const cipher = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.key(), new TextEncoder().encode(value)));
    const sealed = new Uint8Array(iv.length + cipher.length);
    sealed.set(iv);
    sealed.set(cipher, iv.length);
    this.storage.setItem(this.prefix + key, btoa(String.fromCharCode(...sealed)));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }

  async clear(): Promise<void> {
    // Object.keys lists the names up front, so removing entries does not disturb the loop.
    for (const name of Object.keys(this.storage)) if (name.startsWith(this.prefix)) this.storage.removeItem(name);
  }

  private key(): Promise<CryptoKey> {
    // Caches the promise and not the key, so overlapping first calls share one load instead of
    // each creating a key.
    this.keyPromise ??= loadOrCreateKey();
    return this.keyPromise;
  }
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const open = indexedDB.open(databaseName, 1);
  // Runs only when the database does not exist yet at this version; later opens find the store in
  // place.
  open.onupgradeneeded = () => open.result.createObjectStore(keyStoreName);
  const db = await request(open);
  try {
    const found = await request(db.transaction(keyStoreName).objectStore(keyStoreName).get(keyId));
    // An empty store gives undefined, which fails this check and leads to a new key.
    if (found instanceof CryptoKey) return found;
    const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await request(db.transaction(keyStoreName, 'readwrite').objectStore(keyStoreName).put(made, keyId));
    return made;
  } finally {
    db.close();
  }
}
