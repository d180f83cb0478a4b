/*
 * Checks the users list at three levels: the search filter and the failure texts as plain
 * functions, then the notifier in a container that sends real requests to a local test server. A
 * notifier test calls opened() first, which subscribes to the provider and waits out the load its
 * build starts; it then acts through notifier() and reads the result from state(). Answers are
 * forced with s.script and requests counted with s.log. An answer meant for the first load has to
 * be scripted before opened(), one meant for a reload after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DioRig } from '@/core/network/dio-test-rig';
import {
  Forbidden,
  NetworkError,
  NotFound,
  ServerError,
  Unauthorized,
  UnknownError,
} from '@/core/failures/app-failure';
import { UserEntity } from '@/core/users-auth/user-entity';
import { AuthState } from '@/features/auth/presentation/providers/auth-state';
import { authDriver, testUser } from '@/features/session/testing/auth-driver';
import { DEMO_USERS, insertUser } from '../../../../../standin/routes/users';
import { startStandin, type Standin } from '../../../../../standin/server';
import { CACHED_USER, startUsersRig, type UsersRig } from '../../testing/users-test-rig';
import {
  applyUsersFilter,
  DELETE_FAILED_MESSAGE,
  LOAD_FAILED_MESSAGE,
  USER_CREATED_MESSAGE,
  USER_DELETED_MESSAGE,
  usersListFailureText,
  usersListProvider,
} from './users-list-notifier';

const USERS = '/api/v1/users/';
const ONE_USER = '/api/v1/users/:id';
/**
 * One id with three uses: the signed-in user, the owner of the saved local copy, and the user
 * whose deletion the server refuses.
 */
const ADMIN_ID = 2;

/**
 * Only the fields the filter reads are parameters; the rest are fixed. The document type is null
 * exactly when the document is, so a user without one stays consistent.
 */
const user = (id: number, nombres: string, apellidos: string, documento: string | null, email: string) =>
  new UserEntity({
    id,
    nombres,
    apellidos,
    documento,
    email,
    tipoDocumento: documento === null ? null : 'CC',
    isActive: true,
    subRolId: null,
    phone: '',
    roleId: 4,
  });

