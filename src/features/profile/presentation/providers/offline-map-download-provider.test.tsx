/*
 * Tests the offline map's download, deletion and card against a local test server and real folders
 * on disk. The server and the new map are made once; each test then gets an empty documents
 * folder, a fresh signed-in rig and an installer that records what it finds on disk before it runs
 * the replacement. A typical test scripts the server's answer, drives the holder through
 * `rig.container`, and compares the recorded states with the files left behind.
 * `MapDownloadDatasource` and the card's view function are also tested directly.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { renderToString } from 'react-dom/server';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MapDownloadDatasource } from '@/features/maps/data/datasources/map-download-datasource';
import { documentsFolderProvider } from '@/features/maps/presentation/providers/map-device-services';
import { mbtilesPathProvider } from '@/features/maps/presentation/providers/mbtiles-path-provider';
import { offlineMapInstallerProvider } from '@/features/maps/presentation/providers/offline-map-install';
import { expectedText, MAP_DOWNLOAD_CASES } from '@/features/maps/testing/map-download-cases';
import { startLibretaRig, type LibretaRig } from '@/features/libreta/testing/libreta-test-rig';
import { getOfflineMapPath, OFFLINE_MAP_FILE_NAME } from '@/features/shared/utils/offline-map-file';
import { FolderPackageAssets, NodeDocumentsFolder } from '@/platform/offline-map-file/node-documents-folder';
import { scriptOfflineMap } from '../../../../../standin/routes/offline-map';
import { startStandin, type Standin } from '../../../../../standin/server';
import { ProviderScope } from '@/core/state/react';
import {
  DELETE_TOOLTIP,
  OfflineMapDownloadTile,
  offlineMapCardView,
} from '../widgets/offline-map-download-tile';
import {
  offlineMapDownloadProvider,
  OfflineMapDownloadState,
  OfflineMapStatus,
} from './offline-map-download-provider';

/**
 * The first four last for the whole file. `docs`, `rig` and the two logs are replaced before each
 * test, so helpers have to read them when called and not keep a copy.
 */
let s: Standin;
let base: string;
let newMap: string;
let newBytes: Buffer;
let docs: NodeDocumentsFolder;
let rig: LibretaRig;
/**
 * What was on disk when the installer was called: whether the ".tmp" file was there, and whether
 * the map in place still had the bytes of `OLD`.
 */
let installs: { tmpThere: boolean; oldThere: boolean }[];
/** What the map's reader was asked to let go of, and whether the map was still there when it did. */
let releases: { path: string; present: boolean }[];

/**
 * Begins like an SQLite file but holds no database. That is enough here: the holder judges an
 * existing map by its size alone, and the tests compare bytes.
 */
const OLD = Buffer.from('SQLite format 3\u0000 el mapa de antes');

/** A real MBTiles of about `tiles` × 4 KB. */
function writeMbtiles(file: string, tiles: number): Buffer {
  const db = new Database(file);
  db.exec(
    'CREATE TABLE metadata (name TEXT, value TEXT); CREATE TABLE tiles (zoom_level INT, tile_column INT, tile_row INT, tile_data BLOB)',
  );
  db.prepare('INSERT INTO metadata VALUES (?, ?)').run('name', 'nuevo');
  const put = db.prepare('INSERT INTO tiles VALUES (0, ?, 0, ?)');
  // Each tile is filled with its own index, so the content differs along the file. The 40 tiles
  // asked for below make 40 × 4096 = 163,840 bytes of tile data.
  for (let i = 0; i < tiles; i++) put.run(i, Buffer.alloc(4096, i));
  // Closed before the read, so the bytes returned are those of a finished file.
  db.close();
  return readFileSync(file);
}

beforeAll(async () => {
  s = await startStandin({ seed: false });
  // The new map and the folders of the tests all lie under this one, so a single removal at the
  // end clears them.
  base = mkdtempSync(join(tmpdir(), 'veldmark-download-'));
  newMap = join(base, 'nuevo.mbtiles');
  newBytes = writeMbtiles(newMap, 40);
});
afterAll(async () => {
  await s.close();
  rmSync(base, { recursive: true, force: true });
});

