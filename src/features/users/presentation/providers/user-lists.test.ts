/*
 * Tests the two cached user lists, clients and responsables, through their providers against a
 * test server. Both fetch from the same users path and keep the users of their own roles, so the
 * request count tells whether a list was loaded or reused. Every test gets a reset server and a
 * new container with an administrator signed in, so no list starts out filled.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DioRig } from '@/core/network/dio-test-rig';
import { AuthState } from '@/features/auth/presentation/providers/auth-state';
import { sessionProvider } from '@/features/session/presentation/providers/session-notifier';
import { authDriver, testUser, type AuthDriver } from '@/features/session/testing/auth-driver';
import { DEMO_USERS } from '../../../../../standin/routes/users';
import { startStandin, type Standin } from '../../../../../standin/server';
import { AnswerShapeError } from '../../data/user-remote-data-source';
import { startUsersRig, type UsersRig } from '../../testing/users-test-rig';
import { clientsProvidersProvider } from './clients-providers';
import { responsablesProvidersProvider } from './responsables-providers';

const USERS = '/api/v1/users/';
const ADMIN_ID = 2;

let s: Standin;
let users: UsersRig;
let rig: DioRig | undefined;
let auth: AuthDriver;

beforeAll(async () => {
  s = await startStandin();
});
afterAll(() => s.close());
beforeEach(async () => {
  s.reset();
  auth = authDriver(AuthState.signedIn(testUser({ id: ADMIN_ID, roleId: 2 }), 't'));
  users = startUsersRig(s);
  rig = await users.start(ADMIN_ID, [auth.override]);
  rig.container.read(sessionProvider);
  // Yields one turn of the event loop after the session is first read, so work queued by building
  // it can run before the test begins.
  await new Promise((r) => setTimeout(r, 0));
});
afterEach(async () => {
  await users.dispose();
  rig = undefined;
});

const clients = () => rig!.container.read(clientsProvidersProvider);
const responsables = () => rig!.container.read(responsablesProvidersProvider);
const fetchClients = () => rig!.container.read(clientsProvidersProvider.notifier).fetchClients();
const fetchResponsables = () =>
  rig!.container.read(responsablesProvidersProvider.notifier).fetchResponsables();
/**
 * Counts requests of both lists together, as they share the path; compare it with an earlier count
 * or a known total.
 */
const requests = () => s.log.entries({ path: USERS }).length;
/**
 * Expected e-mails come from the demo data in its own order, so comparing arrays checks the order
 * of the list as well as its members.
 */
const demoWithRoles = (...roles: number[]) =>
  DEMO_USERS.filter((u) => roles.includes(u.role_id)).map((u) => u.email);

describe('the clients and responsables lists', () => {
  it('keep the users of their roles in server order and load them once', async () => {
    await fetchClients();
    await fetchResponsables();
    expect(clients().clients.map((u) => u.email)).toEqual(demoWithRoles(3));
    expect(responsables().clients.map((u) => u.email)).toEqual(demoWithRoles(4, 5));
    expect(clients()).toMatchObject({ isLoading: false, error: null });
    const asked = requests();
    await fetchClients();
    await fetchResponsables();
    expect(requests()).toBe(asked);
  });

  it('a list that came out empty is asked for again; users of other or unknown roles are in neither', async () => {
    const users = [
      { id: 1, email: 'sa@b.co', role_id: 1 },
      { id: 2, email: 'ad@b.co', role_id: 2 },
      { id: 7, email: 'x@b.co', role_id: 9 },
      { id: 8, email: 'emp@b.co', role_id: 5 },
    ];
    // The scripted answer serves two requests, one for each list. Of its four users just id 8,
    // with role 5, belongs to a list, so the clients stay empty. An empty list does not count as
    // loaded: the third request goes out and gets the demo users.
    s.script.on('GET', USERS, { body: users, times: 2 });
    await fetchClients();
    await fetchResponsables();
    expect(clients().clients).toEqual([]);
    expect(responsables().clients.map((u) => u.id)).toEqual([8]);
    await fetchClients();
    expect(requests()).toBe(3);
    expect(clients().clients.map((u) => u.email)).toEqual(demoWithRoles(3));
  });

  it('a failure shows its message and keeps the list; the loading flag goes', async () => {
    s.script.on('GET', USERS, { status: 403, body: { detail: 'Prohibido' } });
    await fetchClients();
    expect(clients()).toMatchObject({ isLoading: false, clients: [] });
    // The text belongs to the failure type; the server's own detail, 'Prohibido', is not what the
    // user sees.
    expect(clients().error?.message).toBe('No tienes permisos para esta acción');
    await fetchClients();
    expect(clients()).toMatchObject({ isLoading: false, error: null });
    expect(clients().clients.map((u) => u.email)).toEqual(demoWithRoles(3));
  });

  // An object where a list is expected is no app failure, so it is thrown on to the caller; the
  // loading flag still has to be cleared first, or the list would look busy for good.
  it('an unreadable answer reaches the caller, with the loading flag off', async () => {
    s.script.on('GET', USERS, { body: { items: [] } });
    await expect(fetchClients()).rejects.toBeInstanceOf(AnswerShapeError);
    expect(clients().isLoading).toBe(false);
  });

  // Being offline is not reported as an error here. As the list stays empty, the guard against
  // loading twice does not hold, and the next call after reconnecting fills it.
  it('offline with an empty copy: an empty list without a message, asked for again next time', async () => {
    await rig!.setOnline(false);
    await fetchResponsables();
    expect(responsables()).toMatchObject({ isLoading: false, clients: [], error: null });
    await rig!.setOnline(true);
    await fetchResponsables();
    expect(responsables().clients.map((u) => u.email)).toEqual(demoWithRoles(4, 5));
  });

  // The session is checked after the loading flag is raised, so the early return has to lower it
  // again; the zero count shows no request was made.
  it('responsables with nobody signed in: nothing asked, not loading, empty', async () => {
    auth.signOut();
    await fetchResponsables();
    expect(responsables()).toMatchObject({ isLoading: false, clients: [], error: null });
    expect(requests()).toBe(0);
  });
});
