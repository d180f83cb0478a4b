/*
 * Follows a drawn outline from the map editor to storage for each save mode, and for a geo parcel.
 * A fake repository holds the parcel's maps and records what is stored, and a scripted UI answers
 * the dialogs and logs every message and navigation as one line. A test loads the maps, draws or
 * sets the outline, then saves; what it checks is the order of the log, the stored entities and
 * whether the drawing was consumed or kept. The geo-parcel case stores into the rig's database
 * instead of the fake.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { agronomyMapasByParcelaProvider } from '@/features/agronomy/agronomy-exports';
import { agronomyMapaRepositoryProvider } from '@/features/agronomy/data/repositories/agronomy-mapa-repository-impl';
import type { PlanetPipelineStatusModel } from '@/features/agronomy/data/models/agronomy-mapa-model';
import { AgronomyMapaEntity } from '@/features/agronomy/domain/entities/agronomy-mapa-entity';
import type { AgronomyMapaRepository } from '@/features/agronomy/domain/repositories/agronomy-mapa-repository';
import { mapaRecord } from '@/features/agronomy/testing/mapa-test-rig';
import { parcelaRigPerTest, type ParcelaRig } from '@/features/agronomy/testing/parcela-test-rig';
import { latLngToPolygonGeojson } from '@/features/shared/utils/geojson-utils';
import type { LatLng } from '@/features/shared/utils/lat-lng';
import { mapEditorProvider } from '../providers/map-editor-provider';
import { parcelasListProvider } from '../providers/parcelas-list-provider';
import { chooseSaveMode, MapaSaveMode, type MapPageParams } from './mapa-save-mode';
import {
  CHILDREN_OUTSIDE_MESSAGE,
  MapaSaveService,
  mostrarDialogoNombreParcela,
  PARCELA_SAVE_ERROR,
  type MapaSaveUi,
} from './mapa-save-service';

const p = (latitude: number, longitude: number): LatLng => ({ latitude, longitude });
/**
 * The given corner is the north-west one, and the points go on clockwise without closing:
 * `square(4.1, -74.1, 0.1)` covers latitudes 4.0 to 4.1 and longitudes -74.1 to -74.0.
 */
const square = (lat: number, lng: number, d: number) => [
  p(lat, lng),
  p(lat, lng + d),
  p(lat - d, lng + d),
  p(lat - d, lng),
];
const geojson = (outline: LatLng[]) => latLngToPolygonGeojson(outline) as unknown as Record<string, unknown>;

/** The parcel's maps as a test sets them; records what was stored. */
class FakeMapaRepository implements AgronomyMapaRepository {
  /**
   * What the reads answer from. Created and updated maps are not added here, so a later read still
   * gives the maps the test set.
   */
  mapas: AgronomyMapaEntity[] = [];
  /**
   * The entities as they were handed in, before an id is given.
   */
  created: AgronomyMapaEntity[] = [];
  updated: [number, AgronomyMapaEntity][] = [];
  /**
   * When set, creating and updating throw it before recording anything; the reads go on working.
   */
  failure: Error | null = null;
  /**
   * Far from the ids the tests choose themselves, so a 500 in a log or callback can only come from
   * `createMapa`.
   */
  private nextId = 500;
  async getMapasByParcela(parcelaId: number) {
    return this.mapas.filter((m) => m.parcelaId === parcelaId);
  }
  async getLocalMapasByParcela() {
    return [];
  }
  async getMapaById(id: number) {
    const found = this.mapas.find((m) => m.id === id);
    // Thrown for an id that is not in `mapas`, which the case with id 99 relies on.
    if (!found) throw new Error(`Mapa ${id} no encontrado localmente`);
    return found;
  }
  async createMapa(entity: AgronomyMapaEntity) {
    if (this.failure) throw this.failure;
    this.created.push(entity);
    return new AgronomyMapaEntity({ ...entity, id: this.nextId++ });
  }
  async updateMapa(id: number, entity: AgronomyMapaEntity) {
    // Fails before the push, so `updated` lists only updates that succeeded.
    if (this.failure) throw this.failure;
    // The id is kept beside the entity, so a test can check which stored map was the target apart
    // from what was written.
    this.updated.push([id, entity]);
    return entity;
  }
  /**
   * This and the two methods below throw, so a save that strayed into them would not pass
   * unnoticed as a success.
   */
  async deleteMapa(): Promise<AgronomyMapaEntity> {
    throw new Error('no');
  }
  async uploadMapa(): Promise<AgronomyMapaEntity[]> {
    throw new Error('no');
  }
  async requestPlanetPipeline(): Promise<PlanetPipelineStatusModel> {
    throw new Error('no');
  }
}

