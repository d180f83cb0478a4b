import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../server';
import { apiCaller, demoUserId } from './api-test-calls';
import { listLibretas } from './libretas';
import { DEMO_NOTIFICATIONS_PER_USER } from './notifications';
import { DEMO_USERS } from './users';

let s: Standin;
beforeAll(async () => {
  s = await startStandin();
});
afterAll(() => s.close());
beforeEach(() => s.reset());

const call = apiCaller(() => s);
type Note = { id: number; user_id: number; is_read: boolean; notification_type: string; meta_data: object };
type News = { libreta_id: number; prescripciones: { id: number }[] }[];

/**
 * Sends a JSON request to a control path. It carries no user token: the controls take the user
 * from the body where they need one.
 */
async function control(path: string, method: string, body: unknown) {
  const res = await fetch(`${s.url}/__standin/${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('notifications on the stand-in', () => {
  it('every demo user has 45: read, unread, prescriptions with their ids and pipeline runs; pages by skip', async () => {
    for (const demo of DEMO_USERS) {
      const id = demoUserId(s, demo.email);
      // 100 is the largest page the route gives, and more than the 45 seeded, so one request
      // brings the whole list.
      const all = [...((await call('GET', '/notifications/?skip=0&limit=100', id)).body as Note[])];
      expect(all).toHaveLength(DEMO_NOTIFICATIONS_PER_USER);
      expect(all.every((n) => n.user_id === id)).toBe(true);
      expect(new Set(all.map((n) => n.is_read))).toEqual(new Set([true, false]));
      expect(
        all
          .filter((n) => n.notification_type === 'PRESCRIPTION')
          .every((n) => 'prescripcion_id' in n.meta_data),
      ).toBe(true);
      expect(all.some((n) => 'pipeline_run_id' in n.meta_data)).toBe(true);
    }
    const admin = demoUserId(s, 'admin@veldmark.demo');
    const page3 = (await call('GET', '/notifications/?skip=40&limit=20', admin)).body as Note[];
    // 45 notifications less the 40 skipped leave 5, although 20 were asked for.
    expect(page3).toHaveLength(5);
  });

  it('marks read only the user’s own; bad paging is refused; the body can be wrapped', async () => {
    const admin = demoUserId(s, 'admin@veldmark.demo');
    const other = demoUserId(s, 'cliente@veldmark.demo');
    const [first] = (await call('GET', '/notifications/?skip=0&limit=1', admin)).body as Note[];
    // The id exists but belongs to the admin, so another user gets the same 404 as for an unknown
    // id.
    expect((await call('PUT', `/notifications/${first.id}/read`, other)).status).toBe(404);
    const marked = await call('PUT', `/notifications/${first.id}/read`, admin);
    expect(marked).toMatchObject({ status: 200, body: { id: first.id, is_read: true } });
    expect((await call('GET', '/notifications/?skip=-1', admin)).status).toBe(422);
    // The setting holds for the whole server. The next test reads a bare array again and so relies
    // on the reset in `beforeEach`.
    expect((await control('notifications/settings', 'PUT', { wrapped: true })).status).toBe(200);
    const wrapped = (await call('GET', '/notifications/?skip=0&limit=2', admin)).body as {
      data: Note[];
      total: number;
    };
    expect(wrapped.data).toHaveLength(2);
    // `total` counts all of the user's notifications, not the two on this page.
    expect(wrapped.total).toBe(DEMO_NOTIFICATIONS_PER_USER);
  });

  it('a control adds a notification at the head of the list', async () => {
    const admin = demoUserId(s, 'admin@veldmark.demo');
    expect((await control('notifications', 'POST', { title: 'x' })).status).toBe(422);
    // Without `created_at` the notification gets the current time, which is later than the seeded
    // March 2025 dates and puts it first.
    const added = await control('notifications', 'POST', { userId: admin, title: 'Nuevo aviso' });
    expect(added.status).toBe(201);
    const [head] = (await call('GET', '/notifications/?skip=0&limit=1', admin)).body as Note[];
    expect(head.id).toBe(added.body.id);
  });
});

describe('prescription news on the stand-in', () => {
  it('lies on two of the farms the user sees, and since_date gives only later news', async () => {
    const admin = demoUserId(s, 'admin@veldmark.demo');
    const news = (await call('GET', '/harvest/prescripciones/novedades/?skip=0&limit=100', admin))
      .body as News;
    const farms = listLibretas(s.db, admin).map((l) => l.id);
    expect(news).toHaveLength(2);
    expect(news.every((l) => farms.includes(l.libreta_id))).toBe(true);
    // The seed puts 6 news on the first farm and 5 on the second, 11 in all.
    expect(news.reduce((n, l) => n + l.prescripciones.length, 0)).toBeGreaterThanOrEqual(10);

    // Later than every seeded news item, so the list is empty until the control adds one dated a
    // day after it.
    const since = '2030-01-01T00:00:00.000Z';
    const none = await call('GET', `/harvest/prescripciones/novedades/?since_date=${since}`, admin);
    expect(none.body).toEqual([]);
    const added = await control('novedades', 'POST', {
      userId: admin,
      libreta_id: news[1].libreta_id,
      created_at: '2030-01-02T00:00:00.000Z',
    });
    expect(added.status).toBe(201);
    const later = (await call('GET', `/harvest/prescripciones/novedades/?since_date=${since}`, admin))
      .body as News;
    // Only the added item may appear: the older news of the same notebook are filtered out one by
    // one, not kept with their group.
    expect(later).toEqual([
      { libreta_id: news[1].libreta_id, prescripciones: [expect.objectContaining({ id: added.body.id })] },
    ]);
    // "ayer" does not parse as a date.
    expect((await call('GET', '/harvest/prescripciones/novedades/?since_date=ayer', admin)).status).toBe(422);
  });
});
