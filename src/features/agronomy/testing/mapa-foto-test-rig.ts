import { mkdtempSync, rmSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { documentsFolderProvider } from '@/core/storage/documents/documents-folder-provider';
import { PendingMapaFotoSyncsTable } from '@/core/storage/database/tables/pending-mapa-foto-syncs-table';
import type * as rows from '@/core/storage/database/tables/rows';
import { NodeDocumentsFolder } from '@/platform/offline-map-file/node-documents-folder';
import { FakePhotoSource } from '@/platform/photo-source/fake-photo-source';
import { serverLibretaFields } from '@/features/libreta/testing/libreta-test-rig';
import { plainParcelaFields } from '../../../../standin/routes/api-test-calls';
import { insertLibreta } from '../../../../standin/routes/libretas';
import { insertParcela } from '../../../../standin/routes/parcelas';
import type { StandinRouteModule } from '../../../../standin/routes/route-module';
import { startStandin, type Standin } from '../../../../standin/server';
import type { FakeClock } from '@/test/fake-clock';
import { keepWalkPhoto } from '../data/mapa-foto-files';
import type { FotoCapturada } from '../presentation/providers/mapa-foto-captura-state';
import { jpegFixture } from './jpeg-fixture';
import { startParcelaRig, type ParcelaRig } from './parcela-test-rig';

export { jpegFixture };

/* Test and benchmark support (not shipped): photo walks over the parcel rig, with a documents folder on disk. */

export interface PhotoWalkRig extends ParcelaRig {
  folder: NodeDocumentsFolder;
  /** Every queue row, by id. */
  queueRows(): Promise<rows.PendingMapaFotoSync[]>;
  /**
   * A photo taken through the photo source (its file written where the picker would put it) and kept as
   * "foto_" + ms + ".jpg", at a position along a small square walk.
   */
  takePhoto(n: number, bytes?: Uint8Array): Promise<FotoCapturada>;
  /** A parcel of `userId` the server knows (with its notebook), stored on the device; answers both ids. */
  serverParcela(userId: number): Promise<{ localId: number; serverId: number }>;
  /** A parcel of `userId` made on the device that the server does not know yet; answers its local id. */
  localParcela(userId: number): Promise<number>;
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
    async serverParcela(userId) {
      const libreta = insertLibreta(s.db, userId, serverLibretaFields('Finca La Esperanza'));
      const parcela = insertParcela(s.db, userId, libreta.id, plainParcelaFields('Lote alto'));
      const localId = await rig.insertParcelaRow({
        libreta_id: await rig.insertLibretaRow(userId, { server_id: libreta.id }),
        server_id: parcela.id,
        sync_status: 'synced',
      });
      return { localId, serverId: parcela.id };
    },
    async localParcela(userId) {
      const libreta = await rig.insertLibretaRow(userId);
      return rig.insertParcelaRow({
        libreta_id: libreta,
        temp_id: `temp_${libreta}`,
        sync_status: 'pending',
      });
    },
    async dispose() {
      await rig.dispose();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * One stand-in for the file and a new photo-walk rig signed in as `userId` for each test (disposed after it);
 * `use` hands both over as each test starts.
 */
export function photoWalkRigPerTest(userId: number, use: (s: Standin, rig: PhotoWalkRig) => void): void {
  let s: Standin;
  let rig: PhotoWalkRig;
  beforeAll(async () => {
    s = await startStandin({ seed: false });
  });
  afterAll(() => s.close());
  beforeEach(async () => {
    s.reset();
    rig = await startPhotoWalkRig(s);
    await rig.signIn(userId);
    use(s, rig);
  });
  afterEach(() => rig.dispose());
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

/** The real timer, taken before a test fakes the clock. */
const realSetTimeout = globalThis.setTimeout;

/**
 * Awaits `run` under the fake clock: time moves 1 ms at a time, and between steps the real event loop runs for
 * a moment so that loopback requests and file reads get on. Requests thus reach the stand-in within a few fake
 * milliseconds of the timer that sent them (more on a loaded machine).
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
    if (!done) await new Promise((r) => realSetTimeout(r, 0));
  }
  return run;
}
