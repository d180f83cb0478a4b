import { Mutex } from 'async-mutex';
import type { SecureKeyValueStore } from './secure-key-value-store';

const VALUES = 'values';
const KEYS = 'keys';
const MASTER = 'master';
const IV_BYTES = 12;

/** The AES-GCM key (non-extractable, so its bytes never leave the browser's key store) and its id. */
interface MasterKey {
  id: string;
  key: CryptoKey;
}

/** One stored value: ciphertext with its nonce, and the id of the key that sealed it. */
interface SealedValue {
  keyId: string;
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export interface IndexedDbSecureStoreOptions {
  /** Database name; one store per name. */
  name?: string;
  indexedDB?: IDBFactory;
  crypto?: Crypto;
}

/**
 * The browser's secure store: every value is sealed with AES-GCM under a non-extractable WebCrypto key kept in
 * the same IndexedDB database; the key name is the additional data, so a value moved to another key does not
 * open. When a value cannot be opened (key lost or replaced, record damaged), the whole store is erased and a
 * new key made on the next write: unreadable data is never returned and never blocks the app.
 */
export class IndexedDbSecureKeyValueStore implements SecureKeyValueStore {
  private readonly name: string;
  private readonly factory: IDBFactory | undefined;
  private readonly crypto: Crypto;
  private readonly mutex = new Mutex();
  private db: Promise<IDBDatabase> | undefined;

  constructor(options: IndexedDbSecureStoreOptions = {}) {
    this.name = options.name ?? 'veldmark-secure-storage';
    this.factory = options.indexedDB ?? globalThis.indexedDB;
    this.crypto = options.crypto ?? globalThis.crypto;
  }

  read(key: string): Promise<string | null> {
    return this.mutex.runExclusive(async () => {
      const db = await this.open();
      const tx = db.transaction([KEYS, VALUES], 'readonly');
      const [master, sealed] = await Promise.all([
        request(tx.objectStore(KEYS).get(MASTER)),
        request(tx.objectStore(VALUES).get(key)),
      ]);
      if (sealed === undefined) return null;
      if (!isMasterKey(master) || !isSealedValue(sealed) || sealed.keyId !== master.id) {
        await this.erase(db);
        return null;
      }
      try {
        const plain = await this.crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: encode(key) },
          master.key,
          sealed.data,
        );
        return new TextDecoder('utf-8', { fatal: true }).decode(plain);
      } catch {
        await this.erase(db);
        return null;
      }
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.mutex.runExclusive(async () => {
      const db = await this.open();
      // Sealing is asynchronous and cannot run inside an IndexedDB transaction, so the key is checked again
      // when the value is put: another tab may have erased the store (and its key) in between.
      for (let attempt = 0; attempt < 3; attempt++) {
        const master = await this.masterKey(db);
        const iv = this.crypto.getRandomValues(new Uint8Array(IV_BYTES));
        const data = await this.crypto.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: encode(key) },
          master.key,
          encode(value),
        );
        const sealed: SealedValue = { keyId: master.id, iv, data };
        const tx = db.transaction([KEYS, VALUES], 'readwrite');
        const current = await request(tx.objectStore(KEYS).get(MASTER));
        if (isMasterKey(current) && current.id === master.id) {
          tx.objectStore(VALUES).put(sealed, key);
          await completion(tx);
          return;
        }
        await completion(tx);
      }
      throw new Error('[SecureStorage] la clave del almacén cambió durante la escritura');
    });
  }

  delete(key: string): Promise<void> {
    return this.mutex.runExclusive(async () => {
      const db = await this.open();
      const tx = db.transaction(VALUES, 'readwrite');
      tx.objectStore(VALUES).delete(key);
      await completion(tx);
    });
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= openDatabase(this.factory, this.name).catch((e: unknown) => {
      this.db = undefined;
      throw e;
    });
    return this.db;
  }

  /** The store's key, made on first use. A store whose key is missing or unusable holds nothing readable. */
  private async masterKey(db: IDBDatabase): Promise<MasterKey> {
    const found = await request(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(MASTER));
    if (isMasterKey(found)) return found;
    const made: MasterKey = {
      id: this.crypto.randomUUID(),
      key: await this.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]),
    };
    // Another tab may have made one meanwhile: the first key put wins, in one transaction with the check.
    const tx = db.transaction([KEYS, VALUES], 'readwrite');
    const keys = tx.objectStore(KEYS);
    const again = await request(keys.get(MASTER));
    let chosen = made;
    if (isMasterKey(again)) chosen = again;
    else {
      keys.put(made, MASTER);
      tx.objectStore(VALUES).clear();
    }
    await completion(tx);
    return chosen;
  }

  private async erase(db: IDBDatabase): Promise<void> {
    console.warn('[SecureStorage] almacén ilegible: se borran todos sus valores');
    const tx = db.transaction([KEYS, VALUES], 'readwrite');
    tx.objectStore(VALUES).clear();
    tx.objectStore(KEYS).delete(MASTER);
    await completion(tx);
  }
}

let shared: IndexedDbSecureKeyValueStore | undefined;

/** The one browser store of the app. */
export function browserSecureKeyValueStore(): IndexedDbSecureKeyValueStore {
  shared ??= new IndexedDbSecureKeyValueStore();
  return shared;
}

function openDatabase(factory: IDBFactory | undefined, name: string): Promise<IDBDatabase> {
  if (!factory) return Promise.reject(new Error('[SecureStorage] IndexedDB no está disponible'));
  const req = factory.open(name, 1);
  req.onupgradeneeded = () => {
    const db = req.result;
    if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
    if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
  };
  return request(req).then((db) => {
    // A newer version opened elsewhere: let it upgrade, reopen on the next call.
    db.onversionchange = () => db.close();
    return db;
  });
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('[SecureStorage] error de IndexedDB'));
  });
}

function completion(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('[SecureStorage] transacción fallida'));
    tx.onabort = () => reject(tx.error ?? new Error('[SecureStorage] transacción abortada'));
  });
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

function isMasterKey(v: unknown): v is MasterKey {
  if (typeof v !== 'object' || v === null) return false;
  const { id, key } = v as Partial<MasterKey>;
  return (
    typeof id === 'string' &&
    typeof CryptoKey !== 'undefined' &&
    key instanceof CryptoKey &&
    key.algorithm.name === 'AES-GCM' &&
    key.usages.includes('encrypt') &&
    key.usages.includes('decrypt')
  );
}

function isSealedValue(v: unknown): v is SealedValue {
  if (typeof v !== 'object' || v === null) return false;
  const { keyId, iv, data } = v as Partial<SealedValue>;
  return (
    typeof keyId === 'string' &&
    iv instanceof Uint8Array &&
    iv.byteLength === IV_BYTES &&
    data instanceof ArrayBuffer
  );
}
