/*
 * Exercises the auth notifier together with its repository, secure storage, local database and
 * REST client against a local test server that logs its requests. One server serves all tests and
 * is reset before each; setup() then builds a rig on it and keeps it in the shared variable that
 * login() and state() read, so a test calls setup() before either. A typical test scripts an
 * answer or switches the network off, calls the notifier, and compares the auth state, the stored
 * keys and the request log.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { dioProvider } from '@/core/network/dio-provider';
import { isTransportError } from '@/core/network/transport-error';
import { FormControl, FormGroup, Validators } from '@/core/forms';
import { SecureStorageKeys } from '@/core/storage/secure/secure-storage';
import { driftClientProvider } from '@/core/storage/database/drift-client';
import { LibretasTable } from '@/core/storage/database/tables/libretas-table';
import { insertRow } from '@/core/sync/testing/local-rows';
import { libretasSyncProvider } from '@/features/libreta/data/libretas-sync';
import { UserModel } from '@/core/users-auth/user-model';
import { AppError } from '@/core/failures/app-error';
import { mintToken, tokenUserId } from '../../../../../standin/routes/auth-tokens';
import { FORGOT_PASSWORD_MESSAGE } from '../../../../../standin/routes/auth';
import { allLibretas } from '../../../../../standin/routes/libretas';
import { demoPassword, findUserByCredentials } from '../../../../../standin/routes/users';
import { startStandin, type Standin } from '../../../../../standin/server';
import { DEFAULT_FORGOT_PASSWORD_MESSAGE } from '../../data/auth-remote-data-source';
import { authRepositoryProvider } from '../../data/auth-repository-impl';
import { LogoutService } from './logout-service';
import { currentAuthState, startAuthRig, type AuthRig } from '../../testing/auth-test-rig';
import { authProvider } from './auth-notifier';
import { AuthState } from './auth-state';

/**
 * Full paths as the server sees them, used both to script an answer and to filter the log. Calls
 * through the REST client leave the "/api/v1" prefix out, as "/users/" does further down.
 */
const LOGIN = '/api/v1/auth/login/access-token';
const ME = '/api/v1/users/me';
const REGISTER = '/api/v1/users/register-admin';
const FORGOT = '/api/v1/auth/forgot-password';
const POLICY = '/mobile-app/version-policy';

/**
 * The demo accounts share this password, so when one is refused by the check stored for the other,
 * the address alone makes the difference.
 */
const PASSWORD = demoPassword();
/**
 * The ids are those of the server's demo users; the tests compare them with the user named in a
 * token and with the owner of a notebook.
 */
const RESPONSABLE = { email: 'responsable@veldmark.demo', id: 4 };
const CLIENTE = { email: 'cliente@veldmark.demo', id: 3 };

let s: Standin;
/**
 * Empty between tests, so that a test cannot go on working with the rig of the one before it.
 */
let rig: AuthRig | undefined;

beforeAll(async () => {
  s = await startStandin();
});
afterAll(() => s.close());
// The tests count on an empty log and on no left-over scripts; an answer scripted with times
// "always" would otherwise reach into the next test.
beforeEach(() => s.reset());
afterEach(async () => {
  // Optional, because a test can fail before its rig exists.
  await rig?.dispose();
  rig = undefined;
  vi.restoreAllMocks();
});

/**
 * Seeds secure storage with raw key and value pairs, then waits for the notifier's first state.
 * Without that wait a test could act while the session is still being restored.
 */
async function setup(stored?: Record<string, string>): Promise<AuthRig> {
  rig = await startAuthRig(s, { stored });
  await rig.state();
  return rig;
}

/**
 * Throws when the provider holds no value, so that a test stops with a clear reason and not with a
 * property read on undefined.
 */
function state(): AuthState {
  const value = currentAuthState(rig!);
  if (!value) throw new Error('sin estado de sesión');
  return value;
}

/**
 * Reduces an error to the three fields the tests compare; null stays null, which lets a test
 * expect the absence of a message in the same way.
 */
function shown(error: AppError | null) {
  return error && { type: error.type, message: error.message, code: error.code };
}

/**
 * Leaves the key out altogether when no choice is given, so the notifier meets a missing
 * rememberMe and not one that holds undefined.
 */
async function login(email: string, password = PASSWORD, rememberMe?: boolean) {
  await rig!.notifier().login({ email, password, ...(rememberMe !== undefined && { rememberMe }) });
}

const requests = (path: string) => s.log.entries({ path }).length;

describe('restoring the session at start', () => {
  // Goes through the model and back, so that the stored JSON has the keys the model itself writes.
  const user = UserModel.fromJson({
    id: 4,
    email: RESPONSABLE.email,
    nombres: 'Andrés',
    role_id: 4,
  }).toJson();
  // A session needs both keys and a user the model accepts. "[1,2]" is JSON but no object, "{roto"
  // is not JSON, and the id "4" is text where a number is due. Each of these ends signed out
  // instead of failing at start.
  it.each([
    ['token and user', { auth_token: 't-1', auth_user: JSON.stringify(user) }, true],
    ['only the token', { auth_token: 't-1' }, false],
    ['only the user', { auth_user: JSON.stringify(user) }, false],
    ['a user that is not a JSON object', { auth_token: 't-1', auth_user: '[1,2]' }, false],
    ['a user that is not JSON', { auth_token: 't-1', auth_user: '{roto' }, false],
    ['a user with a wrong value', { auth_token: 't-1', auth_user: '{"id":"4"}' }, false],
  ])('%s → signed in: %s, without any request', async (_what, stored, signedIn) => {
    await setup(stored);
    expect(state().isLoggedIn).toBe(signedIn);
    expect(state().isLoading).toBe(false);
    if (signedIn) {
      expect(state().token).toBe('t-1');
      expect(state().user?.id).toBe(4);
    } else {
      // Compared by identity: the shared signed-out instance itself is expected, not merely an
      // equal state.
      expect(state()).toBe(AuthState.signedOut);
    }
    expect(s.log.entries()).toEqual([]);
  });
});

