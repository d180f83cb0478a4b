/*
 * Runs the annotation holder in a real ProviderContainer where only the annotation repository is
 * replaced, by an in-memory fake. `rig` seeds the fake, reads the holder once so that it queues
 * its load, and waits for that load; a test then calls the notifier and compares the state read
 * afterwards with the calls the fake logged. The test of the loading phase builds its own
 * container, because the hold and the failure must be in place before that first read. The last
 * block calls the even-odd test directly, with no container.
 */
import { describe, expect, it } from 'vitest';
import { NetworkError, UnknownError } from '@/core/failures/app-failure';
import { ProviderContainer } from '@/core/state';
import {
  AgronomyAnotacionEntity,
  agronomyAnotacionRepositoryProvider,
  type AgronomyAnotacionRepository,
} from '@/features/agronomy/agronomy-exports';
import { latLng, type LatLng } from '@/features/shared/utils/lat-lng';
import {
  anotacionMapaProvider,
  anotacionMapaProviders,
  buildAnotacionGeojson,
  isInsidePolygon,
  type AnotacionMapaNotifier,
} from './anotacion-mapa-provider';

type Call = 'get' | 'create' | 'update' | 'delete';

/**
 * The annotation repository as the holder sees it: records kept in memory, every call logged, and a failure
 * (or a hold until released) scripted per call kind.
 */
class FakeAnotacionRepository implements AgronomyAnotacionRepository {
  records: AgronomyAnotacionEntity[] = [];
  /**
   * Logged on entry, before a hold or a failure takes effect, so a call that is still waiting or
   * ends in an error counts too. This is what lets a test show that a refused confirm never
   * reached the repository.
   */
  calls: { call: Call; id?: number; record?: AgronomyAnotacionEntity }[] = [];
  /**
   * One failure per call kind, used up by the first call that meets it.
   */
  failures = new Map<Call, unknown>();
  /** An answer without "poligono_geojson", as some servers give. */
  dropGeojson = false;
  /**
   * Starts far above the ids the tests seed (1 to 5), so a created record cannot collide with one
   * of them; the first one created gets 900.
   */
  private nextId = 900;
  private held = new Map<Call, Promise<void>>();

  /**
   * Makes calls of this kind wait until the returned function is run. The promise executor runs
   * synchronously, so `release` is already assigned when the inner function is handed out.
   */
  hold(call: Call): () => void {
    let release!: () => void;
    this.held.set(call, new Promise<void>((r) => (release = r)));
    return () => {
      this.held.delete(call);
      release();
    };
  }

  /**
   * The common entry of the four repository methods: log, wait for a hold, then fail if scripted.
   * The hold comes before the failure is looked up, so a test can combine them and observe the
   * loading state before the error arrives.
   */
  private async enter(call: Call, id?: number, record?: AgronomyAnotacionEntity): Promise<void> {
    this.calls.push({ call, id, record });
    await this.held.get(call);
    const failure = this.failures.get(call);
    if (failure !== undefined) {
      // Removed before throwing, so the same call succeeds on a second try; the test that confirms
      // again after a failed save depends on it.
      this.failures.delete(call);
      throw failure;
    }
  }

  /**
   * Only the returned record loses its zone; the one in `records` keeps it, as when a server
   * stores the geometry but leaves it out of its answer.
   */
  private answer(r: AgronomyAnotacionEntity): AgronomyAnotacionEntity {
    return this.dropGeojson ? r.copyWith({ poligonoGeojson: null }) : r;
  }

  async getAnotacionesByParcela(parcelaId: number) {
    await this.enter('get', parcelaId);
    return this.records.filter((r) => r.parcelaId === parcelaId);
  }

  async createAnotacion(record: AgronomyAnotacionEntity) {
    await this.enter('create', undefined, record);
    const created = record.copyWith({ id: this.nextId++ });
    this.records.push(created);
    return this.answer(created);
  }

  async updateAnotacion(id: number, record: AgronomyAnotacionEntity) {
    await this.enter('update', id, record);
    // Replaces the record at its own position, so the order is stable. An id that is not listed
    // changes nothing and is still answered as a success, unlike in the delete below.
    this.records = this.records.map((r) => (r.id === id ? record : r));
    return this.answer(record);
  }

  async deleteAnotacion(id: number) {
    await this.enter('delete', id);
    const found = this.records.find((r) => r.id === id);
    if (!found) throw new UnknownError(`anotación ${id}`);
    this.records = this.records.filter((r) => r.id !== id);
    return found;
  }
}

