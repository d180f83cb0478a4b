import { describe, expect, it, vi } from 'vitest';
import type { DioRig } from '@/core/network/dio-test-rig';
import type { ProviderContainer } from '@/core/state';
import { AuthState } from '@/features/auth/presentation/providers/auth-state';
import { TimelineItemEntity } from '@/features/analytics/analytics-exports';
import { setUpAnalyticsRig } from '@/features/analytics/testing/analytics-test-rig';
import { selectedTimelineItemProvider } from '@/features/satelital/satelital-exports';
import { authDriver, testUser } from '@/features/session/testing/auth-driver';
import { DAILY_SUMMARY_PATH, DAILY_SUMMARY_SCRIPTS } from '../../../../../../standin/routes/analytics';
import type { Standin } from '../../../../../../standin/server';
import {
  areaText,
  mapaAreaHa,
  preCacheAllImages,
  startHistory,
  tapTimelineTile,
  thumbnailKey,
  thumbnailUrl,
} from './modal-map-indices-state';

/**
 * Filled by the rig's callback below, so both can be used only inside running tests, not while the
 * describe blocks are being collected.
 */
let s: Standin;
let c: ProviderContainer;
setUpAnalyticsRig(
  (standin, r: DioRig) => {
    s = standin;
    c = r.container;
    vi.spyOn(console, 'info').mockImplementation(() => {});
  },
  () => [authDriver(AuthState.signedIn(testUser({ id: 7 }), 't')).override],
);

const MAPA = 3;
/**
 * Scripts and log lookups go by the concrete path, so the pattern's :id is replaced by the map's
 * id first.
 */
const summaryPath = DAILY_SUMMARY_PATH.replace(':id', String(MAPA));
/**
 * The date text is passed on untouched, in whichever form a case gives it.
 */
const day = (fecha: string, urls: string[] = [`https://s3.test/${fecha}/NDVI.png`]) => ({
  fecha,
  imagenes_s3: urls,
});
/**
 * The total follows the days given; skip and limit repeat what the opening asks for.
 */
const answer = (...timeline: ReturnType<typeof day>[]) => ({
  mapa_id: MAPA,
  total: timeline.length,
  skip: 0,
  limit: 15,
  timeline,
});
/**
 * Uses local date parts without padding, so 5 March 2025 reads 2025-3-5. Going through toISOString
 * could shift the day in zones away from UTC.
 */
const ymd = (d: Date | null | undefined) =>
  d ? `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}` : null;

/**
 * Polls up to 400 times, 5 ms apart, so for about 2 seconds or a little more. The final check
 * makes a condition that is never met fail here instead of letting the test run on.
 */
