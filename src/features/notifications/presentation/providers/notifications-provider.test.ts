import { describe, expect, it } from 'vitest';
import type { DioRig } from '@/core/network/dio-test-rig';
import type { ProviderContainer } from '@/core/state';
import { installFakeClock } from '@/test/fake-clock';
import {
  NOTIFICATION_READ_PATH,
  NOTIFICATION_SCRIPTS,
  NOTIFICATIONS_PATH,
} from '../../../../../standin/routes/notifications';
import type { Standin } from '../../../../../standin/server';
import { seedNotifications, setUpNotificationsRig, until } from '../../testing/notifications-test-rig';
import {
  NOTIFICATIONS_LOAD_ERROR,
  NOTIFICATIONS_POLL_MS,
  notificationsProvider,
} from './notifications-provider';

let s: Standin;
let c: ProviderContainer;
let rig: DioRig;
const clock = installFakeClock();
setUpNotificationsRig((standin, r) => {
  s = standin;
  rig = r;
  c = r.container;
});

/**
 * Read afresh on each call: the state is an immutable object replaced on every change, so a
 * captured one would go stale.
 */
const state = () => c.read(notificationsProvider);
const holder = () => c.read(notificationsProvider.notifier);
/**
 * One array shows both how many list requests went out and for which page, in order; a tick or a
 * refresh appears as another 0.
 */
const pages = () => s.log.entries({ path: NOTIFICATIONS_PATH }).map((e) => Number(e.query.skip));
const idsHeld = () => state().notifications.map((n) => n.id);

/**
 * The listener stays on until the returned function is called, since an unwatched holder is
 * disposed. The wait ends on a failed first load too, because that also sets isLoading to false.
 */
async function watched(): Promise<() => void> {
  const stop = c.listen(notificationsProvider, () => {});
  await until(() => !state().isLoading, 'the first load');
  return stop;
}

describe('Notifications: first load and paging', () => {
  it('loads after the build, not inside it, and keeps no timer before a load succeeds', async () => {
    seedNotifications(s, 5);
    c.listen(notificationsProvider, () => {});
    // These three checks must run before any await: build only queues the load as a microtask, so
    // in this synchronous stretch no request can have left.
    expect(state().isLoading).toBe(true);
    expect(pages()).toEqual([]);
    expect(clock.pendingTimers()).toBe(0);
    await until(() => !state().isLoading, 'the first load');
    expect(idsHeld()).toHaveLength(5);
    expect(clock.pendingTimers()).toBe(1);
  });

  // Each row gives the title, the number seeded, the skips requested and the state after one
  // loadMore.
  it.each<[string, number, number[], { hasMore: boolean; currentSkip: number; held: number }]>([
    // 20 on the first page may have more; the next page being empty ends the list.
    ['a full page then an empty one', 20, [0, 20], { hasMore: false, currentSkip: 20, held: 20 }],
    // 19 ends the list at once: loadMore asks nothing.
    ['a short first page', 19, [0], { hasMore: false, currentSkip: 19, held: 19 }],
    ['a full page then a short one', 27, [0, 20], { hasMore: false, currentSkip: 27, held: 27 }],
  ])('%s', async (_what, count, asked, after) => {
    seedNotifications(s, count);
    await watched();
    // The flag comes from the length of the first page alone: 27 seeded still gives a page of 20,
    // so true, while 19 gives false and loadMore returns at once.
    expect(state().hasMore).toBe(count >= 20);
    await holder().loadMore();
    expect(pages()).toEqual(asked);
    // With 27 seeded the second page brings 7, so currentSkip is 20 + 7 = 27 and 7 < 20 ends the
    // list.
    expect(state()).toMatchObject({
      hasMore: after.hasMore,
      currentSkip: after.currentSkip,
      isLoadingMore: false,
    });
    expect(state().notifications).toHaveLength(after.held);
  });

  it('asks one further page at a time', async () => {
    seedNotifications(s, 60);
    await watched();
    // Deliberately not awaited: loadMore raises isLoadingMore before its first await, so the
    // second call finds the flag set and returns without a request.
    const first = holder().loadMore();
    expect(state().isLoadingMore).toBe(true);
    await holder().loadMore();
    await first;
    expect(pages()).toEqual([0, 20]);
  });

  it('a failed page keeps the list and hasMore, so the next scroll tries again', async () => {
    seedNotifications(s, 60);
    await watched();
    s.script.on('GET', NOTIFICATIONS_PATH, { ...NOTIFICATION_SCRIPTS.serverError, query: { skip: '20' } });
    await holder().loadMore();
    expect(state()).toMatchObject({ isLoadingMore: false, hasMore: true, currentSkip: 20 });
    // The failure left currentSkip at 20, so this asks for the same page again and 20 + 20 gives
    // 40.
    await holder().loadMore();
    expect(state().currentSkip).toBe(40);
  });
});