describe('online sign-in', () => {
  it('stores the tokens, the user, its offline copy and the credential check, and opens the session', async () => {
    await setup();
    // The blanks around the address are there to prove the trimming; the request body and the last
    // address checked below carry none.
    await login(`  ${RESPONSABLE.email} `);

    const st = state();
    expect(st).toMatchObject({ isLoggedIn: true, isLoading: false, error: null });
    expect(st.user?.id).toBe(RESPONSABLE.id);
    const { storage, store } = rig!;
    const token = await storage.getToken();
    expect(st.token).toBe(token);
    // Reads the user and the kind out of the token, so that an access and a refresh token stored
    // under each other's key would fail here.
    expect(tokenUserId(token!, 'access')).toBe(RESPONSABLE.id);
    expect(tokenUserId((await storage.getRefreshToken())!, 'refresh')).toBe(RESPONSABLE.id);
    const me = await storage.getUser();
    expect(me).toMatchObject({ id: 4, email: RESPONSABLE.email, role_id: 4, phone: '3001000004' });
    // The offline copy must equal the user just stored. It is kept separately because a sign-out
    // removes the user key, while offline sign-in still needs the data.
    expect(await storage.getOfflineUserCache()).toEqual(me);
    expect(await storage.verifyCredentialHash(RESPONSABLE.email, PASSWORD)).toBe(true);
    expect(await storage.getLastLoggedEmail()).toBe(RESPONSABLE.email);
    expect(await storage.getLastLoggedUserId()).toBe(RESPONSABLE.id);
    // Nothing secret in the clear besides what must be: the password itself is never stored.
    expect(Object.values(store.snapshot()).some((v) => v.includes(PASSWORD))).toBe(false);

    const [sent] = s.log.entries({ path: LOGIN });
    // Sign-in is sent as a multipart form, and the address goes under the name "username".
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data/);
    expect(sent.body).toEqual({ username: RESPONSABLE.email, password: PASSWORD });
    expect(s.log.entries({ path: ME })[0].headers.authorization).toBe(`Bearer ${token}`);
  });

  it('lets an immediate offline sign-in open the session again, without any request', async () => {
    await setup();
    await login(RESPONSABLE.email);
    const token = state().token;
    await rig!.setOnline(false);
    const before = s.log.entries().length;

    await login(RESPONSABLE.email);
    // The stored token was saved for this same account, so the offline sign-in takes it over. In
    // the next test a sign-out has removed it, and the session opens with "offline" instead.
    expect(state()).toMatchObject({ isLoggedIn: true, isLoading: false, error: null, token });
    expect(state().user?.id).toBe(RESPONSABLE.id);
    expect(s.log.entries()).toHaveLength(before);
  });

  it('after a forced sign-out, an offline sign-in opens with the token "offline" and the cached user', async () => {
    await setup();
    await login(RESPONSABLE.email);
    await rig!.notifier().forceLogout();
    // Signed out, with the reason for the sign-in screen.
    expect(state()).toMatchObject({ isLoggedIn: false, isLoading: false, user: null, token: null });
    expect(shown(state().error)).toEqual({
      type: 'warning',
      message: 'Sesión expirada. Por favor inicia sesión de nuevo.',
      code: undefined,
    });
    await rig!.setOnline(false);

    await login(RESPONSABLE.email);
    expect(state()).toMatchObject({ isLoggedIn: true, token: 'offline' });
    expect(state().user?.email).toBe(RESPONSABLE.email);
    // The word is stored as well as held in the state; that is what lets the restart below find a
    // token next to the user.
    expect(await rig!.storage.getToken()).toBe('offline');
    // A restart restores that session.
    rig!.container.invalidate(authProvider);
    // The invalidated notifier is built again from storage, so this token cannot come from the
    // earlier state.
    expect((await rig!.state()).token).toBe('offline');
  });

  it('with the server unreachable, falls back to the check: the last user gets in, others see "no connection"', async () => {
    await setup();
    await login(RESPONSABLE.email);
    const token = state().token;
    // The device still counts as online here: the request is attempted and its connection dropped.
    // That reaches the offline check by another way than setOnline(false), and "always" keeps it
    // so for both attempts.
    s.script.on('POST', LOGIN, { dropConnection: true, times: 'always' });

    await login(RESPONSABLE.email);
    expect(state()).toMatchObject({ isLoggedIn: true, token });

    // The stored check was made for the other account, so this attempt fails it. The user reads
    // about the lost connection, not about credentials that do not match, which is the message
    // when the device is known to be offline.
    await login(CLIENTE.email);
    expect(state().isLoggedIn).toBe(false);
    expect(shown(state().error)).toEqual({
      type: 'warning',
      message: 'Sin conexión a internet',
      code: undefined,
    });
  });

  it("when only the user request cannot reach the server, opens offline with the account's own stored token", async () => {
    await setup();
    await login(RESPONSABLE.email);
    // The first request of the sign-in still succeeds and yields tokens; only the second one,
    // which reads the user, loses its connection.
    s.script.on('GET', ME, { dropConnection: true });

    await login(RESPONSABLE.email);
    const stored = await rig!.storage.getToken();
    // Leaves open which of the account's tokens is kept, the earlier or the newly issued one. What
    // counts is that state and storage agree and that the token names this account.
    expect(state()).toMatchObject({ isLoggedIn: true, token: stored });
    expect(tokenUserId(stored!, 'access')).toBe(RESPONSABLE.id);
  });

  // A missing, a null and an empty value all mean that there is no refresh token. The test starts
  // with one of another account, because a left-over like that would let a later renewal continue
  // as the wrong user.
  it.each([
    ['without "refresh_token"', {}],
    ['with a null "refresh_token"', { refresh_token: null }],
    ['with an empty "refresh_token"', { refresh_token: '' }],
  ])('an answer %s removes a refresh token left by an earlier sign-in', async (_what, extra) => {
    await setup({ auth_refresh_token: mintToken(s.db, CLIENTE.id, 'refresh') });
    // Minted in the test so that the expected token is known beforehand and only the refresh part
    // of the answer varies.
    const access = mintToken(s.db, RESPONSABLE.id, 'access');
    s.script.on('POST', LOGIN, { body: { access_token: access, token_type: 'bearer', ...extra } });

    await login(RESPONSABLE.email);
    expect(state()).toMatchObject({ isLoggedIn: true, token: access });
    expect(await rig!.storage.getRefreshToken()).toBeNull();
  });

  // An empty access token counts as wrong credentials, while a missing one or a number is an
  // unexpected error. Only the start of the message is compared, since the unexpected kind goes on
  // with a detail after the colon.
  it.each([
    ['an empty access token', { access_token: '', refresh_token: 'r' }, 'Credenciales incorrectas'],
    ['no access token', { refresh_token: 'r' }, 'Error inesperado: '],
    ['an access token that is not text', { access_token: 5 }, 'Error inesperado: '],
  ])('an answer with %s does not sign in and stores no token', async (_what, body, message) => {
    await setup();
    s.script.on('POST', LOGIN, { body });
    await login(RESPONSABLE.email);
    expect(state()).toMatchObject({ isLoggedIn: false, isLoading: false, user: null });
    expect(state().error?.message.startsWith(message)).toBe(true);
    expect(await rig!.storage.getToken()).toBeNull();
  });

  it('signs in the trimmed e-mail; another letter case passes online but not against the offline check', async () => {
    await setup();
    await login(RESPONSABLE.email.toUpperCase());
    expect(state().isLoggedIn).toBe(true); // the server compares e-mails without case
    // Signs in once more in lower case so that the stored check is made from that spelling; the
    // upper-case attempt below then differs from it in nothing but the case.
    await login(RESPONSABLE.email);
    await rig!.setOnline(false);
    await login(RESPONSABLE.email.toUpperCase());
    expect(state().isLoggedIn).toBe(false);
    expect(state().error?.message).toBe('Las credenciales no coinciden con las almacenadas localmente');
  });
});

