/*
 * Tests the browser's secure storage from two sides: through the adapter that the test page puts
 * on window, and through rawStore, which opens the same IndexedDB database directly. The first
 * test saves values, reloads and compares what the adapter returns with what lies in the database.
 * The others damage the database between two page loads and check that the store starts afresh.
 * The reloads matter, since they discard whatever the page held in memory.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import type { SecureTestApi } from '../test-pages/secure-storage';

const PAGE = '/test-pages/secure-storage.html';

/**
 * The page marks its body when it is ready; the storage objects on window are used only after
 * that.
 */
async function open(page: Page): Promise<void> {
  await page.goto(PAGE);
  await page.waitForSelector('body[data-ready="true"]');
}

/** Runs one request on the raw database of the store, outside the adapter. */
function rawStore(page: Page, action: 'dump' | 'alterCiphertext' | 'dropKey') {
  // Playwright sends this function to the browser as text, so it cannot see the outer variables;
  // the action goes in as an argument.
  return page.evaluate(async (act) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('veldmark-secure-storage');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const tx = db.transaction(['values', 'keys'], 'readwrite');
    const values = tx.objectStore('values');
    const keys = tx.objectStore('keys');
    // Turns an IndexedDB request, which answers by events, into a promise that can be awaited.
    const get = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    let out: { count: number; sealedBytes: string; extractable: boolean | null; exportable: boolean } = {
      count: 0,
      sealedBytes: '',
      extractable: null,
      exportable: false,
    };
    if (act === 'dump') {
      const all = (await get(values.getAll())) as Array<{ iv: Uint8Array; data: ArrayBuffer }>;
      const master = (await get(keys.get('master'))) as { key: CryptoKey } | undefined;
      // Every byte becomes one character, so plain ASCII text in a record would show up as a
      // readable part of this string.
      const sealedBytes = all
        .map((v) => String.fromCharCode(...new Uint8Array(v.data)) + String.fromCharCode(...v.iv))
        .join('|');
      out = {
        count: all.length,
        sealedBytes,
        extractable: master?.key.extractable ?? null,
        exportable: false,
      };
      // Besides reading the flag, a real export is tried; a rejection becomes false instead of
      // ending the dump.
      if (master)
        out.exportable = await crypto.subtle.exportKey('raw', master.key).then(
          () => true,
          () => false,
        );
    } else if (act === 'alterCiphertext') {
      // Only the first record in key order is altered; the other stays as it was written.
      const k = (await get(values.getAllKeys()))[0];
      const v = (await get(values.get(k))) as { data: ArrayBuffer };
      const bytes = new Uint8Array(v.data.slice(0));
      // Flips the lowest bit of the last byte, 0x41 to 0x40 for instance, so the length stays the
      // same and only the content is wrong.
      bytes[bytes.length - 1] ^= 0x01;
      // Written back under its own key with the other fields kept, so it replaces the record and
      // does not add one.
      values.put({ ...v, data: bytes.buffer }, k);
    } else {
      // The records stay but the key that sealed them is gone.
      keys.delete('master');
    }
    await new Promise<void>((resolve) => (tx.oncomplete = () => resolve()));
    db.close();
    return out;
  }, action);
}

test('a value survives a reload and is kept only as ciphertext under a non-extractable key', async ({
  page,
}) => {
  await open(page);
  await page.evaluate(async () => {
    const s: SecureTestApi['storage'] = window.veldmarkSecure.storage;
    await s.saveToken('token-secreto-123');
    await s.saveUser({ id: 7, email: 'ana@finca.co', nombres: 'Añá' });
    await s.saveCredentialHash('ana@finca.co', 'Clave-1');
  });
  await page.reload();
  await page.waitForSelector('body[data-ready="true"]');
  const back = await page.evaluate(async () => {
    const s = window.veldmarkSecure.storage;
    return {
      token: await s.getToken(),
      user: await s.getUser(),
      right: await s.verifyCredentialHash('ana@finca.co', 'Clave-1'),
      wrongCase: await s.verifyCredentialHash('Ana@finca.co', 'Clave-1'),
      localStorage: window.localStorage.length,
    };
  });
  expect(back).toEqual({
    token: 'token-secreto-123',
    user: { id: 7, email: 'ana@finca.co', nombres: 'Añá' },
    right: true,
    wrongCase: false,
    localStorage: 0,
  });
  const raw = await rawStore(page, 'dump');
  // One record for each of the three saves above.
  expect(raw.count).toBe(3);
  expect(raw.extractable).toBe(false);
  expect(raw.exportable).toBe(false);
  for (const secret of ['token-secreto-123', 'ana@finca.co', 'Clave-1'])
    expect(raw.sealedBytes).not.toContain(secret);
});

for (const damage of ['alterCiphertext', 'dropKey'] as const) {
  test(`a damaged store (${damage}) is erased, not read, and usable again`, async ({ page }) => {
    await open(page);
    await page.evaluate(async () => {
      await window.veldmarkSecure.store.write('auth_token', 'tok');
      await window.veldmarkSecure.store.write('device_id', 'web_1');
    });
    await rawStore(page, damage);
    await page.reload();
    await page.waitForSelector('body[data-ready="true"]');
    const after = await page.evaluate(async () => {
      const store = window.veldmarkSecure.store;
      const read = [await store.read('auth_token'), await store.read('device_id')];
      await store.write('device_id', 'web_2');
      return { read, again: await store.read('device_id') };
    });
    // Both reads give null even where only one record was altered: the damage costs the whole
    // store, and a new write works at once.
    expect(after).toEqual({ read: [null, null], again: 'web_2' });
    // Only the value written after the damage is left, so the old records were removed and not
    // just skipped.
    expect((await rawStore(page, 'dump')).count).toBe(1);
  });
}
