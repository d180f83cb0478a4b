import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { startDioRig, TEST_USER_ID, type DioRig } from '@/core/network/dio-test-rig';
import { startStandin, type Standin } from '../../../../standin/server';
import {
  insertNotification,
  insertNovedad,
  type NewNotification,
  type NewNovedad,
} from '../../../../standin/routes/notifications';

/*
 * Test support (not shipped): one stand-in per test file and, before each test, a reset stand-in and a REST rig
 * signed in as TEST_USER_ID, handed to `ready` (disposed after the test).
 */
export function setUpNotificationsRig(ready: (s: Standin, rig: DioRig) => void): void {
  let s: Standin;
  let rig: DioRig;
  beforeAll(async () => {
    s = await startStandin();
  });
  afterAll(() => s.close());
  beforeEach(async () => {
    s.reset();
    rig = await startDioRig(s);
    await rig.signIn();
    ready(s, rig);
  });
  afterEach(() => rig.dispose());
}

/** Replaces the test user's notifications by `count` new ones, newest first as ids 1..count are listed. */
export function seedNotifications(
  s: Standin,
  count: number,
  over: (i: number) => NewNotification = () => ({}),
) {
  s.db.prepare('DELETE FROM standin_notifications WHERE user_id = ?').run(TEST_USER_ID);
  const base = Date.UTC(2025, 0, 1);
  const ids: number[] = [];
  for (let i = count - 1; i >= 0; i--) {
    const n = insertNotification(s.db, TEST_USER_ID, {
      title: `Aviso ${i + 1}`,
      created_at: new Date(base - i * 60_000).toISOString(),
      ...over(i),
    });
    ids.unshift(n.id as number);
  }
  return ids;
}

/** Replaces the test user's news by the given ones. */
export function seedNovedades(s: Standin, news: NewNovedad[]): number[] {
  s.db.prepare('DELETE FROM standin_novedades WHERE owner_id = ?').run(TEST_USER_ID);
  return news.map((n) => insertNovedad(s.db, TEST_USER_ID, n).id);
}

/** Waits on real I/O while a fake clock stands still. */
export async function until(cond: () => boolean, what: string): Promise<void> {
  const deadline = performance.now() + 5000;
  while (!cond()) {
    if (performance.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await new Promise((r) => setImmediate(r));
  }
}
