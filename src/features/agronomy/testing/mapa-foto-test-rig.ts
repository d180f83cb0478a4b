import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encode } from 'jpeg-js';
import { documentsFolderProvider } from '@/core/storage/documents/documents-folder-provider';
import { PendingMapaFotoSyncsTable } from '@/core/storage/database/tables/pending-mapa-foto-syncs-table';
import type * as rows from '@/core/storage/database/tables/rows';
import { NodeDocumentsFolder } from '@/platform/offline-map-file/node-documents-folder';
import { FakePhotoSource } from '@/platform/photo-source/fake-photo-source';
import type { StandinRouteModule } from '../../../../standin/routes/route-module';
import type { Standin } from '../../../../standin/server';
import type { FakeClock } from '@/test/fake-clock';
import { keepWalkPhoto } from '../data/mapa-foto-files';
import type { FotoCapturada } from '../presentation/providers/mapa-foto-captura-state';
import { startParcelaRig, type ParcelaRig } from './parcela-test-rig';

/* Test and benchmark support (not shipped): photo walks over the parcel rig, with a documents folder on disk. */

/**
 * A JPEG of `width` × `height` pixels (quality 85, as the walk's camera step takes them): a gradient with a
 * grain from `seed`, so that files of different seeds differ and compress like photos rather than flat colour.
 */
export function jpegFixture(width: number, height: number, seed = 1): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  let x = seed * 2_654_435_761;
  for (let i = 0; i < width * height; i += 1) {
    x = (x * 1_103_515_245 + 12_345) >>> 0;
    const grain = (x >>> 24) & 0x3f;
    const px = i % width;
    const py = Math.floor(i / width);
    data[i * 4] = ((px * 255) / width + grain) & 0xff;
    data[i * 4 + 1] = ((py * 255) / height + seed * 40) & 0xff;
    data[i * 4 + 2] = (grain * 3) & 0xff;
    data[i * 4 + 3] = 0xff;
  }
  return new Uint8Array(encode({ width, height, data }, 85).data);
}

export interface PhotoWalkRig extends ParcelaRig {
  folder: NodeDocumentsFolder;
  /** Every queue row, by id. */
  queueRows(): Promise<rows.PendingMapaFotoSync[]>;
  /**
   * A photo taken through the photo source (its file written where the picker would put it) and kept as
   * "foto_" + ms + ".jpg", at a position along a small square walk.
   */
  takePhoto(n: number, bytes?: Uint8Array): Promise<FotoCapturada>;
}

const SMALL = jpegFixture(16, 16);

/** The parcel rig with a documents folder of its own in a temporary directory (removed on dispose). */
export async function startPhotoWalkRig(s: Standin, options: { file?: string } = {}): Promise<PhotoWalkRig> {
  const dir = mkdtempSync(join(tmpdir(), 'veldmark-fotos-'));
  const folder = new NodeDocumentsFolder(dir);
  const rig = await startParcelaRig(s, {
    ...options,
    overrides: [documentsFolderProvider.overrideWithValue(folder)],
  });
  let picked = 0;
  return {
    ...rig,
    folder,
    async queueRows() {
      const found = await rig.db().executor.all('SELECT * FROM pending_mapa_foto_syncs ORDER BY id');
      return found.map((r) => PendingMapaFotoSyncsTable.map(r));
    },
    async takePhoto(n, bytes = SMALL) {
      picked += 1;
      const pickedPath = folder.pathOf(`picked_photos/${picked}.jpg`);
      const out = (await folder.openWrite(pickedPath)).getWriter();
      await out.write(bytes);
      await out.close();
      const source = new FakePhotoSource([pickedPath]);
      const path = await source.pickImage('camera', { imageQuality: 85 });
      const side = n % 4;
      return {
        localPath: await keepWalkPhoto(folder, path!),
        latitud: 5.07 - (side >= 2 ? 0.001 : 0) - n * 1e-6,
        longitud: -75.52 + (side === 1 || side === 2 ? 0.001 : 0),
        orientacion: 0,
      };
    },
    async dispose() {
      await rig.dispose();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** When each API request reached the stand-in, by the (possibly fake) clock of the test process. */
export interface TimedRequest {
  method: string;
  path: string;
  at: number;
}

/** A route module that records the arrival time of every API request, and the list it fills. */
export function requestTimes(): { module: StandinRouteModule; entries: TimedRequest[] } {
  const entries: TimedRequest[] = [];
  const module: StandinRouteModule = (app) => {
    app.addHook('onRequest', async (req) => {
      const path = req.url.split('?')[0];
      if (path.startsWith('/api/')) entries.push({ method: req.method, path, at: Date.now() });
    });
  };
  return { module, entries };
}

/**
 * Awaits `run` under the fake clock: time moves 1 ms at a time, and between steps the real event loop turns a
 * few times so that loopback requests and file reads get on. Requests thus reach the stand-in within a few
 * fake milliseconds of the timer that sent them.
 */
export async function driveClock<T>(clock: FakeClock, run: Promise<T>, limitMs = 60_000): Promise<T> {
  let done = false;
  run.then(
    () => (done = true),
    () => (done = true),
  );
  for (let ms = 0; !done && ms < limitMs; ms += 1) {
    await clock.advance(1);
    for (let i = 0; i < 4 && !done; i += 1) await new Promise((r) => setImmediate(r));
  }
  return run;
}
