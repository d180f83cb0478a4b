// Benchmark page (not shipped): a walk of N photos queued on the browser's documents folder (OPFS) and database
// (OPFS worker) for a parcel the stand-in knows, sent by the full sync's photo step of the app's container.
import { driftClientProvider } from '@/core/storage/database/drift-client';
import { documentsFolderProvider } from '@/core/storage/documents/documents-folder-provider';
import { AgronomyParcelasTable } from '@/core/storage/database/tables/agronomy-parcelas-table';
import { LibretasTable } from '@/core/storage/database/tables/libretas-table';
import { insertRow } from '@/core/sync/testing/local-rows';
import { mapaFotosOrchestrationSyncProvider } from '@/features/agronomy/data/mapa-fotos-orchestration-sync';
import { walkPhotoName } from '@/features/agronomy/data/mapa-foto-files';
import { startPhotoWalkApp } from './photo-walk-app';

const { container, ready } = startPhotoWalkApp('PhotoWalkBench');

export interface PhotoWalkBenchSetup {
  count: number;
  /** The fixtures' bytes, base64; photo i is fixture i % length. */
  fixtures: string[];
  libretaServerId: number;
  parcelaServerId: number;
}

let queued: { sql: string; params: (string | number)[] }[] = [];

/** Queues the walk; answers the bytes written. */
async function prepare(setup: PhotoWalkBenchSetup): Promise<number> {
  const userId = await ready;
  const db = container.read(driftClientProvider).database;
  const folder = container.read(documentsFolderProvider);
  const libreta = await insertRow(db, LibretasTable, {
    project_name: 'Finca del banco',
    user_id: userId,
    server_id: setup.libretaServerId,
    sync_status: 'synced',
  });
  const parcela = await insertRow(db, AgronomyParcelasTable, {
    nombre: 'Lote del banco',
    libreta_id: libreta,
    server_id: setup.parcelaServerId,
    sync_status: 'synced',
  });
  const fixtures = setup.fixtures.map((b64) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)));
  const loose = Math.floor(setup.count / 20);
  const rows: { sql: string; params: (string | number)[] }[] = [];
  let bytes = 0;
  for (let i = 0; i < setup.count; i += 1) {
    const path = folder.pathOf(walkPhotoName(1_735_700_000_000 + i));
    const file = fixtures[i % fixtures.length];
    const out = (await folder.openWrite(path)).getWriter();
    await out.write(file);
    await out.close();
    bytes += file.length;
    const esSuelta = i >= setup.count - loose;
    rows.push({
      sql: `INSERT INTO pending_mapa_foto_syncs (local_path, latitud, longitud, orientacion, parcela_local_id,
              nombre, orden, es_suelta, created_at) VALUES (?, ?, ?, 0, ?, 'Mapa del terreno', ?, ?, ?)`,
      params: [
        path,
        5.07 + Math.sin((2 * Math.PI * i) / setup.count) * 0.001,
        -75.52 + Math.cos((2 * Math.PI * i) / setup.count) * 0.001,
        parcela,
        esSuelta ? i - (setup.count - loose) : i,
        esSuelta ? 1 : 0,
        1735700000,
      ],
    });
  }
  queued = rows;
  await db.executor.batch(rows);
  return bytes;
}

/**
 * The same photos queued again as a walk taken a second later (its files are still there): a walk is named by
 * its first photo's time and file, and the same name would get the first walk's map back.
 */
async function requeue(): Promise<void> {
  const later = queued.map(({ sql, params }) => ({ sql, params: [...params.slice(0, -1), 1735700001] }));
  await container.read(driftClientProvider).database.executor.batch(later);
}

/** One photo step over the queue; answers its time and what is left queued. */
async function send(): Promise<{ ms: number; left: number }> {
  const stop = container.listen(mapaFotosOrchestrationSyncProvider, () => {});
  try {
    const t = performance.now();
    await container.read(mapaFotosOrchestrationSyncProvider.notifier).push();
    const ms = performance.now() - t;
    const left = await container
      .read(driftClientProvider)
      .database.executor.get<{ n: number }>('SELECT COUNT(*) AS n FROM pending_mapa_foto_syncs');
    return { ms, left: Number(left?.n) };
  } finally {
    stop();
  }
}

Object.assign(window, { photoWalkBench: { prepare, requeue, send } });
void ready.then(() => {
  document.body.dataset.ready = 'true';
});
