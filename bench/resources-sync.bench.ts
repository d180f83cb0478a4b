// The "resources" push after a long offline stretch: N records (per contractor: the contractor, five employees
// and two machines) made on the device on 20 farms also made offline, pushed to the stand-in on loopback on a
// database file on disk in two runs: the first sends the contractors and then, once they have their server ids,
// their employees; the second their machines. Beside each batch, in the same run and on the same stand-in, its
// body under fresh temporary ids (and NITs) posted by a bare HTTP client: what the server alone costs. The cost
// per record of the push and settle should be the same at any N (within 1.3× from 800 to 8,000).
import { performance } from 'node:perf_hooks';
import { dbWriteLock } from '../src/core/storage/database/db-write-lock';
import { libretasSyncProvider } from '../src/features/libreta/data/libretas-sync';
import { LibretaEntity } from '../src/features/libreta/domain/libreta-entity';
import { contratistaLocalDsProvider } from '../src/features/resources/data/datasources/drift/contratista-local-datasource-drift';
import { empleadoLocalDsProvider } from '../src/features/resources/data/datasources/drift/empleado-local-datasource-drift';
import { maquinariaLocalDsProvider } from '../src/features/resources/data/datasources/drift/maquinaria-local-datasource-drift';
import { resourcesSyncProvider } from '../src/features/resources/data/resources-sync';
import { contratistaEntity } from '../src/features/resources/domain/entities/contratista-entity';
import { EmpleadoEntity } from '../src/features/resources/domain/entities/empleado-entity';
import { MaquinariaEntity } from '../src/features/resources/domain/entities/maquinaria-entity';
import {
  benchRounds,
  benchSizes,
  pendingRows,
  postBareBatch,
  printPushTable,
  pushRoundsBySize,
  timedPushes,
  withBenchRig,
  type PushRound,
} from './sync-bench-kit';

const COUNTS = benchSizes('BENCH_RESOURCES', '800,8000', '80');
const rounds = benchRounds();
const USER = 41;
const FARMS = 20;
const PER_CONTRATISTA = 8;
const BATCH = '/api/v1/sync/batch';
const TABLES = ['contratistas', 'empleados_contratista', 'maquinaria'];

interface Round extends PushRound {
  batches: number;
}

type Body = { changes: { create?: { artifact: string; data: Record<string, unknown>[] }[] } };

function round(count: number): Promise<Round> {
  return withBenchRig('resources', USER, async (s, rig) => {
    await rig.setOnline(false);
    const c = rig.container;
    const farms: number[] = [];
    for (let f = 0; f < FARMS; f += 1)
      farms.push(
        await rig.repository().createLibreta(
          new LibretaEntity({
            projectName: `Finca ${f}`,
            department: 'Huila',
            municipality: 'Pitalito',
            id: 0,
          }),
        ),
      );
    const [contratistas, empleados, maquinaria] = [
      c.read(contratistaLocalDsProvider),
      c.read(empleadoLocalDsProvider),
      c.read(maquinariaLocalDsProvider),
    ];
    const t = performance.now();
    for (let k = 0; k < count / PER_CONTRATISTA; k += 1) {
      const contratista = await contratistas.saveContratista(
        contratistaEntity({
          nitCedula: `9${k}`,
          nombreEmpresa: `Contratista ${k}`,
          libretaId: farms[k % FARMS],
        }),
      );
      for (let e = 0; e < 5; e += 1)
        await empleados.saveEmpleado(
          new EmpleadoEntity({
            documento: `${k}-${e}`,
            nombres: `N${e}`,
            apellidos: 'A',
            contratistaId: contratista,
          }),
        );
      for (let m = 0; m < 2; m += 1)
        await maquinaria.saveMaquinaria(
          new MaquinariaEntity({
            nombre: `M${k}-${m}`,
            fechaAdquisicion: new Date(2024, 2, 5),
            contratistaId: contratista,
          }),
        );
    }
    const createMs = performance.now() - t;

    await rig.setOnline(true);
    await dbWriteLock.runExclusive(() => c.read(libretasSyncProvider.notifier).push('bench-device'));
    const before = s.log.entries({ method: 'POST', path: BATCH }).length;
    const sync = c.read(resourcesSyncProvider.notifier);
    const stop = c.listen(resourcesSyncProvider, () => {});
    const pushMs = await timedPushes(sync, 2);
    stop();

    const pending = await pendingRows(rig, TABLES);
    if (pending !== 0) throw new Error(`[ResourcesSyncBench] ${pending} rows left pending`);
    const batches = s.log.entries({ method: 'POST', path: BATCH }).slice(before);
    if (batches.length !== 3)
      throw new Error(`[ResourcesSyncBench] ${batches.length} batches instead of three`);
    let bareMs = 0;
    let bodyBytes = 0;
    for (const batch of batches) {
      const fresh = JSON.parse(JSON.stringify(batch.body)) as Body;
      for (const g of fresh.changes.create ?? [])
        for (const item of g.data) {
          item.temp_id = `bare-${String(item.temp_id)}`;
          if (g.artifact === 'contratista') item.nit_cedula = `bare-${String(item.nit_cedula)}`;
        }
      bareMs += await postBareBatch(s, USER, fresh, '[ResourcesSyncBench]');
      bodyBytes += JSON.stringify(batch.body).length;
    }
    return { createMs, bareMs, pushMs, batches: batches.length, bodyBytes };
  });
}

const table = await pushRoundsBySize(COUNTS, rounds, round);
printPushTable('Resources push', rounds, { plural: 'records', one: 'record' }, table, {
  setting: 'two runs; ',
  head: 'batches',
  cell: (r) => String(r.batches),
  plural: true,
});