describe('Notifications: polling', () => {
  it('three pages, then a tick leaves the first 20, currentSkip 20 and hasMore', async () => {
    const ids = seedNotifications(s, 70);
    await watched();
    await holder().loadMore();
    await holder().loadMore();
    expect(state().currentSkip).toBe(60);
    await clock.advance(NOTIFICATIONS_POLL_MS);
    await until(() => state().currentSkip === 20, 'the tick');
    expect(idsHeld()).toEqual(ids.slice(0, 20));
    expect(state().hasMore).toBe(true);
    // The last 0 is the tick's own request; it replaces the three pages instead of reading them
    // all again.
    expect(pages()).toEqual([0, 20, 40, 0]);
  });

  it('a page asked for before a tick reset the list is dropped, not appended to the fresh first page', async () => {
    const ids = seedNotifications(s, 70);
    await watched();
    await holder().loadMore();
    await holder().loadMore();
    let release!: () => void;
    // Holds back the answer for skip 60 until release() is called, which fixes the order: page
    // sent, tick applied, page answered.
    s.script.on('GET', NOTIFICATIONS_PATH, {
      query: { skip: '60' },
      until: new Promise<void>((r) => (release = r)),
      delayMs: 0,
    });
    // Sent just before the tick, so that the client's own receive limit does not run out meanwhile.
    await clock.advance(NOTIFICATIONS_POLL_MS - 10);
    // loadMore notes the generation here and the tick raises it, so on release the two differ and
    // only isLoadingMore is reset.
    const late = holder().loadMore();
    await until(() => pages().length === 4, 'the page of skip 60 sent');
    await clock.advance(10);
    await until(() => state().currentSkip === 20, 'the tick');
    release();
    await late;
    expect(idsHeld()).toEqual(ids.slice(0, 20));
    expect(state()).toMatchObject({ currentSkip: 20, isLoadingMore: false, hasMore: true });
    // The next page is the second one, not the fourth again.
    await holder().loadMore();
    // Paging resumes from currentSkip 20. Had the late page been appended, the list would jump
    // from the first 20 to the items from 60 on.
    expect(idsHeld()).toEqual(ids.slice(0, 40));
  });

  it('failed ticks change nothing and the timer goes on; the next good tick shows the new list', async () => {
    const ids = seedNotifications(s, 3);
    await watched();
    const before = state();
    s.script.on('GET', NOTIFICATIONS_PATH, { ...NOTIFICATION_SCRIPTS.serverError, times: 2 });
    await clock.advance(NOTIFICATIONS_POLL_MS);
    await until(() => pages().length === 2, 'the first tick');
    await clock.advance(NOTIFICATIONS_POLL_MS);
    await until(() => pages().length === 3, 'the second tick');
    // Identity, not equality: a failed tick must not even replace the state with an equal copy.
    expect(state()).toBe(before);
    seedNotifications(s, 4);
    await clock.advance(NOTIFICATIONS_POLL_MS);
    await until(() => state().notifications.length === 4, 'the third tick');
    expect(ids).toHaveLength(3);
    expect(clock.pendingTimers()).toBe(1);
  });

  it('a failed first load shows the error and no timer; refresh clears it, fills the list and polls', async () => {
    seedNotifications(s, 2);
    // Scripted before the provider is first listened to, because that is what builds the holder
    // and queues its load.
    s.script.on('GET', NOTIFICATIONS_PATH, NOTIFICATION_SCRIPTS.wrongTypedKey);
    await watched();
    expect(state()).toMatchObject({ isLoading: false, error: NOTIFICATIONS_LOAD_ERROR, notifications: [] });
    expect(clock.pendingTimers()).toBe(0);
    const again = holder().refresh();
    // Checked before awaiting: refresh changes the state synchronously, and a copyWith given no
    // error clears the old one.
    expect(state()).toMatchObject({ isLoading: true, error: null });
    await again;
    expect(state()).toMatchObject({ isLoading: false, error: null });
    expect(idsHeld()).toHaveLength(2);
    expect(clock.pendingTimers()).toBe(1);
  });

  it('a failed refresh keeps the previous list and turns polling off', async () => {
    seedNotifications(s, 2);
    await watched();
    s.script.on('GET', NOTIFICATIONS_PATH, NOTIFICATION_SCRIPTS.serverError);
    await holder().refresh();
    expect(state()).toMatchObject({ error: NOTIFICATIONS_LOAD_ERROR });
    expect(idsHeld()).toHaveLength(2);
    // refresh stops the interval before loading, and only a successful load starts another, so
    // after a failure none is left.
    expect(clock.pendingTimers()).toBe(0);
  });
});

