/*
 * Runs the image cache end to end against a real HTTP server on the loopback address and a real
 * temporary folder, so a test can compare what was requested with what lies on disk. The server
 * lives for the whole run, while the request log and the folder are made anew before each test.
 * The helper builds another service at each call over the same folder, so a hit comes from the
 * stored file and not from anything an instance remembers.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FolderImageFileStore } from '@/platform/image-cache/folder-image-file-store';
import { imageCacheFileName, PersistentImageCacheService } from './persistent-image-cache-service';

/** Serves a distinct PNG-typed body per host and path, counts requests, and 404s under /missing/. */
let server: Server;
let port: number;
/**
 * Host header plus raw URL, query included, in order of arrival since the current test began.
 */
let requests: string[];

beforeAll(async () => {
  server = createServer((req, res) => {
    requests.push(`${req.headers.host}${req.url}`);
    if (req.url?.startsWith('/missing/')) {
      res.writeHead(404, { 'content-type': 'text/html' }).end('<h1>no</h1>');
      return;
    }
    res
      .writeHead(200, { 'content-type': 'image/png' })
      .end(`img:${req.headers.host}${req.url?.split('?')[0]}`);
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; hence
  // the wait before reading the address.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  port = (server.address() as AddressInfo).port;
});
afterAll(() => new Promise((r) => server.close(r)));

let docs: string;
beforeEach(async () => {
  requests = [];
  docs = await mkdtemp(join(tmpdir(), 'veldmark-img-'));
});
afterEach(() => rm(docs, { recursive: true, force: true }));

const at = (host: string, path: string) => `http://${host}:${port}${path}`;
const text = async (f: { blob: Blob } | null) => (f ? f.blob.text() : null);
/**
 * With no fetchImage given, the service downloads through the real fetch.
 */
const service = () => new PersistentImageCacheService({ store: new FolderImageFileStore(docs) });

describe('PersistentImageCacheService', () => {
  it('downloads once; URLs differing only in their query share the file, with no second request', async () => {
    const first = await service().getOrDownload(at('127.0.0.1', '/a/b/c.png?sig=1'));
    const second = await service().getOrDownload(at('127.0.0.1', '/a/b/c.png?sig=2'));
    expect(await text(first)).toBe(`img:127.0.0.1:${port}/a/b/c.png`);
    expect(second?.name).toBe(first?.name);
    expect(await text(second)).toBe(await text(first));
    expect(second?.blob.type).toBe('image/png');
    // Equal bodies cannot prove a hit, because the server ignores the query; the request count
    // does.
    expect(requests).toHaveLength(1);
    expect(await readdir(join(docs, 'map_indices'))).toEqual([first?.name]);
  });

  // Each pair would collide under a simpler naming: turning slashes into underscores makes
  // a_b_c.png of both first paths, leaving out the host merges the second pair, and keeping just
  // the last segment merges the third.
  it.each([
    ['paths whose slashes fall elsewhere', ['127.0.0.1', '/a/b_c.png'], ['127.0.0.1', '/a_b/c.png']],
    ['the same path on two hosts', ['127.0.0.1', '/tiles/ndvi.png'], ['localhost', '/tiles/ndvi.png']],
    ['a path with and without its leading part', ['127.0.0.1', '/x/y.png'], ['127.0.0.1', '/y.png']],
  ] as const)('keeps distinct images apart: %s', async (_case, [hostA, pathA], [hostB, pathB]) => {
    const one = at(hostA, pathA);
    const two = at(hostB, pathB);
    const a = await service().getOrDownload(one);
    const b = await service().getOrDownload(two);
    expect(a?.name).not.toBe(b?.name);
    // Reading both again after both were stored shows that the second write did not replace the
    // first; the count of two below shows these reads came from disk.
    expect(await text(await service().getOrDownload(one))).toBe(await text(a));
    expect(await text(await service().getOrDownload(two))).toBe(await text(b));
    expect(await text(a)).not.toBe(await text(b));
    expect(requests).toHaveLength(2);
  });

  it('answers a stored image while the network is down, and none for one never stored', async () => {
    const url = at('127.0.0.1', '/idx/1.png');
    const stored = await service().getOrDownload(url);
    // Opening and closing a server yields a port with no listener, so a download from it is
    // refused.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const deadPort = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    const offline = new PersistentImageCacheService({
      store: new FolderImageFileStore(docs),
      // Rejects as fetch does on a network failure. The stored file is looked up first, so this
      // must not matter for a kept image.
      fetchImage: () => Promise.reject(new TypeError('fetch failed')),
    });
    expect(await text(await offline.getOrDownload(url))).toBe(await text(stored));
    expect(await service().getOrDownload(`http://127.0.0.1:${deadPort}/idx/2.png`)).toBeNull();
  });

  it('keeps no file for an error answer', async () => {
    expect(await service().getOrDownload(at('127.0.0.1', '/missing/p.png'))).toBeNull();
    // readdir rejects on an absent folder, so this also expects the folder to exist although no
    // image was written.
    expect(await readdir(join(docs, 'map_indices'))).toEqual([]);
  });

  // The first text does not parse as a URL; the others parse but are neither http nor https.
  it.each(['no es una url', 'file:///etc/passwd', 'data:image/png;base64,AAAA', 'javascript:alert(1)'])(
    'answers none, without any request, for %j',
    async (url) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      expect(await service().getOrDownload(url)).toBeNull();
      expect(warn).toHaveBeenCalledWith('[PersistentImageCache] dirección de imagen no válida');
      warn.mockRestore();
      expect(requests).toEqual([]);
    },
  );

  // The store's read stands outside the service's try block, so an unusable folder rejects instead
  // of looking like an image that could not be had.
  it('lets a documents folder that cannot be used reach the caller', async () => {
    const notAFolder = join(docs, 'file');
    await writeFile(notAFolder, 'x');
    const broken = new PersistentImageCacheService({ store: new FolderImageFileStore(notAFolder) });
    await expect(broken.getOrDownload(at('127.0.0.1', '/a.png'))).rejects.toThrow();
  });

  it('names files by a hash of host and path with the extension, ignoring query and fragment', async () => {
    // URL parsing lowercases the host but not the path, so both spellings hash alike; the
    // extension is lowercased separately.
    const name = await imageCacheFileName(new URL('https://Tiles.Example.com/a/b/c.PNG?x=1#f'));
    expect(name).toMatch(/^[0-9a-f]{64}\.png$/);
    expect(await imageCacheFileName(new URL('https://tiles.example.com/a/b/c.PNG'))).toBe(name);
    expect(await imageCacheFileName(new URL('https://tiles.example.com/a/b/c'))).toMatch(/^[0-9a-f]{64}$/);
  });
});
