import { describe, expect, it } from 'vitest';
import { AsyncValue, ProviderContainer } from '@/core/state';
import { UnknownError } from '@/core/failures/app-failure';
import { signOutInvalidationsProvider } from '@/core/users-auth/sign-out-registry';
import { libretaByIdProvider } from '@/features/libreta/data/libreta-repository-coordinator';
import { insertMapa } from '../../../../../standin/routes/mapas';
import { insertParcela } from '../../../../../standin/routes/parcelas';
import type { Standin } from '../../../../../standin/server';
import { anotacionesSyncProvider } from '../../data/anotaciones-sync';
import { AgronomyMapaEntity } from '../../domain/entities/agronomy-mapa-entity';
import { AgronomyParcelaEntity } from '../../domain/entities/agronomy-parcela-entity';
import { anotacionRigPerTest, type AnotacionRig } from '../../testing/anotacion-test-rig';
import { mapaRecord, plainParcelaFields, POLYGON } from '../../testing/mapa-test-rig';
import type { ParcelaRig } from '../../testing/parcela-test-rig';
import { agronomyMapaFormProvider } from './agronomy-mapa-form-provider';
import {
  agronomyMapaByIdProvider,
  agronomyMapasByLibretaProvider,
  agronomyMapasByParcelaProvider,
} from './agronomy-mapas-providers';
import { agronomyParcelaDetailProvider } from './agronomy-parcela-detail-provider';
import { agronomyParcelasByLibretaProvider } from './agronomy-parcelas-by-libreta-provider';
import { anotacionesPorParcelaProvider } from './anotaciones-por-parcela-provider';
import { selectedParcelaProvider } from './selected-parcela-provider';

const ANA = 41;
const PARCELAS = '/api/v1/agronomy/parcelas/';
const MAPAS = '/api/v1/agronomy/mapas/';

/**
 * Assigned by the rig's callback below, so they may be read inside a test's body but not while the
 * describe blocks are being set up.
 */
let s: Standin;
let rig: ParcelaRig;
let a: AnotacionRig;

anotacionRigPerTest(
  ANA,
  () => true,
  (standin, started, farm) => {
    s = standin;
    rig = started;
    a = farm;
  },
);

/** Every value a holder takes from now on (loading, data, error), while the test listens. */
function follow<T>(p: Parameters<ProviderContainer['listen']>[0]) {
  // Keeps the full sequence and not just the latest value, so a test can prove that no extra state
  // was published in between.
  const seen: AsyncValue<T>[] = [];
  const stop = rig.container.listen(p, (_prev, next) => seen.push(next as AsyncValue<T>), {
    fireImmediately: true,
    // A failing holder is examined through its recorded error value, so the listener's separate
    // error callback has nothing to do.
    onError: () => {},
  });
  return { seen, stop, last: () => seen[seen.length - 1] };
}

async function until(check: () => boolean): Promise<void> {
  // Looks up to 200 times with 5 ms between looks, so about one second at least before giving up.
  // The assertion after the loop turns a timeout into a failed test instead of letting it run on.
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}

/**
 * Gives the names once there is data, otherwise the bare status text. A mismatch then prints
 * "loading" or "error" instead of an unexplained undefined.
 */
const names = (v: AsyncValue<readonly { nombre: string }[]> | undefined) =>
  v?.status === 'data' ? v.value.map((x) => x.nombre) : v?.status;