let rig: ParcelaRig;
let repo: FakeMapaRepository;
parcelaRigPerTest(
  41,
  (_s, started) => (rig = started),
  () => {
    // Made together with the overrides, so the container and the tests work on the same instance.
    repo = new FakeMapaRepository();
    return [agronomyMapaRepositoryProvider.overrideWithValue(repo)];
  },
);
beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

const PARCELA = 7;
/**
 * Spans latitudes 4.0 to 4.1 and longitudes -74.1 to -74.0; the outlines in the tests are placed
 * inside, around or away from it.
 */
const CULTIVO = mapaRecord({
  id: 10,
  nombre: 'Cafetal alto',
  parcelaId: PARCELA,
  poligonoGeojson: geojson(square(4.1, -74.1, 0.1)),
});

/**
 * The script and the record of one save. The callbacks read the answers when they are called, so a
 * test can change them even while a save is running.
 */
interface UiRig {
  ui: MapaSaveUi;
  log: string[];
  names: (string | null)[];
  mounted: boolean;
  overlapAnswer: boolean;
  canPop: boolean;
}

function uiRig(): UiRig {
  // The callbacks in `ui` refer to `r` itself, so `r` is made without them and cast, and `ui` is
  // filled in next.
  const r = {
    log: [],
    names: ['Lote Norte'],
    mounted: true,
    overlapAnswer: true,
    canPop: true,
  } as unknown as UiRig;
  r.ui = {
    isMounted: () => r.mounted,
    showNombre: async (title, hint, initial) => {
      // The pre-filled name comes last; when it is empty the line ends in a space, which the
      // expected logs keep.
      r.log.push(`nombre ${title} | ${hint} | ${initial}`);
      // Takes one answer per dialog; once the list is used up the dialog counts as cancelled.
      return r.names.shift() ?? null;
    },
    confirmOverlap: async (nombre) => {
      r.log.push(`traslape ${nombre}`);
      return r.overlapAnswer;
    },
    success: (m) => r.log.push(`ok ${m}`),
    error: (m) => r.log.push(`error ${m}`),
    navigation: {
      // Decides between going back and opening a named page after an edit, so a test without
      // history sets it to false.
      canPop: () => r.canPop,
      pop: () => r.log.push('pop'),
      // Logged under another word than `replace`, so the tests can tell a new page from one that
      // takes the place of the current one.
      goNamed: (name, q) => r.log.push(`go ${name} ${JSON.stringify(q)}`),
      replaceNamed: (name, q) => r.log.push(`replace ${name} ${JSON.stringify(q)}`),
    },
  };
  return r;
}

const editor = () => rig.container.read(mapEditorProvider.notifier);
const state = () => rig.container.read(mapEditorProvider);

/** The parcel's maps loaded, as the page has them when the user saves. */
async function loaded(...mapas: AgronomyMapaEntity[]) {
  // Set before the provider is read, as its first load takes the maps from here.
  repo.mapas = mapas;
  // The listener keeps the loaded list alive until the save reads it; the await below makes sure
  // that it has arrived.
  rig.container.listen(agronomyMapasByParcelaProvider(PARCELA), () => {});
  await rig.container.read(agronomyMapasByParcelaProvider(PARCELA).future);
}

function draw(outline: LatLng[]) {
  // Points are added one by one after those the editor already holds, so a second drawing in one
  // test needs the first to have been consumed.
  for (const pt of outline) editor().addPoint(pt);
}

async function save(mode: MapaSaveMode, params: Partial<MapPageParams>, ui = uiRig()) {
  // The given parameters are spread last and so win over these defaults, which stand for a page
  // that is not embedded, with a parcel and a notebook.
  await new MapaSaveService(rig.container, ui.ui).execute(mode, {
    embedded: false,
    parcelaId: PARCELA,
    idLibreta: 3,
    ...params,
  });
  return ui;
}

