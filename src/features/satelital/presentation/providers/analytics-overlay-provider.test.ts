import { beforeEach, describe, expect, it } from 'vitest';
import { insertMapa } from '../../../../../standin/routes/mapas';
import { DAILY_SUMMARY_PATH } from '../../../../../standin/routes/analytics';
import type { Standin } from '../../../../../standin/server';
import { anotacionRig, type AnotacionRig } from '@/features/agronomy/testing/anotacion-test-rig';
import { parcelaRigPerTest, type ParcelaRig } from '@/features/agronomy/testing/parcela-test-rig';
import type { PlanVueloEntity } from '../../domain/plan-vuelo-entity';
import type { SatelitalRecordEntity } from '../../domain/satelital-record-entity';
import { analyticsOverlayProvider } from './analytics-overlay-provider';
import { IndiceImageCache, indiceImageCacheProvider } from './indice-image-cache-provider';
import { indiceOverlayBoundsProvider } from './indice-overlay-bounds-provider';
import { indiceOverlayProvider } from './indice-overlay-provider';
import { selectedSatelitalRecordProvider } from './selected-satelital-record-provider';
import { selectedPlanVueloProvider } from './selection-providers';

const ANA = 41;
/**
 * Filled anew before each test, so code that runs while the tests are being collected, such as the
 * `it.each` tables, can reach them only through functions.
 */
let s: Standin;
let rig: ParcelaRig;
let a: AnotacionRig;
parcelaRigPerTest(
  ANA,
  (standin, started) => {
    s = standin;
    rig = started;
  },
  // Images are not decoded here: the overlay only names them.
  () => [
    indiceImageCacheProvider.overrideWithValue(
      new IndiceImageCache({ getOrDownload: async () => null }, async () => ''),
    ),
  ],
);
beforeEach(async () => {
  a = await anotacionRig(s, rig, ANA, () => true);
});

const summaryPath = (id: number) => DAILY_SUMMARY_PATH.replace(':id', String(id));
/**
 * The date and the code are both part of the address, so an expected URL tells which day and which
 * index were chosen.
 */
const img = (fecha: string, code: string) => `${s.url}/s3/indices/${fecha}/${code}.png`;
/**
 * Passing an empty list of codes gives a day that exists but has no images.
 */
const day = (fecha: string, codes = ['NDVI', 'GNDVI']) => ({
  fecha,
  imagenes_s3: codes.map((c) => img(fecha, c)),
});
/**
 * `limit` stays 1 however many days are passed, so a body may carry more days than its own limit
 * states.
 */
const summary = (mapaId: number, ...timeline: ReturnType<typeof day>[]) => ({
  mapa_id: mapaId,
  total: timeline.length,
  skip: 0,
  limit: 1,
  timeline,
});

/** Watches every holder the overlay writes, as the map page does; answers their current values. */
function watchHolders() {
  const c = rig.container;
  const stops = [
    c.listen(analyticsOverlayProvider, () => {}),
    c.listen(selectedPlanVueloProvider, () => {}),
    c.listen(selectedSatelitalRecordProvider, () => {}),
    c.listen(indiceOverlayProvider, () => {}),
    c.listen(indiceOverlayBoundsProvider, () => {}),
  ];
  return {
    // Reads afresh on each call, so a result kept from before a toggle serves as the snapshot to
    // compare with.
    values: () => ({
      on: c.read(analyticsOverlayProvider),
      plan: c.read(selectedPlanVueloProvider),
      record: c.read(selectedSatelitalRecordProvider),
      overlayUrl: c.read(indiceOverlayProvider).url,
      bounds: c.read(indiceOverlayBoundsProvider),
    }),
    stop: () => stops.forEach((x) => x()),
  };
}

/**
 * `shown` stands for the screen still being there; a test passes one that answers false to act out
 * a screen that closed during the load.
 */
const toggle = (mapaId: number, shown: () => boolean = () => true) =>
  rig.container.read(analyticsOverlayProvider.notifier).toggle(mapaId, shown);

/** A prior source on the map: a flight plan, a satellite record, its image and bounds. */
function priorSource() {
  // The ids 9 and 5 cannot be mistaken for the -1 of the overlay's own record. The switch itself
  // is left untouched, so it is still off afterwards.
  const c = rig.container;
  c.read(selectedPlanVueloProvider.notifier).set({ id: 9 } as PlanVueloEntity);
  c.read(selectedSatelitalRecordProvider.notifier).set({ id: 5 } as SatelitalRecordEntity);
  c.read(indiceOverlayBoundsProvider.notifier).set({
    southWest: { latitude: 1, longitude: 1 },
    northEast: { latitude: 2, longitude: 2 },
  });
  c.read(indiceOverlayProvider.notifier).setUrl(`${s.url}/s3/indices/previa.png`);
}

