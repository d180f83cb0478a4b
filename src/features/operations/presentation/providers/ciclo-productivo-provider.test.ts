import { describe, expect, it, vi } from 'vitest';
import { selectedParcelaProvider } from '@/features/agronomy/agronomy-exports';
import { AgronomyParcelaEntity } from '@/features/agronomy/domain/entities/agronomy-parcela-entity';
import { insertAnotacion } from '../../../../../standin/routes/anotaciones';
import { insertHarvestRecord } from '../../../../../standin/routes/harvest';
import { insertPlanVuelo } from '../../../../../standin/routes/monitoring';
import { insertOperacion } from '../../../../../standin/routes/operations';
import { CicloProductivoState } from '../../data/models/ciclo-productivo-state';
import { operationHolderRigPerTest } from '../../testing/operation-holder-rig';
import { CICLO_PRODUCTIVO_SCOPE, cicloProductivoProvider } from './ciclo-productivo-provider';

const ANA = 41;
/**
 * Pairs each list's field in the state with the path its read requests, so one loop can check the
 * state, the log or the scripted answers for all of them.
 */
const LISTS = [
  ['ajustes', '/api/v1/operations/ajustes/'],
  ['planesVuelo', '/api/v1/monitoring/planes-vuelo/'],
  ['visitas', '/api/v1/operations/visitas/'],
  ['prescripciones', '/api/v1/harvest/prescripciones/'],
  ['anotaciones', '/api/v1/agronomy/anotaciones/'],
] as const;
/**
 * A union of the five field names, not plain string, because LISTS is declared `as const`.
 */
type ListName = (typeof LISTS)[number][0];

const h = operationHolderRigPerTest(ANA);
const { c } = h;

const state = () => c().read(cicloProductivoProvider);
const selection = () => c().read(selectedParcelaProvider(CICLO_PRODUCTIVO_SCOPE).notifier);
/**
 * The name can vary while the id stays the same, which is how a refreshed parcel is imitated
 * below: the holder compares ids only.
 */
const parcela = (id: number, nombre = 'Lote') => new AgronomyParcelaEntity({ id, nombre, idLibreta: 1 });
const serverParcela = () => parcela(h.o.farm.parcela.serverId, 'Lote El Mirador');
/** The offline-made parcel: its lists come from the device, without a request. */
const localParcela = () => parcela(h.o.farm.localParcela, 'Nuevo');
/**
 * Other GETs in the log are left out, so the counts cover the five lists alone.
 */
const listReads = () =>
  h.s.log.entries({ method: 'GET' }).filter((e) => LISTS.some(([, path]) => e.path === path));

/** The page's watch: keeps the holder alive; answers the stop. */
const watch = () => c().listen(cicloProductivoProvider, () => {});

/**
 * A list in error counts as settled too, so the failure test can wait with the same helper.
 */
const settled = () =>
  vi.waitFor(() => {
    const now = state();
    for (const [name] of LISTS) expect(now[name].status).not.toBe('loading');
    return now;
  });

/**
 * Gives the status text when the list holds no data. A failed list then yields 'error', whose
 * length is 5, so an expected length of 1 can't pass by accident.
 */
const values = (name: ListName) => {
  const list = state()[name];
  return list.status === 'data' ? list.value : list.status;
};

/** One record of each kind on the farm's server parcel. */
function serverRecords() {
  const mapa = { id: h.o.farm.mapa.serverId, parcelaId: h.o.farm.parcela.serverId };
  insertOperacion(h.s.db, ANA, 'gestion_ajuste', mapa, {
    comentario_imagenes: 'Nubes',
    fecha_registro: '2025-03-06',
  });
  insertOperacion(h.s.db, ANA, 'visita_campo', mapa, { comentarios: 'Roya', fecha: '2025-03-05' });
  insertPlanVuelo(h.s.db, ANA, mapa, { modelo_dron: 'X8', fecha_vuelo: '2025-04-12T09:30:00.000' });
  insertHarvestRecord(
    h.s.db,
    'prescripcion',
    ANA,
    { parcelaId: mapa.parcelaId, mapaId: mapa.id },
    {
      fecha: '2025-02-25',
      descripcion: 'Fertilización',
      documento_url: 'https://files.example/Informe.pdf',
    },
  );
  insertAnotacion(h.s.db, ANA, mapa.parcelaId, mapa.id, { comentario: 'Encharcamiento', poligono: null });
}

