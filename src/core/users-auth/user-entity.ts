/**
 * Holds a user's ten fields as a frozen value compared by content. The constructor copies them one
 * by one from a `UserEntityFields`, and `equals` and `hashCode` each go over the same ten, so a
 * new field has to be added in all three places to be kept and compared.
 */
export interface UserEntityFields {
  email: string;
  nombres: string;
  apellidos: string;
  tipoDocumento: string | null;
  documento: string | null;
  isActive: boolean;
  subRolId: number | null;
  phone: string;
  id: number;
  /** 1 to 5 name the roles of `UserRole`; any other value is an unknown role. */
  roleId: number;
}

/** A user as the session, the sign-in state and the screens hold it. Immutable. */
export class UserEntity implements UserEntityFields {
  readonly email: string;
  readonly nombres: string;
  readonly apellidos: string;
  readonly tipoDocumento: string | null;
  readonly documento: string | null;
  readonly isActive: boolean;
  readonly subRolId: number | null;
  readonly phone: string;
  readonly id: number;
  readonly roleId: number;

  constructor(f: UserEntityFields) {
    this.email = f.email;
    this.nombres = f.nombres;
    this.apellidos = f.apellidos;
    this.tipoDocumento = f.tipoDocumento;
    this.documento = f.documento;
    this.isActive = f.isActive;
    this.subRolId = f.subRolId;
    this.phone = f.phone;
    this.id = f.id;
    this.roleId = f.roleId;
    // A shallow freeze is enough, as each field holds a primitive.
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof UserEntity &&
      other.email === this.email &&
      other.nombres === this.nombres &&
      other.apellidos === this.apellidos &&
      other.tipoDocumento === this.tipoDocumento &&
      other.documento === this.documento &&
      other.isActive === this.isActive &&
      other.subRolId === this.subRolId &&
      other.phone === this.phone &&
      other.id === this.id &&
      other.roleId === this.roleId
    );
  }

  /** Exclusive-or of the fields' hashes: equal users hash alike. */
  hashCode(): number {
    // Exclusive-or ignores order: swapping `nombres` and `apellidos` gives the same hash, so equal
    // hashes do not prove equal users.
    return (
      hashOf(this.email) ^
      hashOf(this.nombres) ^
      hashOf(this.apellidos) ^
      hashOf(this.tipoDocumento) ^
      hashOf(this.documento) ^
      hashOf(this.isActive) ^
      hashOf(this.subRolId) ^
      hashOf(this.phone) ^
      hashOf(this.id) ^
      hashOf(this.roleId)
    );
  }
}

function hashOf(v: string | number | boolean | null): number {
  if (v === null) return 0;
  if (typeof v === 'boolean') return v ? 1231 : 1237;
  // Bit operators keep only 32 bits, so the high part is folded in: 2 ** 32 + 5 gives 5 ^ 1 = 4.
  // Fractions, NaN and unsafe integers give 0.
  if (typeof v === 'number') return Number.isSafeInteger(v) ? (v ^ Math.floor(v / 2 ** 32)) | 0 : 0;
  let h = 0;
  // `Math.imul` and `| 0` keep the running value a 32-bit integer: "ab" gives 97 * 31 + 98 = 3105.
  for (let i = 0; i < v.length; i++) h = (Math.imul(h, 31) + v.charCodeAt(i)) | 0;
  return h;
}
