import type { SecureStore } from './index';

const DB_NAME = 'lirn-secure';
const KEY_STORE = 'key';
const ENTRY_STORE = 'entries';
const KEY_ID = 'aes';
const IV_BYTES = 12;
const TAG_BYTES = 16;

const enc = new TextEncoder();
const dec = new TextDecoder();

/**
 * Entries encrypted with AES-GCM under one key that WebCrypto generated as non-extractable: the key
 * object lives in IndexedDB, but its bytes never reach script, so the stored entries are only
 * readable through this origin's WebCrypto. Each entry is iv (12 bytes) + ciphertext, and its own
 * key name is bound in as additional data, so entries cannot be swapped between keys.
 */
export class WebSecureStore implements SecureStore {
  private _db: Promise<IDBDatabase> | null = null;
  private _key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly _idb: () => IDBFactory = () => globalThis.indexedDB,
    private readonly _subtle: () => SubtleCrypto = () => globalThis.crypto.subtle,
  ) {}

  async get(key: string): Promise<string | null> {
    const stored = await this._request<unknown>(ENTRY_STORE, 'readonly', (s) => s.get(key));
    if (stored === undefined) return null;
    if (!(stored instanceof Uint8Array) || stored.byteLength < IV_BYTES + TAG_BYTES) {
      throw new Error(`secure entry ${key} is corrupt`);
    }
    try {
      const plain = await this._subtle().decrypt(
        { name: 'AES-GCM', iv: stored.slice(0, IV_BYTES), additionalData: enc.encode(key) },
        await this._cryptoKey(),
        stored.slice(IV_BYTES),
      );
      return dec.decode(plain);
    } catch {
      throw new Error(`secure entry ${key} is corrupt`);
    }
  }

  async set(key: string, value: string): Promise<void> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const cipher = await this._subtle().encrypt(
      { name: 'AES-GCM', iv, additionalData: enc.encode(key) },
      await this._cryptoKey(),
      enc.encode(value),
    );
    const entry = new Uint8Array(IV_BYTES + cipher.byteLength);
    entry.set(iv);
    entry.set(new Uint8Array(cipher), IV_BYTES);
    await this._request(ENTRY_STORE, 'readwrite', (s) => s.put(entry, key));
  }

  async remove(key: string): Promise<void> {
    await this._request(ENTRY_STORE, 'readwrite', (s) => s.delete(key));
  }

  async clear(): Promise<void> {
    await this._request(ENTRY_STORE, 'readwrite', (s) => s.clear());
  }

  async keys(): Promise<string[]> {
    const keys = await this._request<IDBValidKey[]>(ENTRY_STORE, 'readonly', (s) => s.getAllKeys());
    return keys.filter((k): k is string => typeof k === 'string');
  }

  private _cryptoKey(): Promise<CryptoKey> {
    if (!this._key) {
      const p = this._loadOrCreateKey();
      this._key = p;
      // A failed attempt is not kept: the next call tries again.
      void p.catch(() => {
        if (this._key === p) this._key = null;
      });
    }
    return this._key;
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    // Generated before the transaction (which cannot wait on WebCrypto) and dropped when a key is
    // stored already, by an earlier run or another tab.
    const fresh = await this._subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const db = await this._open();
    return new Promise<CryptoKey>((resolve, reject) => {
      const tx = db.transaction(KEY_STORE, 'readwrite');
      const store = tx.objectStore(KEY_STORE);
      let chosen = fresh;
      const read = store.get(KEY_ID);
      read.onsuccess = () => {
        if (read.result instanceof CryptoKey) chosen = read.result;
        else store.put(fresh, KEY_ID);
      };
      tx.oncomplete = () => resolve(chosen);
      tx.onerror = () => reject(tx.error ?? new Error('secure key transaction failed'));
      tx.onabort = () => reject(tx.error ?? new Error('secure key transaction aborted'));
    });
  }

  private _open(): Promise<IDBDatabase> {
    if (this._db) return this._db;
    const p = new Promise<IDBDatabase>((resolve, reject) => {
      const req = this._idb().open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEY_STORE);
        req.result.createObjectStore(ENTRY_STORE);
      };
      req.onsuccess = () => {
        const db = req.result;
        // Let a newer version elsewhere take over; the next call opens again.
        db.onversionchange = () => {
          db.close();
          if (this._db === p) this._db = null;
        };
        resolve(db);
      };
      req.onerror = () => reject(req.error ?? new Error('cannot open the secure store'));
    });
    this._db = p;
    void p.catch(() => {
      if (this._db === p) this._db = null;
    });
    return p;
  }

  private async _request<T>(
    storeName: string,
    mode: IDBTransactionMode,
    op: (store: IDBObjectStore) => IDBRequest,
  ): Promise<T> {
    const db = await this._open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(storeName, mode);
      const req = op(tx.objectStore(storeName));
      // Resolve on commit, so a write has landed when the caller goes on.
      tx.oncomplete = () => resolve(req.result as T);
      tx.onerror = () => reject(tx.error ?? req.error ?? new Error('secure store transaction failed'));
      tx.onabort = () => reject(tx.error ?? new Error('secure store transaction aborted'));
    });
  }
}