beforeEach(async () => {
  s.reset();
  // The holder warns on the console whenever a download or a deletion fails, which several tests
  // provoke on purpose.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // A new folder for each test: a map left by one would make the next start as `done`.
  const dir = mkdtempSync(join(base, 'documents-'));
  docs = new NodeDocumentsFolder(dir);
  installs = [];
  releases = [];
  rig = await startLibretaRig(s, {
    overrides: [
      documentsFolderProvider.overrideWithValue(docs),
      offlineMapInstallerProvider.overrideWithValue(async (path, replace) => {
        // Recorded before `replace()`, since afterwards the ".tmp" file has been renamed or the
        // map deleted. Downloads and deletions both come through here, so both lists grow either
        // way.
        releases.push({ path, present: existsSync(path) });
        installs.push({
          tmpThere: (await docs.sizeOf(`${path}.tmp`)) !== null,
          oldThere: existsSync(path) && readFileSync(path).equals(OLD),
        });
        // Awaited, so a step that fails rejects through the installer to the holder; the test with
        // a failing removal depends on it.
        await replace();
      }),
    ],
  });
  await rig.signIn(41);
});
afterEach(async () => {
  await rig.dispose();
  vi.restoreAllMocks();
});

/**
 * A function, because `docs` is another folder in each test.
 */
const mapPath = () => docs.pathOf(OFFLINE_MAP_FILE_NAME);
const files = () => readdirSync(docs.root).sort();
const md5 = (b: Buffer) => createHash('md5').update(b).digest('hex');
/**
 * With no map in place no state change marks the end of the look-up, so a short wait is all a test
 * can do.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

/**
 * Reads the holder (which looks for the file), then records every state it takes; with a map in place, waits
 * until the holder has found it.
 */
async function watchDownload(): Promise<OfflineMapDownloadState[]> {
  const seen: OfflineMapDownloadState[] = [];
  // Attached before the look-up ends, or the change to `done` would be missing. The listener gets
  // changes only, so the initial `idle` is not in the list.
  rig.container.listen(offlineMapDownloadProvider, (_, next) => seen.push(next));
  await settle();
  // A missing file and an empty one both count as 0 here and skip the wait: the holder stays
  // `idle` for them, and `waitFor` would run into its time-out.
  if (((await docs.sizeOf(mapPath())) ?? 0) > 0) {
    await vi.waitFor(() => expect(rig.container.read(offlineMapDownloadProvider).status).toBe('done'), {
      timeout: 5000,
    });
  }
  // The live array, to which the states of a later download are still added.
  return seen;
}

describe('the status at start', () => {
  it.each([
    ['no file', null, OfflineMapStatus.idle],
    ['an empty file', Buffer.alloc(0), OfflineMapStatus.idle],
    ['a map in place', OLD, OfflineMapStatus.done],
  ])('%s: %s', async (_, content, status) => {
    // An empty buffer is an object and so truthy: the second case does write a file of 0 bytes,
    // and only null writes none.
    if (content) writeFileSync(mapPath(), content);
    await watchDownload();
    expect(rig.container.read(offlineMapDownloadProvider).status).toBe(status);
  });
});

