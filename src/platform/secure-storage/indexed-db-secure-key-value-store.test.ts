/*
 * Exercises the encrypted IndexedDB store against an in-memory database, both through its public
 * calls and by reading or damaging the records underneath. `setup` gives each test a database
 * factory of its own, and `make` opens further instances on it, as a reload or a second tab would.
 * `raw` goes around the store to the same database, so a test can inspect what was really saved or
 * spoil it before reading again.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { IndexedDbSecureKeyValueStore } from './indexed-db-secure-key-value-store';

// Node's WebCrypto keys survive structured cloning, so the fake IndexedDB holds them as a browser would.
function setup() {
  const factory = new IDBFactory() as unknown as globalThis.IDBFactory;
  const make = () => new IndexedDbSecureKeyValueStore({ indexedDB: factory, name: 'test-secure' });
  return { factory, make, store: make() };
}

/**
 * Runs one request on a connection of its own. It has no upgrade handler, so the store must have
 * been used first: opening a database that does not exist yet would create it at version 1 without
 * its object stores.
 */
function raw<T>(factory: globalThis.IDBFactory, fn: (db: IDBDatabase) => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const open = factory.open('test-secure', 1);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const req = fn(open.result);
      const tx = req.transaction!;
      // Resolves on the transaction's completion, not the request's success, so writes that `fn`
      // chained onto its first request are committed before the test goes on.
      tx.oncomplete = () => {
        resolve(req.result);
        open.result.close();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

const values = (db: IDBDatabase, mode: IDBTransactionMode = 'readonly') =>
  db.transaction('values', mode).objectStore('values');
const keys = (db: IDBDatabase, mode: IDBTransactionMode = 'readonly') =>
  db.transaction('keys', mode).objectStore('keys');

describe('IndexedDbSecureKeyValueStore', () => {
  it('keeps values across instances, deletes them, and reads absent keys as null', async () => {
    const { make, store } = setup();
    expect(await store.read('auth_token')).toBeNull();
    await store.write('auth_token', 'tok-ñ-1');
    await store.write('auth_user', '{"id":1}');
    await store.write('auth_token', 'tok-2');
    // A new instance shares no memory with the first, so this read works only if the key was saved
    // in the database too.
    const reopened = make();
    expect(await reopened.read('auth_token')).toBe('tok-2');
    await reopened.delete('auth_token');
    expect(await store.read('auth_token')).toBeNull();
    expect(await store.read('auth_user')).toBe('{"id":1}');
  });

  it('stores only ciphertext, under a key that cannot be exported', async () => {
    const { factory, store } = setup();
    await store.write('remembered_password', 'clave-secreta');
    const sealed = await raw(factory, (db) => values(db).get('remembered_password'));
    // JSON shows an ArrayBuffer as `{}`, so the ciphertext bytes are appended separately. Latin-1
    // maps each byte to one character and leaves ASCII intact, so the password would be found if
    // it were stored in the clear.
    const bytes = Buffer.from(JSON.stringify(sealed) + Buffer.from(sealed.data).toString('latin1'));
    expect(bytes.includes('clave-secreta')).toBe(false);
    const master = await raw(factory, (db) => keys(db).get('master'));
    expect(master.key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', master.key)).rejects.toThrow();
  });

  // Each entry spoils one thing the store checks when reading: the key's presence, the key's type,
  // the record's shape and the ciphertext's authentication tag.
  const damages: Array<[string, (db: IDBDatabase) => IDBRequest]> = [
    ['the key is lost', (db) => keys(db, 'readwrite').delete('master')],
    ['the key record is not a key', (db) => keys(db, 'readwrite').put({ id: 'x', key: 'nope' }, 'master')],
    ['the record is not a sealed value', (db) => values(db, 'readwrite').put('plain text', 'auth_token')],
    [
      'the ciphertext was altered',
      (db) => {
        const store = values(db, 'readwrite');
        const get = store.get('auth_token');
        get.addEventListener('success', () => {
          const v = get.result as { data: ArrayBuffer };
          const data = new Uint8Array(v.data.slice(0));
          // Flipping every bit of the first byte guarantees a change, which AES-GCM detects when
          // decrypting.
          data[0] ^= 0xff;
          store.put({ ...v, data: data.buffer }, 'auth_token');
        });
        // Returning the first request is enough: the put is issued inside its success event, while
        // the transaction is still active, and `raw` waits for both.
        return get;
      },
    ],
  ];
  it.each(damages)('erases every value instead of failing when %s', async (_what, damage) => {
    const { factory, store } = setup();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await store.write('auth_token', 'tok');
    await store.write('device_id', 'web_1');
    await raw(factory, damage);
    expect(await store.read('auth_token')).toBeNull();
    // This record was left alone by the damage; it is gone because the read before it erased the
    // whole store.
    expect(await store.read('device_id')).toBeNull();
    expect(await raw(factory, (db) => values(db).count())).toBe(0);
    await store.write('device_id', 'web_2');
    expect(await store.read('device_id')).toBe('web_2');
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('does not open a value moved under another key name', async () => {
    const { factory, store } = setup();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await store.write('auth_token', 'tok');
    const sealed = await raw(factory, (db) => values(db).get('auth_token'));
    // The copy keeps a valid key id, nonce and ciphertext. Only the key name, bound in as
    // additional data, differs, and that alone must make decryption fail.
    await raw(factory, (db) => values(db, 'readwrite').put(sealed, 'remembered_password'));
    expect(await store.read('remembered_password')).toBeNull();
    expect(await store.read('auth_token')).toBeNull();
    vi.restoreAllMocks();
  });

  it('keeps two open instances consistent when one erases the store', async () => {
    const { factory, make } = setup();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const a = make();
    const b = make();
    await a.write('k1', 'uno');
    expect(await b.read('k1')).toBe('uno');
    // A plain string in place of a sealed record makes the next read erase both the values and the
    // master key, while the other instance stays open.
    await raw(factory, (db) => values(db, 'readwrite').put('dañado', 'k2'));
    expect(await b.read('k2')).toBeNull();
    // Succeeds only because the key is looked up in the database for each write; one remembered
    // from the first write would seal a value that nobody could open.
    await a.write('k3', 'tres');
    expect(await b.read('k3')).toBe('tres');
    expect(await a.read('k1')).toBeNull();
    vi.restoreAllMocks();
  });

  // The calls start together without waiting for one another. Encryption is asynchronous, so
  // without the store's mutex a later call could finish first and `c` might not be the last value.
  it('runs overlapping calls in order', async () => {
    const { store } = setup();
    await Promise.all([
      store.write('k', 'a'),
      store.write('k', 'b'),
      store.delete('k'),
      store.write('k', 'c'),
    ]);
    expect(await store.read('k')).toBe('c');
  });
});
