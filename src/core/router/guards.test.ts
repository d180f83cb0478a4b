/*
 * Table-driven checks of the two redirect functions, which are called directly with plain values,
 * so no router or session has to be set up. Each row gives the inputs and the exact result, where
 * null means the user stays put. The global redirect is covered twice, first by path alone and
 * then with the whole location, because only the second form can carry a return address through
 * the splash.
 */
import { describe, expect, it } from 'vitest';
import { UserRole } from '@/config/roles/user-role';
import { gestionUsuariosRedirect, globalRedirect } from './guards';

/**
 * The loading flag is tested before the sign-in flag, so isAuthenticated has no effect on these
 * rows.
 */
const loading = { isAuthenticated: false, isLoading: true };
const signedOut = { isAuthenticated: false, isLoading: false };
const signedIn = { isAuthenticated: true, isLoading: false };

describe('globalRedirect', () => {
  it.each([
    ['loading', loading, '/splash', null],
    ['loading', loading, '/login', '/splash'],
    ['loading', loading, '/home', '/splash'],
    ['loading', loading, '/parcelas-unified/7/ver', '/splash'],
    ['signed out', signedOut, '/splash', '/login'],
    ['signed out', signedOut, '/home', '/login'],
    ['signed out', signedOut, '/gestion-usuarios', '/login'],
    ['signed out', signedOut, '/login', null],
    ['signed out', signedOut, '/register', null],
    ['signed out', signedOut, '/forgot-password', null],
    ['signed out', signedOut, '/login/', '/login'],
    ['signed in', signedIn, '/login', '/home'],
    ['signed in', signedIn, '/register', '/home'],
    ['signed in', signedIn, '/forgot-password', '/home'],
    ['signed in', signedIn, '/splash', '/home'],
    ['signed in', signedIn, '/home', null],
    ['signed in', signedIn, '/libreta/info/3', null],
  ])('%s on %s goes to %s', (_label, session, path, target) => {
    // With no third argument the location is null, so the splash remembers nothing. Paths are
    // compared exactly: "/login/" is not in the sign-in set and is sent to "/login", which then
    // yields null.
    expect(globalRedirect(session, path)).toBe(target);
  });
});

describe('globalRedirect with the whole location: the splash keeps the address', () => {
  // Matches the URLSearchParams output of the guard for these addresses, "/libreta" giving
  // "/splash?to=%2Flibreta" in both. An address with a space would differ: "%20" here, "+" there.
  const splashTo = (to: string) => `/splash?to=${encodeURIComponent(to)}`;
  it.each([
    ['a reload of a page while loading', loading, '/libreta', '/libreta', splashTo('/libreta')],
    ['with its query', loading, '/mapa', '/mapa?idLibreta=3', splashTo('/mapa?idLibreta=3')],
    ['a start from the icon ("/")', loading, '/', '/', '/splash'],
    ['no page of the table', loading, '/nada', null, '/splash'],
    ['signed in, back to the address', signedIn, '/splash', splashTo('/libreta'), '/libreta'],
    ['signed in, with its query', signedIn, '/splash', splashTo('/mapa?idLibreta=3'), '/mapa?idLibreta=3'],
    ['signed in, nothing kept', signedIn, '/splash', '/splash', '/home'],
    ['signed in, a sign-in page kept', signedIn, '/splash', splashTo('/register'), '/home'],
    ['signed out, a sign-in page kept', signedOut, '/splash', splashTo('/register'), '/register'],
    ['signed out, another page kept', signedOut, '/splash', splashTo('/libreta'), '/login'],
    ['another host is never a return address', signedIn, '/splash', splashTo('//evil.test/x'), '/home'],
    ['nor a full address', signedIn, '/splash', splashTo('https://evil.test/'), '/home'],
    ['nor the splash itself', signedIn, '/splash', splashTo('/splash?to=/x'), '/home'],
  ])('%s', (_label, session, path, location, target) => {
    expect(globalRedirect(session, path, location)).toBe(target);
  });
});

describe('gestionUsuariosRedirect', () => {
  it.each([
    [UserRole.superAdmin, null],
    [UserRole.admin, null],
    [UserRole.cliente, '/home'],
    [UserRole.responsable, '/home'],
    [UserRole.empleadoContratista, '/home'],
    [UserRole.unknown, '/home'],
  ])('%s → %s', (role, target) => {
    // Admission is by membership in a set, so a role not listed there, unknown included, is
    // refused.
    expect(gestionUsuariosRedirect(role)).toBe(target);
  });
});