describe('a download over a working map', () => {
  it.each(MAP_DOWNLOAD_CASES)('$name', async (c) => {
    await scriptOfflineMap(s.url, { file: newMap, ...c.script });
    writeFileSync(mapPath(), OLD);
    const seen = await watchDownload();
    expect(rig.container.read(offlineMapDownloadProvider).status).toBe(OfflineMapStatus.done);
    const path = await rig.container.read(mbtilesPathProvider.future);

    // `download` does not reject even when the case fails, so the outcome is read from the state
    // afterwards.
    await rig.container.read(offlineMapDownloadProvider.notifier).download();
    const final = rig.container.read(offlineMapDownloadProvider);
    // Null marks a case that must succeed; otherwise it is the exact message or a pattern for it.
    const text = expectedText(c, newBytes.length);
    // Only the first two states are the same in each case: `done` from the look-up, then
    // `downloading` at 0, set before the metadata is requested.
    expect(seen.slice(0, 2).map((st) => [st.status, st.progress])).toEqual([
      [OfflineMapStatus.done, 0],
      [OfflineMapStatus.downloading, 0],
    ]);
    // Only a verified file replaces the map; whatever failed, only the ".tmp" file is gone.
    expect(files()).toEqual([OFFLINE_MAP_FILE_NAME]);
    if (text === null) {
      expect(final).toMatchObject({ status: OfflineMapStatus.done, progress: 0, errorText: null });
      expect(md5(readFileSync(mapPath()))).toBe(md5(newBytes));
      // A single call, made while the fetched file and the untouched old map are both on disk: the
      // old map stays usable up to the swap.
      expect(installs).toEqual([{ tmpThere: true, oldThere: true }]);
      const progress = seen
        .filter((st) => st.status === OfflineMapStatus.downloading)
        .map((st) => st.progress);
      expect(progress.at(-1)).toBe(1);
      // Sorting a copy matters: `sort` works in place, and comparing the array with itself would
      // pass whatever the order.
      expect(progress).toEqual([...progress].sort((a, b) => a - b));
      // The map's path is looked up again (a map that was missing is found now).
      expect(await rig.container.read(mbtilesPathProvider.future)).toBe(path);
    } else {
      expect(final.status).toBe(OfflineMapStatus.error);
      expect(final.progress).toBe(0);
      if (typeof text === 'string') expect(final.errorText).toBe(text);
      else expect(final.errorText).toMatch(text);
      expect(readFileSync(mapPath()).equals(OLD)).toBe(true);
      // The installer was not called at all, so the map's reader is not disturbed by a download
      // that fails.
      expect(installs).toEqual([]);
    }
  });

  it('installs the map where there was none, and a second download while one runs is ignored', async () => {
    await scriptOfflineMap(s.url, { file: newMap, chunkDelayMs: 5 });
    await watchDownload();
    const notifier = rig.container.read(offlineMapDownloadProvider.notifier);
    const first = notifier.download();
    // Started without waiting for the first. `download` sets `downloading` before its first
    // `await`, so this call finds that status and returns.
    const second = notifier.download();
    await Promise.all([first, second]);
    // Each run asks for the metadata once, so a single entry shows that the second call did no
    // work.
    expect(s.log.entries({ method: 'GET', path: '/api/v1/catalogs/mapa-offline-colombia' })).toHaveLength(1);
    expect(rig.container.read(offlineMapDownloadProvider).status).toBe(OfflineMapStatus.done);
    expect(readFileSync(mapPath()).equals(newBytes)).toBe(true);
    // A failure after a success: the downloaded map stays.
    await scriptOfflineMap(s.url, { file: newMap, md5: 'wrong' });
    await notifier.download();
    expect(rig.container.read(offlineMapDownloadProvider).status).toBe(OfflineMapStatus.error);
    expect(readFileSync(mapPath()).equals(newBytes)).toBe(true);
  });
});

describe('MapDownloadDatasource', () => {
  const catalog = async () => {
    const entry = await scriptOfflineMap(s.url, { file: newMap });
    return entry.download_url as string;
  };

  // The totals are functions because this table is built while the tests are collected, before
  // `beforeAll` has filled `newBytes`.
  it.each<[string, { length?: boolean }, () => number]>([
    ['with the length announced, the announced length', {}, () => newBytes.length],
    ['without it, the size it was given', { length: false }, () => 123],
  ])('progress totals %s', async (_, script, total) => {
    // Chosen unlike the real length, so that the reports show which of the two totals was used.
    const given = 123;
    const url = await catalog();
    // Scripted again because `catalog()` set up the answer without the case's own settings.
    await scriptOfflineMap(s.url, { file: newMap, ...script });
    const reports: [number, number][] = [];
    const source = new MapDownloadDatasource({ folder: docs });
    await source.downloadFromUrl(url, given, (r, t) => reports.push([r, t]), `${mapPath()}.tmp`);
    expect(new Set(reports.map(([, t]) => t))).toEqual(new Set([total()]));
    // With 123 as the total, the received count ends far above it. The datasource reports the
    // plain counts; it is the holder that limits the share to 1.
    expect(reports.at(-1)?.[0]).toBe(newBytes.length);
    expect(readFileSync(`${mapPath()}.tmp`).equals(newBytes)).toBe(true);
  });

  it('gives up when no data comes for the receive time-out', async () => {
    const url = await catalog();
    s.script.on('GET', '/descargas/mapa-offline/colombia.mbtiles', { hang: true });
    // A time-out of 300 ms keeps the test short while the server holds the answer back.
    const source = new MapDownloadDatasource({ folder: docs, receiveTimeoutMs: 300 });
    await expect(source.downloadFromUrl(url, 1, () => {}, `${mapPath()}.tmp`)).rejects.toThrow(
      'La descarga del mapa se detuvo: tiempo de espera agotado',
    );
  });

  it('a temporary file that is not there fails the size check with its message', async () => {
    const source = new MapDownloadDatasource({ folder: docs });
    await expect(source.validateSize(`${mapPath()}.tmp`, 10)).rejects.toThrow(
      'El archivo temporal no fue creado',
    );
  });
});

