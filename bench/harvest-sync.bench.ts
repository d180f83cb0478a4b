// One "harvest" push after a long offline stretch: N harvests and prescriptions (the two kinds in turn) created
// on the device under a crop map the server knows are pushed in ONE batch to the stand-in on loopback and
// settled, on a database file on disk. Beside it, in the same run and on the same stand-in, the same batch body
// under fresh temporary ids posted by a bare HTTP client: what the server alone costs. The cost per record of
// the push and settle should be the same at any N (within 1.3× from 1,000 to 10,000).
import { performance } from 'node:perf_hooks';
import { AgronomyParcelaEntity } from '../src/features/agronomy/domain/entities/agronomy-parcela-entity';
import { mapaRecord, mapaRig } from '../src/features/agronomy/testing/mapa-test-rig';
import { cosechaLocalDsProvider } from '../src/features/harvest/data/datasources/drift/cosecha-local-datasource-drift';
import { prescripcionLocalDsProvider } from '../src/features/harvest/data/datasources/drift/prescripcion-local-datasource-drift';
import { harvestSyncProvider } from '../src/features/harvest/data/harvest-sync-service';
import { CosechaModel } from '../src/features/harvest/data/models/cosecha-model';
import { PrescripcionModel } from '../src/features/harvest/data/models/prescripcion-model';
import { LibretaEntity } from '../src/features/libreta/domain/libreta-entity';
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

const COUNTS = benchSizes('BENCH_HARVEST', '1000,10000', '100');
const rounds = benchRounds();
const USER = 41;
const TABLES = ['cosechas', 'prescripciones'];

function round(count: number): Promise<PushRound> {
  return withBenchRig('harvest', USER, async (s, rig) => {
    await rig.setOnline(false);
    const libretaId = await rig
      .repository()
      .createLibreta(
        new LibretaEntity({ projectName: 'Finca', department: 'Caldas', municipality: 'Chinchiná', id: 0 }),
      );
    const parcela = await rig
      .parcelaRepository()
      .createParcela(new AgronomyParcelaEntity({ id: 0, nombre: 'Lote', idLibreta: libretaId }));
    const mapa = await mapaRig(rig, () => false).repository.createMapa(
      mapaRecord({ nombre: 'Cultivo', parcelaId: parcela.id }),
    );
    await rig.setOnline(true);
    await rig.fullSync();

    const c = rig.container;
    const on = { parcela_id: parcela.id, mapa_id: mapa.id };
    const saves = [
      (i: number) =>
        c.read(cosechaLocalDsProvider).saveCosecha(
          CosechaModel.fromJson({
            ...on,
            nombre_cultivo: `C${i}`,
            fecha_cosecha: '2025-03-10',
            tamaño_cultivo_m2: 1200,
            total_producido_ton: 3.5,
            calidad_id: 2,
          }),
        ),
      (i: number) =>
        c
          .read(prescripcionLocalDsProvider)
          .savePrescripcion(PrescripcionModel.fromJson({ ...on, descripcion: `P${i}`, fecha: '2025-03-11' })),
    ];
    const t = performance.now();
    for (let i = 0; i < count; i += 1) await saves[i % saves.length](i);
    const createMs = performance.now() - t;

    const before = s.log.entries({ method: 'POST', path: '/api/v1/sync/batch' }).length;
    const pushMs = await timedPushes(c.read(harvestSyncProvider));

    const pending = await pendingRows(rig, TABLES);
    const bare = await bareOfPushedBatch(s, USER, before, pending, '[HarvestSyncBench]');
    return { createMs, pushMs, ...bare };
  });
}

const table = await pushRoundsBySize(COUNTS, rounds, round);
printPushTable('Harvest push', rounds, { plural: 'records', one: 'record' }, table);
