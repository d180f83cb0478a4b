/*
 * Checks how the session follows the sign-in state and when it loads the roles, and how the
 * current user's id follows along. Each test builds a container whose sign-in state is driven by
 * hand and whose roles load is replaced by a counter. Session changes are read straight after a
 * driver call, but roles loads need a wait for the next task before counting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '@/core/state';
import { UserRole } from '@/config/roles/user-role';
import { authProvider } from '@/features/auth/presentation/providers/auth-notifier';
import { AuthState } from '@/features/auth/presentation/providers/auth-state';
import { authDriver, testUser, type AuthDriver } from '../../testing/auth-driver';
import { SessionState } from '../../domain/session-state';
import { sessionProvider } from './session-notifier';
import { sessionRolesLoadProvider } from './session-roles-load-provider';
import { currentUserIdProvider } from './current-user-id-provider';

/**
 * Resolves in a later timer task, once pending microtasks are done. A zero count proves little
 * without this wait, since a scheduled load might not have run yet.
 */
const nextTask = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * Replaced by each setup call, so a test should call setup once: only the latest container is
 * disposed.
 */
let container: ProviderContainer | undefined;
afterEach(() => container?.dispose());

/**
 * A null initial value leaves the sign-in state unsettled. With createSession false the session is
 * first created by the test's own read, which lets the sign-in state settle before it.
 */
function setup(
  initial: AuthState | null = null,
  { createSession = true } = {},
): { auth: AuthDriver; rolesLoads: () => number; c: ProviderContainer } {
  const auth = authDriver(initial);
  let loads = 0;
  container = new ProviderContainer({
    overrides: [
      auth.override,
      sessionRolesLoadProvider.overrideWithValue(async () => {
        loads++;
      }),
    ],
  });
  // The session creates the sign-in holder, as at start-up.
  if (createSession) container.read(sessionProvider);
  // rolesLoads is a function because the count changes later; returning the number itself would
  // fix it at 0.
  return { auth, rolesLoads: () => loads, c: container };
}

describe('sessionProvider', () => {
  it('is loading until the sign-in state settles, then follows it without going back to loading', async () => {
    const { auth, c, rolesLoads } = setup();
    // toBe compares references: before settling, the session is the shared loading instance
    // itself, not just an equal one.
    expect(c.read(sessionProvider)).toBe(SessionState.loading);

    auth.signOut();
    expect(c.read(sessionProvider)).toMatchObject({ isAuthenticated: false, isLoading: false, user: null });

    // A sign-in request runs: the working value is ignored, no splash.
    auth.working();
    expect(c.read(sessionProvider)).toMatchObject({ isAuthenticated: false, isLoading: false });

    const user = testUser({ roleId: 4 });
    auth.signIn(user, 'tok-1');
    const s = c.read(sessionProvider);
    expect(s).toMatchObject({ isAuthenticated: true, isLoading: false, token: 'tok-1' });
    expect(s.user?.equals(user)).toBe(true);
    expect(s.role).toBe(UserRole.responsable);
    expect(s.role.canWriteAnalisisSuelo).toBe(true);

    expect(rolesLoads()).toBe(0); // scheduled as a task of its own, not run in the change
    await nextTask();
    expect(rolesLoads()).toBe(1);
  });

  // Both conditions count: isLoggedIn is true here, yet the null user makes isAuthenticated false.
  // The token is still carried over.
  it('treats a signed-in value without a user as not authenticated and loads no roles', async () => {
    const { auth, c, rolesLoads } = setup();
    auth.set(new AuthState({ isLoggedIn: true, isLoading: false, error: null, user: null, token: 't' }));
    expect(c.read(sessionProvider)).toMatchObject({
      isAuthenticated: false,
      isLoading: false,
      user: null,
      token: 't',
    });
    expect(c.read(sessionProvider).role).toBe(UserRole.unknown);
    await nextTask();
    expect(rolesLoads()).toBe(0);
  });

  it('keeps the same session when an equal value arrives again, and schedules no second roles load', async () => {
    const { auth, c, rolesLoads } = setup();
    auth.signIn(testUser(), 'tok');
    const first = c.read(sessionProvider);
    auth.signIn(testUser(), 'tok'); // equal by value, other objects
    // Same reference, not merely equal: the second sign-in must leave the old session object in
    // place, and the count of 1 below shows it starts no other load.
    expect(c.read(sessionProvider)).toBe(first);
    await nextTask();
    expect(rolesLoads()).toBe(1);
  });

  it('setUser replaces only the user; a later differing sign-in value wins', () => {
    const { auth, c } = setup();
    auth.signIn(testUser(), 'tok');
    // Only nombres differs from the signed-in user, so the token and flags checked below must come
    // from the earlier session.
    const edited = testUser({ nombres: 'Ana María' });
    c.read(sessionProvider.notifier).setUser(edited);
    expect(c.read(sessionProvider)).toMatchObject({ isAuthenticated: true, isLoading: false, token: 'tok' });
    expect(c.read(sessionProvider).user?.nombres).toBe('Ana María');

    // The edit does not outlive a new sign-in: user 7 replaces the edited one as a whole, and role
    // id 3 gives cliente.
    auth.signIn(testUser({ id: 7, roleId: 3 }), 'tok-2');
    expect(c.read(sessionProvider)).toMatchObject({ token: 'tok-2' });
    expect(c.read(sessionProvider).user?.id).toBe(7);
    expect(c.read(sessionProvider).role).toBe(UserRole.cliente);
  });

  it('starts settled when the sign-in state already was, and then schedules no roles load', async () => {
    const { c, rolesLoads } = setup(
      new AuthState({ isLoggedIn: true, isLoading: false, error: null, user: testUser(), token: 'x' }),
      { createSession: false },
    );
    // Must come before the first session read; otherwise the session would start as loading and
    // see the settling as a change, which is the case the first test covers.
    await c.read(authProvider.future);
    expect(c.read(sessionProvider)).toMatchObject({ isAuthenticated: true, isLoading: false });
    await nextTask();
    expect(rolesLoads()).toBe(0);
  });

  it('signing out ends the session and clears the user', () => {
    const { auth, c } = setup();
    auth.signIn(testUser(), 'tok');
    auth.signOut();
    expect(c.read(sessionProvider)).toMatchObject({
      isAuthenticated: false,
      isLoading: false,
      user: null,
      token: null,
    });
  });
});

describe('currentUserIdProvider', () => {
  it('is null before the sign-in state settles and after sign-out, else the user id', () => {
    const { auth, c } = setup();
    const seen: Array<number | null> = [];
    // fireImmediately delivers the unsettled value at once, which is the first null; the sign-in
    // then adds 41 and the sign-out the last null.
    c.listen(currentUserIdProvider, (_p, n) => seen.push(n), { fireImmediately: true });
    auth.signIn(testUser({ id: 41 }));
    auth.signOut();
    expect(seen).toEqual([null, 41, null]);
  });
});
