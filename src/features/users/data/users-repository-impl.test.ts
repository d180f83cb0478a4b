import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DioRig } from '@/core/network/dio-test-rig';
import { UserEntity } from '@/core/users-auth/user-entity';
import { DEMO_USERS } from '../../../../standin/routes/users';
import { startStandin, type Standin } from '../../../../standin/server';
import type { UsersRepository } from '../domain/users-repository';
import { CACHED_USER, startUsersRig, type UsersRig } from '../testing/users-test-rig';
import type { UserLocalDatasourceDrift } from './user-local-datasource-drift';
import { AnswerShapeError } from './user-remote-data-source';
import { usersRepositoryProvider } from './users-repository-impl';

const USERS = '/api/v1/users/';
/**
 * Ids of two of the server's demo users. The admin may manage users, the other may not; they also
 * serve as owners of separate local copies.
 */
const ADMIN_ID = 2;
const RESPONSABLE_ID = 4;

let s: Standin;
let users: UsersRig;
/**
 * Set by `repository()`, so a test has to call that before it switches the connection through
 * `rig!`.
 */
let rig: DioRig | undefined;
let local: UserLocalDatasourceDrift;

beforeAll(async () => {
  s = await startStandin();
});
afterAll(() => s.close());
beforeEach(async () => {
  // Clears what the previous test left on the shared server, so that scripted answers and logged
  // requests do not leak between tests.
  s.reset();
  users = startUsersRig(s);
  local = users.local;
  rig = undefined;
});
afterEach(() => users.dispose());

/**
 * Starts the rig signed in as the given user and reads the repository from its container. The
 * local copy can be seeded before or after this call, as it belongs to `users`.
 */
async function repository(asUser = ADMIN_ID): Promise<UsersRepository> {
  rig = await users.start(asUser);
  return rig.container.read(usersRepositoryProvider);
}

/**
 * Id 0 is a placeholder for a user not yet created; the server assigns the real one.
 */
const newUser = (over: Partial<ConstructorParameters<typeof UserEntity>[0]> = {}) =>
  new UserEntity({
    email: 'tomas@finca.co',
    nombres: 'Tomás',
    apellidos: 'Herrera',
    tipoDocumento: 'CC',
    documento: '8080808080',
    isActive: true,
    subRolId: null,
    phone: '3205550000',
    id: 0,
    roleId: 4,
    ...over,
  });

