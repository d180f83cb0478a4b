/*
 * Follows the app's router through session changes that the tests push by hand with an auth
 * driver. The tests watch two things: the address the router settles on and how often its
 * redirects were re-run. Addresses are polled, because a redirect may land some time after the
 * session event that caused it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { featureRegistryReadyProvider } from '@/core/registry/feature-registry-ready';
import { ProviderContainer, type Override } from '@/core/state';
import { authDriver, testUser, type AuthDriver } from '@/features/session/testing/auth-driver';
import { sessionProvider } from '@/features/session/presentation/providers/session-notifier';
import { appRouter, appRouterProvider, sessionFlagsChanged } from './app-router-provider';

let container: ProviderContainer | undefined;
afterEach(() => container?.dispose());

async function until(check: () => boolean): Promise<void> {
  // Gives up silently after 200 rounds; the caller's own assertion then reports what was wrong.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 1));
}

function start(
  overrides: Override[] = [],
  initialLocation?: string,
): {
  auth: AuthDriver;
  location: () => string;
  refreshes: () => number;
  c: ProviderContainer;
} {
  const auth = authDriver();
  const c = new ProviderContainer({
    overrides: [
      auth.override,
      ...overrides,
      ...(initialLocation === undefined
        ? []
        : [appRouterProvider.overrideWith((ref) => appRouter(ref, { history: 'memory', initialLocation }))]),
    ],
  });
  container = c;
  // The root view watches the router for the whole run.
  c.listen(appRouterProvider, () => {});
  const router = c.read(appRouterProvider);
  // Address and count are handed out as functions so that each call reads the router's present
  // value.
  return { auth, c, location: () => router.navigator.location, refreshes: () => router.refreshSignal };
}

async function expectAt(location: () => string, expected: string) {
  await until(() => location() === expected);
  expect(location()).toBe(expected);
}

describe('sessionFlagsChanged', () => {
  const s = (isAuthenticated: boolean, isLoading: boolean) => ({ isAuthenticated, isLoading });
  // With no previous state the comparison starts from `s(false, true)`, so the first row is no
  // change, while the second is one because loading went from true to false.
  it.each([
    [undefined, s(false, true), false],
    [undefined, s(false, false), true],
    [s(false, true), s(false, false), true],
    [s(false, false), s(true, false), true],
    [s(true, false), s(false, false), true],
    [s(true, false), s(true, false), false],
    [s(false, false), s(false, false), false],
  ])('%j → %j: %s', (previous, next, changed) => {
    expect(sessionFlagsChanged(previous, next)).toBe(changed);
  });
});

describe('appRouterProvider', () => {
  it('starts on "/splash", settles by itself, and re-runs its redirects only when a session flag changes', async () => {
    const { auth, c, location, refreshes } = start();
    await expectAt(location, '/splash');

    auth.signOut();
    await expectAt(location, '/login');
    // Only the end of loading counts here. The registrations are not asked for while nobody is
    // signed in, so they add no refresh yet.
    expect(refreshes()).toBe(1);

    auth.working(); // a sign-in request: the session stays as it was
    auth.signIn(testUser({ roleId: 3 }), 'tok-1');
    await expectAt(location, '/home');
    // The flag change, then the registrations in place (once per run).
    expect(refreshes()).toBe(3);

    c.read(sessionProvider.notifier).setUser(testUser({ nombres: 'Otra' }));
    auth.signIn(testUser({ id: 99, roleId: 3 }), 'tok-2'); // another user, same flags
    // A refresh that must not happen cannot be polled for, so a short pause gives it time to show.
    await new Promise((r) => setTimeout(r, 5));
    expect(c.read(sessionProvider).user?.id).toBe(99);
    expect(refreshes()).toBe(3);

    auth.signOut();
    await expectAt(location, '/login');
    // One more, not two: the registrations stay ready after the first load and do not refresh the
    // router again.
    expect(refreshes()).toBe(4);
  });

  it('holds a signed-in session on the splash until the features’ registrations are in, keeping its address', async () => {
    // The promise executor runs at once, so `arrive` is set before its first use, which the
    // compiler cannot see.
    let arrive!: () => void;
    const registrations = new Promise<void>((resolve) => (arrive = resolve));
    const { auth, location } = start(
      [featureRegistryReadyProvider.overrideWithValue(registrations)],
      '/libreta',
    );
    auth.signIn(testUser({ roleId: 3 }));
    await new Promise((r) => setTimeout(r, 10));
    // The address asked for travels in `to`, percent-encoded, and is where the session goes once
    // the registrations arrive.
    expect(location()).toBe('/splash?to=%2Flibreta');
    arrive();
    await expectAt(location, '/libreta');
  });

  it('keeps a signed-in user off the sign-in pages and a non-administrator out of the user administration', async () => {
    const { auth, c, location } = start();
    auth.signIn(testUser({ roleId: 3 }));
    await expectAt(location, '/home');
    const { navigator } = c.read(appRouterProvider);

    navigator.go('/register');
    await expectAt(location, '/home');
    navigator.go('/login?x=1');
    await expectAt(location, '/home');
    navigator.go('/gestion-usuarios');
    await expectAt(location, '/home');

    // The flags stay the same, so this sign-in re-runs no redirect; the new role takes effect
    // because it is read when the next navigation is checked.
    auth.signIn(testUser({ roleId: 2 }));
    navigator.go('/gestion-usuarios');
    await expectAt(location, '/gestion-usuarios');
  });
});
