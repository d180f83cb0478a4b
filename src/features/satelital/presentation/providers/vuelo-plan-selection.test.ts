import { beforeEach, describe, expect, it } from 'vitest';
import { catalogItemProviderProvider } from '@/features/catalogs/catalogs-exports';
import { parcelaRigPerTest, type ParcelaRig } from '@/features/agronomy/testing/parcela-test-rig';
import type { LatLngBounds } from '@/features/shared/utils/lat-lng';
import type { Standin } from '../../../../../standin/server';
import { PlanVueloEntity } from '../../domain/plan-vuelo-entity';
import { echoImageCache } from '../../testing/indice-image-rig';
import { indiceImageCacheProvider } from './indice-image-cache-provider';
import { indiceOverlayBoundsProvider } from './indice-overlay-bounds-provider';
import { indiceOverlayProvider } from './indice-overlay-provider';
import { INDICES_VEGETACION_PATH } from './satelital-selector-provider';
import { selectedSatelitalRecordProvider } from './selected-satelital-record-provider';
import { selectedIndiceProvider, selectedPlanVueloProvider } from './selection-providers';
import {
  emptyPlansText,
  filterByMonth,
  FIT_PLAN_DELAY_MS,
  onPlanSelected,
  planLabel,
  planSections,
  VueloPlanSelectorState,
} from './vuelo-plan-selection';

const ANA = 41;
/**
 * Filled by the echo image cache with one "decoded:" entry per decoded address.
 */
const decoded: string[] = [];
/**
 * Assigned in the rig's start callback below, so both are usable just inside hooks and tests, not
 * while the describe blocks are being collected.
 */
let s: Standin;
let rig: ParcelaRig;
parcelaRigPerTest(
  ANA,
  (standin, started) => {
    s = standin;
    rig = started;
  },
  () => [indiceImageCacheProvider.overrideWithValue(echoImageCache(decoded))],
);
beforeEach(() => {
  // Emptied in place: the echo cache writes to this very array, so a new array would miss its
  // entries.
  decoded.length = 0;
});

/**
 * Months count from 1 here but from 0 in the Date constructor, so March is 3 in this object and 2
 * in the dates below.
 */
const MARZO = { year: 2025, month: 3, label: 'Marzo 2025' };
/**
 * A closed ring in GeoJSON order, longitude before latitude. Its extremes are latitudes 6.16 to
 * 6.18 and longitudes -75.58 to -75.57, the box expected from the camera.
 */
const POLYGON = {
  type: 'Polygon',
  coordinates: [
    [
      [-75.58, 6.16],
      [-75.57, 6.16],
      [-75.57, 6.18],
      [-75.58, 6.16],
    ],
  ],
};
/**
 * Builds a plan from the fields a case cares about; id 1 applies unless overridden.
 */
const plan = (over: Partial<PlanVueloEntity>) => PlanVueloEntity.of({ id: 1, ...over });

describe('label, month filter and sections', () => {
  it.each([
    [plan({ id: 7 }), 'Vuelo #7'],
    [plan({ fechaVuelo: new Date(2025, 2, 12, 23, 30) }), 'Vuelo 12/03/2025'],
  ])('labels %#', (p, text) => expect(planLabel(p)).toBe(text));

  it("keeps a month's flown plans in order; without a month every plan; a plan without date only then", () => {
    // Plans 1 and 5 sit on the two edges of March 2025. Plan 2 is the first minute of April, plan
    // 3 has no date, and plan 4 has the right month in the wrong year, so comparing months alone
    // would wrongly keep it.
    const plans = [
      plan({ id: 1, fechaVuelo: new Date(2025, 2, 31, 23, 59) }),
      plan({ id: 2, fechaVuelo: new Date(2025, 3, 1, 0, 0) }),
      plan({ id: 3 }),
      plan({ id: 4, fechaVuelo: new Date(2024, 2, 5) }),
      plan({ id: 5, fechaVuelo: new Date(2025, 2, 1) }),
    ];
    expect(filterByMonth(plans, MARZO).map((p) => p.id)).toEqual([1, 5]);
    expect(filterByMonth(plans, null).map((p) => p.id)).toEqual([1, 2, 3, 4, 5]);
    expect([emptyPlansText(null), emptyPlansText(MARZO)]).toEqual([
      'No hay vuelos para esta parcela',
      'No hay vuelos en Marzo 2025',
    ]);
  });

  it("puts plans with images first, each section in the list's order", () => {
    const { conIndices, sinIndices } = planSections([
      plan({ id: 1 }),
      plan({ id: 2, mapasUrl: ['a'] }),
      plan({ id: 3 }),
      plan({ id: 4, mapasUrl: ['b'] }),
    ]);
    expect([conIndices.map((p) => p.id), sinIndices.map((p) => p.id)]).toEqual([
      [2, 4],
      [1, 3],
    ]);
  });

  it('the panel state starts closed and changes by copy', () => {
    const closed = new VueloPlanSelectorState();
    const open = closed.copyWith({ isExpanded: true });
    // The copy leaves the closed state false, and an empty change keeps true instead of falling
    // back to the constructor's default.
    expect([closed.isExpanded, open.isExpanded, open.copyWith({}).isExpanded]).toEqual([false, true, true]);
  });
});

