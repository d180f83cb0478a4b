import { describe, expect, it } from 'vitest';
import { AsyncValue } from '@/core/state';
import {
  agronomyMapaRepositoryProvider,
  agronomyMapasByParcelaProvider,
  agronomyParcelasByLibretaProvider,
} from '@/features/agronomy/agronomy-exports';
import type { AgronomyMapaEntity } from '@/features/agronomy/domain/entities/agronomy-mapa-entity';
import { AgronomyParcelaEntity } from '@/features/agronomy/domain/entities/agronomy-parcela-entity';
import { anotacionRigPerTest, type AnotacionRig } from '@/features/agronomy/testing/anotacion-test-rig';
import { POLYGON } from '@/features/agronomy/testing/mapa-test-rig';
import type { ParcelaRig } from '@/features/agronomy/testing/parcela-test-rig';
import { insertMapa } from '../../../../../../standin/routes/mapas';
import { insertParcela } from '../../../../../../standin/routes/parcelas';
import { plainParcelaFields } from '../../../../../../standin/routes/api-test-calls';
import type { Standin } from '../../../../../../standin/server';
import { refreshBibliotecaLists } from './biblioteca-refresh';
import {
  DELETE_DONE,
  deleteMapaText,
  editarMapa,
  eliminarMapa,
  marcarComoPrincipal,
  PRINCIPAL_ERROR,
  verMapa,
  type MapaCardDeps,
} from './mapa-card-actions';

/**
 * User id given to the rig and to each row inserted on the server.
 */
const ANA = 41;
const MAPAS = '/api/v1/agronomy/mapas/';
/**
 * Route pattern with ":id", used both to script answers and to filter the log, so one entry covers
 * every map.
 */
const PIPELINE = '/api/v1/agronomy/mapas/:id/planet/pipeline';

/**
 * Filled by the rig's callback below; usable only inside a test, not while the tables are being
 * declared.
 */
let s: Standin;
let rig: ParcelaRig;
let a: AnotacionRig;
let online = true;

// The rig gets a function rather than the value of `online`, so a test that flips the variable is
// seen at the next call. The callback sets it back to true, which keeps an offline test from
// affecting the next one.
anotacionRigPerTest(
  ANA,
  () => online,
  (standin, started, farm) => {
    s = standin;
    rig = started;
    a = farm;
    online = true;
  },
);

/** What the screen saw: banners, snack bars, map pages opened, confirmations asked and lists reloaded. */
function screen(over: Partial<MapaCardDeps> = {}) {
  const seen: string[] = [];
  const deps: MapaCardDeps = {
    // The defaults let everything through: the guard agrees, the card is shown and both dialogs
    // are confirmed. A test overrides only the part it is about.
    guard: async () => true,
    repository: rig.container.read(agronomyMapaRepositoryProvider),
    // Records the reload and also performs it, so tests can go on to wait for the list that really
    // results.
    invalidateMapas: (id) => {
      seen.push(`reload ${id}`);
      rig.container.invalidate(agronomyMapasByParcelaProvider(id));
    },
    isShown: () => true,
    openMapaPage: (q) => seen.push(`mapa ${new URLSearchParams(q).toString()}`),
    confirmPrincipal: async () => {
      seen.push('¿principal?');
      return true;
    },
    // Goes through deleteMapaText, so the recorded line holds the full dialog text and not just
    // the name.
    confirmDelete: async (nombre) => {
      seen.push(`¿eliminar? ${deleteMapaText(nombre)}`);
      return true;
    },
    banner: { success: (t) => seen.push(`ok ${t}`), error: (t) => seen.push(`error ${t}`) },
    snackBar: (t) => seen.push(`snack ${t}`),
    ...over,
  };
  return { deps, seen };
}

/** The farm's synced parcel as the library holds it. */
async function parcela(): Promise<AgronomyParcelaEntity> {
  const list = await rig.container.read(agronomyParcelasByLibretaProvider(a.farm.libreta.serverId).future);
  return list.find((p) => p.id === a.farm.parcela.serverId)!;
}