describe('two accounts on one device', () => {
  /** Every token of `userId` among the stored values. */
  const tokensOf = (userId: number) =>
    Object.values(rig!.store.snapshot()).filter(
      (v) => tokenUserId(v, 'access') === userId || tokenUserId(v, 'refresh') === userId,
    );

  it("a sign-in that dies at the user read stores nothing of its account; the next offline user's session and pushes carry none of it", async () => {
    await setup();
    await login(RESPONSABLE.email);
    await LogoutService.logout(rig!.container);

    // The client's online sign-in gets its tokens, then the user read fails.
    s.script.on('GET', ME, { status: 500, body: { detail: 'caído' } });
    await login(CLIENTE.email);
    expect(state()).toMatchObject({ isLoggedIn: false, isLoading: false });
    expect(shown(state().error)?.message).toBe('Error del servidor');
    const me = s.log.entries({ path: ME }).at(-1)!;
    // The user request did carry the client's new token. So the token was already in use when the
    // sign-in failed, and still none of it may be found in storage.
    expect(tokenUserId(me.headers.authorization!.replace('Bearer ', ''), 'access')).toBe(CLIENTE.id);
    expect(tokensOf(CLIENTE.id)).toEqual([]);
    const stored = rig!.store.snapshot();
    // The manager signed out before this attempt, so the session keys have to be absent, not
    // merely free of the client's values.
    expect(stored[SecureStorageKeys.authToken]).toBeUndefined();
    expect(stored[SecureStorageKeys.authRefreshToken]).toBeUndefined();
    expect(stored[SecureStorageKeys.authUser]).toBeUndefined();

    // The manager signs in offline: the session holds no token of the client.
    await rig!.setOnline(false);
    await login(RESPONSABLE.email);
    // The manager's own token went with the sign-out. The offline check and the cached user are
    // enough to open the session, but its token is just the word "offline".
    expect(state()).toMatchObject({ isLoggedIn: true, token: 'offline' });
    expect(state().user?.id).toBe(RESPONSABLE.id);
    expect(tokensOf(CLIENTE.id)).toEqual([]);

    // Back online, the manager's pending notebook is never sent under the client's token.
    await rig!.setOnline(true);
    const db = rig!.container.read(driftClientProvider).database;
    await insertRow(db, LibretasTable, {
      user_id: RESPONSABLE.id,
      temp_id: 'temp_1',
      sync_status: 'pending',
    });
    // Remembers the length of the log, so that the loop below looks only at what the push caused.
    const from = s.log.entries().length;
    // A rejection is swallowed on purpose: the push may fail here, and the test judges by the
    // session state and by the requests that went out.
    await rig!.container
      .read(libretasSyncProvider.notifier)
      .push('equipo-1')
      .catch(() => {});
    // The "offline" session has nothing to renew with: it ends before the batch goes out.
    expect(state()).toMatchObject({ isLoggedIn: false });
    for (const sent of s.log.entries().slice(from)) {
      // A request without the header gives an empty text here, which is not a token of the client
      // either.
      const token = (sent.headers.authorization ?? '').replace('Bearer ', '');
      expect(tokenUserId(token, 'access')).not.toBe(CLIENTE.id);
    }
  });

  it('offline sign-in reuses a stored token only when it was stored for the same account', async () => {
    await setup();
    await login(RESPONSABLE.email);
    await rig!.notifier().forceLogout();
    // A token left behind without its user (another account's, from an older build or a late renewal).
    const foreign = mintToken(s.db, CLIENTE.id, 'access');
    // The forced sign-out removed the stored user, so this token stands alone and nothing ties it
    // to the account that signs in next.
    await rig!.storage.saveToken(foreign);
    await rig!.setOnline(false);

    await login(RESPONSABLE.email);
    expect(state()).toMatchObject({ isLoggedIn: true, token: 'offline' });
    // The foreign token is overwritten and not just ignored; if it stayed in storage, a later
    // request could still pick it up.
    expect(await rig!.storage.getToken()).toBe('offline');
  });

  it("an offline sign-in after another account's late renewal keeps none of its tokens; the user's notebook reaches the user's own account", async () => {
    await setup();
    await login(RESPONSABLE.email);
    await LogoutService.logout(rig!.container);
    // The client's tokens, written by a renewal that answered after its sign-out.
    await rig!.storage.saveToken(mintToken(s.db, CLIENTE.id, 'access'));
    // This one matters even more than the access token: left in place, it would let the first
    // renewal online turn the manager's session into the client's.
    await rig!.storage.saveRefreshToken(mintToken(s.db, CLIENTE.id, 'refresh'));

    await rig!.setOnline(false);
    await login(RESPONSABLE.email);
    expect(state()).toMatchObject({ isLoggedIn: true, token: 'offline' });
    expect(tokensOf(CLIENTE.id)).toEqual([]);

    const db = rig!.container.read(driftClientProvider).database;
    // The temp_id travels with the notebook, which is how the test finds it again in the server's
    // list.
    await insertRow(db, LibretasTable, {
      user_id: RESPONSABLE.id,
      project_name: 'Finca sin conexión',
      temp_id: 'temp_offline_1',
      sync_status: 'pending',
    });
    // Used twice: first while the session holds only "offline", then after a real sign-in.
    // Failures are dropped because the server's notebooks give the verdict.
    const push = () =>
      rig!.container
        .read(libretasSyncProvider.notifier)
        .push('equipo-1')
        .catch(() => {});
    await rig!.setOnline(true);
    await push();
    // Nothing renewed the session: it ends with its reason, and nothing went to the client's account.
    expect(state()).toMatchObject({ isLoggedIn: false });
    expect(state().error?.message).toBe('Sesión expirada. Por favor inicia sesión de nuevo.');
    // A function, because the server's list is read again after the second push.
    const created = () => allLibretas(s.db).filter((l) => l.temp_id === 'temp_offline_1');
    expect(created()).toEqual([]);

    await login(RESPONSABLE.email);
    await push();
    // Exactly one notebook, owned by the manager: the pending row outlived the ended session and
    // was then sent under the right account.
    expect(created().map((l) => l.owner_id)).toEqual([RESPONSABLE.id]);
  });

  it.each([
    {
      name: 'with its own refresh token, the first request online goes out renewed',
      keepRefresh: true,
      signedIn: true,
    },
    {
      name: 'without one, no request goes out as "offline" and the sign-in says why',
      keepRefresh: false,
      signedIn: false,
    },
  ])('a session opened offline: $name', async ({ keepRefresh, signedIn }) => {
    await setup();
    await login(RESPONSABLE.email);
    // Two ways to lose the access token: deleteToken leaves the refresh token where it is, a full
    // sign-out takes that one as well. Either way the offline sign-in below has only "offline" to
    // open with.
    if (keepRefresh) await rig!.storage.deleteToken();
    else await LogoutService.logout(rig!.container);
    await rig!.setOnline(false);
    await login(RESPONSABLE.email);
    expect(state()).toMatchObject({ isLoggedIn: true, token: 'offline' });

    await rig!.setOnline(true);
    const from = s.log.entries().length;
    // An ordinary request that needs a session, made to see what the client does with the token
    // "offline" once the network is back. The second case makes it fail, hence the empty catch.
    await rig!.container
      .read(dioProvider)
      .get('/users/')
      .catch(() => {});
    const sent = s.log.entries().slice(from);
    // Holds in both cases: the word "offline" must not reach the server as a bearer token, whether
    // or not a renewal is possible.
    expect(sent.filter((e) => e.headers.authorization === 'Bearer offline')).toEqual([]);
    expect(state().isLoggedIn).toBe(signedIn);
    if (signedIn) {
      const users = sent.filter((e) => e.path === '/api/v1/users/');
      // One request and one id: the renewal came before the request, not after a refused first
      // try.
      expect(
        users.map((e) => tokenUserId(e.headers.authorization!.replace('Bearer ', ''), 'access')),
      ).toEqual([RESPONSABLE.id]);
    } else {
      expect(state().error?.message).toBe('Sesión expirada. Por favor inicia sesión de nuevo.');
    }
  });

  it('an attempt that fails after storing puts every key back: no session to restore, the previous account still signs in offline', async () => {
    await setup();
    await login(RESPONSABLE.email, PASSWORD, true);
    await LogoutService.logout(rig!.container);
    // Taken after a sign-out with remember-me on, so it holds the manager's remembered values and
    // offline data but no session.
    const before = rig!.store.snapshot();

    // Fails one write while the sign-in is storing its values. The client also signs in with the
    // opposite remember-me choice, so a value that was not put back would show in the comparison
    // below.
    vi.spyOn(rig!.storage, 'saveLastLoggedUserId').mockRejectedValueOnce(new Error('almacén lleno'));
    await login(CLIENTE.email, PASSWORD, false);
    expect(state()).toMatchObject({ isLoggedIn: false, isLoading: false });
    expect(state().error?.message).toBe('Error inesperado: almacén lleno');
    // Compares the whole store, so a key that was added, changed or lost counts alike.
    expect(rig!.store.snapshot()).toEqual(before);

    // A restart finds no session; the manager still gets in offline.
    rig!.container.invalidate(authProvider);
    expect((await rig!.state()).isLoggedIn).toBe(false);
    await rig!.setOnline(false);
    await login(RESPONSABLE.email);
    expect(state()).toMatchObject({ isLoggedIn: true, token: 'offline' });
  });
});

