import { beforeEach, describe, expect, it } from 'vitest';
import { catalogItemProviderProvider } from '@/features/catalogs/catalogs-exports';
import { knownMapa } from '@/features/agronomy/testing/analisis-test-rig';
import { parcelaRigPerTest, type ParcelaRig } from '@/features/agronomy/testing/parcela-test-rig';
import { installFakeClock } from '@/test/fake-clock';
import {
  SATELLITE_PROCESS_PATH,
  SATELLITE_SCRIPTS,
  SATELLITE_STATUS_PATH,
} from '../../../../../standin/routes/satellite';
import type { Standin } from '../../../../../standin/server';
import { PlanVueloEntity } from '../../domain/plan-vuelo-entity';
import type { SatelitalRecordEntity } from '../../domain/satelital-record-entity';
import { jobEndedWell, layChosenIndice, tapIndiceChip } from './indice-chip-tap';
import { echoImageCache } from '../../testing/indice-image-rig';
import { indiceImageCacheProvider } from './indice-image-cache-provider';
import { indiceOverlayBoundsProvider } from './indice-overlay-bounds-provider';
import { IndiceOverlayState, indiceOverlayProvider } from './indice-overlay-provider';
import { satelitalByMapaProvider } from './satelital-by-mapa-provider';
import {
  INDICES_VEGETACION_PATH,
  satelitalSelectorProvider,
  SatelitalSelectorState,
} from './satelital-selector-provider';
import { selectedSatelitalRecordProvider } from './selected-satelital-record-provider';
import {
  activeIndiceImageUrlProvider,
  selectedIndiceProvider,
  selectedPlanVueloProvider,
  selectedTimelineItemProvider,
} from './selection-providers';
import { TimelineItemEntity } from '@/features/analytics/domain/entities/analytics-entity';

const ANA = 41;
const decoded: string[] = [];
const images = () => echoImageCache(decoded);

/**
 * Both are assigned when a test's rig starts, so code that runs while the cases are being
 * collected must not read them; helpers here reach them through functions.
 */
let s: Standin;
let rig: ParcelaRig;
parcelaRigPerTest(
  ANA,
  (standin, started) => {
    s = standin;
    rig = started;
  },
  () => [indiceImageCacheProvider.overrideWithValue(images())],
);

/**
 * GNDVI contains NDVI and comes first in the lists, so a match by mere containment would lay the
 * wrong image for NDVI.
 */
const GNDVI = 'https://s3.test/m/1/GNDVI.png?X-Amz-Signature=1';
const NDVI = 'https://s3.test/m/1/NDVI.png?X-Amz-Signature=2';
const record = (over: Partial<SatelitalRecordEntity> = {}): SatelitalRecordEntity => ({
  id: 42,
  libretaId: 1,
  parcelaId: 2,
  mapaId: 3,
  fechaImagen: null,
  s3BasePath: '',
  estado: 'completado',
  mensajeError: null,
  cloudCover: 0,
  sceneId: null,
  mapasUrl: [GNDVI, NDVI],
  createdAt: null,
  ...over,
});
const plan = (mapasUrl: string[]): PlanVueloEntity => PlanVueloEntity.of({ id: 9, mapasUrl });

beforeEach(() => {
  // Emptied in place, because the cache writes to this same array; entries left by an earlier test
  // would break the exact lists expected later.
  decoded.length = 0;
});