describe('the production-cycle holder', () => {
  it('starts empty and reads nothing without a parcel; a parcel chosen before it starts loads after the build', async () => {
    // Keeps the selection listened to between the two watches, when no holder is listening to it.
    const keepSelection = c().listen(selectedParcelaProvider(CICLO_PRODUCTIVO_SCOPE), () => {});
    const stop = watch();
    expect(state()).toEqual(CicloProductivoState.initial());
    // Lets one microtask pass, the point at which a build that found a parcel would start its
    // load.
    await Promise.resolve();
    expect(listReads()).toEqual([]);
    stop();

    serverRecords();
    // Set while no holder is watching, so the second watch finds the parcel during its build and
    // not through the listener.
    selection().state = serverParcela();
    watch();
    // The build itself returns the empty state; the load follows at once.
    await vi.waitFor(() => expect(state().ajustes.status).toBe('loading'));
    await settled();
    for (const [name] of LISTS) expect(values(name)).toHaveLength(1);
    keepSelection();
  });

  it('starts the five reads before any answers and replaces the state once, with no settings picked', async () => {
    serverRecords();
    watch();
    // The promise's executor runs at once, so `release` is assigned before anyone can call it.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    for (const [, path] of LISTS) h.s.script.on('GET', path, { until: gate });
    const seen: CicloProductivoState[] = [];
    // Attached after the holder was built, so `seen` collects the later replacements and not the
    // starting state.
    c().listen(cicloProductivoProvider, (_, next) => seen.push(next));

    selection().state = serverParcela();
    // Only answered once all five are in: a read awaited before the next starts never gets there.
    await vi.waitFor(() =>
      expect(
        listReads()
          .map((e) => e.path)
          .sort(),
      ).toEqual(LISTS.map(([, p]) => p).sort()),
    );
    // The five requests are in the log but the gate is closed, so no list may show data yet.
    expect(state().ajustes.status).toBe('loading');
    release();
    await settled();
    // Exactly two states: one with every list loading, one with every list answered. Publishing
    // lists one by one would add mixed states in between.
    expect(seen.map((x) => LISTS.map(([name]) => x[name].status))).toEqual([
      ['loading', 'loading', 'loading', 'loading', 'loading'],
      ['data', 'data', 'data', 'data', 'data'],
    ]);
    expect(state().selectedAjuste).toBeNull();
  });

  it('keeps the other lists when one fails, and shows the failure in that list', async () => {
    serverRecords();
    watch();
    // A broken local store: the failure that reaches the holder (connectivity never does).
    await h.o.rig.db().executor.run('DROP TABLE "Prescripciones"');
    selection().state = serverParcela();
    await settled();
    const failed = state().prescripciones;
    // If the list isn't in error the expression is false, which is no string, and the match fails
    // as well.
    expect(failed.status === 'error' && String(failed.error)).toMatch(/no such table: prescripciones/i);
    for (const name of ['ajustes', 'planesVuelo', 'visitas', 'anotaciones'] as const)
      expect(values(name)).toHaveLength(1);
  });

  it('does not read again for the same parcel id; a selection survives until the next load', async () => {
    serverRecords();
    watch();
    selection().state = serverParcela();
    await settled();
    // The cast lets an element of the mixed list types pass as the settings record that
    // selectAjuste takes.
    const [ajuste] = values('ajustes') as never[];
    c().read(cicloProductivoProvider.notifier).selectAjuste(ajuste);
    const reads = listReads().length;
    // Same id under another name: the listener sees no change of parcel, so neither the lists nor
    // the pick are touched.
    selection().state = parcela(h.o.farm.parcela.serverId, 'Otro nombre tras refrescar');
    await Promise.resolve();
    expect(listReads()).toHaveLength(reads);
    expect(state().selectedAjuste).toBe(ajuste);

    selection().state = localParcela();
    // Checked without waiting: the loading state replaces the old one before the load's first
    // await, and the pick goes with it.
    expect(state().selectedAjuste).toBeNull();
    await settled();
    expect(state().selectedAjuste).toBeNull();
    for (const [name] of LISTS) expect(values(name)).toEqual([]);
  });

  it('drops a load superseded by another parcel, by a clearing or by leaving the page', async () => {
    serverRecords();
    const stop = watch();
    const holder = () => c().read(cicloProductivoProvider.notifier);
    const gated = () => {
      // Removes the gates of the previous step, which would otherwise still be scripted for the
      // same paths.
      h.s.script.clear();
      let release!: () => void;
      const until = new Promise<void>((r) => (release = r));
      // Answers every request, not just one, because the clearing step below starts two loads on
      // the same paths.
      for (const [, path] of LISTS) h.s.script.on('GET', path, { until, times: 'always' });
      return release;
    };

    // Another parcel's load started meanwhile: the first one's late lists never show.
    let release = gated();
    // Called directly to get a promise to await, which the listener discards. This load takes
    // number 1 and the next one 2, so when the first resumes it finds 1 against 2 and returns.
    const first = holder()._loadAll(h.o.farm.parcela.serverId);
    await holder()._loadAll(h.o.farm.localParcela);
    const later = state();
    release();
    await first;
    // Identity, not equality: the late load must not replace the state even with equal contents.
    expect(state()).toBe(later);
    expect(values('anotaciones')).toEqual([]);

    // Cleared while loading: the empty state stays.
    release = gated();
    selection().state = serverParcela();
    // The selection has just started load 3 and this is load 4. The clearing counts on to 5, so
    // neither may write its lists.
    const again = holder()._loadAll(h.o.farm.parcela.serverId);
    selection().clear();
    expect(state()).toEqual(CicloProductivoState.initial());
    release();
    await again;
    expect(state()).toEqual(CicloProductivoState.initial());

    // Left while loading: the load ends quietly; the next holder starts empty.
    release = gated();
    const left = holder()._loadAll(h.o.farm.parcela.serverId);
    stop();
    // Leaves a turn between losing the last listener and the answers, so the load resumes after
    // the page was left.
    await Promise.resolve();
    release();
    await left;
    expect(c().read(cicloProductivoProvider)).toEqual(CicloProductivoState.initial());
  });

  it('clearing the parcel gives the empty state; choosing it again reads anew', async () => {
    serverRecords();
    watch();
    selection().state = serverParcela();
    await settled();
    const reads = listReads().length;
    selection().clear();
    expect(state()).toEqual(CicloProductivoState.initial());
    selection().state = serverParcela();
    await settled();
    // One new read for each of the five lists: nothing from the first visit to the parcel is
    // reused.
    expect(listReads()).toHaveLength(reads + 5);
  });
});