describe('change of user at sign-in', () => {
  // Rebuilds the exact log line, because the console output is what shows the order of detecting
  // the change and clearing.
  const changeLine = (from: number, to: number) =>
    `[AuthNotifier] cambio de usuario detectado: ${from} → ${to}, limpiando libretas previas`;

  it('clears the previous user before storing the new id; the same user or an offline sign-in clears nothing', async () => {
    await setup();
    const info = vi.spyOn(console, 'info');
    await login(CLIENTE.email);
    expect(await rig!.storage.getLastLoggedUserId()).toBe(CLIENTE.id);

    await login(RESPONSABLE.email);
    const lines = info.mock.calls.map((c) => String(c[0]));
    expect(lines).toContain(changeLine(CLIENTE.id, RESPONSABLE.id));
    const clearAt = lines.findIndex((l) => l.startsWith('[ClearUserData]'));
    // The change is announced before the clearing starts. A missing clear line has the index -1
    // and fails here too.
    expect(clearAt).toBeGreaterThan(lines.indexOf(changeLine(CLIENTE.id, RESPONSABLE.id)));
    expect(lines[clearAt]).toContain(`${CLIENTE.id}`);
    expect(await rig!.storage.getLastLoggedUserId()).toBe(RESPONSABLE.id);

    // Drops the earlier lines, so that the last console check covers just the repeated sign-in and
    // the offline one.
    info.mockClear();
    await login(RESPONSABLE.email);
    await rig!.setOnline(false);
    // 99 is neither of the two accounts, so an online sign-in would count as a change of user. The
    // offline one must neither report a change nor replace the number, which is why 99 is still
    // there at the end.
    await rig!.storage.saveLastLoggedUserId(99);
    await login(RESPONSABLE.email);
    expect(state().isLoggedIn).toBe(true);
    expect(info.mock.calls.some((c) => String(c[0]).includes('cambio de usuario'))).toBe(false);
    expect(await rig!.storage.getLastLoggedUserId()).toBe(99);
  });

  it('a failure while clearing is logged and sign-in goes on', async () => {
    // The id alone is enough: 3 is stored and 4 signs in, which counts as a change although no
    // session was restored.
    await setup({ last_logged_user_id: String(CLIENTE.id) });
    // Breaks the database only; secure storage goes on working, so the sign-in itself can still be
    // completed.
    rig!.databaseFailure = new Error('base de datos no disponible');
    const warn = vi.spyOn(console, 'warn');
    await login(RESPONSABLE.email);
    expect(state().isLoggedIn).toBe(true);
    expect(warn).toHaveBeenCalledWith(
      '[AuthNotifier] error limpiando libretas previas: base de datos no disponible',
    );
    // The new id is stored although the clearing failed, so the same user's next sign-in is no
    // longer a change.
    expect(await rig!.storage.getLastLoggedUserId()).toBe(RESPONSABLE.id);
  });
});