describe('the parcel list of a notebook', () => {
  it('shows the local parcels at once, then the server’s list', async () => {
    insertParcela(s.db, ANA, a.farm.libreta.serverId, plainParcelaFields('Lote del servidor'));
    let release!: () => void;
    s.script.on('GET', PARCELAS, { until: new Promise<void>((r) => (release = r)) });
    const list = follow<readonly AgronomyParcelaEntity[]>(
      agronomyParcelasByLibretaProvider(a.farm.libreta.serverId),
    );
    await until(() => list.last().status === 'data');
    // Two parcels on the device share the name "Lote 1"; the one added above exists on the server
    // only, so it must not show yet.
    expect(names(list.last())).toEqual(['Lote 1', 'Lote 1']);
    release();
    // The length test cannot be met by a status text by accident: "loading" has 7 letters and
    // "error" has 5, so 3 can only be the merged list.
    await until(() => names(list.last())?.length === 3);
    // Two local parcels and the server's list give three entries, not four: a parcel known to both
    // sides appears once, under the server's name, and one "Lote 1" remains.
    expect(names(list.last())).toEqual(['Lote El Mirador', 'Lote del servidor', 'Lote 1']);
    list.stop();
  });

  it.each([
    ['an error answer', { status: 503 }],
    ['no answer', { dropConnection: true }],
  ])('keeps the local list when the refresh meets %s', async (_name, answer) => {
    s.script.on('GET', PARCELAS, answer);
    const list = follow<readonly AgronomyParcelaEntity[]>(
      agronomyParcelasByLibretaProvider(a.farm.libreta.serverId),
    );
    await until(() => s.log.entries({ method: 'GET', path: PARCELAS }).length > 0);
    // Nothing signals that a failed refresh was ignored, so the test waits 50 ms after the request
    // was logged to give a wrong extra value time to arrive. Exactly one "loading" and one "data"
    // may have been recorded.
    await new Promise((r) => setTimeout(r, 50));
    expect(list.seen.map((v) => v.status)).toEqual(['loading', 'data']);
    expect(names(list.last())).toEqual(['Lote 1', 'Lote 1']);
    list.stop();
  });

  it('errs only without local parcels; offline without them it is an empty list', async () => {
    // The notebook has server id 555 and its own local id, which the insert returns. No parcel is
    // added to it, so the holder has to wait for the repository and takes over its failure.
    const libreta = await rig.insertLibretaRow(ANA, { server_id: 555 });
    s.script.on('GET', PARCELAS, { status: 503 });
    const failing = follow(agronomyParcelasByLibretaProvider(555));
    await until(() => failing.last().status === 'error');
    failing.stop();

    await rig.setOnline(false);
    // Asks by the local id this time. That is a different key and therefore a new family member;
    // the member for 555 is kept alive and would still hold its error.
    const empty = follow(agronomyParcelasByLibretaProvider(libreta));
    await until(() => empty.last().status === 'data');
    expect(empty.last()).toEqual(AsyncValue.data([]));
    empty.stop();
  });

  it('rebuilds when the notebook’s holder is recomputed, and its failure does not stop the list', async () => {
    await rig.setOnline(false);
    const list = follow(agronomyParcelasByLibretaProvider(9_999));
    await until(() => list.last().status === 'data');
    // The list already has data here, so the status alone could not show a rebuild. Only a value
    // recorded after this count proves that invalidating the notebook's holder ran the build
    // again.
    const before = list.seen.length;
    rig.container.invalidate(libretaByIdProvider(9_999));
    await until(() => list.seen.length > before && list.last().status === 'data');
    expect(list.last()).toEqual(AsyncValue.data([]));
    list.stop();
  });
});

