import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { syncProvider } from '@/core/sync/sync-notifier';
import { syncSchedulerProvider } from '@/core/sync/sync-scheduler';
import { SyncPhase } from '@/core/sync/sync-state';
import { syncTriggerProvider } from '@/core/sync/sync-trigger';
import { startAuthRig, type AuthRig } from '@/features/auth/testing/auth-test-rig';
import { libretaRepositoryProvider } from '@/features/libreta/presentation/providers/libreta-repository-notifier';
import { testLibreta } from '@/features/libreta/testing/libreta-test-rig';
import { AgronomyParcelaEntity } from '@/features/agronomy/domain/entities/agronomy-parcela-entity';
import { agronomyMapaRepositoryProvider } from '@/features/agronomy/data/repositories/agronomy-mapa-repository-impl';
import { agronomyParcelaRepositoryProvider } from '@/features/agronomy/data/repositories/agronomy-parcela-repository-impl';
import { mapaRecord } from '@/features/agronomy/testing/mapa-test-rig';
import { PlanVueloEntity, planVueloRepositoryProvider } from '@/features/satelital/satelital-exports';
import { allLibretas } from '../../standin/routes/libretas';
import { allMapas } from '../../standin/routes/mapas';
import { listPlanesVuelo } from '../../standin/routes/monitoring';
import { allParcelas } from '../../standin/routes/parcelas';
import { scriptSyncBatch } from '../../standin/routes/sync-batch';
import { demoPassword } from '../../standin/routes/users';
import { startStandin, type Standin } from '../../standin/server';

/*
 * The full sync of the assembled app against the stand-in, signed in for real: what the sync state shows when
 * the server refuses the notebook batch.
 */

let s: Standin;
/**
 * Replaced before each test, so the helpers below look it up when called instead of capturing one
 * rig.
 */
let rig: AuthRig;

beforeAll(async () => {
  s = await startStandin();
});
afterAll(() => s.close());
// The reset comes before the new rig exists, so no request of this test's app can fall ahead of
// it.
beforeEach(async () => {
  s.reset();
  rig = await startAuthRig(s);
  await rig.state();
  await rig.notifier().login({ email: 'responsable@veldmark.demo', password: demoPassword() });
});
afterEach(() => rig.dispose());

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const state = () => rig.container.read(syncProvider);

/** One sync request, its debounce, and the run to its end. */
async function fullSync(): Promise<void> {
  // The provider's value is itself a function: the read hands it over and the second parentheses
  // make the request.
  rig.container.read(syncTriggerProvider)();
  const scheduler = rig.container.read(syncSchedulerProvider);
  // The scheduler is not yet running during the debounce, so `running` alone would end the wait at
  // once. The first 400 ms are therefore waited regardless: a run finished at 200 leaves the loop
  // at 400, one still going at 400 is followed until it stops.
  for (let waited = 0; waited < 400 || scheduler.running; waited += 10) {
    if (waited > 10_000) throw new Error('the run did not end');
    await sleep(10);
  }
}

describe('a refused notebook batch in a full sync', () => {
  it('ends the run in error naming the notebooks, keeps the previous sync time and the row pending; the next run retries', async () => {
    // The empty listener keeps the notebook repository held across the whole test; `stop` lets it
    // go at the end.
    const stop = rig.container.listen(libretaRepositoryProvider, () => {});
    await fullSync();
    expect(state()).toMatchObject({ phase: SyncPhase.idle, errorMessage: null, pendingCount: 0 });
    const synced = state().lastSyncAt;
    expect(synced).not.toBeNull();

    await rig.setOnline(false);
    await rig.container
      .read(libretaRepositoryProvider.notifier)
      .createLibreta(testLibreta({ projectName: 'Finca El Roble' }));
    await rig.setOnline(true);
    // Counted before the refused run, so the two length checks below measure what each run adds:
    // nothing, then exactly one.
    const onServer = allLibretas(s.db).length;
    scriptSyncBatch(s.db, { kind: 'reject' });
    await fullSync();
    expect(state()).toMatchObject({
      phase: SyncPhase.error,
      errorMessage: 'No se pudo sincronizar: fincas. Intente de nuevo.',
      lastSyncAt: synced,
      pendingCount: 1,
    });
    expect(allLibretas(s.db)).toHaveLength(onServer);

    // Nothing is rewritten or cleared in between: the pending row alone must bring the notebook to
    // the server, and the scripted refusal no longer applies.
    await fullSync();
    expect(state()).toMatchObject({ phase: SyncPhase.idle, errorMessage: null, pendingCount: 0 });
    expect(state().lastSyncAt!.getTime()).toBeGreaterThan(synced!.getTime());
    expect(allLibretas(s.db)).toHaveLength(onServer + 1);
    stop();
  }, 30_000);
});

describe('a flight plan made offline on a new notebook, parcel and crop map', () => {
  it("reaches the server in one full sync, under its parents' server ids", async () => {
    await fullSync();
    await rig.setOnline(false);
    const c = rig.container;
    const libretaId = await c
      .read(libretaRepositoryProvider.notifier)
      .createLibreta(testLibreta({ projectName: 'Finca del Dron' }));
    // The 0 is not used as a link: the map and the plan below take the id from the parcel the
    // repository returns.
    const parcela = await c
      .read(agronomyParcelaRepositoryProvider)
      .createParcela(new AgronomyParcelaEntity({ id: 0, nombre: 'Lote del Dron', idLibreta: libretaId! }));
    const mapa = await c
      .read(agronomyMapaRepositoryProvider)
      .createMapa(mapaRecord({ nombre: 'Cultivo del Dron', parcelaId: parcela.id }));
    await c.read(planVueloRepositoryProvider).createPlanVuelo(
      PlanVueloEntity.of({
        parcelaId: parcela.id,
        mapaId: mapa.id,
        modeloDron: 'Agrícola X8',
        fechaVuelo: new Date(2025, 5, 2, 9, 30),
        comentario: 'Hecho sin señal',
      }),
    );
    await rig.setOnline(true);
    await fullSync();

    expect(state()).toMatchObject({ phase: SyncPhase.idle, errorMessage: null, pendingCount: 0 });
    // The parents are looked up by name because their server ids are not the ones the device used
    // offline.
    const [serverParcela] = allParcelas(s.db).filter((p) => p.nombre === 'Lote del Dron');
    const [serverMapa] = allMapas(s.db).filter((m) => m.nombre === 'Cultivo del Dron');
    const plans = listPlanesVuelo(s.db).filter((p) => p.record.comentario === 'Hecho sin señal');
    // Comparing the whole list also proves that the plan arrived once. `new Date(2025, 5, 2, 9,
    // 30)` counts months from zero, hence 2 June, and the server's date carries no time.
    expect(plans.map((p) => [p.mapa_id, p.record.parcela_id, p.record.fecha_vuelo])).toEqual([
      [serverMapa.id, serverParcela.id, '2025-06-02'],
    ]);
  }, 30_000);
});
