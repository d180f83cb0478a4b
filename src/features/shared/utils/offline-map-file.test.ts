/*
 * Exercises getOfflineMapPath on real temporary folders and SQLite files, so that copying,
 * measuring and renaming happen on disk. The hooks build a fresh documents folder under one base
 * directory for each test and remove it afterwards. Good copies come from FolderPackageAssets,
 * broken ones from scripted streams that end early or fail midway. The tests judge a call by the
 * path it gives and by what is left in the documents folder.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PackageAsset, PackageAssets } from '@/platform/offline-map-file/documents-folder';
import { FolderPackageAssets, NodeDocumentsFolder } from '@/platform/offline-map-file/node-documents-folder';
import { getOfflineMapPath, OFFLINE_MAP_ASSET, OFFLINE_MAP_FILE_NAME } from './offline-map-file';

let base: string;
let docs: NodeDocumentsFolder;
let packageDir: string;
let mapPath: string;

/** A real MBTiles file (SQLite with the metadata and tiles tables) of about `tiles` × 4 KB. */
function writeMbtiles(file: string, tiles = 64): Buffer {
  // The asset path has folders of its own, and SQLite creates a file but not its parent
  // directories.
  mkdirSync(join(file, '..'), { recursive: true });
  const db = new Database(file);
  db.exec('CREATE TABLE metadata (name TEXT, value TEXT); CREATE TABLE tiles (z INT, x INT, y INT, d BLOB)');
  db.prepare('INSERT INTO metadata VALUES (?, ?)').run('name', 'prueba');
  const put = db.prepare('INSERT INTO tiles VALUES (0, ?, 0, ?)');
  for (let i = 0; i < tiles; i++) put.run(i, Buffer.alloc(4096, i));
  db.close();
  // Read after the close, so these are the bytes of the finished database that a copy must equal.
  return readFileSync(file);
}

/**
 * Enqueues one chunk per pull, then closes. With `failAfter` 2 it gives chunks 0 and 1 and errors
 * on the third pull.
 */
function streamOf(chunks: Uint8Array[], failAfter?: number): ReadableStream<Uint8Array> {
  let i = 0;
  return new ReadableStream({
    pull(controller) {
      if (failAfter !== undefined && i === failAfter) return controller.error(new Error('sin espacio'));
      if (i < chunks.length) controller.enqueue(chunks[i++]);
      else controller.close();
    },
  });
}

/**
 * The factory runs at each open, so the stream, which can be read only once, is built when it is
 * needed.
 */
function scriptedAssets(asset: () => PackageAsset | null): PackageAssets & { opened: number } {
  return {
    opened: 0,
    async open(path) {
      expect(path).toBe(OFFLINE_MAP_ASSET);
      this.opened++;
      return asset();
    },
  };
}

const leftovers = () => readdirSync(docs.root).sort();

beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), 'veldmark-map-'));
  docs = new NodeDocumentsFolder(join(base, 'documents'));
  mkdirSync(docs.root);
  packageDir = join(base, 'package');
  mapPath = join(docs.root, OFFLINE_MAP_FILE_NAME);
  // The failure branches under test warn on the console; the spy is undone by restoreAllMocks.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  rmSync(base, { recursive: true, force: true });
});