describe('UsersRepository.fetchUsers', () => {
  it('online: the server list in its order, and the local copy rewritten with it', async () => {
    // Seeds an old copy (user 99) so that the test can tell a rewrite from an untouched cache.
    await local.saveUsers(ADMIN_ID, [CACHED_USER]);
    // This `users` is the fetched list and hides the rig variable of the same name inside the
    // test.
    const users = await (await repository()).fetchUsers();
    expect(users.map((u) => u.email)).toEqual(DEMO_USERS.map((u) => u.email));
    expect(users[3]).toMatchObject({ id: 4, roleId: 4, phone: '3001000004' });
    const copy = await local.getUsers(ADMIN_ID);
    expect(copy.map((u) => u.id)).toEqual(users.map((u) => u.id));
    // The same user came from the server with a phone, but the copy keeps neither phone nor
    // sub-role.
    expect(copy[3]).toMatchObject({ phone: '', subRolId: null, documento: '4040404040' });
  });

  it('reads a list under "data" like a bare list; an object without it fails without the copy', async () => {
    const repo = await repository();
    // The scripted answer serves one request, so the next fetch needs its own.
    s.script.on('GET', USERS, { body: { data: [{ id: 5, email: 'a@b.co', role_id: 5 }], total: 1 } });
    expect((await repo.fetchUsers()).map((u) => u.id)).toEqual([5]);

    // Replaces the copy that the successful fetch just wrote ([5]), so that 99 below proves the
    // failed answer neither used nor overwrote it.
    await local.saveUsers(ADMIN_ID, [CACHED_USER]);
    s.script.on('GET', USERS, { body: { items: [] } });
    await expect(repo.fetchUsers()).rejects.toBeInstanceOf(AnswerShapeError);
    expect((await local.getUsers(ADMIN_ID)).map((u) => u.id)).toEqual([99]);
  });

  it('offline: the local copy, possibly empty, without a request', async () => {
    const repo = await repository();
    await rig!.setOnline(false);
    // An empty cache while offline is an empty list, not an error.
    expect(await repo.fetchUsers()).toEqual([]);
    await local.saveUsers(ADMIN_ID, [CACHED_USER]);
    expect((await repo.fetchUsers()).map((u) => u.id)).toEqual([99]);
    expect(s.log.entries({ path: USERS })).toEqual([]);
  });

  it("reads only the signed-in user's own copy, and writes the download to it", async () => {
    // The copy belongs to another account, so the admin's offline read below must come back empty.
    await local.saveUsers(RESPONSABLE_ID, [CACHED_USER]);
    const repo = await repository(ADMIN_ID);
    await rig!.setOnline(false);
    expect(await repo.fetchUsers()).toEqual([]);
    await rig!.setOnline(true);
    s.script.on('GET', USERS, { status: 503, body: {} });
    // The 503 is raised because the admin has no copy of their own to fall back on; the other
    // account's is not used.
    await expect(repo.fetchUsers()).rejects.toMatchObject({ name: 'ServerError' });
    // The scripted failure is used up, so this fetch gets the real list and stores it under the
    // admin's id.
    await repo.fetchUsers();
    expect((await local.getUsers(ADMIN_ID)).length).toBe(DEMO_USERS.length);
    expect((await local.getUsers(RESPONSABLE_ID)).map((u) => u.id)).toEqual([99]);
  });

  // A server failure or a lost connection falls back on the copy. Refusals (401, 403) and other
  // client errors (404, 422) fail even when a copy exists, so stale data does not hide them.
  it.each([
    ['500', 'copy', 'ServerError', { status: 500, body: {} }],
    ['404', 'UnknownError', 'UnknownError', { status: 404, body: {} }],
    ['422', 'UnknownError', 'UnknownError', { status: 422, body: {} }],
    ['no answer', 'copy', 'NetworkError', { dropConnection: true }],
    ['401', 'Unauthorized', 'Unauthorized', { status: 401, body: { detail: 'x' } }],
    ['403', 'Forbidden', 'Forbidden', { status: 403, body: { detail: 'Prohibido' } }],
  ] as const)('answered %s: with a copy → %s, without → %s', async (_what, withCopy, withoutCopy, answer) => {
    const repo = await repository();
    // Repeated on purpose: the test fetches twice, first without a copy and then with one.
    s.script.on('GET', USERS, { ...answer, times: 'always' });

    // The catch turns a rejection into a value. Had the fetch succeeded, the result would be an
    // array without a `name` and the check would fail.
    const empty = await repo.fetchUsers().catch((e: unknown) => e);
    expect((empty as Error).name).toBe(withoutCopy);

    await local.saveUsers(ADMIN_ID, [CACHED_USER]);
    const cached = await repo.fetchUsers().catch((e: unknown) => e);
    if (withCopy === 'copy') expect((cached as UserEntity[]).map((u) => u.id)).toEqual([99]);
    else expect((cached as Error).name).toBe(withCopy);
    // The copy survives each of these answers, including those that were raised as errors.
    expect((await local.getUsers(ADMIN_ID)).map((u) => u.id)).toEqual([99]);
  });
});

