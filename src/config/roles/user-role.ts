import { RolePermissions } from './role-permissions';

type UserRoleName = 'superAdmin' | 'admin' | 'cliente' | 'responsable' | 'empleadoContratista' | 'unknown';

/** The fixed user roles; `slug` equals the role's slug in the server's roles catalog. */
export class UserRole {
  static readonly superAdmin = new UserRole('superAdmin', 'super_admin', 1, 'Super Administrador');
  static readonly admin = new UserRole('admin', 'admin', 2, 'Administrador');
  static readonly cliente = new UserRole('cliente', 'cliente', 3, 'Cliente');
  static readonly responsable = new UserRole('responsable', 'responsable', 4, 'Responsable');
  static readonly empleadoContratista = new UserRole(
    'empleadoContratista',
    'empleado_contratista',
    5,
    'Empleado contratista',
  );
  static readonly unknown = new UserRole('unknown', 'unknown', 0, 'Desconocido');

  /** Declaration order. */
  static readonly values: readonly UserRole[] = Object.freeze([
    UserRole.superAdmin,
    UserRole.admin,
    UserRole.cliente,
    UserRole.responsable,
    UserRole.empleadoContratista,
    UserRole.unknown,
  ]);

  private constructor(
    readonly name: UserRoleName,
    readonly slug: string,
    readonly id: number,
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  /** 1 to 5 name a role; any other id (0, negative, 6 and above, not an integer) is `unknown`. */
  static fromId(id: number): UserRole {
    return UserRole.values.find((r) => r !== UserRole.unknown && r.id === id) ?? UserRole.unknown;
  }

  get canWriteAnalisisSuelo(): boolean {
    return RolePermissions.canWriteAnalisisSuelo(this);
  }

  toString(): string {
    return `UserRole.${this.name}`;
  }
}