async function until(check: () => boolean) {
  for (let i = 0; i < 400 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}

/** Opens the history as the modal does, watching the chosen day; answers what it did. */
function open(isOpen = () => true) {
  const seen = { clima: [] as Date[], preCached: [] as string[][] };
  // The listener does nothing itself; it holds a subscription to the chosen day until close.
  const keep = c.listen(selectedTimelineItemProvider, () => {});
  const stop = startHistory(c, MAPA, {
    isOpen,
    // The two callbacks only record, so a test can check how often and with what they were called.
    setClimaFecha: (d) => seen.clima.push(d),
    preCache: (days) => seen.preCached.push(days.map((d) => d.fecha)),
  });
  return {
    seen,
    // Reads the provider at each call, so polling sees the current choice.
    chosen: () => c.read(selectedTimelineItemProvider)?.fecha ?? null,
    close: () => {
      stop();
      keep();
    },
  };
}

describe('the index history’s opening', () => {
  // Newest means by date, not by text or position: as text 10-02-2025 sorts after 05-03-2025, yet
  // 5 March is later than 10 February. The third row mixes both date forms in one summary.
  it.each([
    [['2025-03-01', '2025-03-10', '2025-03-05'], '2025-03-10', '2025-3-10'],
    [['10-02-2025', '05-03-2025'], '05-03-2025', '2025-3-5'],
    [['2025-02-20', '05-03-2025', '10-02-2025'], '05-03-2025', '2025-3-5'],
    // A day that reads as neither form is chosen only without dated days, and keeps the weather date.
    [['sin fecha'], 'sin fecha', null],
  ])('of the days %j chooses %s, weather date %s', async (fechas, newest, clima) => {
    s.script.on('GET', summaryPath, { body: answer(...fechas.map((f) => day(f))) });
    const h = open();
    await until(() => h.chosen() !== null);
    expect(h.chosen()).toBe(newest);
    expect(h.seen.clima.map(ymd)).toEqual(clima === null ? [] : [clima]);
    // Pre-caching runs over the days in the summary's order.
    expect(h.seen.preCached).toEqual([fechas]);
    expect(s.log.entries({ path: summaryPath })[0]!.query).toMatchObject({ skip: '0', limit: '15' });
    h.close();
  });

  it('the stand-in’s out-of-order days choose 2025-03-10', async () => {
    s.script.on('GET', summaryPath, DAILY_SUMMARY_SCRIPTS.outOfOrder(MAPA, s.url));
    const h = open();
    await until(() => h.chosen() !== null);
    expect(h.chosen()).toBe('2025-03-10');
    h.close();
  });

  it('acts on the first summary only: a later load leaves the user’s choice and the weather date', async () => {
    s.script.on('GET', summaryPath, { body: answer(day('2025-03-01'), day('2025-03-02')) });
    const h = open();
    await until(() => h.chosen() !== null);
    // The opening chose 2025-03-02, so this tap makes a choice that differs from the automatic
    // one.
    tapTimelineTile(c, new TimelineItemEntity('2025-03-01', []));
    // Newer than both earlier days, so it would win if the opening's logic ran a second time.
    s.script.on('GET', summaryPath, { body: answer(day('2025-04-01')) });
    const { analyticsProvider } = await import('@/features/analytics/analytics-exports');
    await c.read(analyticsProvider.notifier).getAnalyticsMap(MAPA, { skip: 0, limit: 15 });
    expect(h.chosen()).toBe('2025-03-01');
    // Still the opening's single date: a tap returns its weather date to the caller instead of
    // going through setClimaFecha.
    expect(h.seen.clima).toHaveLength(1);
    h.close();
  });

  it.each([
    ['a summary without days', { body: answer() }],
    ['a failed load', { status: 500, body: {} }],
    ['a summary of the wrong format', { body: { ...answer(day('2025-03-01')), total: 'x' } }],
  ])('%s chooses nothing and keeps the weather date', async (_name, script) => {
    s.script.on('GET', summaryPath, script);
    const h = open();
    // The log shows only that the request arrived. As nothing is expected to change, there is no
    // state to poll for, and the further 50 ms gives the answer time to be handled, so that a
    // wrong choice would show.
    await until(() => s.log.entries({ path: summaryPath }).length === 1);
    await new Promise((r) => setTimeout(r, 50));
    expect(h.chosen()).toBeNull();
    expect(h.seen.clima).toEqual([]);
    h.close();
  });

  it('closed before the summary arrived: the day is chosen but the weather date not set', async () => {
    s.script.on('GET', summaryPath, { body: answer(day('2025-03-01')) });
    // Answering false from the start stands for a modal that has gone by the time the summary
    // comes.
    const h = open(() => false);
    await until(() => h.chosen() !== null);
    expect(h.seen.clima).toEqual([]);
    h.close();
  });
});

describe('the history tiles', () => {
  it('a tap chooses, a tap on the chosen tile clears (weather date kept), the next chooses again', () => {
    const keep = c.listen(selectedTimelineItemProvider, () => {});
    const d = new TimelineItemEntity('05-03-2025', []);
    const other = new TimelineItemEntity('2025-03-10', []);
    // Each tap builds on the one before: d is chosen, cleared and chosen again, then other
    // replaces it directly and is cleared by its second tap. A clearing tap returns no date.
    const steps = [d, d, d, other, other].map((tile) => {
      const clima = tapTimelineTile(c, tile);
      return [c.read(selectedTimelineItemProvider)?.fecha ?? null, ymd(clima)];
    });
    expect(steps).toEqual([
      ['05-03-2025', '2025-3-5'],
      [null, null],
      ['05-03-2025', '2025-3-5'],
      ['2025-03-10', '2025-3-10'],
      [null, null],
    ]);
    keep();
  });

  const urls = ['https://s3.test/d/NDVI.png', 'https://s3.test/d/GNDVI.png'];
  // The key keeps the index asked for even when the image falls back: EVI gives d_EVI with the
  // NDVI image. Without an index the key ends in default, and a day without images gives null.
  it.each([
    ['GNDVI', urls, 'd_GNDVI', urls[1]],
    [null, urls, 'd_default', urls[0]],
    ['EVI', urls, 'd_EVI', urls[0]], // no image of the index: the first one
    ['NDVI', [], 'd_NDVI', null],
  ])('with index %s over %j: key %s, image %s', (code, images, key, url) => {
    const dayOf = new TimelineItemEntity('d', images);
    expect(thumbnailKey(dayOf.fecha, code)).toBe(key);
    expect(thumbnailUrl(dayOf, code)).toBe(url);
  });

  it('pre-caching asks for every image of every day, in order, and swallows failures', async () => {
    const asked: string[] = [];
    preCacheAllImages(
      [
        new TimelineItemEntity('a', ['1', '2']),
        new TimelineItemEntity('b', []),
        new TimelineItemEntity('c', ['3']),
      ],
      (url) => {
        asked.push(url);
        // Every request fails, which shows that one failure does not stop the next request.
        return Promise.reject(new Error('sin red'));
      },
    );
    // Checked before any waiting, so all requests must have been started at once, not one after
    // another's end.
    expect(asked).toEqual(['1', '2', '3']);
    // Gives the rejections a turn of the event loop, so an unhandled one would surface while the
    // test is still running.
    await new Promise((r) => setTimeout(r, 0));
  });
});

describe('a crop map’s area', () => {
  // Sides of 0.001 degrees near 5 degrees north are about 111 m long, which makes some 12,300
  // square metres, or 1.23 ha. The first point is repeated to close the ring.
  const square = {
    type: 'Polygon',
    coordinates: [
      [
        [-75.0, 5.0],
        [-74.999, 5.0],
        [-74.999, 5.001],
        [-75.0, 5.001],
        [-75.0, 5.0],
      ],
    ],
  };
  // The stored areas differ from what the outlines would give, so the text reveals the source
  // used: 1.23 is computed from the outline and ignores 9.99, while two points are no surface and
  // leave the stored 3.456, rounded to 3.46.
  it.each([
    ['an outline of 3 points or more', square, 9.99, '1.23 ha'],
    [
      'an outline of 2 points',
      {
        type: 'Polygon',
        coordinates: [
          [
            [-75, 5],
            [-74.9, 5],
          ],
        ],
      },
      3.456,
      '3.46 ha',
    ],
    ['no outline', null, 0, '0.00 ha'],
  ])('with %s', (_name, poligonoGeojson, area, text) => {
    const ha = mapaAreaHa({ poligonoGeojson: poligonoGeojson as Record<string, unknown> | null, area });
    expect(areaText(ha)).toBe(text);
  });
});