describe('the search filter', () => {
  // User 2 has no document, and user 3 has a space inside the document and capitals in the e-mail;
  // the rows below lean on these differences.
  const people = [
    user(1, 'María José', 'Pérez Quintero', '5050', 'mjose@finca.co'),
    user(2, 'Andrés', 'Gómez', null, 'andres@finca.co'),
    user(3, 'Luis', 'Arce', '12 34', 'LUIS@Finca.co'),
  ];
  // Comparing ids in sequence checks membership and order at once.
  const ids = (q: string) => applyUsersFilter(people, q).map((u) => u.id);

  // The names are joined by one space before matching, so "josé pér" is found inside "maría josé
  // pérez quintero". The query is not trimmed: "gómez " fails because "andrés gómez" ends at the
  // z, while "andrés " matches the space in the middle. A null document is searched as empty text,
  // so the dash the table prints for it matches nobody.
  it.each([
    ['empty', '', [1, 2, 3]],
    ['spaces only', '   ', [1, 2, 3]],
    ['the end of the names, the space and the start of the surnames', 'josé pér', [1]],
    ['the same in another letter case', 'JOSÉ PÉR', [1]],
    ['a leading space, matched with it', ' gómez', [2]],
    ['a trailing space, matched with it (no surname ends the text)', 'gómez ', []],
    ['a trailing space inside the full name', 'andrés ', [2]],
    ['a document', '505', [1]],
    ['a document with its own space', '2 3', [3]],
    ['an e-mail in another letter case', 'luis@finca', [3]],
    ['a user without document is found by the rest', 'andres@', [2]],
    ['the dash shown for no document finds nothing', '-', []],
    ['nothing of anyone', 'zz', []],
  ])('%s: %j', (_what, query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  it('keeps the users in their order and the same list for a blank query', () => {
    // toBe compares identity: a blank query hands back the very array it was given, not a copy.
    expect(applyUsersFilter(people, ' ')).toBe(people);
    expect(ids('finca')).toEqual([1, 2, 3]);
  });
});

describe('the failure texts of the list', () => {
  // The fallback text appears just for values outside the failure family, here a TypeError and a
  // bare string. NotFound belongs to the family but has no branch of its own, so it ends in the
  // same text as UnknownError.
  it.each([
    [new NetworkError(), 'Sin conexión a internet', 'Sin conexión a internet'],
    [new Unauthorized(), 'Sesión expirada', 'Sesión expirada'],
    [new Forbidden(), 'No tiene permisos para ver usuarios', 'No tiene permisos para ver usuarios'],
    [new ServerError(), 'Error del servidor', 'Error del servidor'],
    [new UnknownError(), 'Error inesperado', 'Error inesperado'],
    [new NotFound(), 'Error inesperado', 'Error inesperado'],
    [new TypeError('x'), LOAD_FAILED_MESSAGE, DELETE_FAILED_MESSAGE],
    ['texto', LOAD_FAILED_MESSAGE, DELETE_FAILED_MESSAGE],
  ])('%o: load %j, delete %j', (error, load, del) => {
    expect(usersListFailureText(error, LOAD_FAILED_MESSAGE)).toBe(load);
    expect(usersListFailureText(error, DELETE_FAILED_MESSAGE)).toBe(del);
  });
});

describe('UsersListNotifier against the stand-in', () => {
  // The server is shared by the whole suite, while the rig and the container are replaced for each
  // test and stop whenever opened() runs.
  let s: Standin;
  let users: UsersRig;
  let rig: DioRig;
  let stop: () => void;

  beforeAll(async () => {
    s = await startStandin();
  });
  afterAll(() => s.close());
  beforeEach(async () => {
    // Reset comes before the rig starts, so users deleted or inserted by one test and requests it
    // logged don't disturb the counts of the next.
    s.reset();
    users = startUsersRig(s);
    const auth = authDriver(AuthState.signedIn(testUser({ id: ADMIN_ID, roleId: 2 }), 't'));
    rig = await users.start(ADMIN_ID, [auth.override]);
  });
  afterEach(async () => {
    // Optional because stop has no value until some test has run opened(). The listener goes
    // before the container is disposed.
    stop?.();
    await users.dispose();
  });

  /** Watches the holder (as the page does) and waits for the load its build started. */
  async function opened() {
    // The empty listener is what keeps the holder alive between reads; the last test shows that
    // dropping it makes the next read start over.
    stop = rig.container.listen(usersListProvider, () => {});
    // Read in the same tick, before the zero timer in build has fired, so this is the flag of the
    // initial state and not of a running request.
    expect(rig.container.read(usersListProvider).isLoading).toBe(true);
    await settled();
  }
  const state = () => rig.container.read(usersListProvider);
  const notifier = () => rig.container.read(usersListProvider.notifier);
  // Polls every 5 ms until the loading flag drops. It has no limit of its own, so a load that
  // never ends shows up as a test timeout.
  const settled = () =>
    new Promise<void>((resolve) => {
      const check = () => (state().isLoading ? setTimeout(check, 5) : resolve());
      setTimeout(check, 0);
    });
  const emails = () => state().filteredUsers.map((u) => u.email);

  it('starts loading on its own and shows the server list in its order', async () => {
    await opened();
    expect(state()).toMatchObject({ isLoading: false, error: null, searchQuery: '' });
    expect(state().allUsers.map((u) => u.email)).toEqual(DEMO_USERS.map((u) => u.email));
    expect(emails()).toEqual(DEMO_USERS.map((u) => u.email));
  });

  it('a reload after a delete keeps the search and its filter; the message is green', async () => {
    await opened();
    notifier().search('veldmark.demo');
    // Serves as the size of the whole list, which holds because this query matches each demo user;
    // the check of allUsers against before - 1 depends on that.
    const before = emails().length;
    notifier().search('a');
    const kept = emails();
    const target = state().filteredUsers.find((u) => u.email === 'cliente2@veldmark.demo')!;
    await notifier().deleteUser(target.id);
    // The query survives because the reload filters the new list with the searchQuery already in
    // the state. The message is set after the reload, so its success and the null error are seen
    // together.
    expect(state()).toMatchObject({
      searchQuery: 'a',
      feedbackMessage: USER_DELETED_MESSAGE,
      feedbackIsError: false,
      error: null,
    });
    expect(emails()).toEqual(kept.filter((e) => e !== target.email));
    expect(state().allUsers).toHaveLength(before - 1);
    notifier().clearFeedback();
    expect(state().feedbackMessage).toBeNull();
  });

  it('a user just created heads the reloaded list, searched or not, with a green message', async () => {
    await opened();
    notifier().search('veldmark.demo');
    // The row goes straight into the database, so the notifier learns of it only through
    // userCreated. The spread supplies id 0, which the generated id then overrides; that id is
    // what the reload uses to find the user and move it to the head.
    const created = new UserEntity({
      ...user(0, 'Lorena', 'Buitrago', null, 'lorena@veldmark.demo'),
      id: insertUser(s.db, {
        email: 'lorena@veldmark.demo',
        nombres: 'Lorena',
        apellidos: 'Buitrago',
        tipo_documento: null,
        documento: null,
        phone: '3157778899',
        is_active: true,
        sub_rol_id: null,
        role_id: 4,
        password: 'Lorena.2026',
      }).id,
    });
    await notifier().userCreated(created);
    expect(state()).toMatchObject({ feedbackMessage: USER_CREATED_MESSAGE, feedbackIsError: false });
    expect(state().allUsers.map((u) => u.email)).toEqual([
      'lorena@veldmark.demo',
      ...DEMO_USERS.map((u) => u.email),
    ]);
    expect(emails()[0]).toBe('lorena@veldmark.demo');
    // Any later reload lists them in the server's order again.
    await notifier().fetchUsers();
    // Without a first id the server's order stands, and the new row comes last.
    expect(emails().at(-1)).toBe('lorena@veldmark.demo');
  });

  it('a refused delete is a red message and the list is not read again', async () => {
    await opened();
    // Counted after the opening load, so an equal count later proves that the refused delete
    // triggered no reload.
    const reads = s.log.entries({ method: 'GET', path: USERS }).length;
    // The platform refuses to delete the signed-in user.
    await notifier().deleteUser(ADMIN_ID);
    expect(state()).toMatchObject({ feedbackMessage: 'Error inesperado', feedbackIsError: true });
    expect(s.log.entries({ method: 'GET', path: USERS })).toHaveLength(reads);
    expect(state().allUsers).toHaveLength(DEMO_USERS.length);
  });

  it('the same message twice in a row comes back after it was cleared', async () => {
    await opened();
    // Both deletes must fail the same way, hence two scripted answers. Clearing in between sets
    // the message to null, so the second identical text is again a change in the state.
    s.script.on('DELETE', ONE_USER, { status: 500, times: 2 });
    await notifier().deleteUser(5);
    expect(state().feedbackMessage).toBe('Error del servidor');
    notifier().clearFeedback();
    await notifier().deleteUser(5);
    expect(state()).toMatchObject({ feedbackMessage: 'Error del servidor', feedbackIsError: true });
  });

  it('a delete followed by a failed reload: green message and the error, the old lists kept', async () => {
    await opened();
    // Scripted after opening, so the 403 meets the reload that follows the delete. It is used up
    // there, and the later fetchUsers gets the real list.
    s.script.on('GET', USERS, { status: 403, body: { detail: 'no' } });
    await notifier().deleteUser(6);
    expect(state()).toMatchObject({
      feedbackMessage: USER_DELETED_MESSAGE,
      feedbackIsError: false,
      error: 'No tiene permisos para ver usuarios',
      isLoading: false,
    });
    // User 6 is already gone on the server, but the failed reload left the earlier list in place,
    // so the count is still the full one.
    expect(state().allUsers).toHaveLength(DEMO_USERS.length);
    await notifier().fetchUsers();
    expect(state().error).toBeNull();
    expect(state().allUsers).toHaveLength(DEMO_USERS.length - 1);
  });

  // No local copy is saved in these rows, so the list stays empty. The object with items is not
  // the expected list, and the resulting error is outside the failure family, which gives the
  // fallback text.
  it.each([
    ['500 with an empty copy', { status: 500 }, 'Error del servidor'],
    ['401', { status: 401, times: 'always' as const }, 'Sesión expirada'],
    ['an answer of the wrong shape', { body: { items: [] } }, LOAD_FAILED_MESSAGE],
  ])('a load failing with %s shows %j', async (_what, answer, text) => {
    s.script.on('GET', USERS, answer);
    await opened();
    expect(state()).toMatchObject({ isLoading: false, error: text, allUsers: [] });
  });

  it('offline: the local copy without an error; a delete then fails with "Error inesperado"', async () => {
    // The copy is stored under the signed-in user's id and before the connection is cut, so the
    // load can fall back on it.
    await users.local.saveUsers(ADMIN_ID, [CACHED_USER]);
    await rig.setOnline(false);
    await opened();
    expect(state()).toMatchObject({ error: null, isLoading: false });
    expect(emails()).toEqual([CACHED_USER.email]);
    await notifier().deleteUser(CACHED_USER.id);
    // The offline delete fails with a failure other than NetworkError, so the text is the general
    // one and not "Sin conexión a internet".
    expect(state()).toMatchObject({ feedbackMessage: 'Error inesperado', feedbackIsError: true });
    expect(emails()).toEqual([CACHED_USER.email]);
  });

  it('a holder built again (the page opened anew) loads afresh with an empty search', async () => {
    await opened();
    notifier().search('zzz');
    expect(emails()).toEqual([]);
    stop();
    // The wait lets the unwatched holder be dropped; the next opened() then builds a new one.
    await new Promise((r) => setTimeout(r, 0));
    await opened();
    expect(state().searchQuery).toBe('');
    expect(emails()).toHaveLength(DEMO_USERS.length);
    // One request per build: the first opening and the second.
    expect(s.log.entries({ method: 'GET', path: USERS })).toHaveLength(2);
  });
});
