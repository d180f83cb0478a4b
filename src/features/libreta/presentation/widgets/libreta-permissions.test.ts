/*
 * Checks the notebook permission rules twice: directly, through the predicates, and end to end, by
 * resolving locations against the real route table with a signed-in session. The route tests share
 * one mutable role that the table reads through a callback, so it has to be set before each
 * resolve.
 */
import { describe, expect, it } from 'vitest';
import { UserRole } from '@/config/roles/user-role';
import { libretaRoutes } from '../../libreta-routes';
import { RouteTable } from '@/core/router/app-route';
import { globalRedirect } from '@/core/router/guards';
import { resolveLocation } from '@/core/router/resolve-location';
import { canCreateLibreta, canManageLibreta } from './libreta-permissions';

const ME = 7;
const roles = UserRole.values;

describe('who may manage a notebook', () => {
  // Each row pairs a role with several administrator lists and one expected answer per list, by
  // position. For an administrator, [99] is refused because it names somebody else, while [99, ME]
  // passes.
  it.each([
    [UserRole.superAdmin, [[], [ME], [99]], [true, true, true]],
    [UserRole.admin, [[], [ME], [99], [99, ME]], [true, true, false, true]],
    [UserRole.cliente, [[], [ME]], [false, false]],
    [UserRole.responsable, [[], [ME]], [false, false]],
    [UserRole.empleadoContratista, [[], [ME]], [false, false]],
    [UserRole.unknown, [[], [ME]], [false, false]],
  ])('%s', (role, adminLists, expected) => {
    expect(adminLists.map((adminIds) => canManageLibreta(role, ME, { adminIds }))).toEqual(expected);
  });

  it('without a session user (id 0) an administrator only manages notebooks without administrators', () => {
    expect(canManageLibreta(UserRole.admin, 0, { adminIds: [] })).toBe(true);
    expect(canManageLibreta(UserRole.admin, 0, { adminIds: [ME] })).toBe(false);
  });

  it('only super administrators and administrators may create', () => {
    expect(roles.filter(canCreateLibreta)).toEqual([UserRole.superAdmin, UserRole.admin]);
  });
});

describe('the edit routes admit the roles that may manage notebooks', () => {
  // The callback below returns the value held when it is called, so one table serves every role.
  let role = UserRole.responsable;
  const table = new RouteTable(libretaRoutes({ currentRole: () => role }));
  const signedIn = { isAuthenticated: true, isLoading: false };
  const resolve = (location: string) =>
    resolveLocation(table, location, (path) => globalRedirect(signedIn, path));

  it.each(['/libreta/edit/12', '/libreta/edit-desktop/12'])('%s', (location) => {
    // Assign the role before resolving, within the same step; otherwise a location would be judged
    // by the previous role.
    const outcomes = roles.map((r) => {
      role = r;
      return resolve(location);
    });
    expect(outcomes).toEqual(
      roles.map((r) => (canCreateLibreta(r) ? { kind: 'stay' } : { kind: 'redirect', location: '/libreta' })),
    );
  });

  it('the list, the dashboard and the wizard are not guarded by role', () => {
    // The preceding tests leave the last role of the list here, so this one sets its own: a role
    // that the edit routes turn away.
    role = UserRole.cliente;
    for (const location of ['/libreta', '/libreta/info/12', '/libreta/create/desktop']) {
      expect(resolve(location)).toEqual({ kind: 'stay' });
    }
  });
});