describe('remembered sign-in values', () => {
  it('remember-me on stores the choice and the password, and pre-fills both', async () => {
    await setup();
    await login(RESPONSABLE.email, PASSWORD, true);
    // Looks at the raw store: the choice is kept as the text "true", not as a boolean.
    expect(rig!.store.snapshot()).toMatchObject({ remember_me: 'true', remembered_password: PASSWORD });
    expect(await rig!.notifier().loadSavedCredentials()).toEqual({
      email: RESPONSABLE.email,
      password: PASSWORD,
      rememberMe: true,
    });
    // A sign-out keeps them.
    await rig!.notifier().forceLogout();
    expect((await rig!.notifier().loadSavedCredentials()).rememberMe).toBe(true);
  });

  // The undefined row reaches the notifier as a missing key, because login() leaves it out; it has
  // the same effect as false.
  it.each([[false], [undefined]])(
    'remember-me %s stores "false" and no password, and pre-fills nothing',
    async (flag) => {
      await setup();
      // Turns the choice on first, so that the second sign-in has a stored password to wipe.
      await login(RESPONSABLE.email, PASSWORD, true);
      await login(RESPONSABLE.email, PASSWORD, flag);
      expect(rig!.store.snapshot()).toMatchObject({ remember_me: 'false', remembered_password: '' });
      // The last address stays stored whatever the choice is; the pre-fill below simply leaves it
      // out.
      expect(await rig!.storage.getLastLoggedEmail()).toBe(RESPONSABLE.email);
      expect(await rig!.notifier().loadSavedCredentials()).toEqual({
        email: '',
        password: '',
        rememberMe: false,
      });
    },
  );

  it('a failed attempt leaves the previous choice and password', async () => {
    await setup();
    await login(RESPONSABLE.email, PASSWORD, true);
    // Carries the opposite choice together with a wrong password, so a value written in spite of
    // the refusal would show in the store.
    await login(RESPONSABLE.email, 'otra-clave', false);
    expect(shown(state().error)?.message).toBe('Credenciales incorrectas');
    expect(rig!.store.snapshot()).toMatchObject({ remember_me: 'true', remembered_password: PASSWORD });
  });

  it('a remember-me value that is not a boolean is an unexpected error, and nothing is sent', async () => {
    await setup();
    // Calls the notifier directly, because the login() helper only admits a boolean here.
    await rig!.notifier().login({ email: RESPONSABLE.email, password: PASSWORD, rememberMe: 'sí' });
    expect(state()).toMatchObject({ isLoggedIn: false, isLoading: false });
    expect(shown(state().error)).toMatchObject({ type: 'error' });
    expect(state().error?.message.startsWith('Error inesperado: ')).toBe(true);
    expect(requests(LOGIN)).toBe(0);
  });
});