const PARCELA = 7;
const MAPA = 31;

/**
 * The default comment carries the id ("nota 2"), which the tests on updates use to recognise the
 * records that must stay untouched.
 */
const anotacion = (id: number, mapaId: number, comentario = `nota ${id}`) =>
  new AgronomyAnotacionEntity({
    id,
    parcelaId: PARCELA,
    mapaId,
    comentario,
    poligonoWkt: '',
    poligonoGeojson: buildAnotacionGeojson([latLng(5, -75), latLng(5, -74.9), latLng(5.1, -74.9)]) as never,
  });

// A square field, lat 5.0–5.1, lon -75.1–-75.0, and three taps inside it.
const ZONA: LatLng[] = [latLng(5.0, -75.1), latLng(5.0, -75.0), latLng(5.1, -75.0), latLng(5.1, -75.1)];
/**
 * Three points are the fewest that can be confirmed, so `slice(0, 2)` of this list is the largest
 * drawing that must still be refused.
 */
const DENTRO = [latLng(5.02, -75.08), latLng(5.02, -75.02), latLng(5.08, -75.05)];

/**
 * Lets queued work finish: the holder starts its load in a microtask and the fake awaits on the
 * way. The zero timeout fires only once the pending microtasks have drained. A held call stays
 * pending through it.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}

async function rig(records: AgronomyAnotacionEntity[] = []) {
  const repo = new FakeAnotacionRepository();
  repo.records = records;
  const container = new ProviderContainer({
    overrides: [agronomyAnotacionRepositoryProvider.overrideWithValue(repo)],
  });
  const holder = anotacionMapaProvider(PARCELA, MAPA);
  // Reads again on every call, since the holder replaces its state object on a change and a stored
  // one would go stale.
  const state = () => container.read(holder);
  const notifier = (): AnotacionMapaNotifier => container.read(holder.notifier);
  // The first read is what builds the holder and queues its load. Waiting for it here means the
  // tests start with the list in place and with one 'get' already logged.
  state();
  await settle();
  // Ignores the result of the taps, so points given while no mode is on are dropped silently; a
  // mode has to be started first.
  const draw = (points: readonly LatLng[] = DENTRO) => {
    for (const p of points) notifier().onMapTapped(p, ZONA);
  };
  return { repo, container, state, notifier, draw };
}

describe('the annotation holder of a (parcel, map) pair', () => {
  it('lists only the annotations of its map, in the repository order, loading once for the run', async () => {
    const { repo, state, container } = await rig([
      anotacion(3, MAPA),
      anotacion(4, 99),
      anotacion(1, MAPA),
      anotacion(2, 99),
    ]);
    expect(state().anotaciones.map((a) => a.id)).toEqual([3, 1]);
    expect(state().isLoading).toBe(false);
    // `toEqual` skips keys whose value is undefined, so the logged `record: undefined` does not
    // need to be listed.
    expect(repo.calls).toEqual([{ call: 'get', id: PARCELA }]);
    // The same pair is the same holder, kept alive with nobody watching.
    expect(anotacionMapaProvider(PARCELA, MAPA)).toBe(anotacionMapaProvider(PARCELA, MAPA));
    await settle();
    container.read(anotacionMapaProvider(PARCELA, MAPA));
    await settle();
    expect(repo.calls.filter((c) => c.call === 'get')).toHaveLength(1);
    // This is the first read of the pair (7, 99), so it returns the empty initial state; its own
    // load runs during the next settle and keeps records 4 and 2.
    expect(container.read(anotacionMapaProvider(PARCELA, 99)).anotaciones).toEqual([]);
    await settle();
    expect(container.read(anotacionMapaProvider(PARCELA, 99)).anotaciones.map((a) => a.id)).toEqual([4, 2]);
  });

  it('reads the list again after the family is invalidated, as a sign-out does', async () => {
    const { repo, container, state } = await rig([anotacion(3, MAPA)]);
    repo.records = [anotacion(5, MAPA)];
    // Invalidating drops the built state: the next read builds anew, returning an empty list and
    // queuing a second load, which finds record 5.
    container.invalidate(anotacionMapaProviders);
    expect(state().anotaciones).toEqual([]);
    await settle();
    expect(state().anotaciones.map((a) => a.id)).toEqual([5]);
  });

  it('is loading while the list is read, and keeps the failure text when it cannot be read', async () => {
    const repo = new FakeAnotacionRepository();
    const release = repo.hold('get');
    repo.failures.set('get', new NetworkError('sin red'));
    const container = new ProviderContainer({
      overrides: [agronomyAnotacionRepositoryProvider.overrideWithValue(repo)],
    });
    const holder = anotacionMapaProvider(PARCELA, MAPA);
    // Still false, because the load waits in a microtask and no await has let it run yet.
    expect(container.read(holder).isLoading).toBe(false);
    await settle();
    expect(container.read(holder)).toMatchObject({ isLoading: true, error: undefined });
    release();
    await settle();
    // The text comes from the kind of failure: the 'sin red' given to the constructor does not
    // show up in `error`.
    expect(container.read(holder)).toMatchObject({
      isLoading: false,
      error: 'Sin conexión a internet',
      anotaciones: [],
    });
  });

  // The annotations start hidden, so a lone 'mostrar' turns them on. Entering a mode also shows
  // them and leaving it does not hide them, which is why 'agregar', 'mostrar' ends with show false
  // while 'agregar', 'agregar' ends with show true.
  it.each([
    ['add mode on', ['agregar'], { modoAgregar: true, modoMover: false, show: true, id: undefined }],
    [
      'add mode off again',
      ['agregar', 'agregar'],
      { modoAgregar: false, modoMover: false, show: true, id: undefined },
    ],
    ['move', ['mover'], { modoAgregar: false, modoMover: true, show: true, id: 3 }],
    ['move from add mode', ['agregar', 'mover'], { modoAgregar: false, modoMover: true, show: true, id: 3 }],
    [
      'add from move mode',
      ['mover', 'agregar'],
      { modoAgregar: true, modoMover: false, show: true, id: undefined },
    ],
    [
      'cancel adding',
      ['agregar', 'cancelar'],
      { modoAgregar: false, modoMover: false, show: true, id: undefined },
    ],
    [
      'cancel moving',
      ['mover', 'cancelar'],
      { modoAgregar: false, modoMover: false, show: true, id: undefined },
    ],
    [
      'show toggled, no mode',
      ['mostrar'],
      { modoAgregar: false, modoMover: false, show: true, id: undefined },
    ],
    [
      'show off keeps add mode',
      ['agregar', 'mostrar'],
      { modoAgregar: true, modoMover: false, show: false, id: undefined },
    ],
  ] as const)('mode change: %s (the points always cleared)', async (_name, steps, expected) => {
    const { state, notifier, draw } = await rig([anotacion(3, MAPA)]);
    for (const step of steps) {
      // Points drawn before each step must be gone after a mode change.
      if (state().dibujando) draw();
      if (step === 'agregar') notifier().toggleModoAgregar();
      if (step === 'mover') notifier().iniciarMoverAnotacion(3);
      if (step === 'cancelar') notifier().cancelarDibujo();
      if (step === 'mostrar') notifier().toggleShowAnotaciones();
    }
    const s = state();
    expect({
      modoAgregar: s.modoAgregar,
      modoMover: s.modoMover,
      show: s.showAnotaciones,
      id: s.anotacionMoviendoId,
    }).toEqual(expected);
    // Showing or hiding is not a mode change and keeps the drawing, so the three points drawn
    // before a final 'mostrar' are rightly still there.
    if (steps.at(-1) !== 'mostrar') expect(s.puntosPendientes).toEqual([]);
  });

  // The test counts edges lying at a higher latitude on the tap's longitude. In the L at longitude
  // -75.02 the edges are at 5.0 and 5.05: a tap at 5.08 is above both, so outside, while 5.02 is
  // below one, so inside. A zone of fewer than three points encloses nothing, and the check is
  // skipped.
  it.each([
    ['inside the square', latLng(5.05, -75.05), ZONA, true],
    ['north of it', latLng(5.2, -75.05), ZONA, false],
    ['east of it', latLng(5.05, -74.9), ZONA, false],
    ['south-west of it', latLng(4.9, -75.2), ZONA, false],
    // An L-shaped field: the notch is outside although inside the bounds.
    ['in the notch of an L', latLng(5.08, -75.02), [...L_SHAPE()], false],
    ['in the foot of an L', latLng(5.02, -75.02), [...L_SHAPE()], true],
    ['anywhere, with a zone of 2 points', latLng(40, 10), ZONA.slice(0, 2), true],
    ['anywhere, with no zone', latLng(40, 10), [], true],
  ])('a tap %s is accepted: %s', async (_name, point, zona, accepted) => {
    const { state, notifier } = await rig();
    notifier().toggleModoAgregar();
    expect(notifier().onMapTapped(point, zona)).toBe(accepted);
    expect(state().puntosPendientes).toEqual(accepted ? [point] : []);
  });

  it('takes no tap while neither mode is on, and undo takes the last point off (nothing with none)', async () => {
    const { state, notifier } = await rig();
    expect(notifier().onMapTapped(DENTRO[0], ZONA)).toBe(false);
    expect(state().puntosPendientes).toEqual([]);
    notifier().toggleModoAgregar();
    notifier().deshacerUltimoPunto();
    expect(state().puntosPendientes).toEqual([]);
    for (const p of DENTRO) notifier().onMapTapped(p, ZONA);
    notifier().deshacerUltimoPunto();
    expect(state().puntosPendientes).toEqual(DENTRO.slice(0, 2));
  });

  it('needs 3 points: with 2 neither confirm calls the repository', async () => {
    const { repo, state, notifier, draw } = await rig([anotacion(3, MAPA)]);
    notifier().toggleModoAgregar();
    draw(DENTRO.slice(0, 2));
    expect(state().puedeConfirmar).toBe(false);
    expect(await notifier().confirmarAnotacion('x')).toBe(false);
    // Starting a move clears the two points drawn in add mode, so the next two make 2 and not 4.
    notifier().iniciarMoverAnotacion(3);
    draw(DENTRO.slice(0, 2));
    expect(await notifier().confirmarMoverAnotacion()).toBe(false);
    expect(repo.calls.map((c) => c.call)).toEqual(['get']);
    draw(DENTRO.slice(2));
    expect(state().puedeConfirmar).toBe(true);
  });

  it('saves a drawing of 3 points with a ring of 4 positions [lon, lat], closed by the first', async () => {
    const { repo, state, notifier, draw } = await rig();
    notifier().toggleModoAgregar();
    draw();
    expect(await notifier().confirmarAnotacion('')).toBe(true);
    const sent = repo.calls.find((c) => c.call === 'create')!.record!;
    expect(sent).toMatchObject({ id: 0, parcelaId: PARCELA, mapaId: MAPA, comentario: '', poligonoWkt: '' });
    expect(sent.poligonoGeojson).toEqual({
      type: 'Polygon',
      coordinates: [
        [
          [-75.08, 5.02],
          [-75.02, 5.02],
          [-75.05, 5.08],
          [-75.08, 5.02],
        ],
      ],
    });
    // `toEqual` above ignores key order and undefined keys; this pins the exact keys and their
    // order.
    expect(Object.keys(sent.poligonoGeojson!)).toEqual(['type', 'coordinates']);
    const s = state();
    expect(s).toMatchObject({
      modoAgregar: false,
      showAnotaciones: true,
      isLoading: false,
      puntosPendientes: [],
    });
    expect(s.anotaciones.map((a) => a.id)).toEqual([900]);
  });

  it.each([
    ['a new zone', 'create'],
    ['a moved zone', 'update'],
  ] as const)(
    'a failed save of %s keeps the drawing and the mode, with the failure text, and can be confirmed again',
    async (_name, call) => {
      const { repo, state, notifier, draw } = await rig([anotacion(3, MAPA, 'hongo')]);
      if (call === 'create') notifier().toggleModoAgregar();
      else notifier().iniciarMoverAnotacion(3);
      draw();
      const confirm = () =>
        call === 'create' ? notifier().confirmarAnotacion('charco') : notifier().confirmarMoverAnotacion();
      const before = state().anotaciones;
      repo.failures.set(call, new UnknownError('500'));
      expect(await confirm()).toBe(false);
      expect(state()).toMatchObject({
        modoAgregar: call === 'create',
        modoMover: call === 'update',
        anotacionMoviendoId: call === 'update' ? 3 : undefined,
        puntosPendientes: DENTRO,
        isLoading: false,
        error: 'Error inesperado',
      });
      expect(state().anotaciones).toEqual(before);

      // Confirms again without drawing: the scripted failure is used up and the kept points are
      // sent once more.
      expect(await confirm()).toBe(true);
      expect(state()).toMatchObject({
        modoAgregar: false,
        modoMover: false,
        anotacionMoviendoId: undefined,
        puntosPendientes: [],
        error: undefined,
      });
    },
  );

  it('moves a zone in place with its comment, and keeps the drawn zone when the answer has none', async () => {
    const { repo, state, notifier, draw } = await rig([anotacion(2, MAPA), anotacion(3, MAPA, 'hongo')]);
    repo.dropGeojson = true;
    notifier().iniciarMoverAnotacion(3);
    draw();
    expect(await notifier().confirmarMoverAnotacion()).toBe(true);
    const moved = state().anotaciones;
    expect(moved.map((a) => [a.id, a.comentario])).toEqual([
      [2, 'nota 2'],
      [3, 'hongo'],
    ]);
    expect(moved[1].poligonoGeojson).toEqual(buildAnotacionGeojson(DENTRO));
    expect(state()).toMatchObject({
      modoMover: false,
      anotacionMoviendoId: undefined,
      showAnotaciones: true,
    });

    // A new zone answered without geometry keeps the drawn one too.
    notifier().toggleModoAgregar();
    // `slice` copies first because `reverse` works in place and DENTRO is shared by the tests. The
    // reversed order gives a ring different from the moved zone's.
    draw(DENTRO.slice().reverse());
    await notifier().confirmarAnotacion('nuevo');
    expect(state().anotaciones.at(-1)!.poligonoGeojson).toEqual(
      buildAnotacionGeojson(DENTRO.slice().reverse()),
    );
  });

  it('moving an annotation that left the list changes nothing', async () => {
    const { repo, state, notifier, draw } = await rig([anotacion(3, MAPA)]);
    notifier().iniciarMoverAnotacion(3);
    draw();
    // Deleting leaves the move mode and the points alone, so the confirm below gets past its first
    // check and stops only when it cannot find id 3.
    await notifier().eliminarAnotacion(3);
    const before = state();
    expect(await notifier().confirmarMoverAnotacion()).toBe(false);
    // Identity, not equality: even a call that failed would have replaced the state object by
    // switching loading on and off.
    expect(state()).toBe(before);
    expect(repo.calls.map((c) => c.call)).toEqual(['get', 'delete']);
  });

  it('updates a comment in place, keeping the stored zone when the answer has none', async () => {
    const { repo, state, notifier } = await rig([anotacion(2, MAPA), anotacion(3, MAPA), anotacion(4, MAPA)]);
    repo.dropGeojson = true;
    const zone = state().anotaciones[1].poligonoGeojson;
    expect(await notifier().actualizarComentario(3, 'plaga')).toBe(true);
    expect(repo.calls.at(-1)).toMatchObject({ call: 'update', id: 3 });
    expect(state().anotaciones.map((a) => a.comentario)).toEqual(['nota 2', 'plaga', 'nota 4']);
    expect(state().anotaciones[1].poligonoGeojson).toEqual(zone);
  });

  it('deletes from the list; a failed delete keeps the list and the failure text', async () => {
    const { repo, state, notifier } = await rig([anotacion(2, MAPA), anotacion(3, MAPA)]);
    expect(await notifier().eliminarAnotacion(2)).toBe(true);
    expect(state().anotaciones.map((a) => a.id)).toEqual([3]);
    repo.failures.set('delete', new NetworkError());
    const list = state().anotaciones;
    expect(await notifier().eliminarAnotacion(3)).toBe(false);
    // The same array, not an equal copy: a failure never writes the list.
    expect(state().anotaciones).toBe(list);
    expect(state()).toMatchObject({ isLoading: false, error: 'Sin conexión a internet' });
  });

  it('is loading while a save runs', async () => {
    const { repo, state, notifier, draw } = await rig();
    notifier().toggleModoAgregar();
    draw();
    const release = repo.hold('create');
    // Not awaited here, since it cannot finish before `release` runs below.
    const saving = notifier().confirmarAnotacion('x');
    await settle();
    expect(state().isLoading).toBe(true);
    release();
    await saving;
    expect(state().isLoading).toBe(false);
  });
});

/**
 * A function declaration is hoisted, so the table of taps above can call it.
 */
function L_SHAPE(): LatLng[] {
  // The square above without its north-east quarter.
  return [
    latLng(5.0, -75.1),
    latLng(5.0, -75.0),
    latLng(5.05, -75.0),
    latLng(5.05, -75.05),
    latLng(5.1, -75.05),
    latLng(5.1, -75.1),
  ];
}

describe('the even-odd test', () => {
  it('needs no closing vertex and gives the same answer with one', () => {
    // Repeating the first vertex adds an edge of zero length. Both its ends lie on the same side
    // of the tap's longitude, so it is never counted and its zero width is never divided by.
    const closed = [...ZONA, ZONA[0]];
    for (const p of [latLng(5.05, -75.05), latLng(5.2, -75.05), ...DENTRO]) {
      expect(isInsidePolygon(p, closed)).toBe(isInsidePolygon(p, ZONA));
    }
  });
});