describe('delete', () => {
  const holder = () => rig.container.read(offlineMapDownloadProvider.notifier);
  const status = () => rig.container.read(offlineMapDownloadProvider).status;

  it('removes the map through the reader, looks the path up again, then a download brings it back', async () => {
    await scriptOfflineMap(s.url, { file: newMap, chunkDelayMs: 2 });
    writeFileSync(mapPath(), OLD);
    const seen = await watchDownload();
    expect(status()).toBe(OfflineMapStatus.done);
    let lookups = 0;
    rig.container.listen(mbtilesPathProvider, () => lookups++);
    await rig.container.read(mbtilesPathProvider.future);
    // Taken once the first path has arrived, so that only a look-up caused by the deletion can
    // raise the count.
    const before = lookups;

    await holder().delete();
    expect(rig.container.read(offlineMapDownloadProvider)).toMatchObject({ status: 'idle', progress: 0 });
    // The map was still on disk when the installer was called, which lets its reader let go of the
    // file before it is removed.
    expect(releases).toEqual([{ path: mapPath(), present: true }]);
    expect(existsSync(mapPath())).toBe(false);
    // Waited for, as invalidating the provider only starts the new look-up, which ends later.
    await vi.waitFor(() => expect(lookups).toBeGreaterThan(before));

    // Emptied in place: the listener keeps adding to this same array, and a new one would stay
    // empty.
    seen.length = 0;
    await holder().download();
    const kinds = seen.map((st) => st.status);
    expect(kinds[0]).toBe(OfflineMapStatus.downloading);
    expect(kinds.at(-1)).toBe(OfflineMapStatus.done);
    expect(seen.some((st) => st.status === OfflineMapStatus.downloading && st.progress > 0)).toBe(true);
    expect(readFileSync(mapPath()).equals(newBytes)).toBe(true);
  });

  it('with no map in place: nothing to release, the status is idle', async () => {
    await watchDownload();
    await holder().delete();
    expect(status()).toBe(OfflineMapStatus.idle);
    // `delete` asks for the file's size first and passes over the installer when there is no file.
    expect(releases).toEqual([]);
  });

  it('a file that cannot be removed is kept, the status stays done, and the deletion answers false', async () => {
    writeFileSync(mapPath(), OLD);
    await watchDownload();
    // The reader lets go, the removal fails inside its step.
    const before = docs.delete.bind(docs);
    // Replaced on the instance itself, because the overridden provider hands the holder this same
    // `docs`.
    docs.delete = () => Promise.reject(new Error('EBUSY'));
    let deleted: boolean;
    try {
      deleted = await holder().delete();
    } finally {
      docs.delete = before;
    }
    expect(deleted).toBe(false);
    expect(status()).toBe(OfflineMapStatus.done);
    expect(readFileSync(mapPath()).equals(OLD)).toBe(true);
  });

  it('after a deletion a map screen finds no map: the packaged one is not copied back until a download', async () => {
    const pkg = mkdtempSync(join(base, 'package-'));
    mkdirSync(join(pkg, 'assets', 'mbtiles'), { recursive: true });
    writeFileSync(join(pkg, 'assets', 'mbtiles', OFFLINE_MAP_FILE_NAME), OLD);
    const assets = new FolderPackageAssets(pkg);
    const mapScreenPath = () => getOfflineMapPath({ folder: docs, assets });
    // The documents folder is empty at first, so this look-up copies the packaged map into it;
    // that copy is what the holder then finds as `done`.
    expect(await mapScreenPath()).toBe(mapPath());
    await watchDownload();
    expect(status()).toBe(OfflineMapStatus.done);

    expect(await holder().delete()).toBe(true);
    // The packaged file still exists under `pkg`, so what holds it back is the mark `delete` left
    // in the folder. The download below clears that mark once its map is installed.
    expect(await mapScreenPath()).toBe('');
    expect(existsSync(mapPath())).toBe(false);

    await scriptOfflineMap(s.url, { file: newMap, chunkDelayMs: 2 });
    await holder().download();
    expect(status()).toBe(OfflineMapStatus.done);
    expect(await mapScreenPath()).toBe(mapPath());
    expect(readFileSync(mapPath()).equals(newBytes)).toBe(true);
  });
});

