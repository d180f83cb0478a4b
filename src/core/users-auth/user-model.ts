/*
 * Converts users between the server's snake_case JSON and a frozen in-memory object. Incoming data
 * enters through `fromJson`, where the helpers at the bottom check each value and refuse a wrong
 * type by key, and the constructor then copies and freezes the fields. Outgoing data leaves in one
 * of three shapes, for storage, creation or update, and these share one private set of eight keys,
 * so a change to that set shows in all three.
 */
import { UserEntity, type UserEntityFields } from './user-entity';

/** The user JSON of the server's user endpoints, of the stored signed-in user and of the users cache. */
export type UserJson = {
  email: string;
  nombres: string;
  apellidos: string;
  tipo_documento: string | null;
  documento: string | null;
  phone: string;
  is_active: boolean;
  sub_rol_id: number | null;
  id: number;
  role_id: number;
};

export type UserCreateJson = Omit<UserJson, 'id' | 'role_id'> & { password: string; role_id: number };
export type UserUpdateJson = Omit<UserJson, 'id'> & { password?: string };

/** A user JSON value of the wrong type: values are never converted. */
export class UserJsonTypeError extends TypeError {
  override readonly name = 'UserJsonTypeError';
  constructor(
    readonly key: string,
    expected: string,
    value: unknown,
  ) {
    // The message names the key, the expected type and the type received. For an "id" of "7" it
    // reads: "id" debe ser un entero, llegó un texto.
    super(`Usuario no válido: "${key}" debe ser ${expected}, llegó ${kindOf(value)}`);
  }
}

export class UserModel implements UserEntityFields {
  readonly email: string;
  readonly nombres: string;
  readonly apellidos: string;
  readonly tipoDocumento: string | null;
  readonly documento: string | null;
  readonly phone: string;
  readonly isActive: boolean;
  readonly subRolId: number | null;
  readonly id: number;
  readonly roleId: number;

  constructor(f: UserEntityFields) {
    this.email = f.email;
    this.nombres = f.nombres;
    this.apellidos = f.apellidos;
    this.tipoDocumento = f.tipoDocumento;
    this.documento = f.documento;
    this.phone = f.phone;
    this.isActive = f.isActive;
    this.subRolId = f.subRolId;
    this.id = f.id;
    this.roleId = f.roleId;
    // Must stay last, since an assignment to a frozen object throws in module code. The freeze is
    // shallow, which is enough here because the fields hold only strings, numbers, booleans and
    // null.
    Object.freeze(this);
  }

  /** Reads a user object; a value of the wrong type fails with `UserJsonTypeError`. Unknown keys are ignored. */
  static fromJson(json: unknown): UserModel {
    // `typeof` also answers 'object' for null and for arrays, so both need their own test.
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new UserJsonTypeError('(usuario)', 'un objeto', json);
    }
    const m = json as Record<string, unknown>;
    // The helpers return null for a missing key as well as for null, and `??` then fills in the
    // default. Without "is_active" a user counts as active, while an explicit false stays false. A
    // missing "id" becomes 0.
    return new UserModel({
      email: text(m, 'email') ?? '',
      nombres: text(m, 'nombres') ?? '',
      apellidos: text(m, 'apellidos') ?? '',
      tipoDocumento: text(m, 'tipo_documento'),
      documento: text(m, 'documento'),
      phone: text(m, 'phone') ?? '',
      isActive: bool(m, 'is_active') ?? true,
      subRolId: integer(m, 'sub_rol_id'),
      id: integer(m, 'id') ?? 0,
      roleId: integer(m, 'role_id') ?? 0,
    });
  }

  static fromEntity(e: UserEntity): UserModel {
    return new UserModel(e);
  }

  toEntity(): UserEntity {
    return new UserEntity(this);
  }

  toJson(): UserJson {
    return { ...this.#profileJson(), id: this.id, role_id: this.roleId };
  }

  /** Body of a user creation: no "id", always a "password". */
  toJsonForCreate(password: string): UserCreateJson {
    return { ...this.#profileJson(), password, role_id: this.roleId };
  }

  /** Body of a user update: no "id"; "password" last, only when one is given and not empty. */
  toJsonForUpdate(password?: string | null): UserUpdateJson {
    const body: UserUpdateJson = { ...this.#profileJson(), role_id: this.roleId };
    if (password) body.password = password;
    return body;
  }

  /** The keys every user body starts with, in the server's order. */
  #profileJson(): Omit<UserJson, 'id' | 'role_id'> {
    // "role_id" is left out because each caller places it: after "id" in `toJson`, after
    // "password" for a creation.
    return {
      email: this.email,
      nombres: this.nombres,
      apellidos: this.apellidos,
      tipo_documento: this.tipoDocumento,
      documento: this.documento,
      phone: this.phone,
      is_active: this.isActive,
      sub_rol_id: this.subRolId,
    };
  }
}

function text(m: Record<string, unknown>, key: string): string | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new UserJsonTypeError(key, 'un texto', v);
  return v;
}

function bool(m: Record<string, unknown>, key: string): boolean | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') throw new UserJsonTypeError(key, 'verdadero o falso', v);
  return v;
}

/**
 * Accepts whole numbers that a double holds exactly. 1.5, NaN and 2 to the power 53 are refused,
 * and so is the string "7".
 */
function integer(m: Record<string, unknown>, key: string): number | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new UserJsonTypeError(key, 'un entero', v);
  return v;
}

/**
 * Null and arrays come first because `typeof` calls both 'object'. An undefined value falls
 * through to the last line and is reported by its `typeof` name.
 */
function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'una lista';
  if (typeof v === 'string') return 'un texto';
  if (typeof v === 'number')
    return Number.isInteger(v) ? 'un entero fuera de rango' : 'un número con decimales';
  if (typeof v === 'boolean') return 'verdadero o falso';
  return typeof v === 'object' ? 'un objeto' : typeof v;
}