describe('the crop-map list of a parcel', () => {
  it('shows the local maps first and ends with the repository’s list', async () => {
    insertMapa(s.db, ANA, a.farm.parcela.serverId, {
      nombre: 'Lindero del servidor',
      tipo: 'cultivo',
      poligono: POLYGON as never,
      cultivo_id: null,
      is_principal: false,
    });
    let release!: () => void;
    s.script.on('GET', MAPAS, { until: new Promise<void>((r) => (release = r)) });
    const list = follow<readonly AgronomyMapaEntity[]>(
      agronomyMapasByParcelaProvider(a.farm.parcela.serverId),
    );
    await until(() => list.last().status === 'data');
    expect(names(list.last())).toEqual(['Cafetal']);
    release();
    // Counts the data values: the first is the device's list, the second the repository's. Waiting
    // for the names alone would not show that the local list had been published on its own before.
    await until(() => list.seen.filter((v) => v.status === 'data').length === 2);
    expect(names(list.last())).toEqual(['Cafetal', 'Lindero del servidor']);
    list.stop();
  });

  it('without local maps stays loading until the repository answers; a failing read ends in error', async () => {
    // A parcel without maps on the device: build then publishes nothing early, and the holder
    // stays in loading until the repository's promise settles.
    const parcela = await rig.insertParcelaRow({
      libreta_id: a.farm.libreta.localId,
      server_id: 777,
      sync_status: 'synced',
    });
    let release!: () => void;
    s.script.on('GET', MAPAS, { status: 503, until: new Promise<void>((r) => (release = r)) });
    const list = follow(agronomyMapasByParcelaProvider(parcela));
    // Once the request is logged, the local read is over and the server's answer is still held, so
    // "loading" is checked at the moment when an empty local list could have been published.
    await until(() => s.log.entries({ method: 'GET', path: MAPAS }).length > 0);
    expect(list.last().status).toBe('loading');
    release();
    await until(() => list.last().status === 'error');
    list.stop();
  });
});

describe('single records and the per-screen choice', () => {
  it('the detail and by-id holders carry the repository’s record or failure', async () => {
    // Offline, the records can only come from the device. The parcel and the map are still asked
    // for by their server ids, and an id the device does not know rejects the holder's future with
    // UnknownError.
    await rig.setOnline(false);
    const detail = await rig.container.read(agronomyParcelaDetailProvider(a.farm.parcela.serverId).future);
    expect(detail.nombre).toBe('Lote 1');
    const map = await rig.container.read(agronomyMapaByIdProvider(a.farm.mapa.serverId).future);
    expect(map.nombre).toBe('Cafetal');
    await expect(rig.container.read(agronomyMapaByIdProvider(123_456).future)).rejects.toBeInstanceOf(
      UnknownError,
    );
    const anotaciones = await rig.container.read(
      anotacionesPorParcelaProvider(a.farm.parcela.serverId).future,
    );
    expect(anotaciones).toEqual([]);
  });

  // A member's name is its family's name with the key in brackets; a text key appears in quotes, a
  // number without.
  it('names each member by its key', () => {
    expect(
      [
        agronomyParcelasByLibretaProvider(7),
        agronomyParcelaDetailProvider(7),
        agronomyMapasByParcelaProvider(7),
        agronomyMapaByIdProvider(7),
        anotacionesPorParcelaProvider(7),
        selectedParcelaProvider('mapas'),
      ].map((p) => p.displayName),
    ).toEqual([
      'agronomyParcelasByLibretaProvider(7)',
      'agronomyParcelaDetailProvider(7)',
      'agronomyMapasByParcelaProvider(7)',
      'agronomyMapaByIdProvider(7)',
      'anotacionesPorParcelaProvider(7)',
      'selectedParcelaProvider("mapas")',
    ]);
  });

  it('two scopes select independently; closing a screen forgets its choice', async () => {
    const c = new ProviderContainer();
    const lote = (id: number) => new AgronomyParcelaEntity({ id, nombre: `Lote ${id}`, idLibreta: 1 });
    // The listeners stand for two open screens. Without one the selection would not be kept, as
    // the end of this test shows.
    const stopMapas = c.listen(selectedParcelaProvider('mapas'), () => {});
    const stopBiblioteca = c.listen(selectedParcelaProvider('biblioteca'), () => {});
    c.read(selectedParcelaProvider('mapas').notifier).state = lote(1);
    c.read(selectedParcelaProvider('biblioteca').notifier).state = lote(2);
    expect(c.read(selectedParcelaProvider('mapas'))?.id).toBe(1);
    expect(c.read(selectedParcelaProvider('biblioteca'))?.id).toBe(2);
    // Clearing one scope must leave the other alone, since each key has a holder of its own.
    c.read(selectedParcelaProvider('biblioteca').notifier).clear();
    expect(c.read(selectedParcelaProvider('biblioteca'))).toBeNull();
    expect(c.read(selectedParcelaProvider('mapas'))?.id).toBe(1);
    stopMapas();
    // The holder is dropped in a microtask after its last listener leaves, not at once. After this
    // pause the read builds a new holder, which starts with null instead of parcel 1.
    await Promise.resolve();
    expect(c.read(selectedParcelaProvider('mapas'))).toBeNull();
    stopBiblioteca();
    c.dispose();
  });
});

