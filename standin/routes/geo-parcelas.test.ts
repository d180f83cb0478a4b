/*
 * Checks how the sync batch endpoint treats geo parcels, which arrive under the artifact name
 * "parcela" but are stored apart from the parcel records. Each test posts batches over HTTP as a
 * given user, then compares the answer with the rows read from the database. Refusals come in two
 * forms: malformed data fails the request with 422, while an unusable parent is reported under
 * `conflicts`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../server';
import { mintToken } from './auth-tokens';
import { allGeoParcelas, GEO_PARCELA_FIRST_ID } from './geo-parcelas';
import { allParcelas } from './parcelas';
import { API_V1 } from './route-module';

let s: Standin;
beforeAll(async () => {
  s = await startStandin();
});
afterAll(() => s.close());
// Also restarts the geo parcel ids, which is why tests can expect `GEO_PARCELA_FIRST_ID` for their
// first creation.
beforeEach(() => s.reset());

const USER = 3;
interface Answer {
  detail?: unknown;
  results: Record<'created' | 'updated' | 'deleted', { artifact: string; id: number; temp_id?: string }[]>;
  conflicts: { artifact: string; reason: string }[];
}
/**
 * Returns the status with the body and asserts nothing, so refused batches can go through it too.
 */
const batch = async (changes: unknown, user = USER) => {
  const res = await fetch(`${s.url}${API_V1}/sync/batch`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${mintToken(s.db, user, 'access')}`,
    },
    body: JSON.stringify({ device_id: 'dev-1', changes }),
  });
  return { status: res.status, body: (await res.json()) as Answer };
};
/**
 * A valid geo parcel whose fields a test can replace one at a time. Coordinates are JSON text, not
 * arrays, and the time has milliseconds but no zone.
 */
const geo = (over: Record<string, unknown> = {}) => ({
  temp_id: 'temp_1',
  nombre: 'Lote',
  latitudes: '[6.1,6.2,6.3]',
  longitudes: '[-75.1,-75.2,-75.3]',
  area: 1.2,
  parent_id: null,
  created_at: '2025-03-14T09:26:53.000',
  ...over,
});
const create = (...data: unknown[]) => ({ create: [{ artifact: 'parcela', data }] });

describe('geo parcels under "parcela"', () => {
  it('are stored apart from the parcel records, from their own ids, and a repeated temp_id answers the same id', async () => {
    const parcels = allParcelas(s.db).length;
    const first = await batch(create(geo()));
    expect(first.body.results.created).toEqual([
      { artifact: 'parcela', temp_id: 'temp_1', id: GEO_PARCELA_FIRST_ID },
    ]);
    // Resending the same `temp_id` must not create a second row, as when a device repeats a batch
    // whose answer it lost.
    const again = await batch(create(geo()));
    expect(again.body.results.created[0].id).toBe(GEO_PARCELA_FIRST_ID);
    expect(allParcelas(s.db)).toHaveLength(parcels);
    expect(allGeoParcelas(s.db)).toMatchObject([
      { id: GEO_PARCELA_FIRST_ID, owner_id: USER, latitudes: '[6.1,6.2,6.3]' },
    ]);
  });

  // The third value is a fragment expected in the error's detail, which ties each refusal to its
  // own cause.
  it.each([
    ['latitudes as a nested array', { latitudes: [6.1, 6.2, 6.3] }, 'latitudes'],
    ['latitudes that are not numbers', { latitudes: '["a"]' }, 'latitudes'],
    ['arrays of different lengths', { longitudes: '[-75.1]' }, 'misma longitud'],
    ['a time with a zone', { created_at: '2025-03-14T09:26:53.000Z' }, 'sin zona'],
    ['a time without milliseconds', { created_at: '2025-03-14T09:26:53' }, 'sin zona'],
  ])('refuse %s with 422 and store nothing', async (_, over, detail) => {
    const res = await batch(create(geo(over)));
    expect(res.status).toBe(422);
    expect(String(res.body.detail)).toContain(detail);
    expect(allGeoParcelas(s.db)).toEqual([]);
  });

  it('name their parent by its server id: anything else is a conflict; updates and deletions by id', async () => {
    await batch(create(geo()));
    const child = await batch(create(geo({ temp_id: 'temp_2', parent_id: GEO_PARCELA_FIRST_ID })));
    expect(child.body.results.created).toHaveLength(1);
    // No stored geo parcel has this id, so the parent cannot be resolved.
    const local = await batch(create(geo({ temp_id: 'temp_3', parent_id: 1_000_000_000_000 })));
    expect(local.body.conflicts).toMatchObject([{ artifact: 'parcela', reason: 'parent_not_found' }]);
    // The parent exists but belongs to user 3; user 4 gets the same reason as for a parent that
    // does not exist.
    const other = await batch(create(geo({ temp_id: 'temp_4', parent_id: GEO_PARCELA_FIRST_ID })), 4);
    expect(other.body.conflicts).toMatchObject([{ reason: 'parent_not_found' }]);

    // An update identifies its row by `id` and brings `updated_at`, so the two creation-only
    // fields are removed.
    const { temp_id: _t, created_at: _c, ...fields } = geo({ nombre: 'Lote editado' });
    // Deletions are bare ids, unlike the objects of an update. First id + 1 is the child: the two
    // conflicting creations stored no row.
    const changed = await batch({
      update: [
        {
          artifact: 'parcela',
          data: [{ id: GEO_PARCELA_FIRST_ID, ...fields, updated_at: '2025-03-15T10:00:00.000' }],
        },
      ],
      delete: [{ artifact: 'parcela', data: [GEO_PARCELA_FIRST_ID + 1] }],
    });
    expect(changed.body.results).toMatchObject({
      updated: [{ id: GEO_PARCELA_FIRST_ID }],
      deleted: [{ id: GEO_PARCELA_FIRST_ID + 1 }],
    });
    // A deleted geo parcel stays in the table with `deleted` set to 1. Its `updated_at` still
    // equals the creation time, so here the deletion did not move it.
    expect(allGeoParcelas(s.db).map((p) => [p.nombre, p.updated_at, p.deleted])).toEqual([
      ['Lote editado', '2025-03-15T10:00:00.000', 0],
      ['Lote', '2025-03-14T09:26:53.000', 1],
    ]);
  });
});
