/*
 * Checks what finishing and cancelling a map drawing do to the editor, the stored crop maps and
 * the user's dialogs. A test fills the editor with draw, runs guardarMarcaCultivo through
 * finalizar, and compares the log that the fake UI wrote, in order, with the expected steps. The
 * editor, the repository and the offline guard come from the rig's container; dialogs and messages
 * are faked. Tests therefore set connection, drawing and dialog answers before the call, and
 * afterwards look at both the handed-over maps and the stored ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { agronomyMapaRepositoryProvider } from '@/features/agronomy/agronomy-exports';
import type { AgronomyMapaEntity } from '@/features/agronomy/domain/entities/agronomy-mapa-entity';
import { mapaRecord } from '@/features/agronomy/testing/mapa-test-rig';
import { parcelaRigPerTest, type ParcelaRig } from '@/features/agronomy/testing/parcela-test-rig';
import { mapEditorProvider } from '@/features/maps/maps-exports';
import { OfflineMapGuard } from '@/features/maps/maps-widgets';
import { offlineMapDownloadProvider } from '@/features/profile/profile-exports';
import { OfflineMapDownloadState } from '@/features/profile/presentation/providers/offline-map-download-provider';
import { OfflineMapStatus } from '@/features/maps/domain/entity/offline-map-status';
import { latLngToPolygonGeojson, parsePolygonGeojsonToLatLng } from '@/features/shared/utils/geojson-utils';
import type { LatLng } from '@/features/shared/utils/lat-lng';
import {
  cancelarDibujo,
  DELIMITAR_MESSAGES,
  guardarMarcaCultivo,
  poligonoAGuardar,
  type DelimitarMapaUi,
} from './delimitar-mapa-actions';

const USER = 41;
const p = (latitude: number, longitude: number): LatLng => ({ latitude, longitude });
/**
 * Four corners starting at the north-west one, running d degrees east and d degrees south, without
 * repeating the first. square(4.1, -74.1, 0.01) covers latitudes 4.09 to 4.10 and longitudes
 * -74.10 to -74.09.
 */
const square = (lat: number, lng: number, d: number) => [
  p(lat, lng),
  p(lat, lng + d),
  p(lat - d, lng + d),
  p(lat - d, lng),
];
const geojson = (outline: LatLng[]) => latLngToPolygonGeojson(outline) as unknown as Record<string, unknown>;

let rig: ParcelaRig;
parcelaRigPerTest(USER, (_s, started) => (rig = started));
// Keeps expected warnings out of the test output; the afterEach below puts console.warn back.
beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

interface UiRig {
  ui: DelimitarMapaUi;
  log: string[];
  names: (string | null)[];
  mounted: boolean;
  overlapAnswer: boolean;
  /** Closes the step while the name dialog is open. */
  closeOnName: boolean;
}

function uiRig(): UiRig {
  // Cast because ui is still missing here: its functions close over r, so r has to exist first.
  // They read the fields when called, which lets a test change an answer after building the rig.
  const r = {
    log: [],
    names: ['  Lote Norte  '.trim()],
    mounted: true,
    overlapAnswer: true,
    closeOnName: false,
  } as unknown as UiRig;
  r.ui = {
    isMounted: () => r.mounted,
    // The guard itself is the real one, run against the container; the fake part is the notice it
    // gives when the offline map is missing.
    offlineMapAvailable: () =>
      OfflineMapGuard.check(rig.container, async () => void r.log.push('sin mapa offline')),
    showNombre: async (title, hint, initial) => {
      r.log.push(`nombre ${title} | ${hint} | ${initial}`);
      // Unmounts before the name is returned, so the caller gets a valid name and must notice the
      // closed step by asking isMounted.
      if (r.closeOnName) r.mounted = false;
      // With no names left the dialog answers null, the same as a cancel.
      return r.names.shift() ?? null;
    },
    confirmOverlap: async (nombre) => {
      r.log.push(`traslape ${nombre}`);
      return r.overlapAnswer;
    },
    success: (m) => r.log.push(`ok ${m}`),
    error: (m) => r.log.push(`error ${m}`),
    setSaving: (b) => r.log.push(`guardando ${b}`),
  };
  return r;
}

const editor = () => rig.container.read(mapEditorProvider.notifier);
const state = () => rig.container.read(mapEditorProvider);

function draw(puntos: LatLng[], terminados: LatLng[][] = []) {
  // Cleared first so nothing of an earlier drawing mixes in.
  editor().clearAll();
  for (const q of puntos) editor().addPoint(q);
  // Finished polygons are put straight into the state. It is read after the points were added, so
  // copyWith carries them along.
  editor().state = state().copyWith({ poligonosTerminados: terminados });
}

/** A parcel made on this device (no server id): its crop maps are stored locally, online or not. */
async function localParcela(): Promise<number> {
  const libreta = await rig.insertLibretaRow(USER);
  return rig.insertParcelaRow({
    libreta_id: libreta,
    nombre: 'Maíz del Campo Norte',
    sync_status: 'pending',
    temp_id: 'temp_1',
  });
}