/**
 * Polls up to 2000 times with 5 ms pauses, at least ten seconds in all if the condition stays
 * false; the final expect then fails the test instead of letting it go on with a stale state.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 2000 && !check(); i += 1) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}

/** The farm parcel's maps as the holder shows them once `check` holds (the server's list follows the local one). */
async function mapas(
  check: (list: readonly AgronomyMapaEntity[]) => boolean = () => true,
): Promise<readonly AgronomyMapaEntity[]> {
  const holder = agronomyMapasByParcelaProvider(a.farm.parcela.serverId);
  const stop = rig.container.listen(holder, () => {}, { onError: () => {} });
  const list = () => AsyncValue.valueOrUndefined(rig.container.read(holder)) ?? [];
  // Having data is not enough, since the first list may be the device's own; `check` says which
  // content the caller is waiting for.
  await until(() => rig.container.read(holder).status === 'data' && check(list()));
  stop();
  return list();
}

/** A crop map on the stand-in (field boundaries or not), loaded into the device through the list. */
async function serverMapa(nombre: string, fieldBoundaries: boolean): Promise<AgronomyMapaEntity> {
  // Written straight to the server's database, so the device learns of the map only through the
  // reload below.
  const made = insertMapa(s.db, ANA, a.farm.parcela.serverId, {
    nombre,
    tipo: 'cultivo',
    poligono: POLYGON as never,
    cultivo_id: null,
    is_principal: false,
  });
  // The flag is set by a separate update, before the reload, so that the list fetched next already
  // carries it.
  if (fieldBoundaries)
    s.db.prepare('UPDATE standin_mapas SET is_field_boundaries = 1 WHERE id = ?').run(made.id);
  rig.container.invalidate(agronomyMapasByParcelaProvider(a.farm.parcela.serverId));
  // Waits for both the id and the flag, because a row with the right id may still come from the
  // device without its flag.
  const list = await mapas((l) => l.some((m) => m.id === made.id && m.isFieldBoundaries === fieldBoundaries));
  // Requests made while preparing the map must not count in the tests' assertions on the log.
  s.log.clear();
  return list.find((m) => m.id === made.id)!;
}

const principalOnServer = (id: number) =>
  (s.db.prepare('SELECT is_principal FROM standin_mapas WHERE id = ?').get(id) as { is_principal: number })
    .is_principal === 1;