describe('the save mode', () => {
  // The order of the checks decides. A parcel without a crop map id is a new crop map even with
  // `editMapaId` 9, since an edit needs both ids. With crop map 5, `editMapaId` 5 is the map
  // itself and 6 an area in it. Without an edit, a new area needs the base and the parcel too; if
  // either is missing the result is null.
  it.each([
    [{ parcelaId: 7, hasBase: false }, MapaSaveMode.createCultivo],
    [{ parcelaId: 7, editMapaId: 9, hasBase: true }, MapaSaveMode.createCultivo],
    [{ parcelaId: 7, idMapa: 5, editMapaId: 5, hasBase: false }, MapaSaveMode.editCultivo],
    [{ parcelaId: 7, idMapa: 5, editMapaId: 6, hasBase: false }, MapaSaveMode.editParcela],
    [{ parcelaId: 7, idMapa: 5, hasBase: true }, MapaSaveMode.createParcela],
    [{ parcelaId: 7, idMapa: 5, hasBase: false }, null],
    [{ idMapa: 5, hasBase: true }, null],
    [{ hasBase: false }, null],
  ])('%j → %s', (given, mode) => expect(chooseSaveMode(given)).toBe(mode));
});

describe('a new crop map', () => {
  it('asks for the name, stores it, consumes the drawing and opens the page on the new map', async () => {
    await loaded(CULTIVO);
    const outline = square(2, -76, 0.01); // far from the crop map
    draw(outline);
    const ui = await save(MapaSaveMode.createCultivo, {});
    // No overlap question in the log: the outline lies near latitude 2, while the loaded crop map
    // begins at 4.0. The id 500 in the last line is the one given on creation.
    expect(ui.log).toEqual([
      'nombre Nombre del mapa | Ej: Mapa principal, Zona cultivo | ',
      'ok Mapa "Lote Norte" creado correctamente',
      `replace mapa ${JSON.stringify({ idMapa: 500, parcelaId: PARCELA, idLibreta: 3 })}`,
    ]);
    expect(repo.created).toHaveLength(1);
    // A crop map has no parent, which is stored as `cultivoId` 0, not null.
    expect(repo.created[0]).toMatchObject({
      tipo: 'cultivo',
      cultivoId: 0,
      nombre: 'Lote Norte',
      parcelaId: PARCELA,
    });
    expect(repo.created[0].poligonoGeojson).toEqual(geojson(outline));
    // The points are gone once stored, so the same outline is not saved again by a second tap.
    expect(state().puntos).toEqual([]);
  });

  // Declining ends the save before the name is asked, so its log has one line. Accepting goes on
  // through name, banner and navigation.
  it.each([
    { answer: false, stored: 0, log: ['traslape Cafetal alto'] },
    { answer: true, stored: 1, log: ['traslape Cafetal alto', 'nombre', 'ok', 'replace'] },
  ])('over an existing crop map asks first; answered $answer', async ({ answer, stored, log }) => {
    // Loaded ahead of the real crop map, yet the question must name "Cafetal alto": a map of two
    // points has no area to overlap.
    const short = mapaRecord({
      id: 11,
      nombre: 'Dos puntos',
      parcelaId: PARCELA,
      poligonoGeojson: geojson([p(4, -74), p(4.05, -74)]),
    });
    await loaded(short, CULTIVO);
    draw(square(4.05, -74.05, 0.01)); // inside the crop map, across the short one
    const ui = uiRig();
    ui.overlapAnswer = answer;
    await save(MapaSaveMode.createCultivo, {}, ui);
    // Only the overlap line is compared in full, because the name in it matters here; the others
    // are cut to their first word.
    expect(ui.log.map((l) => (l.startsWith('traslape') ? l : l.split(' ')[0]))).toEqual(log);
    expect(repo.created).toHaveLength(stored);
    // The four drawn points stay after a refusal, so the user can correct them, and are cleared
    // after a store.
    expect(state().puntos).toHaveLength(stored === 0 ? 4 : 0);
  });

  // An empty name counts as a cancel. In the third case a good name is given, but the screen has
  // gone, so nothing may be stored.
  it.each([
    { name: 'cancelled', names: [null], mounted: true },
    { name: 'blank', names: [''], mounted: true },
    { name: 'the screen gone meanwhile', names: ['Lote'], mounted: false },
  ])('a name dialog $name stores nothing and keeps the drawing', async ({ names, mounted }) => {
    await loaded();
    draw(square(2, -76, 0.01));
    const ui = uiRig();
    ui.names = names;
    // Replaces the scripted dialog so that the screen disappears while the dialog is open: it is
    // still mounted when the save begins.
    ui.ui.showNombre = async () => {
      ui.mounted = mounted;
      return names[0];
    };
    await save(MapaSaveMode.createCultivo, {}, ui);
    expect(repo.created).toEqual([]);
    expect(state().puntos).toHaveLength(4);
  });

  it('a store failure shows its text after the mode prefix and keeps the drawing', async () => {
    await loaded();
    draw(square(2, -76, 0.01));
    // Set after the maps were loaded, so only the store fails and the name dialog is still
    // reached.
    repo.failure = new Error('Parcela 7 no encontrada localmente');
    const ui = await save(MapaSaveMode.createCultivo, {});
    // The message alone follows the prefix, without the "Error:" that turning the whole error into
    // text would add.
    expect(ui.log.at(-1)).toBe('error No se pudo guardar: Parcela 7 no encontrada localmente');
    expect(state().puntos).toHaveLength(4);
  });

  it('embedded: the callback after the banner, no navigation', async () => {
    await loaded();
    draw(square(2, -76, 0.01));
    const handed: (AgronomyMapaEntity | null)[] = [];
    const ui = await save(MapaSaveMode.createCultivo, {
      embedded: true,
      onSaveSuccess: (m) => handed.push(m),
    });
    // The banner is the last line, which proves that no navigation followed it.
    expect(ui.log.at(-1)).toBe('ok Mapa "Lote Norte" creado correctamente');
    // The stored crop map goes to the embedding screen, which goes on with it.
    expect(handed).toHaveLength(1);
    expect(handed[0]).toMatchObject({ id: 500, nombre: 'Lote Norte', parcelaId: PARCELA, tipo: 'cultivo' });
  });

  // Ends before the name dialog, as the empty log shows: two points enclose no area.
  it('fewer than 3 points: nothing happens', async () => {
    draw(square(2, -76, 0.01).slice(0, 2));
    const ui = await save(MapaSaveMode.createCultivo, {});
    expect(ui.log).toEqual([]);
  });
});