/**
 * Asks the repository itself, so a map that was handed over but not stored would show up as a
 * difference.
 */
async function storedMapas(parcelaId: number) {
  return rig.container.read(agronomyMapaRepositoryProvider).getMapasByParcela(parcelaId);
}

/**
 * Collects what the save hands over. The result is a shallow copy of the rig: its log is the same
 * array the UI functions wrote to.
 */
async function finalizar(parcelaId: number, ui = uiRig()) {
  const saved: AgronomyMapaEntity[] = [];
  await guardarMarcaCultivo(rig.container, ui.ui, parcelaId, (m) => saved.push(m));
  return { ...ui, saved };
}

/**
 * The log line of the name dialog. Finding it in a log means the offline guard and the point count
 * were both passed.
 */
const NOMBRE = `nombre ${DELIMITAR_MESSAGES.nombreTitulo} | ${DELIMITAR_MESSAGES.nombreHint} | `;
const CAMPO = square(4.1, -74.1, 0.01);

describe('the polygon "Finalizar" saves', () => {
  it.each([
    ['only a drawing: the drawing', [p(1, 1), p(1, 2)], [], [p(1, 1), p(1, 2)], false],
    [
      'a finished polygon and a drawing: the finished one',
      [p(9, 9)],
      [square(1, 1, 1)],
      square(1, 1, 1),
      true,
    ],
    ['two finished: the last', [], [square(1, 1, 1), square(5, 5, 1)], square(5, 5, 1), true],
  ])('%s', (_, puntos, terminados, expected, terminado) => {
    draw(puntos, terminados);
    // The terminado flag tells where the outline came from, which decides what leaves the editor
    // after the save.
    expect(poligonoAGuardar(state())).toEqual({ puntos: expected, terminado });
  });
});