describe('the index overlay', () => {
  // Where a row makes two calls, the first leaves an error or a loaded URL behind, so the second
  // has something to take away. Otherwise the initial state would be met without any clearing.
  it.each<[string, (o: ReturnType<typeof overlay>) => void, IndiceOverlayState]>([
    [
      'an empty list: initial, even after an error',
      (o) => (o.resolveFromUrls(['x'], 'NDVI'), o.resolveFromUrls([], 'NDVI')),
      IndiceOverlayState.initial(),
    ],
    [
      'an index the source lacks',
      (o) => o.resolveFromUrls([GNDVI, NDVI], 'SAVI'),
      IndiceOverlayState.error('No se encontro URL para "SAVI"'),
    ],
    ['a matching index', (o) => o.resolveFromUrls([GNDVI, NDVI], 'ndvi'), IndiceOverlayState.loaded(NDVI)],
    [
      'a flight plan without images: initial after an error',
      (o) => (o.resolve(plan([GNDVI]), 'SAVI'), o.resolve(plan([]), 'GNDVI')),
      IndiceOverlayState.initial(),
    ],
    ['a flight plan', (o) => o.resolve(plan([GNDVI, NDVI]), 'GNDVI'), IndiceOverlayState.loaded(GNDVI)],
    ['a URL given', (o) => o.setUrl(NDVI), IndiceOverlayState.loaded(NDVI)],
    ['cleared', (o) => (o.setUrl(NDVI), o.clear()), IndiceOverlayState.initial()],
  ])('%s', async (_, act, expected) => {
    act(overlay());
    expect(rig.container.read(indiceOverlayProvider)).toEqual(expected);
  });

  it('a shown URL is decoded ahead, once per URL for the run', async () => {
    overlay().setUrl(NDVI);
    // The state is left alone this time, but decoding is asked for again; that joins the running
    // load or returns its result, so the list gets one entry and not two.
    overlay().setUrl(NDVI);
    const image = rig.container.read(indiceImageCacheProvider).createIndiceImageProvider(NDVI);
    expect(await image.decode()).toBe(`decoded:${NDVI}`);
    expect(decoded).toEqual([`decoded:${NDVI}`]);
  });

  // May stand below its uses: the table needs just its type while the cases are collected, and the
  // bodies call it once the describe block has run to its end.
  const overlay = () => rig.container.read(indiceOverlayProvider.notifier);
});

describe('the analytics day image', () => {
  // An index the day lacks gives a plain null here, whereas the overlay turns the same situation
  // into an error text.
  it.each<[string, string | null, readonly string[] | null, string | null]>([
    ['no day', 'NDVI', null, null],
    ['no index', null, [GNDVI, NDVI], null],
    ['an index of the day', 'ndvi', [GNDVI, NDVI], NDVI],
    ['an index the day lacks', 'SAVI', [GNDVI, NDVI], null],
  ])('%s', (_, code, images, url) => {
    const c = rig.container;
    const stop = c.listen(activeIndiceImageUrlProvider, () => {});
    c.read(selectedIndiceProvider.notifier).set(code);
    // A null row stays null through `&&` and leaves no day selected; any other row becomes a day
    // with those images.
    c.read(selectedTimelineItemProvider.notifier).set(images && new TimelineItemEntity('2025-03-05', images));
    expect(c.read(activeIndiceImageUrlProvider)).toBe(url);
    stop();
  });
});

