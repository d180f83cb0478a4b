/*
 * Checks how a user's name parts, e-mail and role number become the two displayed names and the
 * role label.
 */
import { describe, expect, it } from 'vitest';
import { UserEntity } from '@/core/users-auth/user-entity';
import { profileNamesOf } from './profile-names';

const user = (nombres: string, apellidos: string, roleId: number) =>
  new UserEntity({
    email: 'ana@finca.co',
    nombres,
    apellidos,
    tipoDocumento: 'CC',
    documento: '1',
    isActive: true,
    subRolId: null,
    phone: '',
    id: 1,
    roleId,
  });

describe('profileNamesOf', () => {
  // Parts holding only spaces count as empty: the mobile title then falls back to the e-mail and
  // the desktop name to "usuario". One empty part leaves no stray space, and roles 0 and 7 give
  // "Desconocido".
  it.each([
    ['Ana', 'Ruiz Gil', 1, 'Ana Ruiz Gil', 'ana ruiz gil', 'Super Administrador'],
    ['Ana', '', 2, 'Ana', 'ana', 'Administrador'],
    ['', 'Ruiz', 3, 'Ruiz', 'ruiz', 'Cliente'],
    ['  ', ' ', 4, 'ana@finca.co', 'usuario', 'Responsable'],
    ['', '', 5, 'ana@finca.co', 'usuario', 'Empleado contratista'],
    ['José', 'Núñez', 7, 'José Núñez', 'josé núñez', 'Desconocido'],
    ['Luz', 'Mar', 0, 'Luz Mar', 'luz mar', 'Desconocido'],
  ])('%j %j role %i', (nombres, apellidos, roleId, mobileTitle, desktopName, roleLabel) => {
    expect(profileNamesOf(user(nombres, apellidos, roleId))).toEqual({ mobileTitle, desktopName, roleLabel });
  });
});
