/*
 * Runs the upload and hand-drawing flows against a ProviderContainer in which connectivity, the
 * offline map, the file picker and the map repository are replaced by fakes. A helper builds the
 * dependencies through the same factory the button uses, then swaps the name dialog, page opening,
 * guard dialog and banners for recorders. A test sets up the answers, awaits one flow and compares
 * the recorded effects. Editor and selection state is read back from the container, so the wiring
 * to those providers is exercised too.
 */
import { describe, expect, it } from 'vitest';
import { NetworkError, RemoteDetailError } from '@/core/failures/app-failure';
import { documentPickerProvider } from '@/core/device/document-picker-provider';
import { connectivityProvider } from '@/core/network/connectivity-notifier';
import { Notifier, ProviderContainer } from '@/core/state';
import { agronomyMapaRepositoryProvider } from '@/features/agronomy/agronomy-exports';
import type { AgronomyMapaEntity } from '@/features/agronomy/domain/entities/agronomy-mapa-entity';
import { AgronomyParcelaEntity } from '@/features/agronomy/domain/entities/agronomy-parcela-entity';
import type { AgronomyMapaRepository } from '@/features/agronomy/domain/repositories/agronomy-mapa-repository';
import { mapaRecord } from '@/features/agronomy/testing/mapa-test-rig';
import {
  OfflineMapDownload,
  OfflineMapDownloadState,
  OfflineMapStatus,
  offlineMapDownloadProvider,
} from '@/features/profile/presentation/providers/offline-map-download-provider';
import { FakeDocumentPicker } from '@/platform/document-picker/fake-document-picker';
import { mapEditorProvider } from '../providers/map-editor-provider';
import { selectedMapaProvider } from '../providers/selected-mapa-provider';
import { OfflineMapGuard } from '../services/offline-map-guard';
import { createMapaFlowDeps } from './create-mapa-fab';
import {
  createMapaManual,
  FILE_READ_ERROR,
  NO_VALID_LAYERS,
  ONLY_KML_KMZ,
  UPLOAD_ERROR,
  uploadBoundaryFile,
  uploadSuccessText,
} from './create-mapa-fab-flow';

class Online extends Notifier<boolean> {
  constructor(private readonly online: boolean) {
    super();
  }
  build() {
    return this.online;
  }
}

/**
 * Reports the offline map as idle, so an offline run has no downloaded map to fall back on and the
 * guard refuses.
 */
class NotDownloaded extends OfflineMapDownload {
  override build() {
    return new OfflineMapDownloadState(OfflineMapStatus.idle, 0);
  }
}