describe('index chip taps', () => {
  const read = <T>(p: Parameters<typeof rig.container.read<T>>[0]) => rig.container.read(p);
  const setUp = (source: 'record' | 'plan' | 'none') => {
    if (source === 'record') read(selectedSatelitalRecordProvider.notifier).set(record());
    if (source === 'plan') read(selectedPlanVueloProvider.notifier).set(plan([GNDVI, NDVI]));
  };

  // The tap sets the index before it looks for a source, so every row expects NDVI as the index
  // even when no image follows. In the third row the plan does have an NDVI image, but satellite
  // mode reads the record, which is null, and the overlay stays empty.
  it.each<[string, boolean, 'record' | 'plan' | 'none', string | null]>([
    ['satellite mode with a record: its image', true, 'record', NDVI],
    ['satellite mode without a record: only the index changes', true, 'none', null],
    ['satellite mode ignores a selected flight plan', true, 'plan', null],
    ['flight-plan mode with a plan: its image', false, 'plan', NDVI],
    ['flight-plan mode without a plan: only the index changes', false, 'none', null],
  ])('%s', (_, satelliteMode, source, url) => {
    setUp(source);
    tapIndiceChip(rig.container, 'NDVI', satelliteMode);
    expect(read(selectedIndiceProvider)).toBe('NDVI');
    expect(read(indiceOverlayProvider).url).toBe(url);
  });

  it.each([true, false])(
    'the selected chip clears index and overlay (satellite mode %s)',
    (satelliteMode) => {
      setUp(satelliteMode ? 'record' : 'plan');
      tapIndiceChip(rig.container, 'GNDVI', satelliteMode);
      expect(read(indiceOverlayProvider).url).toBe(GNDVI);
      // The index now equals the tapped name, so the next choice is null, and a null code clears
      // the overlay before any source is looked at.
      tapIndiceChip(rig.container, 'GNDVI', satelliteMode);
      expect(read(selectedIndiceProvider)).toBeNull();
      expect(read(indiceOverlayProvider)).toEqual(IndiceOverlayState.initial());
    },
  );

  it.each([true, false])(
    'an index chosen elsewhere is laid from the panel’s source, the same one twice changes nothing (satellite mode %s)',
    (satelliteMode) => {
      setUp(satelliteMode ? 'record' : 'plan');
      tapIndiceChip(rig.container, 'GNDVI', satelliteMode);
      // Writes the index alone, as another screen would; the overlay keeps showing GNDVI until the
      // next call lays the new code.
      read(selectedIndiceProvider.notifier).set('NDVI');
      layChosenIndice(rig.container, 'NDVI', satelliteMode);
      const shown = read(indiceOverlayProvider);
      expect(shown.url).toBe(NDVI);
      layChosenIndice(rig.container, 'NDVI', satelliteMode);
      // Compares identity, not content: laying the URL already loaded must skip the write and keep
      // the very same state object.
      expect(read(indiceOverlayProvider)).toBe(shown);
    },
  );
});

