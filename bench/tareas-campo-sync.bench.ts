// One "tarea_campo" push after a long offline stretch: N field tasks created on the device (through their
// repository) on a crop map the server knows are pushed in ONE batch to the stand-in on loopback and settled, on
// a database file on disk. Beside it, in the same run and on the same stand-in, the same batch body under fresh
// temporary ids posted by a bare HTTP client: what the server alone costs. The cost per task of the push and
// settle should be the same at any N (within 1.3× from 1,000 to 10,000).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { dbWriteLock } from '../src/core/storage/database/db-write-lock';
import { startParcelaRig } from '../src/features/agronomy/testing/parcela-test-rig';
import { offlineChain, tareaData, tareaRig } from '../src/features/tareas-campo/testing/tarea-test-rig';
import { tareaCampoSyncProvider } from '../src/features/tareas-campo/data/tarea-campo-sync';
import { startStandin } from '../standin/server';
import {
  benchRounds,
  benchSizes,
  postBareBatch,
  printPushTable,
  pushRoundsBySize,
  type PushRound,
} from './sync-bench-kit';

const COUNTS = benchSizes('BENCH_TAREAS', '1000,10000', '100');
const rounds = benchRounds();
const USER = 41;

async function round(count: number): Promise<PushRound> {
  const s = await startStandin({ seed: false });
  const dir = mkdtempSync(join(tmpdir(), 'veldmark-tareas-bench-'));
  const rig = await startParcelaRig(s, { file: join(dir, 'tessaran_db.sqlite') });
  try {
    await rig.signIn(USER);
    const { mapaId, visitaId } = await offlineChain(rig, { visita: true });
    await rig.setOnline(true);
    await rig.fullSync();
    await rig.setOnline(false);

    const tareas = tareaRig(rig, () => false);
    let t = performance.now();
    for (let i = 0; i < count; i += 1) {
      await tareas.repository.create(
        tareaData(mapaId, { descripcion: `Tarea ${i}`, visita_campo_id: i % 2 === 0 ? visitaId : null }),
      );
    }
    const createMs = performance.now() - t;

    const before = s.log.entries({ method: 'POST', path: '/api/v1/sync/batch' }).length;
    // The walk holds the push's holder while its step runs.
    const stop = rig.container.listen(tareaCampoSyncProvider, () => {});
    const sync = tareas.sync();
    t = performance.now();
    await dbWriteLock.runExclusive(async () => {
      if (await sync.hasPendingChanges()) await sync.push('bench-device');
    });
    const pushMs = performance.now() - t;
    stop();

    const row = await rig
      .db()
      .executor.get<{ n: number }>(
        `SELECT COUNT(*) AS n FROM "tareas_campo" WHERE "sync_status" = 'pending'`,
      );
    const batches = s.log.entries({ method: 'POST', path: '/api/v1/sync/batch' }).slice(before);
    if (Number(row?.n) !== 0) throw new Error(`[TareasCampoSyncBench] ${row?.n} rows left pending`);
    if (batches.length !== 1)
      throw new Error(`[TareasCampoSyncBench] ${batches.length} batches instead of one`);
    const body = batches[0].body as { changes: { create: { data: { temp_id: string }[] }[] } };
    const fresh = JSON.parse(JSON.stringify(body)) as typeof body;
    for (const g of fresh.changes.create) for (const item of g.data) item.temp_id = `bare-${item.temp_id}`;
    const bareMs = await postBareBatch(s, USER, fresh, '[TareasCampoSyncBench]');
    return { createMs, bareMs, pushMs, bodyBytes: JSON.stringify(body).length };
  } finally {
    await rig.dispose();
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const table = await pushRoundsBySize(COUNTS, rounds, round);
printPushTable('Field-task push', rounds, { plural: 'tasks', one: 'task' }, table);
