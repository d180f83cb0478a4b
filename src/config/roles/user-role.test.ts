/*
 * Pins the role table and the permission sets as literal rows, so a change to an id, a slug, a
 * label or a right has to be made here as well. Each permission table lists all six roles,
 * including the refused ones, so a role added to a set by mistake fails a row.
 */
import { describe, expect, it } from 'vitest';
import { UserRole } from './user-role';
import { RolePermissions } from './role-permissions';

describe('UserRole', () => {
  // The last four rows surround the valid range of 1 to 5: 0, 6, a negative and a fraction fall
  // back to `unknown`.
  it.each([
    [1, 'superAdmin', 'super_admin', 'Super Administrador'],
    [2, 'admin', 'admin', 'Administrador'],
    [3, 'cliente', 'cliente', 'Cliente'],
    [4, 'responsable', 'responsable', 'Responsable'],
    [5, 'empleadoContratista', 'empleado_contratista', 'Empleado contratista'],
    [0, 'unknown', 'unknown', 'Desconocido'],
    [6, 'unknown', 'unknown', 'Desconocido'],
    [-1, 'unknown', 'unknown', 'Desconocido'],
    [2.5, 'unknown', 'unknown', 'Desconocido'],
  ])('fromId(%s) is %s', (id, name, slug, label) => {
    const role = UserRole.fromId(id);
    expect([role.name, role.slug, role.label, role.toString()]).toEqual([
      name,
      slug,
      label,
      `UserRole.${name}`,
    ]);
    // The fallback does not keep the id it was given: `fromId(6)` returns the shared `unknown`
    // role, whose id is 0.
    if (name === 'unknown') expect(role.id).toBe(0);
  });

  it.each([
    [UserRole.superAdmin, true],
    [UserRole.admin, true],
    [UserRole.responsable, true],
    [UserRole.empleadoContratista, true],
    [UserRole.cliente, false],
    [UserRole.unknown, false],
  ])('%s may write soil analyses: %s', (role, allowed) => {
    // The role's getter and the permission function are both checked, so the two ways of asking
    // cannot drift apart.
    expect(role.canWriteAnalisisSuelo).toBe(allowed);
    expect(RolePermissions.canWriteAnalisisSuelo(role)).toBe(allowed);
  });

  it.each([
    [UserRole.superAdmin, true],
    [UserRole.admin, true],
    [UserRole.cliente, false],
    [UserRole.responsable, false],
    [UserRole.empleadoContratista, false],
    [UserRole.unknown, false],
  ])('%s may create and edit parcels: %s', (role, allowed) => {
    expect(RolePermissions.canManageParcelas(role)).toBe(allowed);
  });

  // The roles are not a ladder: the super administrator is refused here, although both tables
  // above allow it, and `responsable` is allowed here but may not manage parcels.
  it.each([
    [UserRole.superAdmin, false],
    [UserRole.admin, true],
    [UserRole.cliente, false],
    [UserRole.responsable, true],
    [UserRole.empleadoContratista, false],
    [UserRole.unknown, false],
  ])('%s may write interventions, treatments and visits: %s', (role, allowed) => {
    expect(RolePermissions.canWriteOperaciones(role)).toBe(allowed);
  });
});