/** The repository's upload as the server would answer it: the given maps, or the given failure. */
class FakeUploads implements Pick<AgronomyMapaRepository, 'uploadMapa'> {
  /**
   * One row per upload: the file's byte count, then the remaining arguments in order. Sending
   * BYTES for PARCELA is recorded as [5, 3, 'lotes.kml', 'Lindero norte', 41].
   */
  readonly calls: unknown[][] = [];
  constructor(private readonly answer: AgronomyMapaEntity[] | Error) {}
  async uploadMapa(...args: Parameters<AgronomyMapaRepository['uploadMapa']>) {
    this.calls.push([args[0].length, ...args.slice(1)]);
    // Thrown inside an async method, so the flow sees a rejected promise. The call is already
    // recorded by then.
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

/**
 * A closed ring: the fifth position repeats the first, as GeoJSON requires of a polygon, leaving
 * four distinct corners.
 */
const SQUARE = {
  type: 'Polygon',
  coordinates: [
    [
      [-75.52, 5.07],
      [-75.51, 5.07],
      [-75.51, 5.06],
      [-75.52, 5.06],
      [-75.52, 5.07],
    ],
  ],
};
/**
 * Ids count up from 500, so the first map is 500 for any n above zero, and mapas(0) is an empty
 * answer.
 */
const mapas = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    mapaRecord({ id: 500 + i, nombre: `Importado ${i}`, poligonoGeojson: SQUARE }),
  );
const PARCELA = new AgronomyParcelaEntity({ id: 41, nombre: 'Lote 4', idLibreta: 12, tipoCultivoId: 3 });
const BYTES = new Uint8Array([60, 107, 109, 108, 62]);
/** Points the editor holds: the loaded outline and the drawing. */
const drawn = (c: ProviderContainer) => {
  const s = c.read(mapEditorProvider);
  return (s.puntosBaseApi ?? []).length + s.puntos.length;
};

function rig(
  options: {
    online?: boolean;
    answer?: AgronomyMapaEntity[] | Error;
    name?: string | null;
    shown?: () => boolean;
  } = {},
) {
  const picker = new FakeDocumentPicker();
  const uploads = new FakeUploads(options.answer ?? mapas(1));
  const container = new ProviderContainer({
    overrides: [
      connectivityProvider.overrideWith(() => new Online(options.online ?? true) as never),
      offlineMapDownloadProvider.overrideWith(() => new NotDownloaded()),
      documentPickerProvider.overrideWithValue(picker),
      agronomyMapaRepositoryProvider.overrideWithValue(uploads as unknown as AgronomyMapaRepository),
    ],
  });
  const seen = {
    banners: [] as string[],
    opened: [] as Record<string, string>[],
    names: 0,
    dialogs: 0,
    invalidated: [] as number[],
  };
  const deps = createMapaFlowDeps(container, {
    askName: async () => {
      seen.names++;
      // An omitted name means the default, while null has to survive as the cancelled dialog; ??
      // would turn null into the default too.
      return options.name === undefined ? 'Lindero norte' : options.name;
    },
    isShown: options.shown ?? (() => true),
    openMapaPage: (q) => seen.opened.push(q),
    guard: () => OfflineMapGuard.check(container, async () => void seen.dialogs++),
    banner: { success: (t) => seen.banners.push(`ok: ${t}`), error: (t) => seen.banners.push(`error: ${t}`) },
  });
  // Keeps the factory's own invalidation and wraps it, so the id is recorded and the provider is
  // still invalidated.
  const invalidate = deps.invalidateMapas;
  deps.invalidateMapas = (id) => {
    seen.invalidated.push(id);
    invalidate(id);
  };
  return { container, picker, uploads, deps, seen };
}

describe('uploading a boundary file', () => {
  // The check lowercases the name and wants the dot as well: 'Lindero.KMZ' passes, 'kml' has no
  // dot, and 'lotes.kml.txt' ends in another extension.
  it.each([
    ['Lindero.KMZ', true],
    ['lotes.kml', true],
    ['finca.Kml', true],
    ['lotes.geojson', false],
    ['kml', false],
    ['lotes.kml.txt', false],
  ])('%s passes the extension check: %s', async (name, passes) => {
    const r = rig();
    r.picker.willPick(name, BYTES);
    await uploadBoundaryFile(r.deps, PARCELA, false);
    expect(r.picker.asked).toEqual([['kml', 'kmz']]);
    if (passes) {
      // The name is sent as picked; the crop id is the parcel's crop type.
      expect(r.uploads.calls).toEqual([[BYTES.length, 3, name, 'Lindero norte', 41]]);
    } else {
      expect([r.seen.banners, r.seen.names, r.uploads.calls]).toEqual([[`error: ${ONLY_KML_KMZ}`], 0, []]);
    }
  });

  // The plural starts at two, so zero reads "0 mapa". With zero maps the parcel's list is still
  // invalidated and the success banner shown; only the page is skipped, as there is no first map
  // to name.
  it.each([
    [0, 'Predio creado exitosamente (0 mapa)', []],
    [1, 'Predio creado exitosamente (1 mapa)', [{ idMapa: '500', parcelaId: '41', idLibreta: '12' }]],
    [2, 'Predio creado exitosamente (2 mapas)', [{ idMapa: '500', parcelaId: '41', idLibreta: '12' }]],
    [3, 'Predio creado exitosamente (3 mapas)', [{ idMapa: '500', parcelaId: '41', idLibreta: '12' }]],
  ])('%i maps made: the banner reads "%s" and the map page opens on the first', async (n, text, opened) => {
    const r = rig({ answer: mapas(n) });
    r.picker.willPick('lotes.kml', BYTES);
    await uploadBoundaryFile(r.deps, PARCELA, false);
    expect(uploadSuccessText(n)).toBe(text);
    expect(r.seen.banners).toEqual([`ok: ${text}`]);
    expect(r.seen.opened).toEqual(opened);
    expect(r.seen.invalidated).toEqual([41]);
    expect(r.container.read(selectedMapaProvider)).toBeNull();
  });

  it('embedded: the first map is selected and loaded into the editor, and no page opens', async () => {
    const r = rig({ answer: mapas(2) });
    r.picker.willPick('lotes.kmz', BYTES);
    await uploadBoundaryFile(r.deps, PARCELA, true);
    expect(r.container.read(selectedMapaProvider)?.id).toBe(500);
    // The square has four distinct corners; the lower bound holds whether or not the closing point
    // is kept.
    expect(drawn(r.container)).toBeGreaterThanOrEqual(4);
    expect(r.seen.opened).toEqual([]);
    expect(r.seen.banners).toEqual(['ok: Predio creado exitosamente (2 mapas)']);
  });

  // Only RemoteDetailError gets the no-layers text, and its own message is not shown. Invalidation
  // and page opening come after the awaited upload, so a rejection skips both.
  it.each([
    [
      'the server found no layer (a detail text)',
      new RemoteDetailError('El archivo no contiene ningún polígono'),
      NO_VALID_LAYERS,
    ],
    ['offline in the repository', new NetworkError('sin conexión'), UPLOAD_ERROR],
    ['any other failure', new Error('boom'), UPLOAD_ERROR],
  ])('%s: "%s" and the maps stay as they were', async (_case, failure, text) => {
    const r = rig({ answer: failure });
    r.picker.willPick('lotes.kml', BYTES);
    await uploadBoundaryFile(r.deps, PARCELA, false);
    expect(r.seen.banners).toEqual([`error: ${text}`]);
    expect([r.seen.invalidated, r.seen.opened]).toEqual([[], []]);
  });

  it('a picked file that cannot be read: "Error al leer el archivo", nothing sent', async () => {
    const r = rig();
    // An Error in place of the bytes makes the read fail. The read has its own catch, which is why
    // the banner differs from the upload one.
    r.picker.willPick('lotes.kml', new Error('NotReadableError'));
    await uploadBoundaryFile(r.deps, PARCELA, false);
    expect([r.seen.banners, r.uploads.calls]).toEqual([[`error: ${FILE_READ_ERROR}`], []]);
  });

  it.each([
    ['nothing picked', { pick: false }],
    ['the name dialog cancelled', { name: null }],
    ['an empty name', { name: '' }],
  ])('%s: stops without a word', async (_case, o) => {
    const r = rig({ name: 'name' in o ? o.name : undefined });
    if ('pick' in o) r.picker.willPickNothing();
    else r.picker.willPick('lotes.kml', BYTES);
    await uploadBoundaryFile(r.deps, PARCELA, false);
    expect([r.seen.banners, r.uploads.calls, r.seen.opened]).toEqual([[], [], []]);
  });

  // The flow asks isShown three times on this path: before the name dialog, after it, and after
  // the upload. The first number is the check that first answers false.
  it.each([
    ['before the name dialog', 1, 0, []],
    ['while the name dialog was open', 2, 1, []],
    ['while the file was uploading', 3, 1, [[BYTES.length, 3, 'lotes.kml', 'Lindero norte', 41]]],
  ])('the button gone %s: no banner, no page, no reload', async (_case, goneAtCheck, names, calls) => {
    let checks = 0;
    // With goneAtCheck 2, the first call compares 1 < 2 and the name is asked; the second compares
    // 2 < 2, so the flow returns with one name asked and nothing uploaded.
    const r = rig({ shown: () => ++checks < goneAtCheck });
    r.picker.willPick('lotes.kml', BYTES);
    await uploadBoundaryFile(r.deps, PARCELA, false);
    expect([r.seen.banners, r.seen.opened, r.seen.invalidated]).toEqual([[], [], []]);
    expect([r.seen.names, r.uploads.calls]).toEqual([names, calls]);
  });

  it('the button gone when the upload fails: no banner either', async () => {
    let shown = true;
    const r = rig({ answer: new NetworkError('x'), shown: () => shown });
    r.picker.willPick('lotes.kml', BYTES);
    // Makes the button disappear while the upload is pending. The earlier checks have passed by
    // then, so the one in the flow's catch block is what keeps the banner away.
    r.deps.repository = {
      uploadMapa: async () => {
        shown = false;
        throw new NetworkError('x');
      },
    };
    await uploadBoundaryFile(r.deps, PARCELA, false);
    expect(r.seen.banners).toEqual([]);
  });

  it('offline without the offline map: the guard shows its dialog and no picker opens', async () => {
    const r = rig({ online: false });
    await uploadBoundaryFile(r.deps, PARCELA, false);
    expect([r.seen.dialogs, r.picker.asked, r.seen.banners]).toEqual([1, [], []]);
  });
});

describe('drawing a map by hand', () => {
  // The columns after the label are online, embedded, dialogs shown, pages opened and callback
  // runs. The page query has no idMapa, since no map exists yet.
  it.each([
    ['online', true, false, 0, [{ parcelaId: '41', idLibreta: '12' }], 0],
    ['embedded', true, true, 0, [], 1],
    ['offline without the offline map', false, false, 1, [], 0],
  ])('%s', async (_case, online, embedded, dialogs, opened, callbacks) => {
    const r = rig({ online });
    // Loads an outline first, because an editor that was empty from the start could not show
    // whether it was cleared.
    r.container.read(mapEditorProvider.notifier).loadMapa(mapas(1)[0]);
    expect(drawn(r.container)).toBeGreaterThan(0);
    let called = 0;
    await createMapaManual(r.deps, PARCELA, embedded, () => void called++);
    expect([r.seen.dialogs, r.seen.opened, called]).toEqual([dialogs, opened, callbacks]);
    // Past the guard the editor starts empty; a refused guard leaves it alone.
    expect(drawn(r.container) === 0).toBe(dialogs === 0);
  });
});
