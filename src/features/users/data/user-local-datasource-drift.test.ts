/*
 * Exercises the local user cache against a real SQLite database in memory. Each test starts with a
 * new, empty table and a clock it can move, saves through the datasource, then looks both at the
 * raw row and at what reading gives back. Damaged copies are inserted by plain SQL, since the
 * datasource would not write them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeSqliteExecutor } from '@/core/storage/database/driver/node-sqlite-executor';
import { UsersCacheTable } from '@/core/storage/database/tables/users-cache-table';
import { UserEntity } from '@/core/users-auth/user-entity';
import { UserLocalDatasourceDrift } from './user-local-datasource-drift';

/**
 * Has a phone and a sub-role on purpose: the cache drops both, so a test can see that they are
 * gone after a round trip.
 */
const user = (over: Partial<ConstructorParameters<typeof UserEntity>[0]> = {}) =>
  new UserEntity({
    email: 'carmen@finca.co',
    nombres: 'Carmen',
    apellidos: 'López',
    tipoDocumento: 'NIT',
    documento: '900123456',
    isActive: false,
    subRolId: 3,
    phone: '3001234567',
    id: 12,
    roleId: 3,
    ...over,
  });

/** The signed-in user who downloaded the list. */
const OWNER = 41;

let db: NodeSqliteExecutor;
/**
 * The datasource gets a closure over this variable, so assigning a new date changes the time of
 * the next save.
 */
let now: Date;
let local: UserLocalDatasourceDrift;

beforeEach(async () => {
  db = new NodeSqliteExecutor(':memory:');
  await db.exec(UsersCacheTable.createTableSql());
  // The 900 milliseconds show how the time is stored: whole seconds, cut off and not rounded.
  now = new Date('2025-03-01T10:20:30.900Z');
  local = new UserLocalDatasourceDrift(db, () => now);
});
afterEach(() => db.close());

/**
 * Reads the table directly, past the datasource, to check row count, key and stored text.
 */
const rows = () =>
  db.all<{ id: number; users_json: string; updated_at: number }>('SELECT * FROM users_cache');

describe('UserLocalDatasourceDrift', () => {
  it('keeps the eight cached keys in order and reads users back without phone or sub-role', async () => {
    await local.saveUsers(OWNER, [
      user(),
      user({ id: 13, tipoDocumento: null, documento: null, isActive: true, roleId: 4 }),
    ]);
    const [row] = await rows();
    expect(row.id).toBe(OWNER);
    // 1740824430.9 seconds must be stored as 1740824430; rounding would give 1740824431.
    expect(row.updated_at).toBe(Math.trunc(now.getTime() / 1000));
    const stored = JSON.parse(row.users_json) as Record<string, unknown>[];
    // `Object.keys` follows insertion order, so this fixes the order of the keys as well as their
    // names, for both users.
    expect(stored.map((u) => Object.keys(u))).toEqual(
      Array(2).fill([
        'id',
        'email',
        'nombres',
        'apellidos',
        'tipo_documento',
        'documento',
        'is_active',
        'role_id',
      ]),
    );
    expect(stored[1]).toMatchObject({ tipo_documento: null, documento: null, is_active: true });

    const back = await local.getUsers(OWNER);
    // The first user equals the original once phone and sub-role are blanked. The second is false
    // because its id, document, active flag and role differ; its fields are checked below.
    expect(back.map((u) => u.equals(user({ phone: '', subRolId: null })))).toEqual([true, false]);
    expect(back[1]).toMatchObject({
      id: 13,
      tipoDocumento: null,
      documento: null,
      isActive: true,
      roleId: 4,
    });
  });

  it('replaces the copy whole: two saves leave one row with the second list', async () => {
    await local.saveUsers(OWNER, [user(), user({ id: 13 })]);
    now = new Date('2025-03-02T00:00:00Z');
    await local.saveUsers(OWNER, [user({ id: 20, email: 'otro@finca.co' })]);
    const all = await rows();
    expect(all).toHaveLength(1);
    expect(all[0].updated_at).toBe(Date.parse('2025-03-02T00:00:00Z') / 1000);
    expect((await local.getUsers(OWNER)).map((u) => u.email)).toEqual(['otro@finca.co']);
    // An empty list is a valid copy and overwrites the earlier one instead of being skipped.
    await local.saveUsers(OWNER, []);
    expect(await local.getUsers(OWNER)).toEqual([]);
  });

  it("keeps one copy per user who downloaded it: one user's save never shows in another's read", async () => {
    await local.saveUsers(OWNER, [user()]);
    // Overlapping saves under ids 41 and 42: the second must leave the first row alone.
    await local.saveUsers(OWNER + 1, [user({ id: 30 }), user({ id: 31 })]);
    expect((await local.getUsers(OWNER)).map((u) => u.id)).toEqual([12]);
    expect((await local.getUsers(OWNER + 1)).map((u) => u.id)).toEqual([30, 31]);
    // Neither an owner without a row nor a null owner is an error; both read as empty.
    expect(await local.getUsers(OWNER + 2)).toEqual([]);
    expect(await local.getUsers(null)).toEqual([]);
  });

  // One bad element spoils the whole copy: in the case with `7`, the good user before it is not
  // returned either.
  it.each([
    ['no row', null],
    ['an empty text', ''],
    ['text that is not JSON', '[{"id": 1'],
    ['null', 'null'],
    ['an object', '{"id": 1}'],
    ['an element that is not an object', '[{"id": 1, "email": "a@b.co"}, 7]'],
    ['a value of the wrong type', '[{"id": "1", "email": "a@b.co"}]'],
  ])('reads %s as an empty list', async (_what, text) => {
    // Null stands for no row at all, unlike the text 'null', which is inserted and parsed.
    if (text !== null) {
      await db.run('INSERT INTO users_cache (id, users_json, updated_at) VALUES (?, ?, 0)', [OWNER, text]);
    }
    expect(await local.getUsers(OWNER)).toEqual([]);
  });
});
