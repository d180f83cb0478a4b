// One "operations" push after a long offline stretch: N operation records (the five kinds in turn) created on the
import { OPERATION_TABLES as TABLES } from '../src/features/operations/data/datasources/drift/operation-kinds';
// device under a crop map the server knows are pushed in ONE batch to the stand-in on loopback and settled, on a
// database file on disk. Beside it, in the same run and on the same stand-in, the same batch body under fresh
// temporary ids posted by a bare HTTP client: what the server alone costs. The cost per record of the push and
// settle should be the same at any N (within 1.3× from 1,000 to 10,000).
import { performance } from 'node:perf_hooks';
import { AgronomyParcelaEntity } from '../src/features/agronomy/domain/entities/agronomy-parcela-entity';
import { mapaRecord, mapaRig } from '../src/features/agronomy/testing/mapa-test-rig';
import { LibretaEntity } from '../src/features/libreta/domain/libreta-entity';
import {
  IntervencionModel,
  TratamientoFitosanitarioModel,
  TratamientoSemillaModel,
  VisitaModel,
  AjusteModel,
} from '../src/features/operations/data/models/operation-models';
import {
  gestionAjusteLocalDsProvider,
  intervencionLocalDsProvider,
  operationsSyncProvider,
  tratamientoFitosanitarioLocalDsProvider,
  tratamientoSemillaLocalDsProvider,
  visitaCampoLocalDsProvider,
} from '../src/features/operations/data/operations-sync-service';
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

const COUNTS = benchSizes('BENCH_OPERATIONS', '1000,10000', '100');
const rounds = benchRounds();
const USER = 41;

function round(count: number): Promise<PushRound> {
  return withBenchRig('operations', USER, async (s, rig) => {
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
        c
          .read(intervencionLocalDsProvider)
          .saveIntervencion(
            IntervencionModel.fromJson({ ...on, nombre: `I${i}`, fecha_tratamiento: '2025-03-10' }),
          ),
      (i: number) =>
        c
          .read(tratamientoSemillaLocalDsProvider)
          .saveTratamientoSemilla(TratamientoSemillaModel.fromJson({ ...on, nombre_semilla: `S${i}` })),
      (i: number) =>
        c
          .read(tratamientoFitosanitarioLocalDsProvider)
          .saveTratamientoFitosanitario(
            TratamientoFitosanitarioModel.fromJson({ ...on, comentario: `F${i}`, plaga_id: 3 }),
          ),
      (i: number) =>
        c
          .read(visitaCampoLocalDsProvider)
          .saveVisitaCampo(VisitaModel.fromJson({ ...on, comentarios: `V${i}`, fecha: '2025-03-10' })),
      (i: number) =>
        c
          .read(gestionAjusteLocalDsProvider)
          .saveGestionAjuste(
            AjusteModel.fromJson({ ...on, comentario_imagenes: `A${i}`, fecha_registro: '2025-03-10' }),
          ),
    ];
    const t = performance.now();
    for (let i = 0; i < count; i += 1) await saves[i % saves.length](i);
    const createMs = performance.now() - t;

    const before = s.log.entries({ method: 'POST', path: '/api/v1/sync/batch' }).length;
    const sync = c.read(operationsSyncProvider);
    const pushMs = await timedPushes(sync);

    const pending = await pendingRows(rig, TABLES);
    const bare = await bareOfPushedBatch(s, USER, before, pending, '[OperationsSyncBench]');
    return { createMs, pushMs, ...bare };
  });
}

const table = await pushRoundsBySize(COUNTS, rounds, round);
printPushTable('Operations push', rounds, { plural: 'records', one: 'record' }, table);