describe('Notifications: marking read and disposal', () => {
  it('marks read only once the server answered; a failure leaves it unread and goes to the caller', async () => {
    const [id] = seedNotifications(s, 3);
    await watched();
    let release!: () => void;
    s.script.on('PUT', NOTIFICATION_READ_PATH, {
      until: new Promise<void>((r) => (release = r)),
      delayMs: 0,
    });
    // With the PUT held open, the state can be checked between sending and answer: still 3 unread,
    // so nothing is marked in advance.
    const mark = holder().markAsRead(id);
    await until(() => s.log.entries({ method: 'PUT' }).length === 1, 'the PUT');
    expect(state().unreadCount).toBe(3);
    release();
    await mark;
    expect(state().unreadCount).toBe(2);
    expect(state().notifications.find((n) => n.id === id)?.isRead).toBe(true);

    s.script.on('PUT', NOTIFICATION_READ_PATH, NOTIFICATION_SCRIPTS.serverError);
    // The second notification is still unread, so a wrongly applied mark would lower the count to
    // 1.
    await expect(holder().markAsRead(idsHeld()[1])).rejects.toMatchObject({ status: 500 });
    expect(state().unreadCount).toBe(2);
  });

  it('an id no longer held still reaches the server and changes nothing', async () => {
    const ids = seedNotifications(s, 25);
    await watched();
    // All 25 are held after this; the tick then cuts the list to 20, so the item at index 22 is
    // gone from memory but not from the server.
    await holder().loadMore();
    await clock.advance(NOTIFICATIONS_POLL_MS);
    await until(() => state().currentSkip === 20, 'the tick');
    const before = state();
    await holder().markAsRead(ids[22]);
    expect(s.log.entries({ method: 'PUT' })).toHaveLength(1);
    expect(state()).toBe(before);
  });

  it('unwatched, the holder is disposed with its timer; a late answer changes nothing', async () => {
    seedNotifications(s, 3);
    const stop = await watched();
    expect(clock.pendingTimers()).toBe(1);
    let release!: () => void;
    s.script.on('GET', NOTIFICATIONS_PATH, { until: new Promise<void>((r) => (release = r)), delayMs: 0 });
    const pending = holder().refresh();
    stop();
    // Disposal does not happen inside stop(); one microtask turn has to pass before its effect can
    // be seen.
    await Promise.resolve();
    expect(clock.pendingTimers()).toBe(0);
    release();
    await pending;
    // The load does succeed here, but the mounted check returns before polling starts; without it
    // an interval would run with no holder left to clear it.
    expect(clock.pendingTimers()).toBe(0);
    // A new watcher starts again from the initial state with a new first load.
    c.listen(notificationsProvider, () => {});
    expect(state().isLoading).toBe(true);
    await until(() => !state().isLoading, 'the new first load');
    expect(rig.logouts).toBe(0);
  });
});