describe('the satellite panel', () => {
  let scene: Awaited<ReturnType<typeof knownMapa>>;
  // A function, since `scene` is filled before each test. Each call builds a new object, which the
  // case on equal ids relies on.
  const key = () => ({
    libretaId: scene.libreta.serverId,
    mapaId: scene.mapa.serverId,
    parcelaId: scene.parcela.serverId,
  });
  // Positions put longitude first, as GeoJSON does, and the ring ends on its first point. The
  // extremes give the bounds expected later: south-west 5.0, -75.5 and north-east 5.01, -75.49.
  const polygon = {
    type: 'Polygon',
    coordinates: [
      [
        [-75.5, 5.0],
        [-75.49, 5.0],
        [-75.49, 5.01],
        [-75.5, 5.01],
        [-75.5, 5.0],
      ],
    ],
  };
  /** The panel as its views hold it: watched for the whole test; banners counted. */
  const panel = () => {
    const banners: string[] = [];
    const holder = satelitalSelectorProvider(key());
    // A banner is counted on the change from processing to finished without an error, so a job
    // that fails adds none.
    rig.container.listen(holder, (before, after) => {
      if (jobEndedWell(before, after)) banners.push('Índices satelitales listos');
    });
    // These empty listeners stand for the views that watch the list and the selections while the
    // panel is open.
    rig.container.listen(satelitalByMapaProvider(scene.mapa.serverId), () => {});
    rig.container.listen(selectedSatelitalRecordProvider, () => {});
    rig.container.listen(selectedIndiceProvider, () => {});
    rig.container.listen(selectedPlanVueloProvider, () => {});
    return {
      // Functions, so that each call reads the state of that moment rather than the one at set-up.
      notifier: () => rig.container.read(holder.notifier),
      state: () => rig.container.read(holder),
      banners,
    };
  };

  beforeEach(async () => {
    scene = await knownMapa(rig, s, ANA);
    // Has to follow the creation of the map, whose id the update names.
    s.db
      .prepare('UPDATE standin_mapas SET poligono_geojson = ? WHERE id = ?')
      .run(JSON.stringify(polygon), scene.mapa.serverId);
  });

  it('the same ids give the same holder', () => {
    // The two keys are separate objects with equal ids, so the member must be found by the key's
    // values.
    expect(satelitalSelectorProvider(key())).toBe(satelitalSelectorProvider({ ...key() }));
    expect(satelitalSelectorProvider(key())).not.toBe(
      satelitalSelectorProvider({ ...key(), mapaId: key().mapaId + 1000 }),
    );
  });

  describe('choosing a record', () => {
    it('clears the index, overlay and flight plan, starts catalog and images, sets the bounds and folds', async () => {
      const p = panel();
      // Starts from an open panel with an index, an image and a flight plan in place, so the nulls
      // and the fold asserted below must come from the choice itself.
      p.notifier().toggleExpanded();
      rig.container.read(selectedIndiceProvider.notifier).set('NDVI');
      rig.container.read(indiceOverlayProvider.notifier).setUrl(NDVI);
      rig.container.read(selectedPlanVueloProvider.notifier).set(plan([GNDVI]));
      await p.notifier().selectRecord(record());
      expect(rig.container.read(selectedIndiceProvider)).toBeNull();
      expect(rig.container.read(indiceOverlayProvider)).toEqual(IndiceOverlayState.initial());
      expect(rig.container.read(selectedPlanVueloProvider)).toBeNull();
      expect(rig.container.read(selectedSatelitalRecordProvider)).toEqual(record());
      expect(rig.container.read(indiceOverlayBoundsProvider)).toEqual({
        southWest: { latitude: 5.0, longitude: -75.5 },
        northEast: { latitude: 5.01, longitude: -75.49 },
      });
      expect(p.state().isExpanded).toBe(false);
      expect(s.log.entries({ method: 'GET', path: `/api/v1${INDICES_VEGETACION_PATH}` })).toHaveLength(1);
      // Comes after the request count, because this fetch concerns the same path and could add an
      // entry to the log.
      await rig.container
        .read(catalogItemProviderProvider(INDICES_VEGETACION_PATH).notifier)
        .fetchCatalogItems();
      // Sorted because the two images may finish in either order. NDVI was already laid before the
      // record was chosen and must still appear just once.
      expect(decoded.sort()).toEqual([`decoded:${GNDVI}`, `decoded:${NDVI}`]);
    });

    it('none deselects, clears the bounds and keeps the panel open', async () => {
      const p = panel();
      await p.notifier().selectRecord(record());
      // Choosing the record folded the panel, so this toggle opens it again, and deselecting must
      // leave it open.
      p.notifier().toggleExpanded();
      await p.notifier().selectRecord(null);
      expect(rig.container.read(selectedSatelitalRecordProvider)).toBeNull();
      expect(rig.container.read(indiceOverlayBoundsProvider)).toBeNull();
      expect(p.state().isExpanded).toBe(true);
    });

    it('a record without images folds the panel and leaves the bounds as they were', async () => {
      const p = panel();
      const bounds = { southWest: { latitude: 1, longitude: 1 }, northEast: { latitude: 2, longitude: 2 } };
      rig.container.read(indiceOverlayBoundsProvider.notifier).set(bounds);
      p.notifier().toggleExpanded();
      await p.notifier().selectRecord(record({ mapasUrl: [] }));
      // The very object set above, so the choice wrote neither null nor the bounds of the map's
      // polygon.
      expect(rig.container.read(indiceOverlayBoundsProvider)).toBe(bounds);
      expect(p.state().isExpanded).toBe(false);
      expect(decoded).toEqual([]);
    });
  });

  describe('asking for the indices', () => {
    const clock = installFakeClock();

    // Gives the real event loop one turn. This needs setImmediate to stay out of the faked timers,
    // or the wait would never end.
    const realTick = () => new Promise((r) => setImmediate(r));
    /** Waits (in real time, the fake clock standing still) until the job's row is on the device. */
    async function jobRequested(): Promise<void> {
      // The loop has no limit of its own, so use it just for jobs whose request is accepted.
      for (;;) {
        const row = await rig.db().executor.get('SELECT id FROM satelital_records LIMIT 1');
        if (row !== undefined) return;
        await realTick();
      }
    }
    const byMapaReads = () => s.log.entries({ method: 'GET', path: '/api/v1/satellite/by-mapa/*' }).length;

    it('a double tap starts one job; a job that ends well reads the list again and shows the banner once', async () => {
      s.script.on('GET', SATELLITE_STATUS_PATH, SATELLITE_SCRIPTS.completedInCapitals);
      const p = panel();
      await rig.container.read(satelitalByMapaProvider(scene.mapa.serverId).future);
      // Taken once the first load is done, so a higher count later means that the list was read
      // again.
      const readsBefore = byMapaReads();
      const first = p.notifier().obtenerIndices();
      // Not awaited, like the first: the second tap must arrive while the first job is still
      // running.
      const second = p.notifier().obtenerIndices();
      // Checked before any await, so processing must already be marked in the synchronous part of
      // the call.
      expect(p.state()).toEqual(new SatelitalSelectorState(false, true, null));
      // The clock moves only after the job's row exists. An earlier advance could pass before the
      // wait for the status has begun, and the job would then not end.
      await jobRequested();
      await clock.advance(5_000);
      await Promise.all([first, second]);
      expect(s.log.entries({ method: 'POST', path: SATELLITE_PROCESS_PATH })).toHaveLength(1);
      expect(p.state()).toEqual(SatelitalSelectorState.initial);
      expect(p.banners).toEqual(['Índices satelitales listos']);
      const list = await rig.container.read(satelitalByMapaProvider(scene.mapa.serverId).future);
      expect(byMapaReads()).toBeGreaterThan(readsBefore);
      expect(list).toHaveLength(1);
    });

    // The last column tells whether the job gets as far as a status answer. The first three rows
    // fail at the request, need no time to pass and carry the prefix "Error al procesar: "; the
    // failed jobs need the clock moved and show their text without it.
    it.each<[string, () => void | Promise<void>, string, boolean]>([
      ['offline', () => rig.setOnline(false), 'Error al procesar: Sin conexión a internet', false],
      [
        'a refused request (500)',
        () =>
          void s.script.on('POST', SATELLITE_PROCESS_PATH, {
            ...SATELLITE_SCRIPTS.serverError,
            times: 'always',
          }),
        'Error al procesar: Error del servidor',
        false,
      ],
      [
        'a malformed answer',
        () => void s.script.on('POST', SATELLITE_PROCESS_PATH, SATELLITE_SCRIPTS.notAnObject),
        'Error al procesar: response.data no es Map<String, dynamic>: List',
        false,
      ],
      [
        'a failed job with a message',
        () => void s.script.on('GET', SATELLITE_STATUS_PATH, SATELLITE_SCRIPTS.failedWithMessage),
        'Escena cubierta de nubes',
        true,
      ],
      [
        'a failed job without one',
        () => void s.script.on('GET', SATELLITE_STATUS_PATH, SATELLITE_SCRIPTS.failedWithoutMessage),
        'Procesamiento fallido',
        true,
      ],
    ])('%s: the error text, no banner, a new request clears it', async (_, fault, message, polled) => {
      await fault();
      const p = panel();
      const job = p.notifier().obtenerIndices();
      if (polled) {
        await jobRequested();
        await clock.advance(5_000);
      }
      await job;
      expect(p.state()).toEqual(new SatelitalSelectorState(false, false, message));
      expect(p.banners).toEqual([]);
      // Offline, the second request can end without the clock. Its start alone must remove the old
      // error, so the state is read before the request fails in its turn.
      await rig.setOnline(false);
      const again = p.notifier().obtenerIndices();
      expect(p.state().processError).toBeNull();
      await again;
    });

    it('a panel whose views all closed stops following its job', async () => {
      const holder = satelitalSelectorProvider(key());
      // Does without `panel()`, whose listener on the holder is not removed during a test; here
      // the holder's one listener has to go.
      const stop = rig.container.listen(holder, () => {});
      void rig.container.read(holder.notifier).obtenerIndices();
      await clock.advance(1_000);
      stop();
      // Twelve times the five seconds after which the cases above have their status answer, so a
      // poll still alive would have ample time to show in the log.
      await clock.advance(60_000);
      expect(s.log.entries({ method: 'GET', path: '/api/v1/satellite/status/*' })).toHaveLength(0);
    });
  });
});