describe('a new area inside the shown crop map', () => {
  // Both runs expect the same log: the page stays on the crop map to take further areas, so there
  // is no navigation and no callback even when embedded.
  it.each([false, true])('stores it under the crop map, banner only (embedded %s)', async (embedded) => {
    await loaded(CULTIVO);
    // Gives the editor the outline of the crop map as the base; the area is then drawn inside it,
    // at latitudes 4.04 to 4.05.
    editor().setPuntosFromApiMapa(square(4.1, -74.1, 0.1), []);
    draw(square(4.05, -74.05, 0.01));
    let called = 0;
    const ui = await save(MapaSaveMode.createParcela, {
      idMapa: 10,
      embedded,
      onSaveSuccess: () => called++,
    });
    expect(ui.log).toEqual([
      'nombre Nombre del área | Ej: Lote Norte, Zona A | ',
      'ok Área "Lote Norte" guardada correctamente',
    ]);
    // The area points to its crop map: `cultivoId` is the `idMapa` of the page.
    expect(repo.created[0]).toMatchObject({ tipo: 'parcela', cultivoId: 10, parcelaId: PARCELA });
    expect(called).toBe(0);
    // The base outline is dropped along with the drawn points.
    expect([state().puntos, state().puntosBaseApi]).toEqual([[], undefined]);
  });
});

