import { Capacitor } from '@capacitor/core';

/**
 * Protected storage for the one secret the app keeps, the sign-in credential.
 * - On a phone: the platform keystore, through the secure-storage plugin.
 * - In a browser: AES-GCM ciphertext under a non-extractable WebCrypto key, both in IndexedDB,
 *   so the credential never sits in readable storage.
 * - Without IndexedDB or WebCrypto (a plain-http address): memory only, for this run.
 */
export interface CredentialVault {
  /** False when the credential cannot outlive this run. */
  readonly persistent: boolean;
  /** The stored value; null when absent. Rejects when the storage cannot be read. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  clear(): Promise<void>;
}

export class MemoryVault implements CredentialVault {
  readonly persistent: boolean = false;
  private readonly values = new Map<string, string>();
  async get(key: string) {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
  async clear() {
    this.values.clear();
  }
}

class NativeVault implements CredentialVault {
  readonly persistent = true;
  private plugin = import('capacitor-secure-storage-plugin').then((m) => m.SecureStoragePlugin);
  async get(key: string) {
    const plugin = await this.plugin;
    const { value: keys } = await plugin.keys();
    if (!keys.includes(key)) return null;
    return (await plugin.get({ key })).value;
  }
  async set(key: string, value: string) {
    await (await this.plugin).set({ key, value });
  }
  async clear() {
    await (await this.plugin).clear();
  }
}

/** The browser's credential store; on a device an earlier version kept the offline copies' key there. */
export const VAULT_DB = 'ventara-vault';
const DB_NAME = VAULT_DB;
const STORE = 'v';
const KEY_ID = 'aes-key';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

export class WebCryptoVault implements CredentialVault {
  readonly persistent = true;
  private db?: Promise<IDBDatabase>;

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return this.db;
  }

  private async tx<T>(mode: IDBTransactionMode, run: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.open();
    return request(run(db.transaction(STORE, mode).objectStore(STORE)));
  }

  private async key(create: boolean): Promise<CryptoKey | undefined> {
    const existing = await this.tx<CryptoKey | undefined>('readonly', (s) => s.get(KEY_ID));
    if (existing || !create) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await this.tx('readwrite', (s) => s.put(key, KEY_ID));
    return key;
  }

  async get(name: string): Promise<string | null> {
    const sealed = await this.tx<Sealed | undefined>('readonly', (s) => s.get('item:' + name));
    if (!sealed) return null;
    const key = await this.key(false);
    if (!key) throw new Error('vault key missing');
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, key, sealed.data);
    return new TextDecoder().decode(plain);
  }

  async set(name: string, value: string): Promise<void> {
    const key = (await this.key(true)) as CryptoKey;
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
    await this.tx('readwrite', (s) => s.put({ iv, data } satisfies Sealed, 'item:' + name));
  }

  async clear(): Promise<void> {
    // The key goes too: a new one is made at the next sign-in.
    await this.tx('readwrite', (s) => s.clear());
  }
}

export function createVault(): CredentialVault {
  if (Capacitor.isNativePlatform()) return new NativeVault();
  const hasWebCrypto = typeof crypto !== 'undefined' && !!crypto.subtle && typeof indexedDB !== 'undefined';
  return hasWebCrypto ? new WebCryptoVault() : new MemoryVault();
}