describe('marking a map principal', () => {
  // The last column is the expected number of pipeline requests: 1 only when the map is a field
  // boundary and has no process yet. Each of the other rows breaks one of the two conditions and
  // expects 0.
  it.each([
    ['a field-boundary map without a satellite process', true, false, 1],
    ['a field-boundary map that already has a process', true, true, 0],
    ['a map that is not a field boundary', false, false, 0],
  ])(
    '%s: marked on the server, the pipeline asked for only when it needs one',
    async (_name, fieldBoundaries, withProcess, pipelines) => {
      let mapa = await serverMapa('Lote alto', fieldBoundaries);
      if (withProcess) {
        // A real pipeline request gives the map its process id; the list has to be reloaded, as
        // the entity held here still has none.
        await rig.container.read(agronomyMapaRepositoryProvider).requestPlanetPipeline(mapa.id);
        rig.container.invalidate(agronomyMapasByParcelaProvider(a.farm.parcela.serverId));
        const id = mapa.id;
        // The device's rows carry no field-boundary flag: wait for the server's list after the local one.
        const loaded = await mapas((l) =>
          l.some((m) => m.id === id && m.processId !== null && m.isFieldBoundaries),
        );
        mapa = loaded.find((m) => m.id === id)!;
        expect(mapa.processId).toMatch(/^proc_/);
        // Without this the preparing POST would be counted, and the expected 0 would be found as
        // 1.
        s.log.clear();
      }
      expect(mapa.isFieldBoundaries).toBe(fieldBoundaries);
      const { deps, seen } = screen();
      const busy: boolean[] = [];
      expect(await marcarComoPrincipal(deps, await parcela(), mapa, (b) => busy.push(b))).toBe(true);
      // The spinner starts after the confirmation and stops at the end, one call each.
      expect(busy).toEqual([true, false]);
      // Success shows no banner or snack bar; the reloaded list is the only sign of it.
      expect(seen).toEqual(['¿principal?', `reload ${a.farm.parcela.serverId}`]);
      expect(principalOnServer(mapa.id)).toBe(true);
      expect(s.log.entries({ method: 'PUT', path: `${MAPAS}:id` })).toHaveLength(1);
      expect(s.log.entries({ method: 'POST', path: PIPELINE })).toHaveLength(pipelines);
      // The reloaded list shows the card principal.
      await mapas((l) => l.find((m) => m.id === mapa.id)?.isPrincipal === true);
    },
  );

  // Only an answer of exactly true goes ahead, so a dialog dismissed without an answer, giving
  // undefined, counts as a refusal.
  it.each([
    ['cancelled', false],
    ['closed otherwise', undefined],
  ])('a confirmation %s changes nothing', async (_name, answer) => {
    const mapa = await serverMapa('Lote alto', true);
    const { deps, seen } = screen({ confirmPrincipal: async () => answer });
    const busy: boolean[] = [];
    expect(await marcarComoPrincipal(deps, await parcela(), mapa, (b) => busy.push(b))).toBe(false);
    // The spinner is not even started, since setBusy comes after the check of the answer.
    expect([busy, seen]).toEqual([[], []]);
    expect(s.log.entries({ method: 'PUT' })).toEqual([]);
    expect(principalOnServer(mapa.id)).toBe(false);
  });

  // Both calls share one try block with the reload after them, so either failure gives the same
  // notice and skips the reload. In the second row the update has already been accepted when the
  // pipeline request fails, yet the answer is still false.
  it.each([
    ['the update is refused', 'PUT', `${MAPAS}:id`],
    ['the pipeline request fails', 'POST', PIPELINE],
  ])('%s: the 4 s notice, no reload, the spinner gone', async (_name, method, path) => {
    const mapa = await serverMapa('Lote alto', true);
    s.script.on(method, path, { status: 500, body: { detail: 'caído' } });
    const { deps, seen } = screen();
    const busy: boolean[] = [];
    expect(await marcarComoPrincipal(deps, await parcela(), mapa, (b) => busy.push(b))).toBe(false);
    expect(seen).toEqual(['¿principal?', `snack ${PRINCIPAL_ERROR}`]);
    expect(busy).toEqual([true, false]);
  });

  // The card disappears while the dialog is open. The update is sent all the same and fails, but
  // both the notice and the closing setBusy(false) depend on isShown, which leaves the single
  // true.
  it('a card gone meanwhile: no notice and the spinner left alone', async () => {
    const mapa = await serverMapa('Lote alto', false);
    s.script.on('PUT', `${MAPAS}:id`, { status: 500 });
    let shown = true;
    const { deps, seen } = screen({
      isShown: () => shown,
      confirmPrincipal: async () => {
        shown = false;
        return true;
      },
    });
    const busy: boolean[] = [];
    await marcarComoPrincipal(deps, await parcela(), mapa, (b) => busy.push(b));
    expect([busy, seen]).toEqual([[true], []]);
  });
});

