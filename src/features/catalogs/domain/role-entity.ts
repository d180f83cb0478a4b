/** One user role of the platform; `slug` is the role's code ("super_admin", "admin", "cliente", …). */
export class RoleEntity {
  constructor(
    readonly id: number,
    readonly nombre: string,
    readonly slug: string,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RoleEntity &&
      other.id === this.id &&
      other.nombre === this.nombre &&
      other.slug === this.slug
    );
  }
}
