/*
 * Checks the two rules behind the home page without rendering it: how the notebook list and the
 * connection decide the list card, and when the welcome video is shown and marked. The first is a
 * pure function, tested as a table. The second runs against the real `SecureStorage` over an
 * in-memory store, so the tests also pin the stored key and value.
 */
import { describe, expect, it } from 'vitest';
import { SecureStorage } from '@/core/storage/secure/secure-storage';
import { InMemorySecureKeyValueStore } from '@/platform/secure-storage/in-memory-secure-key-value-store';
import { LibretasAvailability, libretasAvailabilityOf, type LibretaListView } from './libretas-availability';
import { maybeShowWelcomeVideo } from './welcome-video';

/**
 * The defaults describe a finished, empty fetch without error, which gives `empty` when online;
 * each row overrides only the fields that should change that answer.
 */
const list = (f: Partial<LibretaListView>): LibretaListView => ({
  libreta: [],
  hasFetched: true,
  isLoading: false,
  error: null,
  ...f,
});

describe('libretasAvailabilityOf', () => {
  const ONE = [{ id: 1 }];
  // Rows that combine two conditions pin the order of the rules: notebooks win over loading and
  // over an error, and loading wins over an error.
  it.each<[string, LibretaListView, boolean, LibretasAvailability]>([
    ['notebooks online', list({ libreta: ONE }), true, 'available'],
    ['notebooks offline', list({ libreta: ONE }), false, 'available'],
    ['notebooks while reloading', list({ libreta: ONE, isLoading: true }), true, 'available'],
    ['notebooks next to an error', list({ libreta: ONE, error: 'x' }), true, 'available'],
    ['not fetched yet', list({ hasFetched: false }), true, 'loading'],
    ['not fetched yet, offline', list({ hasFetched: false }), false, 'loading'],
    ['loading', list({ isLoading: true }), true, 'loading'],
    ['loading after an error', list({ isLoading: true, error: 'x' }), true, 'loading'],
    ['an error, online', list({ error: 'x' }), true, 'available'],
    ['an error, offline', list({ error: 'x' }), false, 'available'],
    ['fetched empty online', list({}), true, 'empty'],
    ['fetched empty offline', list({}), false, 'available'],
  ])('%s: %s', (_name, state, online, expected) => {
    expect(libretasAvailabilityOf(state, online)).toBe(expected);
  });
});

describe('maybeShowWelcomeVideo', () => {
  function device(stored: Record<string, string> = {}) {
    const store = new InMemorySecureKeyValueStore(stored);
    const storage = new SecureStorage(store);
    let shows = 0;
    const run = (userId: number | null, stillShown = true) =>
      maybeShowWelcomeVideo({
        userId,
        storage,
        stillShown: () => stillShown,
        show: async () => {
          shows++;
        },
      });
    // `shows` is handed out as a function because the counter changes later; a plain value would
    // stay at 0.
    return { store, run, shows: () => shows };
  }

  it('once per user of the device: again for another user, never without one', async () => {
    const d = device();
    expect(await d.run(null)).toBe(false);
    expect(await d.run(5)).toBe(true);
    expect(d.store.snapshot()).toEqual({ welcome_video_seen_5: 'true' });
    expect(await d.run(5)).toBe(false);
    expect(await d.run(6)).toBe(true);
    expect(await d.run(6)).toBe(false);
    expect(d.shows()).toBe(2);
  });

  // The last column says whether the video is shown. Only the exact text "true" holds it back;
  // other capitals, "1" or an empty mark do not.
  it.each([
    ['"true"', 'true', false],
    ['"TRUE"', 'TRUE', true],
    ['"1"', '1', true],
    ['empty', '', true],
  ])('a stored mark of %s counts as seen: %s', async (_name, value, shown) => {
    const d = device({ welcome_video_seen_9: value });
    expect(await d.run(9)).toBe(shown);
  });

  it('a page gone before it shows neither shows nor marks', async () => {
    const d = device();
    expect(await d.run(5, false)).toBe(false);
    expect(d.shows()).toBe(0);
    expect(d.store.snapshot()).toEqual({});
  });

  it('marks only once the video has closed: an app stopped while it plays shows it again next time', async () => {
    const store = new InMemorySecureKeyValueStore();
    // Each call wraps the same store in a new `SecureStorage`, as a restarted app would, so only
    // what was stored carries over.
    const steps = (show: () => Promise<void>) => ({
      userId: 5,
      storage: new SecureStorage(store),
      stillShown: () => true,
      show,
    });
    // Never closes: the app stopped while the video played.
    void maybeShowWelcomeVideo(steps(() => new Promise<void>(() => {})));
    // A timer fires after the promise steps already queued, which gives the first run time to
    // reach its endless `show` before the store is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(store.snapshot()).toEqual({});

    let closed = 0;
    expect(await maybeShowWelcomeVideo(steps(async () => void closed++))).toBe(true);
    expect(closed).toBe(1);
    expect(store.snapshot()).toEqual({ welcome_video_seen_5: 'true' });
  });
});