describe('a new outline of a stored map', () => {
  // An outline of null stays null, which gives an area whose shape is not known.
  const area = (id: number, outline: LatLng[] | null) =>
    mapaRecord({
      id,
      nombre: `Área ${id}`,
      tipo: 'parcela',
      cultivoId: 10,
      parcelaId: PARCELA,
      poligonoGeojson: outline && geojson(outline),
    });

  it('the crop map: children inside pass (one without outline does not block), pre-filled name, back one page', async () => {
    await loaded(CULTIVO, area(20, square(4.05, -74.05, 0.01)), area(21, null));
    // Covers latitudes 3.9 to 4.2 and longitudes -74.2 to -73.9, so area 20 at 4.04 to 4.05 lies
    // well inside. Area 21 has nothing to test and is let through.
    editor().setPuntosForEditMode(square(4.2, -74.2, 0.3));
    const ui = uiRig();
    ui.names = ['Cafetal renovado'];
    await save(MapaSaveMode.editCultivo, { idMapa: 10, editMapaId: 10 }, ui);
    expect(ui.log).toEqual([
      'nombre Nombre del mapa | Ej: Mapa principal, Zona cultivo | Cafetal alto',
      'ok Mapa actualizado correctamente',
      'pop',
    ]);
    // Name and outline are replaced, while the id and `tipo` of the stored map are kept.
    expect(repo.updated.map(([id, m]) => [id, m.nombre, m.tipo, m.poligonoGeojson])).toEqual([
      [10, 'Cafetal renovado', 'cultivo', geojson(square(4.2, -74.2, 0.3))],
    ]);
  });

  it('the crop map leaving an area outside: the children message, nothing stored', async () => {
    await loaded(CULTIVO, area(20, square(4.05, -74.05, 0.01)));
    editor().setPuntosForEditMode(square(4.3, -74.3, 0.1)); // no longer covers the area
    const ui = await save(MapaSaveMode.editCultivo, { idMapa: 10, editMapaId: 10 });
    // The error is the only line, so the areas are checked before the name is asked.
    expect(ui.log).toEqual([`error ${CHILDREN_OUTSIDE_MESSAGE}`]);
    expect(repo.updated).toEqual([]);
  });

  // The new outline is that of area 20, so the update must go to `editMapaId`, not to the crop map
  // shown. With no page to return to, the notebook id 3 from the defaults goes into the address of
  // the library.
  it('an area, with nothing to go back to: the library of the notebook', async () => {
    await loaded(CULTIVO, area(20, square(4.05, -74.05, 0.01)));
    editor().setPuntosForEditMode(square(4.06, -74.06, 0.02));
    const ui = uiRig();
    ui.canPop = false;
    await save(MapaSaveMode.editParcela, { idMapa: 10, editMapaId: 20 }, ui);
    expect(ui.log).toEqual([
      'nombre Nombre del área | Ej: Lote Norte, Zona A | Área 20',
      'ok Mapa actualizado correctamente',
      'go biblioteca-mapa {"idLibreta":3}',
    ]);
    expect(repo.updated.map(([id]) => id)).toEqual([20]);
  });

  it('a map that cannot be read ends the save without a message; an update failure shows its prefix', async () => {
    await loaded(CULTIVO);
    editor().setPuntosForEditMode(square(4.06, -74.06, 0.02));
    // No map has id 99, so reading it throws; the save stops before any dialog, and the outline
    // stays in the editor for the next one.
    let ui = await save(MapaSaveMode.editParcela, { idMapa: 10, editMapaId: 99 });
    expect(ui.log).toEqual([]);
    // From here on only the update fails: map 10 can still be read, so the name dialog appears and
    // the error comes after it.
    repo.failure = new Error('sin respuesta');
    ui = await save(MapaSaveMode.editCultivo, { idMapa: 10, editMapaId: 10 });
    expect(ui.log.at(-1)).toBe('error No se pudo actualizar: sin respuesta');
  });
});

describe('the geo-parcel save', () => {
  it('stores the outline under the name on the device, then the banner; a failure has its own', async () => {
    // Keeps the list of parcels alive during the save, so it can be read afterwards.
    rig.container.listen(parcelasListProvider, () => {});
    draw(square(2, -76, 0.01));
    const ui = uiRig();
    // The given point is the middle of the square, halfway between 1.99 and 2 and between -76 and
    // -75.99; it must come back as the parcel's `label`.
    await mostrarDialogoNombreParcela(ui.ui, rig.container, p(1.995, -75.995));
    expect(ui.log).toEqual([
      'nombre Nombre de la Parcela | Ej: Lote Norte - Maíz | ',
      'ok Parcela "Lote Norte" guardada correctamente',
    ]);
    const list = await rig.container.read(parcelasListProvider.future);
    expect(list.map((x) => [x.nombre, x.puntos.length, x.label])).toEqual([
      ['Lote Norte', 4, p(1.995, -75.995)],
    ]);
    expect(state().puntos).toEqual([]);

    // Drawn again because the successful save emptied the editor.
    draw(square(2, -76, 0.01));
    // Without its table the parcel cannot be stored, so the failure comes from the database
    // itself.
    await rig.db().executor.run('DROP TABLE "parcelas"');
    const failed = uiRig();
    failed.names = ['Otra'];
    await mostrarDialogoNombreParcela(failed.ui, rig.container, undefined);
    // A fixed text is shown here, without the message of the error, unlike the modes above that
    // add it after a prefix.
    expect(failed.log.at(-1)).toBe(`error ${PARCELA_SAVE_ERROR}`);
    expect(state().puntos).toHaveLength(4);
  });
});