describe('UsersRepository writes', () => {
  it('create, update and delete go to the server and leave the local copy alone', async () => {
    const repo = await repository();
    const created = await repo.createUser(newUser(), 's3creta');
    expect(created).toMatchObject({ email: 'tomas@finca.co', roleId: 4, phone: '3205550000' });
    // Demo ids take up the low numbers, so a higher id shows that the server assigned it and the 0
    // sent was not kept.
    expect(created.id).toBeGreaterThan(DEMO_USERS.length);

    const renamed = await repo.updateUser(created.id, newUser({ nombres: 'Tomás Andrés' }));
    expect(renamed).toMatchObject({ id: created.id, nombres: 'Tomás Andrés' });
    const deleted = await repo.deleteUser(created.id);
    expect(deleted.id).toBe(created.id);
    // No list was fetched in this test, so a non-empty copy could have come only from one of the
    // writes.
    expect(await local.getUsers(ADMIN_ID)).toEqual([]);

    const [create] = s.log.entries({ method: 'POST', path: USERS });
    // The key order is part of the check: `password` sits between `sub_rol_id` and `role_id` on a
    // create.
    expect(Object.keys(create.body as object)).toEqual([
      'email',
      'nombres',
      'apellidos',
      'tipo_documento',
      'documento',
      'phone',
      'is_active',
      'sub_rol_id',
      'password',
      'role_id',
    ]);
  });

  // Undefined, null and an empty text all mean that the password stays as it is, so the key is
  // left out of the body altogether.
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    ['nueva-clave', true],
  ])('update with password %j: sent %s, as the last key', async (password, sent) => {
    const repo = await repository();
    await repo.updateUser(RESPONSABLE_ID, newUser({ email: 'responsable@veldmark.demo' }), { password });
    const [update] = s.log.entries({ method: 'PUT', path: `${USERS}${RESPONSABLE_ID}` });
    const keys = Object.keys(update.body as object);
    expect(keys.includes('password')).toBe(sent);
    if (sent) expect(keys.at(-1)).toBe('password');
  });

  // The parameters are given in alphabetical order and must leave in the order listed below, which
  // shows that the body is built key by key. The password ' x y ' keeps its outer spaces: nothing
  // is trimmed.
  it('registration sends the seven texts as given, in order, without a token', async () => {
    const repo = await repository();
    const admin = await repo.registerAdmin({
      apellidos: 'Vega',
      documento: '123',
      email: 'nuevo@finca.co',
      nombres: 'Elena',
      password: ' x y ',
      phone: '300',
      tipoDocumento: 'CC',
    });
    expect(admin).toMatchObject({ email: 'nuevo@finca.co', roleId: 2 });
    const [sent] = s.log.entries({ path: `${USERS}register-admin` });
    // The rig is signed in, so a token was available; registration still has to go without it.
    expect(sent.headers.authorization).toBeUndefined();
    expect(Object.entries(sent.body as object)).toEqual([
      ['email', 'nuevo@finca.co'],
      ['nombres', 'Elena'],
      ['apellidos', 'Vega'],
      ['password', ' x y '],
      ['tipo_documento', 'CC'],
      ['documento', '123'],
      ['phone', '300'],
    ]);
  });

  it('a user without the right to manage users is refused with Forbidden', async () => {
    // Signs in as the user without the right; no answer is scripted here.
    const repo = await repository(RESPONSABLE_ID);
    await expect(repo.createUser(newUser(), 'x')).rejects.toMatchObject({ name: 'Forbidden' });
  });

  // A dropped connection is `UnknownError` here, whereas the same drop while listing users is
  // `NetworkError`.
  it.each([
    ['401', { status: 401, body: { detail: 'x' } }, 'Unauthorized'],
    ['403', { status: 403, body: { detail: 'x' } }, 'Forbidden'],
    ['409', { status: 409, body: { detail: 'duplicado' } }, 'UnknownError'],
    ['422', { status: 422, body: { detail: [] } }, 'UnknownError'],
    ['503', { status: 503, body: {} }, 'ServerError'],
    ['no answer (no connection)', { dropConnection: true }, 'UnknownError'],
  ] as const)(
    'registration answered %s fails with %s, nothing stored locally',
    async (_what, answer, name) => {
      const repo = await repository();
      s.script.on('POST', `${USERS}register-admin`, answer);
      const params = {
        apellidos: 'a',
        documento: 'd',
        email: 'e@f.co',
        nombres: 'n',
        password: 'p',
        phone: '',
        tipoDocumento: 'CC',
      };
      await expect(repo.registerAdmin(params)).rejects.toMatchObject({ name });
      // Registration has no local fallback, so a failure must leave the cache as empty as it was.
      expect(await local.getUsers(ADMIN_ID)).toEqual([]);
    },
  );

  it('a create without a connection is UnknownError (there is no queue)', async () => {
    const repo = await repository();
    // The request is sent and its connection cut, which differs from the offline switch used in
    // the list tests. The caller gets the error straight away and nothing is kept for a later
    // retry.
    s.script.on('POST', USERS, { dropConnection: true });
    await expect(repo.createUser(newUser(), 'x')).rejects.toMatchObject({ name: 'UnknownError' });
  });
});