describe('the card', () => {
  const at = (status: OfflineMapStatus, progress = 0) => new OfflineMapDownloadState(status, progress);

  // A download at exactly 0 has a null percent and a starting text instead of a number. Above 0
  // the percent keeps its fraction and only the text is rounded: 0.456 gives 45.6 and "46%", 0.004
  // gives 0.4 and "0%". A tap on the card downloads in `idle` and `error` alone.
  it.each([
    [
      at(OfflineMapStatus.idle),
      'download',
      null,
      'Descargar Mapa',
      'Descargar mapa para uso sin internet',
      'arrow',
      true,
    ],
    [
      at(OfflineMapStatus.downloading),
      'progress',
      null,
      'Descargando cultivo...',
      'Iniciando descarga...',
      null,
      false,
    ],
    [at(OfflineMapStatus.downloading, 0.456), 'progress', 45.6, 'Descargando cultivo...', '46%', null, false],
    [at(OfflineMapStatus.downloading, 0.004), 'progress', 0.4, 'Descargando cultivo...', '0%', null, false],
    [at(OfflineMapStatus.downloading, 1), 'progress', 100, 'Descargando cultivo...', '100%', null, false],
    [
      at(OfflineMapStatus.done),
      'check',
      null,
      'Cultivo disponible',
      'Listo para usar sin internet',
      'delete',
      false,
    ],
    [at(OfflineMapStatus.error), 'error', null, 'Error al descargar', 'Toca para reintentar', 'retry', true],
  ])('%o', (state, leading, percent, title, subtitle, trailing, tapDownloads) => {
    const view = offlineMapCardView(state);
    // Rounded to six decimals, since a share times 100 may be off by a tiny floating-point
    // remainder; null is kept as it is.
    expect({ ...view, percent: view.percent === null ? null : Number(view.percent.toFixed(6)) }).toEqual({
      leading,
      percent,
      title,
      subtitle,
      trailing,
      tapDownloads,
    });
  });

  it.each([
    [at(OfflineMapStatus.idle), ['Descargar Mapa', 'button'], [DELETE_TOOLTIP, 'progressbar']],
    [at(OfflineMapStatus.downloading, 0.456), ['46%', 'progressbar', 'aria-valuenow="46"'], ['button']],
    [at(OfflineMapStatus.downloading), ['Iniciando descarga...', 'progressbar'], ['aria-valuenow']],
    [at(OfflineMapStatus.done), ['Cultivo disponible', `aria-label="${DELETE_TOOLTIP}"`], ['progressbar']],
    [at(OfflineMapStatus.error), ['Error al descargar', 'Toca para reintentar', 'button'], [DELETE_TOOLTIP]],
  ])('drawn for %o', (state, present, absent) => {
    // Set directly, without a download. The render below is synchronous and follows at once, so
    // the holder's own look-up for a file cannot change the state in between.
    rig.container.read(offlineMapDownloadProvider.notifier).state = state;
    const html = renderToString(
      <ProviderScope container={rig.container}>
        <OfflineMapDownloadTile />
      </ProviderScope>,
    );
    expect(html).toContain(`data-status="${state.status}"`);
    for (const text of present) expect(html).toContain(text);
    for (const text of absent) expect(html).not.toContain(text);
  });
});
