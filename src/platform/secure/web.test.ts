/*
 * Tests WebSecureStore against an in-memory IndexedDB, both through its own calls and by opening
 * the same database directly. The raw helpers show what is really stored and swap records behind
 * the store's back. Each test gets a fresh database, while the stores made within one test share
 * it, so a second instance plays the part of the app after a restart.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { WebSecureStore } from './web';

let idb: IDBFactory;
/**
 * Reads idb when the store asks for it, so each new instance works on the current test's database.
 */
const store = () => new WebSecureStore(() => idb);

beforeEach(() => {
  idb = new IDBFactory();
});

function openRaw(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    // Opens without a version and creates no object stores, so a WebSecureStore must have set up
    // the database before a raw helper is used.
    const req = idb.open('lirn-secure');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('open failed'));
  });
}

async function rawEntries(storeName: string): Promise<Map<IDBValidKey, unknown>> {
  const db = await openRaw();
  const tx = db.transaction(storeName);
  const keysReq = tx.objectStore(storeName).getAllKeys();
  const valuesReq = tx.objectStore(storeName).getAll();
  await new Promise((resolve) => (tx.oncomplete = resolve));
  db.close();
  // getAllKeys and getAll both answer in key order and run in one transaction, so equal positions
  // belong to the same entry.
  return new Map(keysReq.result.map((k, i) => [k, valuesReq.result[i]]));
}

async function putRaw(key: string, value: unknown): Promise<void> {
  const db = await openRaw();
  const tx = db.transaction('entries', 'readwrite');
  // The key is passed beside the value, as the records are bare bytes that do not carry it.
  tx.objectStore('entries').put(value, key);
  await new Promise((resolve) => (tx.oncomplete = resolve));
  db.close();
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  // Plain search at each offset: a mismatch moves on to the next start, and a needle longer than
  // the haystack is never found.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('WebSecureStore', () => {
  it('gives back what was stored, replaces on a second set, and lists and removes keys', async () => {
    const s = store();
    expect(await s.get('imToken')).toBeNull();
    await s.set('userID', 'u1');
    await s.set('imToken', 'first');
    await s.set('imToken', 'eyJhbGciOi.令牌.sig');
    // An empty value has to stay distinct from a missing entry, which reads as null.
    await s.set('lang', '');
    expect(await s.get('imToken')).toBe('eyJhbGciOi.令牌.sig');
    expect(await s.get('lang')).toBe('');
    expect((await s.keys()).sort()).toEqual(['imToken', 'lang', 'userID']);

    await s.remove('userID');
    // Removing a key that does not exist must resolve, not reject.
    await s.remove('never-there');
    expect(await s.get('userID')).toBeNull();
    expect((await s.keys()).sort()).toEqual(['imToken', 'lang']);
  });

  it('keeps no plaintext in the database and never the same bytes twice', async () => {
    const secret = 'portal-password-秘密-0123456789';
    const s = store();
    await s.set('portal.a', secret);
    await s.set('portal.b', secret);

    const entries = await rawEntries('entries');
    const plain = new TextEncoder().encode(secret);
    const a = entries.get('portal.a') as Uint8Array;
    const b = entries.get('portal.b') as Uint8Array;
    expect(a).toBeInstanceOf(Uint8Array);
    expect(contains(a, plain) || contains(b, plain)).toBe(false);
    // Looks for the first 8 bytes alone as well, so a record that leaks just the start of the
    // secret fails too.
    expect(contains(a, plain.slice(0, 8))).toBe(false);
    // Fresh IV per value: equal secrets do not give equal records.
    expect(Buffer.from(a).equals(Buffer.from(b))).toBe(false);
    // The IV is the first 12 bytes of a record.
    expect(Buffer.from(a.slice(0, 12)).equals(Buffer.from(b.slice(0, 12)))).toBe(false);
  });

  it('keeps its key as a non-extractable CryptoKey', async () => {
    await store().set('k', 'v');
    const keys = [...(await rawEntries('key')).values()];
    expect(keys).toHaveLength(1);
    const key = keys[0] as CryptoKey;
    expect(key).toBeInstanceOf(CryptoKey);
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('reads the values of an earlier instance, as after a restart', async () => {
    const before = store();
    await before.set('userID', 'u1');
    await before.set('imToken', 't1');

    const after = store();
    expect(await after.get('userID')).toBe('u1');
    expect(await after.get('imToken')).toBe('t1');
    // Still one key: the second instance loaded the stored one, without which it could not have
    // read these values.
    expect([...(await rawEntries('key')).values()]).toHaveLength(1);
  });

  it('makes one key when the first calls come together', async () => {
    const a = store();
    const b = store();
    // Races two calls on one instance and a second instance against them. Had each made its own
    // key, the values written under a key that was then replaced could not be read back by the
    // fresh stores below.
    await Promise.all([a.set('x', '1'), b.set('y', '2'), a.set('z', '3')]);
    expect([...(await rawEntries('key')).values()]).toHaveLength(1);
    expect(await store().get('y')).toBe('2');
    expect(await store().get('x')).toBe('1');
  });

  it('clear removes every entry, and the store stays usable', async () => {
    const s = store();
    await s.set('userID', 'u1');
    await s.set('portal.sign-in', '{"user":"a"}');
    await s.clear();
    expect(await s.keys()).toEqual([]);
    expect(await s.get('userID')).toBeNull();
    expect((await rawEntries('entries')).size).toBe(0);

    // Writing after clear() and reading through a new instance shows that the store still has a
    // key that works.
    await s.set('userID', 'u2');
    expect(await store().get('userID')).toBe('u2');
  });

  describe('a damaged entry reads as an error', () => {
    const flipLast = (r: Uint8Array) => {
      const c = r.slice();
      // Flipping a single bit keeps the length intact, so only the decryption check can notice the
      // change.
      c[c.length - 1]! ^= 1;
      return c;
    };
    const flipIv = (r: Uint8Array) => {
      const c = r.slice();
      c[0]! ^= 1;
      return c;
    };
    it.each([
      ['plain text in place of the record', () => 'u1'],
      ['a record too short to hold an iv and a tag', (r: Uint8Array) => r.slice(0, 20)],
      ['a changed ciphertext byte', flipLast],
      ['a changed iv byte', flipIv],
    ])('%s', async (_label, damage) => {
      const s = store();
      await s.set('userID', 'u1');
      const record = (await rawEntries('entries')).get('userID') as Uint8Array;
      await putRaw('userID', damage(record));
      await expect(s.get('userID')).rejects.toThrow(/corrupt/);
    });

    it('a record moved under another key', async () => {
      const s = store();
      await s.set('userID', 'u1');
      // The bytes are intact and only their key differs, so this passes only if a record is bound
      // to the name it was stored under.
      await putRaw('imToken', (await rawEntries('entries')).get('userID'));
      await expect(s.get('imToken')).rejects.toThrow(/corrupt/);
      expect(await s.get('userID')).toBe('u1');
    });
  });

  it('rejects when IndexedDB cannot be opened, and works once it can', async () => {
    let broken = true;
    // Fails while broken is true; the same instance must then succeed, so a failed opening may not
    // be remembered.
    const s = new WebSecureStore(() => {
      if (broken) throw new DOMException('IndexedDB is disabled', 'InvalidStateError');
      return idb;
    });
    await expect(s.set('k', 'v')).rejects.toThrow('disabled');
    await expect(s.get('k')).rejects.toThrow('disabled');
    broken = false;
    await s.set('k', 'v');
    expect(await s.get('k')).toBe('v');
  });
});