describe('sign-out', () => {
  it('stops the annotation step and drops the list families, the map by id and the selections', () => {
    const { syncHolders, userDataHolders } = rig.container.read(signOutInvalidationsProvider);
    expect(syncHolders).toContain(anotacionesSyncProvider);
    // The registry holds the families themselves, not single members, so sign-out reaches every
    // key in use. Other features may register more holders; only the presence of these five is
    // required.
    expect(userDataHolders).toEqual(
      expect.arrayContaining([
        agronomyMapasByLibretaProvider,
        agronomyMapasByParcelaProvider,
        agronomyParcelasByLibretaProvider,
        agronomyMapaByIdProvider,
        selectedParcelaProvider,
      ]),
    );
  });
});

describe('the crop-map builders', () => {
  // A fresh container for each call is enough, because the builders use their arguments and no
  // state of the holder.
  const form = () => new ProviderContainer().read(agronomyMapaFormProvider.notifier);
  // Filled with values that differ from the defaults, so the edit case shows both sides: the area,
  // annotations, links and main flag must survive, while the WKT, the perimeter points and the
  // boundary flag must be reset.
  const edited = mapaRecord({
    id: 31,
    nombre: 'Viejo',
    tipo: 'parcela',
    poligonoWkt: 'POLYGON ((0 0, 1 0, 1 1, 0 0))',
    cultivoId: 30,
    parcelaId: 7,
    area: 2.5,
    anotaciones: [{ id: 1 }],
    puntosPerimetro: [{ latitud: 1, longitud: 2, orientacion: 0, imagenUrl: '', ordenPoligono: 1 }],
    isFieldBoundaries: true,
    isPrincipal: true,
  });
  const plain = {
    poligonoWkt: '',
    poligonoGeojson: POLYGON,
    area: 0,
    anotaciones: [],
    puntosPerimetro: [],
    puntosSueltos: [],
    isFieldBoundaries: false,
    isPrincipal: false,
  };
  // The builders are wrapped in functions so that they run inside their own test. A new crop
  // outline gets cultivoId 0, a new boundary keeps the 30 passed in, and both get id 0; only the
  // edit carries over an id, 31.
  it.each([
    [
      'buildEntityForNuevoCultivo',
      () => form().buildEntityForNuevoCultivo('Cultivo', 7, POLYGON),
      { ...plain, id: 0, nombre: 'Cultivo', tipo: 'cultivo', cultivoId: 0, parcelaId: 7 },
    ],
    [
      'buildEntityForNuevoParcela',
      () => form().buildEntityForNuevoParcela(30, 'Lindero', 7, POLYGON),
      { ...plain, id: 0, nombre: 'Lindero', tipo: 'parcela', cultivoId: 30, parcelaId: 7 },
    ],
    [
      'buildEntityFromEdicion',
      () => form().buildEntityFromEdicion(edited, POLYGON, 'Nuevo nombre'),
      {
        ...plain,
        id: 31,
        nombre: 'Nuevo nombre',
        tipo: 'parcela',
        cultivoId: 30,
        parcelaId: 7,
        area: 2.5,
        anotaciones: [{ id: 1 }],
        isPrincipal: true,
      },
    ],
  ])('%s', (_name, build, expected) => {
    // The spread takes the record's own fields only, and processId is expected to be null for all
    // three builders.
    expect({ ...build() }).toEqual({ ...expected, processId: null });
  });
});