describe('"Finalizar"', () => {
  it('offline without the offline map: the guard says so and nothing else happens', async () => {
    const parcela = await localParcela();
    draw(CAMPO);
    // Only the connection changes; no offline map is marked as downloaded, so the guard refuses
    // before the points are even counted.
    await rig.setOnline(false);
    const r = await finalizar(parcela);
    expect(r.log).toEqual(['sin mapa offline']);
    expect(await storedMapas(parcela)).toEqual([]);
  });

  it.each([
    ['no point', []],
    ['two points', CAMPO.slice(0, 2)],
  ])('with %s: "Marca al menos 3 puntos…" and no dialog', async (_, puntos) => {
    const parcela = await localParcela();
    draw(puntos);
    const r = await finalizar(parcela);
    expect(r.log).toEqual([`error ${DELIMITAR_MESSAGES.pocosPuntos}`]);
  });

  it.each([
    ['online', true, false],
    ['offline with the offline map downloaded', false, true],
  ])(
    '%s: the drawing becomes a crop map of the parcel, handed over, and leaves the editor',
    async (_, online, mapDone) => {
      const parcela = await localParcela();
      await rig.setOnline(online);
      if (mapDone) {
        // Sets the download state to done directly, so the guard passes offline without any
        // download taking place.
        rig.container.read(offlineMapDownloadProvider.notifier).state = new OfflineMapDownloadState(
          OfflineMapStatus.done,
          0,
        );
      }
      draw(CAMPO);
      const r = await finalizar(parcela);
      // The order matters: the saving flag goes up after the name is known and comes down last,
      // after the success message.
      expect(r.log).toEqual([
        NOMBRE,
        'guardando true',
        'ok Mapa "Lote Norte" creado correctamente',
        'guardando false',
      ]);
      expect(r.saved).toHaveLength(1);
      const [mapa] = r.saved;
      expect(mapa).toMatchObject({ nombre: 'Lote Norte', tipo: 'cultivo', cultivoId: 0, parcelaId: parcela });
      // The parcel has no server id, so the map is stored on the device and gets an id from this
      // high range, online as well as offline.
      expect(mapa.id).toBeGreaterThanOrEqual(1_000_000_000_000);
      // A GeoJSON ring repeats its first corner at the end; the slice compares the four drawn
      // corners and leaves that one out.
      expect(parsePolygonGeojsonToLatLng(mapa.poligonoGeojson).slice(0, 4)).toEqual(CAMPO);
      expect((await storedMapas(parcela)).map((m) => [m.id, m.nombre])).toEqual([[mapa.id, 'Lote Norte']]);
      expect(state().puntos).toEqual([]);
    },
  );

  it('a finished polygon is saved and taken off; the drawing in progress stays', async () => {
    const parcela = await localParcela();
    // The single point would be too few to save. The save passes because the last finished
    // polygon, CAMPO, is the one taken.
    draw([p(4.5, -74.5)], [square(2, -76, 0.01), CAMPO]);
    const r = await finalizar(parcela);
    expect(parsePolygonGeojsonToLatLng(r.saved[0].poligonoGeojson).slice(0, 4)).toEqual(CAMPO);
    expect(state().poligonosTerminados).toEqual([square(2, -76, 0.01)]);
    expect(state().puntos).toEqual([p(4.5, -74.5)]);
  });

  it.each([
    ['the name dialog cancelled', (r: UiRig) => (r.names = [null])],
    ['the step closed while the name was asked', (r: UiRig) => (r.closeOnName = true)],
  ])('%s: nothing saved, the drawing kept', async (_, arrange) => {
    const parcela = await localParcela();
    draw(CAMPO);
    const ui = uiRig();
    // Changes the rig before the run: either the name list holds a null, or the step unmounts
    // while a valid name is returned.
    arrange(ui);
    const r = await finalizar(parcela, ui);
    // Nothing follows the name dialog: no saving flag was raised, so none has to be lowered.
    expect(r.log).toEqual([NOMBRE]);
    expect(r.saved).toEqual([]);
    expect(await storedMapas(parcela)).toEqual([]);
    expect(state().puntos).toEqual(CAMPO);
  });

  describe('over a crop map of the parcel', () => {
    async function withExisting(over: Partial<Parameters<typeof mapaRecord>[0]>) {
      const parcela = await localParcela();
      const repo = rig.container.read(agronomyMapaRepositoryProvider);
      // The default outline covers latitudes 4.095 to 4.105 and longitudes -74.105 to -74.095. It
      // shares with CAMPO the corner from 4.095 to 4.10 and from -74.10 to -74.095, so the overlap
      // question comes up unless a test overrides the record.
      const existing = await repo.createMapa(
        mapaRecord({
          parcelaId: parcela,
          nombre: 'Cafetal alto',
          poligonoGeojson: geojson(square(4.105, -74.105, 0.01)),
          ...over,
        }),
      );
      draw(CAMPO);
      return { parcela, existing };
    }

    it('declined: "Zona ya delimitada" names it, nothing is saved', async () => {
      const { parcela } = await withExisting({});
      const ui = uiRig();
      ui.overlapAnswer = false;
      const r = await finalizar(parcela, ui);
      expect(r.log).toEqual([NOMBRE, 'traslape Cafetal alto']);
      expect((await storedMapas(parcela)).map((m) => m.nombre)).toEqual(['Cafetal alto']);
      expect(state().puntos).toEqual(CAMPO);
    });

    it('"Guardar igual": saved beside it', async () => {
      const { parcela } = await withExisting({});
      const r = await finalizar(parcela);
      // The overlap question comes after the name and before the saving flag, so the user is not
      // shown a save in progress while deciding.
      expect(r.log.slice(0, 3)).toEqual([NOMBRE, 'traslape Cafetal alto', 'guardando true']);
      // Sorted so the check does not depend on the order in which the repository returns the maps.
      expect((await storedMapas(parcela)).map((m) => m.nombre).sort()).toEqual([
        'Cafetal alto',
        'Lote Norte',
      ]);
    });

    it('an area of a crop map (crop id above 0) is not compared', async () => {
      // The outline stays the overlapping default, so the missing question is due to the type and
      // crop id and not to the position.
      const { parcela } = await withExisting({ tipo: 'parcela', cultivoId: 3, nombre: 'Lindero' });
      const r = await finalizar(parcela);
      expect(r.log).not.toContain('traslape Lindero');
      expect(r.saved).toHaveLength(1);
    });

    it('an outline that does not overlap asks nothing', async () => {
      // More than two degrees of latitude away from CAMPO, with every other field as in the
      // overlapping case.
      const { parcela } = await withExisting({ poligonoGeojson: geojson(square(2, -76, 0.01)) });
      const r = await finalizar(parcela);
      expect(r.log.some((l) => l.startsWith('traslape'))).toBe(false);
      expect(r.saved).toHaveLength(1);
    });
  });

  it('a failed save: "No se pudo guardar: " and the failure, the drawing kept for another try', async () => {
    draw(CAMPO);
    // No parcel with this id was inserted, so the store fails after the saving flag is up. The
    // flag still comes down, and the error text carries the failure's own message.
    const r = await finalizar(424242);
    expect(r.log).toEqual([
      NOMBRE,
      'guardando true',
      'error No se pudo guardar: Parcela 424242 no encontrada localmente',
      'guardando false',
    ]);
    expect(r.saved).toEqual([]);
    expect(state().puntos).toEqual(CAMPO);
  });
});

describe('"Cancelar"', () => {
  it.each([
    [
      'two finished polygons: only the second goes',
      [p(9, 9)],
      [square(1, 1, 1), square(5, 5, 1)],
      [p(9, 9)],
      [square(1, 1, 1)],
    ],
    ['no finished polygon: the drawing goes', CAMPO, [], [], []],
    ['nothing drawn: nothing changes', [], [], [], []],
  ])('%s', (_, puntos, terminados, puntosAfter, terminadosAfter) => {
    // Cancelling works from the newest finished polygon backwards: with two finished, the second
    // goes and the point in progress stays; the drawing is cleared when no finished one is left.
    draw(puntos, terminados);
    cancelarDibujo(rig.container);
    expect([state().puntos, state().poligonosTerminados]).toEqual([puntosAfter, terminadosAfter]);
  });
});
