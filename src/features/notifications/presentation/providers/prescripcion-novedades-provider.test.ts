import { describe, expect, it } from 'vitest';
import type { ProviderContainer } from '@/core/state';
import { installFakeClock } from '@/test/fake-clock';
import { NOVEDAD_SCRIPTS, NOVEDADES_PATH } from '../../../../../standin/routes/notifications';
import type { Standin } from '../../../../../standin/server';
import { seedNovedades, setUpNotificationsRig, until } from '../../testing/notifications-test-rig';
import {
  LibretaNovedadEntity,
  PrescripcionNovedadEntity,
} from '../../domain/entities/prescripcion-novedad-entity';
import {
  mergeNovedades,
  NOVEDADES_LOAD_ERROR,
  NOVEDADES_POLL_MS,
  PrescripcionNovedadesState,
  prescripcionNovedadesProvider,
} from './prescripcion-novedades-provider';

let s: Standin;
let c: ProviderContainer;
// Bogotá 08:00 is 13:00 UTC.
const clock = installFakeClock(new Date('2025-01-15T08:00:00-05:00'));
setUpNotificationsRig((standin, r) => {
  s = standin;
  c = r.container;
});

const state = () => c.read(prescripcionNovedadesProvider);
const holder = () => c.read(prescripcionNovedadesProvider.notifier);
const calls = () => s.log.entries({ path: NOVEDADES_PATH });
/**
 * Reduces the state to notebook ids with their prescription ids, so that a comparison also checks
 * the order of both.
 */
const shape = () => state().libretas.map((l) => [l.libretaId, l.prescripciones.map((p) => p.id)]);

/**
 * Waits for isLoading to fall, which happens on success and on failure alike. Calling the returned
 * function ends the watch and lets the holder be disposed.
 */
async function opened(): Promise<() => void> {
  const stop = c.listen(prescripcionNovedadesProvider, () => {});
  await until(() => !state().isLoading, 'the full load');
  return stop;
}

/**
 * The merge and the counts look only at ids, so the other arguments are constant.
 */
const p = (id: number) => new PrescripcionNovedadEntity(id, 1, 1, '', '');
const l = (libretaId: number, ...ids: number[]) => new LibretaNovedadEntity(libretaId, ids.map(p));
const ids = (ls: LibretaNovedadEntity[]) => ls.map((x) => [x.libretaId, x.prescripciones.map((y) => y.id)]);

describe('mergeNovedades', () => {
  // Each row gives the title, the held list, the arriving list and the expected ids.
  it.each<[string, LibretaNovedadEntity[], LibretaNovedadEntity[], (number | number[])[][]]>([
    ['a held prescription adds nothing', [l(1, 10)], [l(1, 10)], [[1, [10]]]],
    [
      'a new notebook goes last, whole',
      [l(1, 10)],
      [l(2, 20, 21)],
      [
        [1, [10]],
        [2, [20, 21]],
      ],
    ],
    [
      'two new ones follow the old, in arrival order',
      [l(1, 10), l(2, 20)],
      [l(1, 12, 11)],
      [
        [1, [10, 12, 11]],
        [2, [20]],
      ],
    ],
    [
      'a mix: known dropped, new kept',
      [l(1, 10, 11)],
      [l(1, 11, 13), l(3, 30)],
      [
        [1, [10, 11, 13]],
        [3, [30]],
      ],
    ],
  ])('%s', (_what, held, arriving, expected) => {
    // In the mixed row, notebook 1 holds 10 and 11 and receives 11 and 13: 11 is known and
    // dropped, 13 goes after the old ones, and notebook 3 is added at the end.
    expect(ids(mergeNovedades(held, arriving))).toEqual(expected);
  });

  it('keeps a held notebook as the same object when nothing is new, and never updates a prescription', () => {
    // Same ids on both sides but different texts: an update would show as a new object, so the
    // identity check covers both claims of the title.
    const held = [new LibretaNovedadEntity(1, [new PrescripcionNovedadEntity(10, 1, 1, 'vieja', 'a')])];
    const merged = mergeNovedades(held, [
      new LibretaNovedadEntity(1, [new PrescripcionNovedadEntity(10, 1, 1, 'nueva', 'b')]),
    ]);
    expect(merged[0]).toBe(held[0]);
  });
});

describe('PrescripcionNovedadesState counts', () => {
  it('pendingCount counts repeats; a notebook leaves pendingLibretas once all its news are reviewed', () => {
    // Id 20 is in its notebook twice, so the count is 10, 11, 20, 20 = 4. Reviewing 10 and 11
    // leaves 2 and hides notebook 1 from the pending ones, while libretas still holds both.
    const st = PrescripcionNovedadesState.initial().copyWith({ libretas: [l(1, 10, 11), l(2, 20, 20)] });
    expect(st.pendingCount).toBe(4);
    const reviewed = st.copyWith({ reviewedIds: new Set([10, 11]) });
    expect(reviewed.pendingCount).toBe(2);
    expect(reviewed.pendingLibretas.map((x) => x.libretaId)).toEqual([2]);
    expect(reviewed.libretas).toHaveLength(2);
    const half = st.copyWith({ reviewedIds: new Set([10]) });
    // A notebook with one pending prescription comes whole, the reviewed one too.
    expect(ids([...half.pendingLibretas])).toEqual([
      [1, [10, 11]],
      [2, [20, 20]],
    ]);
  });

  it('copyWith: clearError wins, an absent error keeps the old text', () => {
    const failed = PrescripcionNovedadesState.initial().copyWith({ error: 'x' });
    // The opposite of NotificationsState.copyWith, where leaving the error out clears it; here it
    // takes clearError.
    expect(failed.copyWith({ isLoading: false }).error).toBe('x');
    expect(failed.copyWith({ error: 'y', clearError: true }).error).toBeNull();
  });
});