describe('deleting a map', () => {
  it('asks with the map’s name, deletes it on the server, reloads and tells', async () => {
    const mapa = await serverMapa('Franja de bosque', false);
    const { deps, seen } = screen();
    expect(await eliminarMapa(deps, await parcela(), mapa)).toBe(true);
    // The order matters here: the list is reloaded before the success banner appears.
    expect(seen).toEqual([
      '¿eliminar? Esta acción eliminara el mapa "Franja de bosque" de manera permanente.',
      `reload ${a.farm.parcela.serverId}`,
      `ok ${DELETE_DONE}`,
    ]);
    expect(s.db.prepare('SELECT id FROM standin_mapas WHERE id = ?').get(mapa.id)).toBeUndefined();
    await mapas((l) => !l.some((m) => m.nombre === 'Franja de bosque'));
  });

  it('offline: deleted on the device, pending, and gone from the list', async () => {
    const mapa = await serverMapa('Franja de bosque', false);
    // The variable read by the rig's closure and the rig's own state are switched together, after
    // the map has been loaded online.
    online = false;
    await rig.setOnline(false);
    const { deps, seen } = screen();
    expect(await eliminarMapa(deps, await parcela(), mapa)).toBe(true);
    expect(seen.at(-1)).toBe(`ok ${DELETE_DONE}`);
    // The deletion succeeds for the user although no request has reached the server.
    expect(s.log.entries({ method: 'DELETE' })).toEqual([]);
    await mapas((l) => !l.some((m) => m.nombre === 'Franja de bosque'));
  });

  it.each([
    ['refused by the server', { status: 403, body: { detail: 'Sin permiso' } }],
    ['not found', { status: 404, body: { detail: 'Mapa no encontrado' } }],
  ])('%s: the error banner with the failure, no reload', async (_name, answer) => {
    const mapa = await serverMapa('Franja de bosque', false);
    s.script.on('DELETE', `${MAPAS}:id`, answer);
    const { deps, seen } = screen();
    expect(await eliminarMapa(deps, await parcela(), mapa)).toBe(false);
    // The first entry is the confirmation and is skipped. The pattern needs some text after the
    // fixed prefix, without tying the test to the wording of each failure.
    expect(seen.slice(1)).toEqual([expect.stringMatching(/^error No se pudo eliminar: .+/)]);
    // The row is still on the server, so the banner matches what really happened.
    expect(s.db.prepare('SELECT id FROM standin_mapas WHERE id = ?').get(mapa.id)).toBeDefined();
  });

  // The last row confirms, but the card is gone by then: eliminarMapa checks isShown once more
  // before it calls the repository, so even a true answer deletes nothing.
  it.each<[string, boolean | undefined, boolean]>([
    ['declined', false, true],
    ['closed', undefined, true],
    ['confirmed after the card went', true, false],
  ])('%s: nothing is deleted', async (_name, answer, shown) => {
    const mapa = await serverMapa('Franja de bosque', false);
    const { deps, seen } = screen({ confirmDelete: async () => answer, isShown: () => shown });
    expect(await eliminarMapa(deps, await parcela(), mapa)).toBe(false);
    // The replaced confirmDelete records nothing, so an empty list means no reload and no banner.
    expect(seen).toEqual([]);
    expect(s.log.entries({ method: 'DELETE' })).toEqual([]);
  });

  // The card still counts as shown here, so the silence comes from the word "disposed" in the
  // error text and not from the isShown check.
  it('a failure saying the holders were disposed ends silently', async () => {
    const mapa = await serverMapa('Franja de bosque', false);
    const repository: MapaCardDeps['repository'] = {
      deleteMapa: () => Promise.reject(new Error('Ref disposed')),
      // This and the next method only complete the type; a deletion calls neither.
      updateMapa: () => Promise.resolve(mapa),
      requestPlanetPipeline: () => Promise.reject(new Error('no')),
    };
    const { deps, seen } = screen({ repository });
    expect(await eliminarMapa(deps, await parcela(), mapa)).toBe(false);
    // Just the confirmation: neither an error banner nor a reload follows it.
    expect(seen).toHaveLength(1);
  });
});

describe('opening a card’s map', () => {
  // The casts are enough because building the query reads only these three fields of a map. Both
  // maps carry crop id 44, so the type alone decides whether the target is 44 or the map's own id.
  const boundary = { id: 81, tipo: 'parcela', cultivoId: 44 } as AgronomyMapaEntity;
  const crop = { id: 12, tipo: 'cultivo', cultivoId: 44 } as AgronomyMapaEntity;
  const p = new AgronomyParcelaEntity({ id: 7, nombre: 'Lote', idLibreta: 3 });

  // The texts compare the order of the parameters too, which follows the order of the keys in
  // mapaPageQuery. Editing boundary 81 opens map 44 and names 81 in editMapaId, so the page gets
  // both ids.
  it.each([
    ['view a crop map', crop, false, 'idMapa=12&parcelaId=7&idLibreta=3'],
    ['view a boundary of crop map 44', boundary, false, 'idMapa=44&parcelaId=7&idLibreta=3'],
    ['edit a crop map', crop, true, 'idMapa=12&parcelaId=7&idLibreta=3&editMapaId=12'],
    ['edit a boundary of crop map 44', boundary, true, 'idMapa=44&parcelaId=7&idLibreta=3&editMapaId=81'],
  ])('%s: the map page’s query', async (_name, mapa, edit, query) => {
    const { deps, seen } = screen();
    await (edit ? editarMapa : verMapa)(deps, p, mapa);
    expect(seen).toEqual([`mapa ${query}`]);
  });

  // The view and edit actions check isShown at different points, hence a row for each; without
  // callbacks both end with no page.
  it.each([
    ['the guard refuses', async () => false, () => true, false],
    ['the card went (view)', async () => true, () => false, false],
    ['the card went (edit)', async () => true, () => false, true],
  ])('%s: no map page', async (_name, guard, isShown, edit) => {
    const { deps, seen } = screen({ guard, isShown });
    await (edit ? editarMapa : verMapa)(deps, p, boundary);
    expect(seen).toEqual([]);
  });

  // The callback receives map 81 as it is, not the crop map 44 that the page would open.
  it('with callbacks (the desktop), the callback gets the map itself instead of a page', async () => {
    const { deps, seen } = screen();
    const got: string[] = [];
    await verMapa(deps, p, boundary, (m) => got.push(`ver ${m.id}`));
    await editarMapa(deps, p, boundary, (m) => got.push(`editar ${m.id}`));
    expect([got, seen]).toEqual([['ver 81', 'editar 81'], []]);
  });
});