describe('the failure table, row by row, as each flow meets it', () => {
  // The name, the action and the expected message. The action is a function because the table is
  // built before any rig exists; it runs after setup() inside the test.
  type Row = [string, () => Promise<void>, ReturnType<typeof shown>];
  const rows: Row[] = [
    [
      'OfflineNoCache: offline, the check matches but no user was ever stored',
      async () => {
        // Stores a check without a cached user, which a normal sign-in does not leave behind,
        // since it writes both. It is the way to reach the case where the credentials match but
        // there is nobody to open a session for.
        await rig!.storage.saveCredentialHash(RESPONSABLE.email, PASSWORD);
        await rig!.setOnline(false);
        await login(RESPONSABLE.email);
      },
      {
        type: 'warning',
        message: 'Se requiere conexión a internet para el primer inicio de sesión',
        code: undefined,
      },
    ],
    [
      'OfflineNoCache: offline on a device where nobody ever signed in (no check stored)',
      async () => {
        await rig!.setOnline(false);
        await login(RESPONSABLE.email);
      },
      {
        type: 'warning',
        message: 'Se requiere conexión a internet para el primer inicio de sesión',
        code: undefined,
      },
    ],
    [
      'OfflineInvalidCredentials: offline, a check is stored but these credentials did not make it',
      async () => {
        // A check made for another address with the same password: its presence changes the
        // message from "first sign-in needs a connection" to "credentials do not match".
        await rig!.storage.saveCredentialHash(CLIENTE.email, PASSWORD);
        await rig!.setOnline(false);
        await login(RESPONSABLE.email);
      },
      {
        type: 'warning',
        message: 'Las credenciales no coinciden con las almacenadas localmente',
        code: undefined,
      },
    ],
    [
      'ServerError: sign-in answered 503',
      async () => {
        // Answered with 503 but shown with the code 500, so the code of a server error is not the
        // status received.
        s.script.on('POST', LOGIN, { status: 503, body: { detail: 'mantenimiento' } });
        await login(RESPONSABLE.email);
      },
      { type: 'error', message: 'Error del servidor', code: 500 },
    ],
    [
      'NetworkError: recovery while offline',
      async () => {
        await rig!.setOnline(false);
        await rig!.notifier().forgotPasswordWithForm(recoveryForm(RESPONSABLE.email));
      },
      { type: 'warning', message: 'Sin conexión a internet', code: undefined },
    ],
    [
      'Forbidden: registration answered 403',
      async () => {
        s.script.on('POST', REGISTER, { status: 403, body: { detail: 'no' } });
        await rig!.notifier().register(registration());
      },
      { type: 'error', message: 'No tienes permisos para esta acción', code: 403 },
    ],
    [
      'Unauthorized: sign-in answered 401',
      async () => {
        s.script.on('POST', LOGIN, { status: 401, body: { detail: 'Not authenticated' } });
        await login(RESPONSABLE.email);
      },
      { type: 'warning', message: 'Sesión expirada', code: 401 },
    ],
    [
      'InvalidCredentials: a wrong password',
      () => login(RESPONSABLE.email, 'no-es-la-clave'),
      { type: 'warning', message: 'Credenciales incorrectas', code: 400 },
    ],
    [
      'UnknownError: registration of an e-mail already taken (409)',
      () => rig!.notifier().register(registration({ email: CLIENTE.email })),
      { type: 'error', message: 'Error inesperado', code: undefined },
    ],
    [
      'ValidationError: recovery refused with 422',
      async () => {
        // A control without validators is valid whatever it holds, so this address passes the
        // notifier's own check and the refusal comes from the server.
        await rig!
          .notifier()
          .forgotPasswordWithForm(new FormGroup({ email: new FormControl('no-es-correo') }));
      },
      { type: 'error', message: 'Error inesperado', code: undefined },
    ],
    [
      'BadRequestError: recovery answered 400',
      async () => {
        s.script.on('POST', FORGOT, { status: 400, body: { detail: 'x' } });
        await rig!.notifier().forgotPasswordWithForm(recoveryForm(RESPONSABLE.email));
      },
      { type: 'error', message: 'Error inesperado', code: undefined },
    ],
  ];

  it.each(rows)('%s', async (_what, act, expected) => {
    await setup();
    await act();
    expect(state()).toMatchObject({ isLoggedIn: false, isLoading: false });
    expect(shown(state().error)).toEqual(expected);
  });

  it('clearError removes the message and keeps the rest; without a value it gives the signed-out state', async () => {
    await setup();
    await login(RESPONSABLE.email, 'mala');
    // The failed sign-in left a state that differs from the signed-out one only by its message, so
    // clearing it must give an equal state.
    rig!.notifier().clearError();
    expect(state()).toEqual(AuthState.signedOut);

    await login(RESPONSABLE.email);
    const signedIn = state();
    rig!.notifier().clearError();
    expect(state()).toMatchObject({ isLoggedIn: true, token: signedIn.token, error: null });
  });
});

/**
 * The values are untidy by design: blanks around them, capitals in the address and a key the
 * server does not expect. The test below can so tell what is trimmed, lower-cased, kept or
 * dropped. The argument replaces single values.
 */
function registration(over: Record<string, string> = {}): Record<string, unknown> {
  return {
    email: '  Nueva.Admin@Finca.CO ',
    nombre: '  Sofía ',
    apellido: ' Ramírez Torres ',
    password: ' clave con espacios ',
    tipoDocumento: ' CC ',
    numeroDocumento: ' 7070707070 ',
    phone: ' 3109998877 ',
    confirmPassword: 'se ignora',
    ...over,
  };
}

