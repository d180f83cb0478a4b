// Browser-test page (not shipped): the offline map's download holder on the browser's OPFS documents folder
// against the stand-in, driven by e2e/map-download and the download bench through window.veldmarkMapDownload.
import { md5 } from 'hash-wasm';
import { browserServices } from '@/app/browser-services';
import { ProviderContainer } from '@/core/state';
import { secureKeyValueStoreProvider } from '@/core/storage/secure/secure-storage-provider';
import { AuthState } from '@/features/auth/presentation/providers/auth-state';
import { browserMbtilesReader } from '@/features/maps/data/mbtiles/mbtiles-reader';
import { documentsFolderProvider } from '@/features/maps/presentation/providers/map-device-services';
import { offlineMapDownloadProvider } from '@/features/profile/presentation/providers/offline-map-download-provider';
import { authDriver, testUser } from '@/features/session/testing/auth-driver';
import { OFFLINE_MAP_FILE_NAME } from '@/features/shared/utils/offline-map-file';
import { browserDocumentsFolder } from '@/platform/offline-map-file/opfs-documents-folder';
import { InMemorySecureKeyValueStore } from '@/platform/secure-storage/in-memory-secure-key-value-store';
import { signInDemoAdmin } from './demo-sign-in';

export interface MapDownloadRun {
  /** Every state the holder took: status, progress, failure text. */
  states: [string, number, string | null][];
  /** The files of the documents folder afterwards. */
  files: string[];
  /** The map file's MD5 and size afterwards, or null without one. */
  map: { md5: string; size: number } | null;
  /** The map's name as the map's reader reads it afterwards (when `withReader`). */
  readerName: string | null;
  ms: number;
}

export interface MapDownloadTestApi {
  /** Empties the documents folder and writes `base64` as the map in use (none when null). */
  reset(base64: string | null): Promise<void>;
  /**
   * A new holder (as at a start of the app) downloads once. `withReader`: the map's reader has the old file
   * open meanwhile, as an open map would.
   */
  run(options?: { withReader?: boolean; summary?: boolean }): Promise<MapDownloadRun>;
  /** Reads the catalog's file through and drops it (the transfer alone, for comparison); answers ms. */
  drain(): Promise<number>;
}

declare global {
  interface Window {
    veldmarkMapDownload: MapDownloadTestApi;
  }
}

const folder = browserDocumentsFolder();
const path = folder.pathOf(OFFLINE_MAP_FILE_NAME);
const store = new InMemorySecureKeyValueStore();
const token = await signInDemoAdmin(store, 'MapDownloadPage');

async function listFiles(): Promise<string[]> {
  const root = await navigator.storage.getDirectory();
  const dir = await root.getDirectoryHandle('documents', { create: true });
  const names: string[] = [];
  for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
  return names.sort();
}

window.veldmarkMapDownload = {
  async reset(base64) {
    const root = await navigator.storage.getDirectory();
    await root.removeEntry('documents', { recursive: true }).catch(() => {});
    if (base64 === null) return;
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const out = await folder.openWrite(path);
    const writer = out.getWriter();
    await writer.write(bytes);
    await writer.close();
  },

  async run({ withReader = false, summary = false } = {}) {
    const reader = browserMbtilesReader();
    if (withReader) await reader.metadata(path);
    const container = new ProviderContainer({
      overrides: browserServices([
        authDriver(AuthState.signedIn(testUser(), 'token')).override,
        secureKeyValueStoreProvider.overrideWithValue(store),
        documentsFolderProvider.overrideWithValue(folder),
      ]),
    });
    const states: MapDownloadRun['states'] = [];
    container.listen(offlineMapDownloadProvider, (_, s) => {
      if (!summary || s.status !== 'downloading' || s.progress === 0)
        states.push([s.status, s.progress, s.errorText]);
    });
    // Let the holder find the map in place first, as it does at a start of the app.
    const inPlace = ((await folder.sizeOf(path)) ?? 0) > 0;
    for (let i = 0; inPlace && i < 200 && container.read(offlineMapDownloadProvider).status !== 'done'; i++) {
      await new Promise((r) => setTimeout(r, 10));
    }
    const started = performance.now();
    await container.read(offlineMapDownloadProvider.notifier).download();
    const ms = performance.now() - started;
    const size = await folder.sizeOf(path);
    let map: MapDownloadRun['map'] = null;
    if (size !== null) {
      const hash = summary ? '' : await md5(new Uint8Array(await (await folder.read(path)).arrayBuffer()));
      map = { md5: hash, size };
    }
    const readerName = withReader ? ((await reader.metadata(path)).name ?? null) : null;
    container.dispose();
    return { states, files: await listFiles(), map, readerName, ms };
  },

  async drain() {
    const catalog = await fetch('/api/v1/catalogs/mapa-offline-colombia', {
      headers: { authorization: `Bearer ${token}` },
    });
    const { download_url: url } = (await catalog.json()) as { download_url: string };
    const started = performance.now();
    const reader = (await fetch(url, { cache: 'no-store' })).body!.getReader();
    while (!(await reader.read()).done) {
      /* dropped */
    }
    return performance.now() - started;
  },
};

document.body.dataset.ready = 'true';