describe('picking a plan', () => {
  // Each camera call is stored as its bounds and padding.
  const fits: Array<[LatLngBounds, number]> = [];
  const camera = { fitCamera: (b: LatLngBounds, p: number) => void fits.push([b, p]) };
  const waits: number[] = [];
  // Records the requested pause and resolves at once, so the tests do not spend the real delay.
  const wait = async (ms: number) => void waits.push(ms);
  const catalog = catalogItemProviderProvider(INDICES_VEGETACION_PATH);
  beforeEach(() => {
    fits.length = 0;
    waits.length = 0;
    // The screen watches these while the panel is shown.
    for (const holder of [
      selectedIndiceProvider,
      selectedSatelitalRecordProvider,
      indiceOverlayBoundsProvider,
      selectedPlanVueloProvider,
      indiceOverlayProvider,
      catalog,
    ] as const)
      rig.container.listen(holder as never, () => {});
  });
  // Gathers the five holders into one object, so a single comparison shows a holder that was not
  // cleared.
  const read = () => ({
    indice: rig.container.read(selectedIndiceProvider),
    record: rig.container.read(selectedSatelitalRecordProvider),
    bounds: rig.container.read(indiceOverlayBoundsProvider),
    plan: rig.container.read(selectedPlanVueloProvider),
    overlay: rig.container.read(indiceOverlayProvider).url,
  });
  /** Another source chosen before: an index, a satellite record, bounds and an overlay. */
  const otherSource = () => {
    // All four values must be non-empty beforehand, otherwise the null expectations would pass
    // without any clearing.
    const c = rig.container;
    c.read(selectedIndiceProvider.notifier).set('NDVI');
    c.read(selectedSatelitalRecordProvider.notifier).set({ id: 3, mapasUrl: ['x/NDVI.png'] } as never);
    c.read(indiceOverlayBoundsProvider.notifier).set({
      southWest: { latitude: 0, longitude: 0 },
      northEast: { latitude: 1, longitude: 1 },
    } as never);
    c.read(indiceOverlayProvider.notifier).resolveFromUrls(['x/NDVI.png'], 'NDVI');
  };

  it('clears the other sources, asks for the catalog, warms the images and fits the camera to the polygon after a pause', async () => {
    otherSource();
    // The empty address in the middle shows that it is skipped without stopping the loop: the
    // image after it is still decoded.
    const flown = plan({
      id: 5,
      mapasUrl: ['https://s3/GNDVI.png', '', 'https://s3/NDVI.png'],
      poligonoGeojson: POLYGON,
    });
    await onPlanSelected(rig.container, flown, camera, () => true, wait);
    expect(read()).toEqual({ indice: null, record: null, bounds: null, plan: flown, overlay: null });
    const catalogGets = () => s.log.entries({ method: 'GET', path: `/api/v1${INDICES_VEGETACION_PATH}` });
    // The catalog request and the decodings are not awaited by onPlanSelected, so the test polls
    // for them, up to 200 turns of 5 ms, about a second. On a timeout the expectations below fail
    // with what did arrive.
    for (let i = 0; i < 200 && (catalogGets().length === 0 || decoded.length < 3); i += 1)
      await new Promise((r) => setTimeout(r, 5));
    expect(catalogGets()).toHaveLength(1);
    // The earlier overlay's image, then the plan's two (the empty address is passed by).
    expect(decoded.sort()).toEqual([
      'decoded:https://s3/GNDVI.png',
      'decoded:https://s3/NDVI.png',
      'decoded:x/NDVI.png',
    ]);
    // One pause of the exported length, although the injected wait returned immediately.
    expect(waits).toEqual([FIT_PLAN_DELAY_MS]);
    expect(fits).toEqual([
      [
        {
          southWest: { latitude: 6.16, longitude: -75.58 },
          northEast: { latitude: 6.18, longitude: -75.57 },
        },
        60,
      ],
    ]);
  });

  it.each([
    ['a plan without polygon', plan({ id: 6, mapasUrl: ['u'] }), () => true],
    ['a panel gone before the pause ends', plan({ id: 6, poligonoGeojson: POLYGON }), () => false],
  ])('%s leaves the camera where it is', async (_name, p, mounted) => {
    // The first case stops before the pause for lack of bounds. The second has bounds and goes
    // through the pause, but the mounted check after it holds the camera back.
    await onPlanSelected(rig.container, p, camera, mounted, wait);
    expect(fits).toEqual([]);
    // The plan is selected in both cases, since that happens before the polygon or the mounted
    // check matters.
    expect(read().plan).toBe(p);
  });

  it('dropping the plan clears everything and stops there', async () => {
    otherSource();
    await onPlanSelected(rig.container, null, camera, () => true, wait);
    expect(read()).toEqual({ indice: null, record: null, bounds: null, plan: null, overlay: null });
    // A null plan returns right after the clearing, ahead of the image and camera steps.
    expect([waits, decoded]).toEqual([[], []]);
    expect(s.log.entries({ path: `/api/v1${INDICES_VEGETACION_PATH}` })).toEqual([]);
  });
});