describe('registration of an administrator', () => {
  it('sends the normalised values without a token, signs nobody in and reports success', async () => {
    // A token without a user restores no session, but it is in storage for the client to find; the
    // request must go out without it all the same.
    await setup({ auth_token: mintToken(s.db, 2, 'access') });
    await rig!.notifier().register(registration());

    expect(state()).toMatchObject({ isLoggedIn: false, isLoading: false, user: null });
    expect(shown(state().error)).toEqual({
      type: 'success',
      message: 'Admin registrado correctamente.',
      code: undefined,
    });
    const [sent] = s.log.entries({ path: REGISTER });
    expect(sent.headers.authorization).toBeUndefined();
    // Compared as a list of pairs, so the order of the keys counts too. The password is the one
    // value that keeps its blanks.
    expect(Object.entries(sent.body as object)).toEqual([
      ['email', 'nueva.admin@finca.co'],
      ['nombres', 'Sofía'],
      ['apellidos', 'Ramírez Torres'],
      ['password', ' clave con espacios '],
      ['tipo_documento', 'CC'],
      ['documento', '7070707070'],
      ['phone', '3109998877'],
    ]);
    // The new administrator can sign in with the password exactly as typed.
    expect(findUserByCredentials(s.db, 'nueva.admin@finca.co', ' clave con espacios ')?.role_id).toBe(2);
  });

  // A dropped connection shows "Error inesperado" here, whereas sign-in reports the same failure
  // as "Sin conexión a internet".
  it.each([
    ['422', 'error', 'Error inesperado', { status: 422, body: { detail: [] } }],
    ['500', 'error', 'Error del servidor', { status: 500, body: { detail: 'x' } }],
    ['401', 'warning', 'Sesión expirada', { status: 401, body: { detail: 'x' } }],
    ['no answer', 'error', 'Error inesperado', { dropConnection: true }],
  ] as const)('answered %s shows %s "%s"', async (_what, type, message, answer) => {
    await setup();
    s.script.on('POST', REGISTER, answer);
    await rig!.notifier().register(registration());
    expect(state()).toMatchObject({ isLoading: false, isLoggedIn: false });
    expect(shown(state().error)).toMatchObject({ type, message });
  });
});

/**
 * The notifier takes a form group with an "email" control, so the tests need not use the page's
 * own class. The format rule here is the general Validators.email, not the account rule.
 */
function recoveryForm(email: string | null) {
  return new FormGroup({
    email: new FormControl<string | null>(email, [Validators.required, Validators.email]),
  });
}

describe('password recovery', () => {
  it('returns the server message and ends without a message of its own', async () => {
    await setup();
    const answer = await rig!.notifier().forgotPasswordWithForm(recoveryForm(RESPONSABLE.email));
    expect(answer).toBe(FORGOT_PASSWORD_MESSAGE);
    expect(state()).toEqual(AuthState.signedOut);
    expect(s.log.entries({ path: FORGOT })[0].body).toEqual({ email: RESPONSABLE.email });
  });

  it('an answer without "msg" gives the default text', async () => {
    await setup();
    s.script.on('POST', FORGOT, { body: { ok: true } });
    expect(await rig!.notifier().forgotPasswordWithForm(recoveryForm(RESPONSABLE.email))).toBe(
      DEFAULT_FORGOT_PASSWORD_MESSAGE,
    );
  });

  it('an invalid form is marked touched, shows the hint and sends nothing', async () => {
    await setup();
    const form = recoveryForm('no-es-un-correo');
    expect(await rig!.notifier().forgotPasswordWithForm(form)).toBeNull();
    // The test itself does not touch the control; the notifier does, which is what makes the field
    // show its error.
    expect(form.get('email')?.touched).toBe(true);
    expect(shown(state().error)).toEqual({
      type: 'warning',
      message: 'Por favor, ingresa un email válido',
      code: undefined,
    });
    expect(requests(FORGOT)).toBe(0);
  });

  it('a valid form without a value sends nothing and changes nothing', async () => {
    await setup();
    // Kept for a comparison by identity: the call may not even publish an equal copy of the state.
    const before = state();
    // Without validators a null address counts as valid, so the notifier has to notice by itself
    // that there is nothing to send.
    expect(
      await rig!.notifier().forgotPasswordWithForm(new FormGroup({ email: new FormControl(null) })),
    ).toBeNull();
    expect(state()).toBe(before);
    expect(requests(FORGOT)).toBe(0);
  });

  it('offline sends nothing and shows "Sin conexión a internet"', async () => {
    await setup();
    await rig!.setOnline(false);
    expect(await rig!.notifier().forgotPasswordWithForm(recoveryForm(RESPONSABLE.email))).toBeNull();
    expect(shown(state().error)?.message).toBe('Sin conexión a internet');
    expect(requests(FORGOT)).toBe(0);
  });

  // The last row answers with a list where an object is expected; its message has a detail after
  // the colon, so only the beginning is compared.
  it.each([
    [{ status: 500, body: {} }, 'Error del servidor'],
    [{ status: 404, body: {} }, 'Error inesperado'],
    [{ body: ['no', 'objeto'] }, 'Error inesperado: '],
  ])('a failure (%j) answers null and shows "%s"', async (answer, message) => {
    await setup();
    s.script.on('POST', FORGOT, answer);
    expect(await rig!.notifier().forgotPasswordWithForm(recoveryForm(RESPONSABLE.email))).toBeNull();
    expect(state().isLoading).toBe(false);
    expect(state().error?.message.startsWith(message)).toBe(true);
  });
});