describe('the analytics overlay switch', () => {
  it('lays the newest day (by date, over both forms) on the crop map’s bounds, then takes it away', async () => {
    const mapaId = a.farm.mapa.serverId;
    // 5 March is neither the first day listed nor the greatest text ("2025-02-28" is), so only
    // ordering by date picks it.
    s.script.on('GET', summaryPath(mapaId), {
      body: summary(mapaId, day('10-02-2025'), day('05-03-2025'), day('2025-02-28')),
    });
    const h = watchHolders();
    priorSource();
    await toggle(mapaId);
    const on = h.values();
    expect(on.on).toBe(true);
    expect(on.plan).toBeNull();
    // The overlay's record belongs to no stored row: its ids are -1 except the real crop map id,
    // and its images are those of the chosen day, the first of which is laid on the map.
    expect(on.record).toMatchObject({
      id: -1,
      libretaId: -1,
      parcelaId: -1,
      mapaId,
      estado: 'done',
      s3BasePath: '',
      cloudCover: 0,
      mapasUrl: [img('05-03-2025', 'NDVI'), img('05-03-2025', 'GNDVI')],
      fechaImagen: null,
    });
    expect(on.overlayUrl).toBe(img('05-03-2025', 'NDVI'));
    expect(on.bounds).not.toBeNull();
    const [request] = s.log.entries({ path: summaryPath(mapaId) });
    expect(request!.query).toMatchObject({ skip: '0', limit: '1' });

    await toggle(mapaId);
    // Switching off empties every holder; the plan and record that were there before the first
    // press do not come back.
    expect(h.values()).toEqual({ on: false, plan: null, record: null, overlayUrl: null, bounds: null });
    h.stop();
  });

  it.each([
    ['no record (the flights panel opened)', null],
    ['one of the crop map’s records', { id: 5, mapasUrl: [] } as unknown as SatelitalRecordEntity],
  ])('goes off when the map takes another source: %s; one press lays the day again', async (_n, record) => {
    const mapaId = a.farm.mapa.serverId;
    // Answers repeatedly because both presses in this test switch the overlay on.
    s.script.on('GET', summaryPath(mapaId), { body: summary(mapaId, day('2025-03-02')), times: 'always' });
    const h = watchHolders();
    await toggle(mapaId);
    expect(h.values().on).toBe(true);
    // Set from outside the switch, as another part of the map would do. The switch must go off yet
    // leave the new record in place, even when that record is null.
    rig.container.read(selectedSatelitalRecordProvider.notifier).set(record);
    expect(h.values()).toMatchObject({ on: false, record });
    // A single press has to lay the day again; had the switch still counted as on, this press
    // would have taken the overlay away.
    await toggle(mapaId);
    expect(h.values()).toMatchObject({ on: true, overlayUrl: img('2025-03-02', 'NDVI') });
    h.stop();
  });

  // In the second case the older day does have images, and it must not be used in place of the
  // newest one.
  it.each([
    ['a summary without days', () => summary(a.farm.mapa.serverId), true],
    [
      'a newest day without images',
      () => summary(a.farm.mapa.serverId, day('2025-03-02', []), day('01-03-2025')),
      true,
    ],
    ['a screen gone during the load', () => summary(a.farm.mapa.serverId, day('2025-03-02')), false],
  ])('stops silently on %s, twice, every holder unchanged', async (_name, body, shown) => {
    const mapaId = a.farm.mapa.serverId;
    s.script.on('GET', summaryPath(mapaId), { body: body(), times: 'always' });
    const h = watchHolders();
    priorSource();
    const before = h.values();
    await toggle(mapaId, () => shown);
    // The second press shows that the first left no hidden "on" state: otherwise it would switch
    // off and clear the prior source.
    await toggle(mapaId, () => shown);
    expect(h.values()).toEqual(before);
    expect(before.on).toBe(false);
    h.stop();
  });

  it('stops silently on a crop map whose outline gives no bounds', async () => {
    const mapaId = insertMapa(s.db, ANA, a.farm.parcela.serverId, {
      nombre: 'Punto',
      tipo: 'cultivo',
      poligono: { type: 'Polygon', coordinates: [[[-75.6, 4.8]]] } as never,
      cultivo_id: null,
      is_principal: false,
    }).id;
    s.script.on('GET', summaryPath(mapaId), { body: summary(mapaId, day('2025-03-02')) });
    const h = watchHolders();
    priorSource();
    const before = h.values();
    await toggle(mapaId);
    expect(h.values()).toEqual(before);
    h.stop();
  });

  // Only the last row gives a third value, an id with no crop map behind it; its summary is well
  // formed, so the summary is not what fails. The other rows fall back to the farm's crop map.
  it.each([
    [
      'a failed summary request',
      (id: number) => s.script.on('GET', summaryPath(id), { status: 500, body: {} }),
    ],
    [
      'a summary of the wrong format',
      (id: number) =>
        s.script.on('GET', summaryPath(id), { body: { ...summary(id, day('2025-03-02')), total: '1' } }),
    ],
    [
      'a crop map the server does not know',
      (id: number) => s.script.on('GET', summaryPath(id), { body: summary(id, day('2025-03-02')) }),
      987_654,
    ],
  ])('ends with the failure on %s, every holder unchanged', async (_name, script, unknownMapa?: number) => {
    const mapaId = unknownMapa ?? a.farm.mapa.serverId;
    script(mapaId);
    const h = watchHolders();
    priorSource();
    const before = h.values();
    // Unlike the silent stops above, these presses must reject so the caller can report them;
    // which error arrives is left open.
    await expect(toggle(mapaId)).rejects.toBeDefined();
    expect(h.values()).toEqual(before);
    h.stop();
  });
});
