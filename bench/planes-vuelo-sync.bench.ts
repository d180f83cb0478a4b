// One "monitoring" push after a long offline stretch: N flight plans created on the device (through their
// repository) on a crop map the server knows are pushed in ONE batch to the stand-in on loopback and settled, on
// a database file on disk. Beside it, in the same run and on the same stand-in, the same batch body under fresh
// temporary ids posted by a bare HTTP client: what the server alone costs. The cost per plan of the push and
// settle should be the same at any N (within 1.3× from 1,000 to 10,000).
import { performance } from 'node:perf_hooks';
import { monitoringSyncProvider } from '../src/features/monitoring/data/monitoring-sync-service';
import { PlanVueloEntity, planVueloRepositoryProvider } from '../src/features/satelital/satelital-exports';
import { offlineChain } from '../src/features/tareas-campo/testing/tarea-test-rig';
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

const COUNTS = benchSizes('BENCH_PLANES_VUELO', '1000,10000', '100');
const rounds = benchRounds();
const USER = 41;
const POLYGON = {
  type: 'Polygon',
  coordinates: [
    [
      [-75.58, 6.16],
      [-75.57, 6.16],
      [-75.57, 6.17],
      [-75.58, 6.16],
    ],
  ],
};

function round(count: number): Promise<PushRound> {
  return withBenchRig('planes-vuelo', USER, async (s, rig) => {
    const { parcelaId, mapaId } = await offlineChain(rig);
    await rig.setOnline(true);
    await rig.fullSync();
    await rig.setOnline(false);

    const repository = rig.container.read(planVueloRepositoryProvider);
    const t = performance.now();
    for (let i = 0; i < count; i += 1) {
      await repository.createPlanVuelo(
        PlanVueloEntity.of({
          parcelaId,
          mapaId,
          modeloDron: 'Agrícola X8',
          fechaVuelo: new Date(2025, 2, 1 + (i % 28), 9, 30),
          tiempoVueloMinutos: 20,
          poligonoGeojson: i % 2 === 0 ? POLYGON : null,
          comentario: `Vuelo ${i}`,
        }),
      );
    }
    const createMs = performance.now() - t;

    const before = s.log.entries({ method: 'POST', path: '/api/v1/sync/batch' }).length;
    const pushMs = await timedPushes(rig.container.read(monitoringSyncProvider));
    const pending = await pendingRows(rig, ['planes_vuelo']);
    const bare = await bareOfPushedBatch(s, USER, before, pending, '[PlanesVueloSyncBench]');
    return { createMs, pushMs, ...bare };
  });
}

const table = await pushRoundsBySize(COUNTS, rounds, round);
printPushTable('Flight-plan push', rounds, { plural: 'plans', one: 'plan' }, table);