describe('version policy', () => {
  // Leaves the message key out when none is given; the expected results show that it then arrives
  // as an empty text.
  const policy = (android: Record<string, unknown>, message?: string) => ({
    body: { android, ...(message !== undefined && { message }) },
  });

  // The alert appears when the installed version is lower by semantic-version order: 1.2.0 is
  // below 1.10.0 because 2 is less than 10, though as text it sorts after it. 1.0.0-beta.2 is a
  // pre-release and so below 1.0.0, while "+build.7" and "+build.9" do not count, which makes
  // those two equal. The force flag is passed on whatever the comparison gives: 1.10.0 against
  // itself has forceUpdate true and no alert.
  it.each([
    ['1.2.0', { min_version: '1.10.0' }, { showAlert: true, forceUpdate: false, message: '' }],
    [
      '1.10.0',
      { min_version: '1.10.0', force_update: true },
      { showAlert: false, forceUpdate: true, message: '' },
    ],
    ['1.10.1', { min_version: '1.10.0' }, { showAlert: false, forceUpdate: false, message: '' }],
    [
      '0.9.9',
      { min_version: '1.0.0', force_update: true },
      { showAlert: true, forceUpdate: true, message: '' },
    ],
    ['1.0.0-beta.2', { min_version: '1.0.0' }, { showAlert: true, forceUpdate: false, message: '' }],
    [
      '1.0.0+build.7',
      { min_version: '1.0.0+build.9' },
      { showAlert: false, forceUpdate: false, message: '' },
    ],
  ])('installed %s against %j → %j', async (installed, android, expected) => {
    await setup();
    rig!.setInstalledVersion(installed);
    s.script.on('GET', POLICY, policy(android));
    expect(await rig!.notifier().getVersionPolicy()).toEqual(expected);
  });

  it('asks the host itself, outside "/api/v1", without a token, and returns the message', async () => {
    await setup({ auth_token: mintToken(s.db, 4, 'access') });
    rig!.setInstalledVersion('0.1.0');
    // Sets the policy through the test server's control route, so that the answer comes from its
    // regular handler and not from a scripted body.
    const res = await fetch(`${s.url}/__standin/version-policy`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ minVersion: '0.2.0', forceUpdate: true, message: 'Actualiza la app' }),
    });
    expect(res.ok).toBe(true);
    expect(await rig!.notifier().getVersionPolicy()).toEqual({
      showAlert: true,
      forceUpdate: true,
      message: 'Actualiza la app',
    });
    const [sent] = s.log.entries({ path: POLICY });
    expect(sent.headers.authorization).toBeUndefined();
    expect(s.log.entries({ path: `/api/v1${POLICY}` })).toEqual([]);
    expect(state()).toEqual(AuthState.signedOut);
  });

  // Has no message key, unlike a successful answer, where a missing text becomes ""; toEqual tells
  // the two apart.
  const noPrompt = { showAlert: false, forceUpdate: false };
  it.each([
    ['a minimum that is not a full version', policy({ min_version: '1.2' })],
    ['a minimum that is not text', policy({ min_version: 2 })],
    ['no "android"', { body: { message: 'x' } }],
    ['an answer that is not an object', { body: [1] }],
    ['a server error', { status: 500, body: {} }],
    ['no answer', { dropConnection: true }],
  ])('%s: no prompt', async (_what, answer) => {
    await setup();
    // A version low enough for a usable minimum to raise the alert, so the quiet result is due to
    // the bad answer.
    rig!.setInstalledVersion('0.0.1');
    s.script.on('GET', POLICY, answer);
    expect(await rig!.notifier().getVersionPolicy()).toEqual(noPrompt);
  });

  it('offline or with an installed version that is not semantic: no prompt and no request', async () => {
    await setup();
    // Two causes share this test: first "dev" while online, then a proper version while offline.
    // The request count at the end covers both.
    rig!.setInstalledVersion('dev');
    expect(await rig!.notifier().getVersionPolicy()).toEqual(noPrompt);
    rig!.setInstalledVersion('0.0.1');
    await rig!.setOnline(false);
    expect(await rig!.notifier().getVersionPolicy()).toEqual(noPrompt);
    expect(requests(POLICY)).toBe(0);
  });
});

describe('version policy failures as the repository reports them', () => {
  // Asks the repository directly, because the notifier turns failures into the quiet answer
  // without a prompt. A 400 is called InvalidCredentials although nobody signs in here, and 418
  // has no case of its own and becomes UnknownError.
  it.each([
    [400, 'InvalidCredentials', 'Credenciales incorrectas', 400],
    [401, 'Unauthorized', 'Sesión expirada', 401],
    [403, 'Forbidden', 'No tienes permisos para esta acción', 403],
    [404, 'NotFound', 'Error inesperado', undefined],
    [418, 'UnknownError', 'Error inesperado', undefined],
    [502, 'ServerError', 'Error del servidor', 500],
    [null, 'NetworkError', 'Sin conexión a internet', undefined],
  ])('answered %s: %s, shown as "%s"', async (status, name, message, code) => {
    await setup();
    s.script.on('GET', POLICY, status === null ? { dropConnection: true } : { status, body: {} });
    // The catch turns the rejection into a value, so that its name and the message derived from it
    // can both be inspected.
    const failure = await rig!.container
      .read(authRepositoryProvider)
      .getVersionPolicy()
      .catch((e: unknown) => e);
    expect((failure as Error).name).toBe(name);
    const error = AppError.fromUnknown(failure);
    expect({ message: error.message, code: error.code }).toEqual({ message, code });
  });
});

describe('forced sign-out from the REST client', () => {
  it('a renewal refused while online ends the session and keeps what offline sign-in needs', async () => {
    await setup();
    await login(RESPONSABLE.email, PASSWORD, true);
    // Both the request and the renewal are refused, so the client has no way left to continue the
    // session; "always" keeps the refusal in place should it repeat the request.
    s.script.on('GET', '/api/v1/users/', { status: 401, body: { detail: 'expired' }, times: 'always' });
    s.script.on('POST', '/api/v1/auth/refresh-token', {
      status: 401,
      body: { detail: 'Invalid refresh token' },
    });

    const failure = await rig!.container
      .read(dioProvider)
      .get('/users/')
      .catch((e: unknown) => e);
    // The caller still sees its own request fail as a transport error with 401; ending the session
    // does not hide that failure.
    expect(isTransportError(failure) && failure.status).toBe(401);
    expect(state()).toMatchObject({ isLoggedIn: false, user: null, token: null });
    expect(state().error?.message).toBe('Sesión expirada. Por favor inicia sesión de nuevo.');
    const keys = Object.keys(rig!.store.snapshot());
    for (const gone of [
      SecureStorageKeys.authToken,
      SecureStorageKeys.authRefreshToken,
      SecureStorageKeys.authUser,
    ]) {
      expect(keys).not.toContain(gone);
    }
    // The cached user and the credential check are what the offline sign-in works with; the
    // remember-me choice and the last address outlive the session as well.
    expect(keys).toEqual(
      expect.arrayContaining(['offline_user_cache', 'credential_hash', 'remember_me', 'last_logged_email']),
    );
  });
});
