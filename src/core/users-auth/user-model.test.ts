/*
 * Pins down how `UserModel` reads a server object, which JSON bodies it writes, and how it
 * converts to and from `UserEntity`. One complete server object feeds nearly all tests, and a case
 * varies it by spreading it and replacing a key. Where key order matters, entries or keys are
 * compared as arrays, because `toEqual` on plain objects ignores order.
 */
import { describe, expect, it } from 'vitest';
import { UserEntity } from './user-entity';
import { UserJsonTypeError, UserModel } from './user-model';

/**
 * The values differ from the defaults, `is_active: false` above all, so a key that is not read
 * shows up as a mismatch.
 */
const server = {
  email: 'ana@finca.co',
  nombres: 'Ana',
  apellidos: 'Rojas',
  tipo_documento: 'CC',
  documento: '1020',
  phone: '3001234567',
  is_active: false,
  sub_rol_id: 4,
  id: 12,
  role_id: 3,
  created_at: '2024-01-01T00:00:00Z',
};
/**
 * Leaves the ten keys `toJson` must give; their order here is the order expected there.
 */
const { created_at: _ignored, ...serverUser } = server;

describe('UserModel.fromJson', () => {
  it('fills absent and null values with their defaults', () => {
    const expected = {
      email: '',
      nombres: '',
      apellidos: '',
      tipoDocumento: null,
      documento: null,
      phone: '',
      isActive: true,
      subRolId: null,
      id: 0,
      roleId: 0,
    };
    // Every key present but null has to give the same result as no keys at all.
    const allNull = Object.fromEntries(Object.keys(serverUser).map((k) => [k, null]));
    expect({ ...UserModel.fromJson({}) }).toEqual(expected);
    expect({ ...UserModel.fromJson(allNull) }).toEqual(expected);
  });

  it('reads every key of a complete server object and ignores unknown ones', () => {
    expect({ ...UserModel.fromJson(server) }).toEqual({
      email: 'ana@finca.co',
      nombres: 'Ana',
      apellidos: 'Rojas',
      tipoDocumento: 'CC',
      documento: '1020',
      phone: '3001234567',
      isActive: false,
      subRolId: 4,
      id: 12,
      roleId: 3,
    });
  });

  // Each row spoils one key of a valid object, and nothing is coerced: '12' is no id and 1 is no
  // boolean.
  it.each([
    ['id', '12'],
    ['id', 12.5],
    ['role_id', '3'],
    ['sub_rol_id', true],
    ['is_active', 1],
    ['is_active', 'true'],
    ['email', 5],
    ['phone', ['300']],
    ['tipo_documento', {}],
    ['documento', 1020],
  ])('fails with a type error when "%s" is %j', (key, value) => {
    // `key` is the JSON name, such as `role_id`, not the model's `roleId`.
    expect(() => UserModel.fromJson({ ...server, [key]: value })).toThrow(
      expect.objectContaining({ name: 'UserJsonTypeError', key }),
    );
    expect(() => UserModel.fromJson({ ...server, [key]: value })).toThrow(TypeError);
  });

  // `typeof` answers 'object' for both null and an array, yet both must be refused.
  it.each([null, [], 'texto', 3])('fails with a type error for a non-object %j', (json) => {
    expect(() => UserModel.fromJson(json)).toThrow(UserJsonTypeError);
  });
});

describe('UserModel JSON bodies', () => {
  const model = UserModel.fromJson({ ...server, tipo_documento: null, sub_rol_id: null });

  it('toJson gives the ten keys in order, nones as null, so the stored user reads back equal', () => {
    const full = UserModel.fromJson(server);
    expect(Object.entries(full.toJson())).toEqual(Object.entries(serverUser));
    expect(model.toJson()).toMatchObject({ tipo_documento: null, sub_rol_id: null });
    // Going through text shows that the nones survive storage: JSON keeps null but would drop
    // undefined.
    const reread = UserModel.fromJson(JSON.parse(JSON.stringify(full.toJson())));
    expect(reread.toEntity().equals(full.toEntity())).toBe(true);
  });

  it('toJsonForCreate always carries the password before role_id, and no id', () => {
    // An empty password is still sent on creation, whereas an update leaves it out.
    for (const password of ['s3creta', '']) {
      expect(Object.entries(model.toJsonForCreate(password))).toEqual([
        ['email', 'ana@finca.co'],
        ['nombres', 'Ana'],
        ['apellidos', 'Rojas'],
        ['tipo_documento', null],
        ['documento', '1020'],
        ['phone', '3001234567'],
        ['is_active', false],
        ['sub_rol_id', null],
        ['password', password],
        ['role_id', 3],
      ]);
    }
  });

  // Undefined, null and '' all mean "keep the password", giving nine keys; only 'nueva' adds a
  // tenth.
  it.each([
    [undefined, 9],
    [null, 9],
    ['', 9],
    ['nueva', 10],
  ])('toJsonForUpdate with password %j has %i keys, password last', (password, count) => {
    const body = model.toJsonForUpdate(password);
    const keys = Object.keys(body);
    expect(keys).toHaveLength(count);
    // Here `role_id` is ninth and the password follows it, the reverse of the creation body.
    expect(keys.slice(0, 9)).toEqual([
      'email',
      'nombres',
      'apellidos',
      'tipo_documento',
      'documento',
      'phone',
      'is_active',
      'sub_rol_id',
      'role_id',
    ]);
    if (count === 10) expect(keys[9]).toBe('password');
    expect(body).toMatchObject({ tipo_documento: null, sub_rol_id: null });
  });
});

describe('UserEntity', () => {
  const entity = UserModel.fromJson(server).toEntity();

  it('round-trips through UserModel to an equal value with an equal hash', () => {
    const back = UserModel.fromEntity(entity).toEntity();
    // Rules out the same instance coming back, which would make the equality below trivial.
    expect(back).not.toBe(entity);
    expect(back.equals(entity)).toBe(true);
    expect(back.hashCode()).toBe(entity.hashCode());
  });

  it.each([
    ['email', 'otra@finca.co'],
    ['tipoDocumento', null],
    ['isActive', true],
    ['subRolId', null],
    ['id', 13],
    ['roleId', 1],
  ] as const)('differs when %s differs', (field, value) => {
    // Rebuilt through the constructor, so it passes the `instanceof` check and only the changed
    // field can make it unequal.
    const other = new UserEntity({ ...entity, [field]: value });
    expect(other.equals(entity)).toBe(false);
  });

  it('is not equal to a plain object with the same fields, and cannot be changed', () => {
    expect(entity.equals({ ...entity })).toBe(false);
    // Modules run in strict mode, where writing to a frozen object throws instead of being
    // ignored; the cast only gets past the compiler's `readonly`.
    expect(() => {
      (entity as { email: string }).email = 'x';
    }).toThrow(TypeError);
  });
});