describe('getOfflineMapPath', () => {
  it('copies the packaged map in place, then keeps using the copy', async () => {
    const packaged = writeMbtiles(join(packageDir, OFFLINE_MAP_ASSET));
    const assets = new FolderPackageAssets(packageDir);
    const open = vi.spyOn(assets, 'open');

    expect(await getOfflineMapPath({ folder: docs, assets })).toBe(mapPath);
    expect(readFileSync(mapPath).equals(packaged)).toBe(true);
    expect(leftovers()).toEqual([OFFLINE_MAP_FILE_NAME]);
    const copied = new Database(mapPath, { readonly: true });
    expect(copied.prepare('SELECT count(*) AS n FROM tiles').get()).toEqual({ n: 64 });
    copied.close();

    expect(await getOfflineMapPath({ folder: docs, assets })).toBe(mapPath);
    // The second call finds a file larger than zero and answers before it reaches the package.
    expect(open).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a leftover empty map', OFFLINE_MAP_FILE_NAME],
    ['a leftover partial copy', `${OFFLINE_MAP_FILE_NAME}.tmp`],
  ])('replaces %s with a fresh copy', async (_, leftover) => {
    const packaged = writeMbtiles(join(packageDir, OFFLINE_MAP_ASSET), 8);
    // The 200,000 old bytes outlast the eight-tile map, so a tail surviving the new copy would
    // fail the byte comparison.
    writeFileSync(join(docs.root, leftover), leftover.endsWith('.tmp') ? Buffer.alloc(200_000, 7) : '');
    expect(await getOfflineMapPath({ folder: docs, assets: new FolderPackageAssets(packageDir) })).toBe(
      mapPath,
    );
    expect(readFileSync(mapPath).equals(packaged)).toBe(true);
    expect(leftovers()).toEqual([OFFLINE_MAP_FILE_NAME]);
  });

  it('gives the empty text and leaves no file behind when the package has no map', async () => {
    writeFileSync(join(docs.root, `${OFFLINE_MAP_FILE_NAME}.tmp`), 'medio');
    expect(await getOfflineMapPath({ folder: docs, assets: new FolderPackageAssets(packageDir) })).toBe('');
    expect(leftovers()).toEqual([]);
  });

  // The header is 16 bytes, 15 characters and a zero, so the whole body below is 100,016 bytes.
  const header = new TextEncoder().encode('SQLite format 3\u0000');
  const body = [header, new Uint8Array(50_000).fill(1), new Uint8Array(50_000).fill(2)];
  // Each case fails at a different check: 100,016 bytes against 200,000 announced; an error from
  // the source; a wrong first byte, although the announced 28 is correct; and an empty stream,
  // which only flush can refuse because transform never runs.
  it.each([
    ['the package announces more bytes than it gives', () => ({ body: streamOf(body), length: 200_000 })],
    [
      'the stream fails halfway (disk full, connection lost)',
      () => ({ body: streamOf(body, 2), length: null }),
    ],
    [
      'the packaged file is not a map (an HTML fallback page)',
      () => ({ body: streamOf([new TextEncoder().encode('<!doctype html><html></html>')]), length: 28 }),
    ],
    ['the packaged file is empty', () => ({ body: streamOf([]), length: null })],
  ])('gives the empty text and removes the partial copy when %s', async (_, asset) => {
    expect(await getOfflineMapPath({ folder: docs, assets: scriptedAssets(asset) })).toBe('');
    expect(leftovers()).toEqual([]);
  });

  it('accepts a copy whose length the package does not announce, split in odd chunks', async () => {
    // Chunks of 5, 11 and 10 bytes: the header is complete only after the second, so the check
    // must gather it across chunks. The total is 26.
    const chunks = [header.subarray(0, 5), header.subarray(5), new Uint8Array(10).fill(9)];
    const assets = scriptedAssets(() => ({ body: streamOf(chunks), length: null }));
    expect(await getOfflineMapPath({ folder: docs, assets })).toBe(mapPath);
    expect(readFileSync(mapPath)).toHaveLength(26);
  });

  it('gives the empty text when the documents folder cannot be used', async () => {
    // A plain file stands where the parent directory should be. No open is counted, so the call
    // gives up before asking the package.
    const blocked = join(base, 'not-a-folder');
    writeFileSync(blocked, 'x');
    const folder = new NodeDocumentsFolder(join(blocked, 'documents'));
    const assets = scriptedAssets(() => null);
    expect(await getOfflineMapPath({ folder, assets })).toBe('');
    expect(assets.opened).toBe(0);
  });

  it('runs one copy for callers that ask at the same time', async () => {
    writeMbtiles(join(packageDir, OFFLINE_MAP_ASSET), 16);
    const assets = new FolderPackageAssets(packageDir);
    const open = vi.spyOn(assets, 'open');
    // All three calls start before the first copy can finish, so the later two receive its promise
    // from the in-flight map.
    const answers = await Promise.all([1, 2, 3].map(() => getOfflineMapPath({ folder: docs, assets })));
    expect(answers).toEqual([mapPath, mapPath, mapPath]);
    expect(open).toHaveBeenCalledTimes(1);
  });
});
