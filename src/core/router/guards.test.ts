import { describe, expect, it } from 'vitest';
import { UserRole } from '@/config/roles/user-role';
import { gestionUsuariosRedirect, globalRedirect } from './guards';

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
    expect(globalRedirect(session, path)).toBe(target);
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
    expect(gestionUsuariosRedirect(role)).toBe(target);
  });
});