describe('PrescripcionNovedades holder', () => {
  it('loads all news without since_date, keeps notebooks with news only, and polls from the send time', async () => {
    const [a, b] = seedNovedades(s, [
      { libreta_id: 4, created_at: '2025-01-10T10:00:00.000Z' },
      { libreta_id: 9, created_at: '2025-01-11T10:00:00.000Z' },
    ]);
    // A scripted body is used so that the answer can include a notebook without prescriptions;
    // number 5 must be filtered out before it reaches the state.
    s.script.on('GET', NOVEDADES_PATH, {
      body: [
        { libreta_id: 4, prescripciones: [{ id: a }] },
        { libreta_id: 5, prescripciones: [] },
        { libreta_id: 9, prescripciones: [{ id: b }] },
      ],
    });
    await opened();
    expect(shape()).toEqual([
      [4, [a]],
      [9, [b]],
    ]);
    // The date is taken before the request leaves. Taken on arrival, it could pass over news
    // written while the answer was on its way.
    expect(state().lastSyncDate?.toISOString()).toBe('2025-01-15T13:00:00.000Z');
    expect(calls()[0].query).toEqual({ skip: '0', limit: '100' });

    // News written after the load arrive with the next poll, merged after the held ones.
    const [c1] = seedNovedades(s, [{ libreta_id: 4, created_at: '2025-01-15T13:02:00.000Z' }]);
    await clock.advance(NOVEDADES_POLL_MS);
    await until(() => calls().length === 2, 'the poll');
    // The request is logged before its answer is merged, so the state needs a wait of its own.
    await until(() => state().lastSyncDate?.toISOString() === '2025-01-15T13:05:00.000Z', 'the merge');
    // The poll runs at 13:05 but asks from 13:00, the time the load was sent, so the item of 13:02
    // falls inside the range.
    expect(calls()[1].query.since_date).toBe('2025-01-15T13:00:00.000Z');
    expect(shape()).toEqual([
      [4, [a, c1]],
      [9, [b]],
    ]);
  });

  it('a poll with only empty notebooks moves the since-date alone; a failed one repeats its date', async () => {
    seedNovedades(s, []);
    await opened();
    const before = state().libretas;
    s.script.on('GET', NOVEDADES_PATH, { body: [{ libreta_id: 4, prescripciones: [] }] });
    await clock.advance(NOVEDADES_POLL_MS);
    await until(() => calls().length === 2, 'the first poll');
    await until(() => state().lastSyncDate?.toISOString() === '2025-01-15T13:05:00.000Z', 'the date');
    // Once the empty notebook is filtered out nothing arrives, so the merge is skipped and the
    // list stays the same array.
    expect(state().libretas).toBe(before);
    s.script.on('GET', NOVEDADES_PATH, NOVEDAD_SCRIPTS.serverError);
    await clock.advance(NOVEDADES_POLL_MS);
    await until(() => calls().length === 3, 'the failed poll');
    await clock.advance(NOVEDADES_POLL_MS);
    await until(() => calls().length === 4, 'the next poll');
    // The full load sends no date. The poll at 13:05 asks from 13:00 and succeeds; the one at
    // 13:10 asks from 13:05 and fails; the one at 13:15 therefore asks from 13:05 again, leaving
    // no gap.
    expect(calls().map((e) => e.query.since_date)).toEqual([
      undefined,
      '2025-01-15T13:00:00.000Z',
      '2025-01-15T13:05:00.000Z',
      '2025-01-15T13:05:00.000Z',
    ]);
    // A failed poll is silent; only a failed full load sets the error.
    expect(state().error).toBeNull();
  });

  it('a failed full load shows the error without a timer; the retry keeps the reviewed marks', async () => {
    const [a] = seedNovedades(s, [{ libreta_id: 4 }, { libreta_id: 4 }]);
    await opened();
    holder().markReviewed(a);
    const marked = state();
    holder().markReviewed(a);
    // Marking an id twice returns early, so no new state is made.
    expect(state()).toBe(marked);
    expect(state().pendingCount).toBe(1);
    s.script.on('GET', NOVEDADES_PATH, NOVEDAD_SCRIPTS.wrongTypedKey);
    // Called directly as the retry. It stops the timer before fetching, and since this fetch
    // fails, no interval is running afterwards.
    await holder()._initialLoad();
    expect(state()).toMatchObject({ isLoading: false, error: NOVEDADES_LOAD_ERROR });
    expect(state().libretas).toHaveLength(1);
    expect(clock.pendingTimers()).toBe(0);
    await holder()._initialLoad();
    expect(state().error).toBeNull();
    // A full load replaces the list and the date but not reviewedIds, so marks outlive any number
    // of retries on the same holder.
    expect(state().reviewedIds.has(a)).toBe(true);
    expect(clock.pendingTimers()).toBe(1);
  });

  it('closing drops the list, the marks and the timer; reopening starts from scratch', async () => {
    const [a] = seedNovedades(s, [{ libreta_id: 4 }]);
    const stop = await opened();
    holder().markReviewed(a);
    stop();
    // The disposal that clears the timer comes a microtask after stop(), hence this turn before
    // the check.
    await Promise.resolve();
    expect(clock.pendingTimers()).toBe(0);
    c.listen(prescripcionNovedadesProvider, () => {});
    expect(state().isLoading).toBe(true);
    await until(() => !state().isLoading, 'the new load');
    expect(state().reviewedIds.size).toBe(0);
    // The same prescription counts as pending again, because the new holder starts with an empty
    // set of marks.
    expect(state().pendingCount).toBe(1);
  });
});
