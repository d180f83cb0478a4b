/*
 * Checks the user form's logic from role filtering and failure texts to whole saves. The first
 * three groups call pure functions over tables of cases. The last one drives the notifier against
 * a running test server: a test prepares the form, sets values on its controls, submits, then
 * reads the notifier's state, the request log and sometimes the database row. One server serves
 * the whole group and is reset before a rig is started, so the log and scripted answers belong to
 * the current test. The roles catalog is loaded during sign-in, because opening an edit looks the
 * role up there.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { UserRole } from '@/config/roles/user-role';
import type { DioRig } from '@/core/network/dio-test-rig';
import {
  Forbidden,
  NetworkError,
  NotFound,
  ServerError,
  Unauthorized,
  UnknownError,
} from '@/core/failures/app-failure';
import { UserEntity } from '@/core/users-auth/user-entity';
import { rolesCatalogProvider } from '@/features/catalogs/catalogs-exports';
import { RoleEntity } from '@/features/catalogs/domain/role-entity';
import { AuthState } from '@/features/auth/presentation/providers/auth-state';
import { authDriver, testUser } from '@/features/session/testing/auth-driver';
import { DEMO_ROLES } from '../../../../../standin/routes/catalogs';
import { findUserById } from '../../../../../standin/routes/users';
import { startStandin, type Standin } from '../../../../../standin/server';
import { startUsersRig, type UsersRig } from '../../testing/users-test-rig';
import { roleName } from '../widgets/users-table';
import {
  UserFormNotifier,
  userEditOpenFailureText,
  userFormFailureText,
  userFormProvider,
} from './user-form-notifier';
import { USER_FORM_MESSAGES } from './user-form';
import { messageFor } from '@/core/forms';

const ROLES = DEMO_ROLES.map((r) => new RoleEntity(r.id, r.nombre, r.slug));
const slugs = (roles: readonly RoleEntity[]) => roles.map((r) => r.slug);

describe('filterRoles', () => {
  it.each([
    [UserRole.superAdmin, ['admin', 'cliente', 'responsable', 'empleado_contratista']],
    [UserRole.admin, ['cliente', 'responsable', 'empleado_contratista']],
    [UserRole.responsable, ['cliente', 'responsable', 'empleado_contratista']],
    [UserRole.unknown, ['cliente', 'responsable', 'empleado_contratista']],
  ])('%s is offered %j, in catalog order', (role, expected) => {
    expect(slugs(UserFormNotifier.filterRoles(ROLES, role))).toEqual(expected);
  });

  // Filtering keeps the order of its input, so a reversed catalog comes out reversed. A picker
  // that needs another order has to sort for itself.
  it('keeps the catalog order of whatever roles it is given', () => {
    const reversed = [...ROLES].reverse();
    expect(slugs(UserFormNotifier.filterRoles(reversed, UserRole.admin))).toEqual([
      'empleado_contratista',
      'responsable',
      'cliente',
    ]);
    expect(UserFormNotifier.filterRoles([], UserRole.superAdmin)).toEqual([]);
  });
});

// Ids 1 to 5 have names; the cases 0, 6 and -1 sit just outside that range and must give the
// fallback text instead of an empty cell or an exception.
describe('the role names of the table', () => {
  it.each([
    [1, 'Super Administrador'],
    [2, 'Administrador'],
    [3, 'Cliente'],
    [4, 'Responsable'],
    [5, 'Empleado contratista'],
    [0, 'Desconocido'],
    [6, 'Desconocido'],
    [-1, 'Desconocido'],
  ])('role id %i: %j', (id, text) => {
    expect(roleName(id)).toBe(text);
  });
});

// Four failure classes have their own text. `NotFound` and a plain `TypeError` match none of the
// `instanceof` checks and end in the last return, so a new failure class reads "Error inesperado"
// until it gets a branch.
describe('the failure texts of the form', () => {
  it.each([
    [new NetworkError(), 'Sin conexión a internet'],
    [new Unauthorized(), 'Sesión expirada'],
    [new Forbidden(), 'No tiene permisos para realizar esta acción'],
    [new ServerError(), 'Error del servidor'],
    [new UnknownError(), 'Error inesperado'],
    [new NotFound(), 'Error inesperado'],
    [new TypeError('x'), 'Error inesperado'],
  ])('%o: %j', (error, text) => {
    expect(userFormFailureText(error)).toBe(text);
  });
});

describe('UserFormNotifier against the stand-in', () => {
  const USERS = '/api/v1/users/';
  let s: Standin;
  let users: UsersRig;
  let rig: DioRig;

  beforeAll(async () => {
    s = await startStandin();
  });
  afterAll(() => s.close());
  afterEach(() => users.dispose());

  // Starts a fresh rig for the given account. The roles have to be awaited here: `role()` finds
  // its entity in the loaded catalog, and `initForEdit` would otherwise find no match and open
  // with an empty role.
  async function signedInAs(id: number, roleId: number) {
    s.reset();
    users = startUsersRig(s);
    const auth = authDriver(AuthState.signedIn(testUser({ id, roleId }), 't'));
    rig = await users.start(id, [auth.override]);
    await rig.container.read(rolesCatalogProvider.notifier).fetchRoles();
  }
  beforeEach(() => signedInAs(2, 2));

  // These helpers are functions so that they read `rig` at the time of the call; a test that signs
  // in again then works with the new container, not with a value captured earlier.
  const notifier = () => rig.container.read(userFormProvider.notifier);
  const state = () => rig.container.read(userFormProvider);
  // Needs a prepared form: before `initForCreate` or `initForEdit` the state's form is null and
  // this throws.
  const controls = () => state().form!.controls;
  const role = (slug: string) => rig.container.read(rolesCatalogProvider).roles.find((r) => r.slug === slug)!;
  // Builds the entity from the current database row, so expectations follow the demo data. An id
  // without a row throws, which is why it must be called before a test deletes that user.
  const entity = (id: number) => {
    const u = findUserById(s.db, id)!;
    return new UserEntity({
      id: u.id,
      email: u.email,
      nombres: u.nombres,
      apellidos: u.apellidos,
      tipoDocumento: u.tipo_documento,
      documento: u.documento,
      phone: u.phone,
      isActive: u.is_active,
      subRolId: u.sub_rol_id,
      roleId: u.role_id,
    });
  };
  // Creates go to the collection path and updates to the path with an id, hence the two patterns.
  // An empty array is how a test proves that nothing was sent.
  const bodies = (method: 'POST' | 'PUT') =>
    s.log.entries({ method, path: method === 'POST' ? USERS : '/api/v1/users/:id' }).map((e) => e.body);
  const errorOf = (name: keyof typeof USER_FORM_MESSAGES) =>
    messageFor(controls()[name], USER_FORM_MESSAGES[name]);

  // Fills a valid new user; `over` is spread last and wins. The stray blanks in names and document
  // type, and the empty document, are deliberate: they show that saving trims text and turns an
  // empty optional field into null.
  function fillNew(over: Partial<Record<string, unknown>> = {}) {
    const values: Record<string, unknown> = {
      nombres: ' Tomás ',
      apellidos: 'Herrera Gil ',
      tipoDocumento: ' CC',
      documento: '',
      phone: '3205550000',
      email: 'tomas.herrera@finca.co',
      password: 'Secreta.2025',
      rol: role('responsable'),
      ...over,
    };
    // The casts pick one control type for the compiler, as the keys hold values of different
    // types. Nothing checks a value against its control here, so an override must have the right
    // type by itself.
    for (const [k, v] of Object.entries(values)) controls()[k as 'nombres'].setValue(v as never);
  }

  it('a new user: every message first and nothing sent, then a create body as the platform takes it', async () => {
    notifier().initForCreate();
    // Submitting the untouched form marks every control as touched and returns before `isSaving`
    // is set, so the state shows no save and the messages appear.
    await notifier().submit();
    expect(bodies('POST')).toEqual([]);
    expect(state()).toMatchObject({ isSaving: false, isSuccess: false, error: null });
    expect([
      errorOf('nombres'),
      errorOf('apellidos'),
      errorOf('phone'),
      errorOf('email'),
      errorOf('password'),
    ]).toEqual([
      'El nombre es requerido',
      'El apellido es requerido',
      'El teléfono es requerido',
      'El correo es requerido',
      'La contraseña es requerida',
    ]);
    // `USER_FORM_MESSAGES` has no entry for `rol`, so `errorOf` cannot be used; touched together
    // with invalid is checked instead.
    expect(controls().rol.touched && controls().rol.invalid).toBe(true);

    fillNew({ subRol: null });
    controls().subRol.setValue({ id: 2, name: 'Mayordomo', description: '' } as never);
    await notifier().submit();
    expect(state()).toMatchObject({ isSaving: false, isSuccess: true, error: null });
    // Compared whole, so an extra key would fail too. ' Tomás ' arrives as 'Tomás', ' CC' as 'CC'
    // and the empty document as null; the sub-role is kept because the chosen role is
    // "responsable".
    expect(bodies('POST')).toEqual([
      {
        email: 'tomas.herrera@finca.co',
        nombres: 'Tomás',
        apellidos: 'Herrera Gil',
        tipo_documento: 'CC',
        documento: null,
        phone: '3205550000',
        is_active: true,
        sub_rol_id: 2,
        password: 'Secreta.2025',
        role_id: 4,
      },
    ]);
  });

  // Each case breaks one field of an otherwise valid form, just below the limit where there is
  // one: 'Abc.123' has 7 characters of 8, '300123456' has 9 of 10. Blanks count as missing,
  // otherwise trimming would send an empty name.
  it.each([
    ['a password of seven characters', { password: 'Abc.123' }, 'password', 'Mínimo 8 caracteres'],
    ['a phone of nine characters', { phone: '300123456' }, 'phone', 'Mínimo 10 dígitos'],
    ['an e-mail without its domain', { email: 'tomas@' }, 'email', 'Ingrese un correo válido'],
    ['names of blanks', { nombres: '   ' }, 'nombres', 'El nombre es requerido'],
  ] as const)('%s: its message, nothing sent', async (_what, over, field, message) => {
    notifier().initForCreate();
    fillNew(over);
    await notifier().submit();
    expect(errorOf(field)).toBe(message);
    expect(bodies('POST')).toEqual([]);
  });

  // The phone rule counts characters and does not look for digits, so 'abcdefghij' with its ten
  // passes. The sub-role stays in its control, but `submit` replaces it with null for any role
  // other than "responsable".
  it('a phone of ten letters passes the form; the sub-role is sent only for a responsable', async () => {
    notifier().initForCreate();
    fillNew({ phone: 'abcdefghij', rol: role('cliente') });
    controls().subRol.setValue({ id: 3, name: 'Técnico de campo', description: '' } as never);
    await notifier().submit();
    expect(state().isSuccess).toBe(true);
    expect(bodies('POST')[0]).toMatchObject({ phone: 'abcdefghij', sub_rol_id: null, role_id: 3 });
  });

  it('an edit opens with the user, its role and sub-role and no password; sent without one, the password key is absent', async () => {
    // Valentina Ríos, a responsable with the sub-role "Agrónomo".
    const valentina = entity(7);
    // Must be awaited: the form is built after both the server's record and the sub-roles have
    // arrived, and the sub-role is looked up in that list.
    await notifier().initForEdit(valentina);
    expect(state().editingUser).toEqual(valentina);
    expect(state().form!.value).toMatchObject({
      nombres: 'Valentina',
      apellidos: 'Ríos Mejía',
      tipoDocumento: 'CC',
      documento: '1112223301',
      phone: valentina.phone,
      email: valentina.email,
      password: '',
    });
    expect(controls().rol.value).toEqual(role('responsable'));
    expect(controls().subRol.value).toMatchObject({ id: 1, name: 'Agrónomo' });

    controls().apellidos.setValue('Ríos Mejía de Toro');
    await notifier().submit();
    expect(state().isSuccess).toBe(true);
    const [body] = bodies('PUT') as Record<string, unknown>[];
    // Compares the key list because a null or empty password would also be a key; with the field
    // left empty, `submit` hands the repository null and the key has to be missing.
    expect(Object.keys(body)).toEqual([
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
    expect(body).toMatchObject({
      apellidos: 'Ríos Mejía de Toro',
      sub_rol_id: 1,
      is_active: true,
      role_id: 4,
    });
    expect(s.log.entries({ method: 'PUT' })[0].path).toBe('/api/v1/users/7');
  });

  it('an edit of a user listed from the device’s copy opens with the server’s phone and sub-role, and keeps them', async () => {
    // As the local copy reads Valentina back: no phone, no sub-role.
    const server = entity(7);
    // `initForEdit` takes just the id from this entity. Were the form filled from the copy, the
    // empty phone would block the save, and a null sub-role would overwrite the stored one, since
    // an update sends every value.
    const copied = new UserEntity({ ...server, phone: '', subRolId: null });
    await notifier().initForEdit(copied);
    expect(state().form!.value).toMatchObject({ phone: server.phone, subRol: { id: 1, name: 'Agrónomo' } });
    controls().apellidos.setValue('Ríos de Toro');
    await notifier().submit();
    expect(state().isSuccess).toBe(true);
    expect(bodies('PUT')[0]).toMatchObject({ apellidos: 'Ríos de Toro', phone: server.phone, sub_rol_id: 1 });
    expect(findUserById(s.db, 7)).toMatchObject({ phone: server.phone, sub_rol_id: 1 });
  });

  it.each([
    ['offline', async () => rig.setOnline(false), 'No se pudo abrir el usuario: Sin conexión a internet'],
    [
      'the server failing',
      async () => s.script.on('GET', USERS, { status: 500 }),
      'No se pudo abrir el usuario: Error del servidor',
    ],
    [
      'the user gone from the server',
      async () => void s.db.prepare('DELETE FROM standin_users WHERE id = 7').run(),
      'El usuario ya no está en el servidor',
    ],
  ])(
    'an edit the server cannot give (%s) is not opened: its text, the form as it was',
    async (_w, set, text) => {
      // A create form is prepared first so that there is a live state to lose. The entity is read
      // before `set()` runs, because one case deletes the very row it comes from.
      notifier().initForCreate();
      const before = state();
      const valentina = entity(7);
      await set();
      // The promise is kept so it can be examined twice: once for rejecting, once for the error it
      // carries. The text for a vanished user stands alone, while the other failures get the "No
      // se pudo abrir" prefix.
      const opening = notifier().initForEdit(valentina);
      await expect(opening).rejects.toThrow();
      expect(userEditOpenFailureText(await opening.catch((e: unknown) => e))).toBe(text);
      // Identity, not equality: the rejection comes before `initForEdit` replaces the form or
      // assigns a state, so the very same object must still be there.
      expect(state()).toBe(before);
      expect(bodies('PUT')).toEqual([]);
    },
  );

  // Editing builds the password control without validators, so 'abc' is accepted where a new user
  // needs eight characters. A non-empty value is what makes the key appear in the body.
  it('an edit with a short password sends it, last; a change to "cliente" sends no sub-role', async () => {
    await notifier().initForEdit(entity(8));
    controls().password.setValue('abc');
    controls().rol.setValue(role('cliente'));
    await notifier().submit();
    expect(state().isSuccess).toBe(true);
    const [body] = bodies('PUT') as Record<string, unknown>[];
    expect(Object.keys(body).at(-1)).toBe('password');
    expect(body).toMatchObject({ password: 'abc', sub_rol_id: null, role_id: 3 });
  });

  // The form has no control for the active flag; `submit` copies it from the edited user. Without
  // that, correcting a name would reactivate the account.
  it('editing an inactive user keeps the account inactive; a new user is always sent active', async () => {
    // Juliana Betancur is the demo's inactive client.
    const juliana = entity(13);
    expect(juliana.isActive).toBe(false);
    await notifier().initForEdit(juliana);
    controls().nombres.setValue('Juliana María');
    await notifier().submit();
    expect(state().isSuccess).toBe(true);
    expect(bodies('PUT')[0]).toMatchObject({ nombres: 'Juliana María', is_active: false });
    expect(findUserById(s.db, 13)).toMatchObject({ nombres: 'Juliana María', is_active: false });
  });

  // An edit looks its role up in the whole catalog, not in the result of `filterRoles`; an
  // administrator is not offered "admin", yet the existing role must survive the save.
  it('an administrator editing another administrator sees and keeps that role; a role missing from the catalog opens empty', async () => {
    await notifier().initForEdit(entity(16));
    expect(controls().rol.value).toEqual(role('admin'));
    await notifier().submit();
    expect(bodies('PUT')[0]).toMatchObject({ role_id: 2 });

    // Role 9 matches nothing in the catalog, so the control opens null and its required rule stops
    // the save. The PUT count stays at 1, the one from the first edit.
    s.db.prepare('UPDATE standin_users SET role_id = 9 WHERE id = 11').run();
    await notifier().initForEdit(entity(11));
    expect(controls().rol.value).toBeNull();
    await notifier().submit();
    expect(bodies('PUT')).toHaveLength(1);
    expect(controls().rol.touched).toBe(true);
  });

  it.each([
    ['403', { status: 403, body: { detail: 'no' } }, 'No tiene permisos para realizar esta acción'],
    ['500', { status: 500 }, 'Error del servidor'],
    [
      '409 (an e-mail taken)',
      { status: 409, body: { detail: 'El correo ya está registrado' } },
      'Error inesperado',
    ],
  ])('a save refused with %s keeps every value typed and leaves %j', async (_what, answer, text) => {
    // The typed values are captured before the save and compared after it, since a refused save
    // must let the user retry without retyping. The 409 detail from the server is not shown; that
    // failure falls to the general text.
    notifier().initForCreate();
    fillNew();
    const typed = state().form!.value;
    s.script.on('POST', USERS, answer);
    await notifier().submit();
    expect(state()).toMatchObject({ isSaving: false, isSuccess: false, error: text });
    expect(state().form!.value).toEqual(typed);
  });

  it('without a connection the save ends in "Error inesperado"; the next one clears it and succeeds', async () => {
    notifier().initForCreate();
    fillNew();
    await rig.setOnline(false);
    s.script.on('POST', USERS, { dropConnection: true });
    await notifier().submit();
    expect(state().error).toBe('Error inesperado');
    await rig.setOnline(true);
    // Not awaited yet: `submit` sets `isSaving` and clears the old error before its first await,
    // so the state in between can be read right after the call.
    const saving = notifier().submit();
    expect(state()).toMatchObject({ isSaving: true, error: null, isSuccess: false });
    await saving;
    expect(state()).toMatchObject({ isSaving: false, isSuccess: true, error: null });
  });

  it('a super administrator may give the administrator role', async () => {
    // `beforeEach` has already signed in an administrator. That rig must be disposed before
    // `signedInAs` overwrites `users`, as `afterEach` disposes just the latest one.
    await users.dispose();
    await signedInAs(1, 1);
    notifier().initForCreate();
    fillNew({ rol: role('admin') });
    await notifier().submit();
    expect(state().isSuccess).toBe(true);
    expect(bodies('POST')[0]).toMatchObject({ role_id: 2, sub_rol_id: null });
  });

  // The first save leaves `isSuccess` true. Preparing builds a new state rather than copying, so
  // neither that outcome nor the typed password reaches the next dialog; `editingUser` must return
  // to null because `submit` chooses between create and update by it.
  it('preparing again replaces the whole state and disposes the earlier form', async () => {
    notifier().initForCreate();
    fillNew({ rol: role('cliente') });
    await notifier().submit();
    const first = state().form!;
    await notifier().initForEdit(entity(3));
    expect(state()).toMatchObject({ isSaving: false, isSuccess: false, error: null });
    expect(state().form).not.toBe(first);
    expect(state().form!.controls.password.value).toBe('');
    notifier().initForCreate();
    expect(state().editingUser).toBeNull();
    expect(state().form!.value).toMatchObject({ nombres: '', email: '', password: '', rol: null });
  });
});
