// One "tarea_campo" push after a long offline stretch: N field tasks created on the device (through their
// repository) on a crop map the server knows are pushed in ONE batch to the stand-in on loopback and settled, on
// a database file on disk. Beside it, in the same run and on the same stand-in, the same batch body under fresh
// temporary ids posted by a bare HTTP client: what the server alone costs. The cost per task of the push and
// settle should be the same at any N (within 1.3× from 1,000 to 10,000).
import { performance } from 'node:perf_hooks';
import { offlineChain, tareaData, tareaRig } from '../src/features/tareas-campo/testing/tarea-test-rig';
import { tareaCampoSyncProvider } from '../src/features/tareas-campo/data/tarea-campo-sync';
import {
  bareOfPushedBatch,
  benchRounds,
  benchSizes,
  pendingRows,
  printPushTable,
  pushRoundsBySize,
  timedPushes,
  withBenchRig,
  type PushRound,
} from './sync-bench-kit';

const COUNTS = benchSizes('BENCH_TAREAS', '1000,10000', '100');
const rounds = benchRounds();
const USER = 41;

function round(count: number): Promise<PushRound> {
  return withBenchRig('tareas', USER, async (s, rig) => {
    const { mapaId, visitaId } = await offlineChain(rig, { visita: true });
    await rig.setOnline(true);
    await rig.fullSync();
    await rig.setOnline(false);

    const tareas = tareaRig(rig, () => false);
    const t = performance.now();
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
    const pushMs = await timedPushes(sync);
    stop();

    const pending = await pendingRows(rig, ['tareas_campo']);
    const bare = await bareOfPushedBatch(s, USER, before, pending, '[TareasCampoSyncBench]');
    return { createMs, pushMs, ...bare };
  });
}

const table = await pushRoundsBySize(COUNTS, rounds, round);
printPushTable('Field-task push', rounds, { plural: 'tasks', one: 'task' }, table);
