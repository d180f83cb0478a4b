/*
 * Runs one server for all the tests and sends it real HTTP updates of user records, then reads the
 * store directly to see what was kept. Each test takes a seeded user, turns it into a full update
 * body with some values changed, and sends it under a token for the chosen user. Refusals are
 * checked by status and, for access rules, by the stored record staying equal to the one read
 * before.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../server';
import { mintToken } from './auth-tokens';
import { DEMO_USERS, findUserById, type StandinUserJson } from './users';

let s: Standin;
beforeAll(async () => {
  s = await startStandin();
});
afterAll(() => s.close());
beforeEach(() => s.reset());

/**
 * User ids, not role ids: seeding inserts DEMO_USERS in order, so the second entry gets id 2. They
 * equal the role ids only because the first five entries follow role order.
 */
const ADMIN = 2;
const CLIENTE = 3;
const RESPONSABLE = 4;

/** The stored user as an update body (no id). */
function bodyOf(user: StandinUserJson): Record<string, unknown> {
  const { id: _id, ...rest } = user;
  return rest;
}

function put(asUser: number, id: number, body: Record<string, unknown>) {
  return fetch(`${s.apiUrl}/users/${id}`, {
    method: 'PUT',
    headers: {
      authorization: `Bearer ${mintToken(s.db, asUser, 'access')}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify(body),
  });
}

describe("PUT /users/:id on one's own record", () => {
  it.each([
    ['a responsable', RESPONSABLE],
    ['a client', CLIENTE],
    ['an administrator', ADMIN],
  ])('%s changes their own profile values and gets the stored user back', async (_who, id) => {
    const before = findUserById(s.db, id)!;
    const change = { nombres: 'Nuevo', apellidos: 'Apellido Nuevo', documento: '77', phone: '3109990000' };
    const res = await put(id, id, { ...bodyOf(before), ...change });
    expect(res.status).toBe(200);
    const answered = (await res.json()) as StandinUserJson;
    expect(answered).toEqual({ ...before, ...change });
    expect(findUserById(s.db, id)).toEqual(answered);
  });

  // Each value must differ from the stored one to be refused; both users are seeded active,
  // without a sub-role, with roles 4 and 2.
  it.each([
    ['role', { role_id: 5 }],
    ['sub-role', { sub_rol_id: 3 }],
    ['active flag', { is_active: false }],
  ])('a change of their own %s is refused with 403 and nothing is stored', async (_what, change) => {
    for (const id of [RESPONSABLE, ADMIN]) {
      const before = findUserById(s.db, id)!;
      // The new name is allowed by itself, so finding it unstored shows the whole update was
      // refused.
      const res = await put(id, id, { ...bodyOf(before), nombres: 'Otro', ...change });
      expect(res.status).toBe(403);
      expect(((await res.json()) as { detail: string }).detail).toBe(
        'No puede cambiar su propio rol, subrol o estado',
      );
      expect(findUserById(s.db, id)).toEqual(before);
    }
  });

  it('an absent active flag counts as active, so an active user may leave it out', async () => {
    // The handler reads a missing flag as true, which equals the stored value; for an inactive
    // user the same omission would count as a change.
    const { is_active: _a, ...body } = bodyOf(findUserById(s.db, RESPONSABLE)!);
    expect((await put(RESPONSABLE, RESPONSABLE, { ...body, nombres: 'Sin bandera' })).status).toBe(200);
  });

  it("another user's record stays for managers: a responsable is refused, an administrator is not", async () => {
    const other = findUserById(s.db, CLIENTE)!;
    const refused = await put(RESPONSABLE, CLIENTE, { ...bodyOf(other), nombres: 'Ajeno' });
    expect(refused.status).toBe(403);
    expect(findUserById(s.db, CLIENTE)).toEqual(other);

    // Here 4 is a role id; the own-access check is skipped because the ids differ (2 and 3).
    const managed = await put(ADMIN, CLIENTE, { ...bodyOf(other), role_id: 4 });
    expect(managed.status).toBe(200);
    expect(findUserById(s.db, CLIENTE)).toMatchObject({ role_id: 4 });
  });

  it('keeps the body checks: an e-mail taken by another user is 409, a bad one 422', async () => {
    const me = bodyOf(findUserById(s.db, RESPONSABLE)!);
    // The first demo user has id 1, so the address belongs to someone else; resending one's own
    // address passes, as the lookup leaves out the updated id.
    expect((await put(RESPONSABLE, RESPONSABLE, { ...me, email: DEMO_USERS[0].email })).status).toBe(409);
    expect((await put(RESPONSABLE, RESPONSABLE, { ...me, email: 'sin-arroba' })).status).toBe(422);
    // Required texts are trimmed before the empty check, so a single space counts as missing.
    expect((await put(RESPONSABLE, RESPONSABLE, { ...me, nombres: ' ' })).status).toBe(422);
  });
});
