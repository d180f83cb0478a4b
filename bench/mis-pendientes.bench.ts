// "Mis pendientes" offline over many pending field tasks, each with a related visit: the time until the list is
// in the holder, and until every task's related-visit line is read (one visit read after the other, as the tab
// reads them), on a database file on disk.
import { performance } from 'node:perf_hooks';
import { visitaRepositoryProvider } from '../src/features/operations/operations-exports';
import { offlineChain, tareaData, tareaRig } from '../src/features/tareas-campo/testing/tarea-test-rig';
import { tareaCampoProvider } from '../src/features/tareas-campo/presentation/providers/tarea-campo-provider';
import { cargarVisitasRelacionadas } from '../src/features/tareas-campo/presentation/tarea-campo-texts';
import { benchRounds, benchSizes, withBenchRig } from './sync-bench-kit';

const COUNTS = benchSizes('BENCH_PENDIENTES', '2000', '200');
const rounds = benchRounds();
const USER = 41;

/**
 * Both figures are measured from one start time, so linesMs includes listMs and is never the
 * smaller of the two. The tasks are created before the clock starts, and all of them point at the
 * same visit.
 */
async function round(count: number): Promise<{ listMs: number; linesMs: number }> {
  return withBenchRig('pendientes', USER, async (_s, rig) => {
    const { mapaId, visitaId } = await offlineChain(rig, { visita: true });
    const tareas = tareaRig(rig, () => false);
    for (let i = 0; i < count; i += 1) {
      await tareas.repository.create(
        tareaData(mapaId, {
          descripcion: `Tarea ${i}`,
          visita_campo_id: visitaId,
          visitas_campo: [visitaId],
        }),
      );
    }
    // The empty listener keeps a subscription on the provider while its holder is filled and read;
    // the finally block ends it even when a check throws.
    const stop = rig.container.listen(tareaCampoProvider, () => {});
    try {
      const holder = rig.container.read(tareaCampoProvider.notifier);
      const t = performance.now();
      await holder.fetchAll({ isComplete: false });
      const listMs = performance.now() - t;
      const list = rig.container.read(tareaCampoProvider).data;
      // A short list would make the time look better than it is, so a wrong count aborts the run
      // instead of being reported.
      if (list.length !== count) throw new Error(`${list.length} tareas listadas, se esperaban ${count}`);
      const repo = rig.container.read(visitaRepositoryProvider);
      const texts = await cargarVisitasRelacionadas(
        list,
        (id) => repo.getVisitaById(id),
        () => true,
      );
      // The start time is not reset after the list, so this is the total wait until the last line
      // is read.
      const linesMs = performance.now() - t;
      // A missing result fails here too, since its size is then undefined and never equals the
      // count.
      if (texts?.size !== count) throw new Error('faltan líneas de visitas');
      return { listMs, linesMs };
    } finally {
      stop();
    }
  });
}

console.log('"Mis pendientes" offline, one related visit per task');
console.log('  tasks   to the list (ms)   to all visit lines (ms)');
for (const count of COUNTS) {
  for (let r = 0; r < rounds; r += 1) {
    const { listMs, linesMs } = await round(count);
    console.log(
      `  ${String(count).padStart(5)}   ${listMs.toFixed(0).padStart(16)}   ${linesMs.toFixed(0).padStart(23)}`,
    );
  }
}
