import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../server';
import { apiCaller, demoUserId } from './api-test-calls';
import { scriptOfflineMap } from './offline-map';

let standin: Standin;
beforeAll(async () => {
  standin = await startStandin({ port: 0 });
});
afterAll(() => standin.close());
beforeEach(() => standin.reset());

/**
 * Takes a function because `standin` is still unassigned when this line runs; it is set in
 * beforeAll.
 */
const call = apiCaller(() => standin);
const PACKAGE_MAP = resolve('public/assets/mbtiles/colombia.mbtiles');
const FIXTURE = resolve('test-pages/fixtures/mapa-prueba.mbtiles');
const md5 = (b: Buffer) => createHash('md5').update(b).digest('hex');

async function catalog() {
  const res = await call(
    'GET',
    '/catalogs/mapa-offline-colombia',
    demoUserId(standin, 'admin@veldmark.demo'),
  );
  expect(res.status).toBe(200);
  return res.body as { download_url: string; file_size_bytes: number; md5_hash: string };
}

async function fetchFile(url: string) {
  const res = await fetch(url);
  return {
    status: res.status,
    body: Buffer.from(await res.arrayBuffer()),
    length: res.headers.get('content-length'),
  };
}

describe('the offline map the stand-in serves', () => {
  it('by default a map made by the map script, with its true size and MD5', async () => {
    const entry = await catalog();
    const file = await fetchFile(entry.download_url);
    expect(file.status).toBe(200);
    // The default depends on the checkout: the package map when it has been built, else the
    // fixture.
    const expected = readFileSync(existsSync(PACKAGE_MAP) ? PACKAGE_MAP : FIXTURE);
    expect(file.body.equals(expected)).toBe(true);
    // The header is 15 characters and a closing NUL, hence 16 bytes; latin1 turns each byte into
    // one character.
    expect(file.body.subarray(0, 16).toString('latin1')).toBe('SQLite format 3\u0000');
    expect(entry.file_size_bytes).toBe(file.body.length);
    expect(file.length).toBe(String(file.body.length));
    expect(entry.md5_hash).toBe(md5(file.body));
  });

  it.each([
    ['the fixture, its digest as is', {}, (d: string) => d],
    ['the digest in capitals', { md5: 'upper' as const }, (d: string) => d.toUpperCase()],
    ['a multipart tag', { md5: 'multipart' as const }, (d: string) => `${d}-3`],
  ])('%s', async (_, script, digest) => {
    // The first row's empty script sends no "md5", so the digest stays plain.
    await scriptOfflineMap(standin.url, { file: FIXTURE, ...script });
    const entry = await catalog();
    const file = await fetchFile(entry.download_url);
    expect(file.body.equals(readFileSync(FIXTURE))).toBe(true);
    expect(entry.file_size_bytes).toBe(file.body.length);
    expect(entry.md5_hash).toBe(digest(md5(file.body)));
  });

  it('opens the file only at the address the catalog gives, and a reset puts the default back', async () => {
    const entry = await catalog();
    const forged = new URL(entry.download_url);
    forged.searchParams.set('firma', 'otra');
    expect((await fetchFile(forged.href)).status).toBe(403);
    // Leaves a wrong digest in place first, so that the reset has something to undo.
    await scriptOfflineMap(standin.url, { file: FIXTURE, md5: 'wrong' });
    expect((await catalog()).md5_hash).not.toBe(md5(readFileSync(FIXTURE)));
    standin.reset();
    const again = await catalog();
    expect(again.md5_hash).toBe(md5((await fetchFile(again.download_url)).body));
  });
});