describe('pulling the library to refresh', () => {
  // Gives undefined while there is no value, so a missing list is not mistaken for an empty one.
  const names = (v: AsyncValue<readonly { nombre: string }[]>) =>
    AsyncValue.valueOrUndefined(v)?.map((x) => x.nombre);

  it('reloads the parcels and the chosen parcel’s maps, and completes once both have a list again', async () => {
    const libreta = a.farm.libreta.serverId;
    // A parcel with nothing on the device yet: its maps come from the server only.
    const nueva = insertParcela(s.db, ANA, libreta, plainParcelaFields('Lote nuevo')).id;
    // The device needs a row linking the new parcel to the notebook by its local id, while the
    // providers are asked by server id.
    await rig.insertParcelaRow({
      libreta_id: a.farm.libreta.localId,
      server_id: nueva,
      sync_status: 'synced',
    });
    const parcelas = agronomyParcelasByLibretaProvider(libreta);
    const maps = agronomyMapasByParcelaProvider(nueva);
    // Both lists are listened to for the whole test, as they would be with the library on screen.
    const stops = [
      rig.container.listen(parcelas, () => {}, { onError: () => {} }),
      rig.container.listen(maps, () => {}, { onError: () => {} }),
    ];
    // The maps are loaded once before the new rows are inserted, so only a reload can bring those
    // in.
    await until(() => rig.container.read(maps).status === 'data');
    insertMapa(s.db, ANA, nueva, {
      nombre: 'Mapa nuevo',
      tipo: 'cultivo',
      poligono: POLYGON as never,
      cultivo_id: null,
      is_principal: false,
    });
    insertParcela(s.db, ANA, libreta, plainParcelaFields('Lote del servidor'));
    let release!: () => void;
    // The maps request is held until `release` is called, which makes the unfinished state
    // observable.
    s.script.on('GET', MAPAS, { until: new Promise<void>((r) => (release = r)) });
    let done = false;
    const refreshing = refreshBibliotecaLists(rig.container, libreta, nueva).then(() => (done = true));
    // Once the request is in the log, another 50 ms give the refresh time to complete too early if
    // it did not wait for the maps.
    await until(() => s.log.entries({ path: MAPAS }).length > 0);
    await new Promise((r) => setTimeout(r, 50));
    expect(done).toBe(false); // the maps are still on their way
    release();
    await refreshing;
    expect(names(rig.container.read(maps))).toEqual(['Mapa nuevo']);
    // Polled rather than asserted at once, since the first parcels to arrive may be the device's
    // own, before the server's.
    await until(() => names(rig.container.read(parcelas))?.includes('Lote del servidor') === true);
    stops.forEach((stop) => stop());
  });

  it('without a chosen parcel only the parcels; a failed reload completes too (the list shows it)', async () => {
    const libreta = a.farm.libreta.serverId;
    // The first load ends and the log is cleared before the failure is scripted, so the request
    // awaited below belongs to the refresh.
    await rig.container.read(agronomyParcelasByLibretaProvider(libreta).future);
    s.log.clear();
    s.script.on('GET', '/api/v1/agronomy/parcelas/', { status: 500 });
    // A rejected load cannot make this await throw, because the refresh waits with
    // Promise.allSettled.
    await refreshBibliotecaLists(rig.container, libreta, null);
    await until(() => s.log.entries({ path: '/api/v1/agronomy/parcelas/' }).length > 0);
    // A null parcel id skips both the invalidation and the wait for the maps, so nothing asks the
    // server for them.
    expect(s.log.entries({ path: MAPAS })).toEqual([]);
  });
});
