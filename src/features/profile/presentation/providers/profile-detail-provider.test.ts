import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { messageFor } from '@/core/forms';
import { AsyncValue } from '@/core/state';
import { UserEntity } from '@/core/users-auth/user-entity';
import { UserModel } from '@/core/users-auth/user-model';
import { authProvider } from '@/features/auth/auth-exports';
import { startAuthRig, type AuthRig } from '@/features/auth/testing/auth-test-rig';
import { sessionProvider } from '@/features/session/session-exports';
import { DEMO_USERS, demoPassword, findUserById } from '../../../../../standin/routes/users';
import { startStandin, type Standin } from '../../../../../standin/server';
import {
  createProfileDetailForm,
  PROFILE_DETAIL_MESSAGES,
  profileDetailProvider,
  type ProfileDetailControls,
} from './profile-detail-provider';

let s: Standin;
/**
 * Stays undefined for tests that never sign in, which is why the disposal below uses an optional
 * call.
 */
let rig: AuthRig | undefined;
beforeAll(async () => {
  s = await startStandin();
});
afterAll(() => s.close());
beforeEach(() => s.reset());
// Disposal is awaited so that one test's container is gone before the next test resets the server.
// Clearing the variable keeps a later test without a sign-in from disposing the same container
// twice.
afterEach(async () => {
  await rig?.dispose();
  rig = undefined;
});

/**
 * Serves both as the user's id and, less one, as the index into DEMO_USERS: id 4 is the entry at
 * index 3.
 */
const RESPONSABLE = 4;
const PUT_ME = `/api/v1/users/${RESPONSABLE}`;

/** Signs the demo responsable in on a fresh app container (or restores from `stored`), and holds the form holder. */
async function signedIn(stored?: Record<string, string>): Promise<AuthRig> {
  // Assigned to the shared variable before the login, so afterEach still disposes the container
  // when signing in throws.
  rig = await startAuthRig(s, { stored });
  // With stored values no login is made, so the user can only come from what an earlier container
  // saved.
  if (!stored) {
    await rig.notifier().login({ email: DEMO_USERS[RESPONSABLE - 1].email, password: demoPassword() });
  }
  await rig.state();
  // The empty listener keeps the holder alive between reads. The provider is disposed with its
  // page, so without a subscriber a later read could meet a new form without the test's edits.
  rig.container.listen(profileDetailProvider, () => {});
  return rig;
}

const holder = (r: AuthRig) => r.container.read(profileDetailProvider.notifier);
const sessionUser = (r: AuthRig) => r.container.read(sessionProvider).user!;

describe('ProfileDetailForm rules', () => {
  // The control's name, the value entered, and the message expected after touching, where null
  // means the value is valid.
  type Row = [keyof ProfileDetailControls, string, string | null];
  it.each<Row>([
    ['nombres', '', 'Campo requerido'],
    ['nombres', '   ', 'Campo requerido'],
    ['nombres', 'Ana', null],
    ['apellidos', '', 'Campo requerido'],
    ['email', '', 'Campo requerido'],
    ['email', 'ana.finca.co', 'Email inválido'],
    ['email', 'ana@finca.co', null],
    ['tipo_documento', '', 'Requerido'],
    ['tipo_documento', 'NIT', null],
    ['documento', '', 'Campo requerido'],
    ['phone', '', 'El teléfono es requerido'],
    ['phone', '300123456', 'Mínimo 10 dígitos'],
    ['phone', '3001234567', null],
  ])('%s = %j shows %j once touched', (name, value, message) => {
    const form = createProfileDetailForm();
    const control = form.controls[name];
    control.setValue(value);
    // An invalid value stays silent until the control is touched. The nine digits of "300123456"
    // already break the minimum of ten here, yet the message appears only after markAsTouched.
    expect(messageFor(control, PROFILE_DETAIL_MESSAGES[name])).toBeNull();
    control.markAsTouched();
    expect(messageFor(control, PROFILE_DETAIL_MESSAGES[name])).toBe(message);
  });

  it('starts empty with "CC" as the document type', () => {
    expect(createProfileDetailForm().value).toEqual({
      nombres: '',
      apellidos: '',
      email: '',
      tipo_documento: 'CC',
      documento: '',
      phone: '',
    });
  });
});

describe('ProfileDetailNotifier filling', () => {
  it('fills once from the session user; later session changes do not overwrite edits', async () => {
    const r = await signedIn();
    const me = sessionUser(r);
    expect(holder(r).form.value).toEqual({
      nombres: me.nombres,
      apellidos: me.apellidos,
      email: me.email,
      tipo_documento: 'CC',
      documento: '4040404040',
      phone: '3001000004',
    });
    // Filling from the session is not an edit, so the form must still count as unchanged.
    expect(holder(r).form.dirty).toBe(false);
    holder(r).form.controls.nombres.setValue('Editado');
    // This change reaches the holder's session listener, but fill returns early because the form
    // is already filled. "Editado" therefore survives and "Otro" never gets into the control.
    r.container.read(sessionProvider.notifier).setUser(new UserEntity({ ...me, nombres: 'Otro' }));
    expect(holder(r).form.controls.nombres.value).toBe('Editado');
  });

  it('a user without document type or number gets "CC" and an empty number; a new holder fills again', async () => {
    const r = await signedIn();
    const me = sessionUser(r);
    r.container
      .read(sessionProvider.notifier)
      .setUser(new UserEntity({ ...me, tipoDocumento: null, documento: null }));
    // The existing holder ignored the user set above, as it was already filled. Invalidating it
    // makes the next read build a new form, where fill turns the null type into "CC" and the null
    // number into an empty string.
    r.container.invalidate(profileDetailProvider);
    // Read the controls only after the invalidation; a reference taken earlier would belong to the
    // old form.
    const c = holder(r).form.controls;
    expect([c.tipo_documento.value, c.documento.value]).toEqual(['CC', '']);
  });
});

describe('ProfileDetailNotifier.updateUserProfile against the stand-in', () => {
  it('sends the profile with the unchanged access fields, replaces the session user and the stored one', async () => {
    const r = await signedIn();
    // Taken before the update, because a success replaces the session's user.
    const before = sessionUser(r);
    const c = holder(r).form.controls;
    c.nombres.setValue('Andrés Felipe');
    c.apellidos.setValue('Gómez');
    c.tipo_documento.setValue('NIT');
    c.phone.setValue('3117654321');

    expect(await holder(r).updateUserProfile()).toBe(true);
    const [put] = s.log.entries({ method: 'PUT', path: PUT_ME });
    // Compares the whole body, so a missing or extra field fails too. The e-mail and document
    // number were not edited but are sent all the same, while the last three fields come from the
    // session's user, not from the form.
    expect(put.body).toEqual({
      email: before.email,
      nombres: 'Andrés Felipe',
      apellidos: 'Gómez',
      tipo_documento: 'NIT',
      documento: '4040404040',
      phone: '3117654321',
      is_active: true,
      sub_rol_id: null,
      role_id: 4,
    });
    expect(findUserById(s.db, RESPONSABLE)).toMatchObject({
      nombres: 'Andrés Felipe',
      tipo_documento: 'NIT',
    });
    const after = sessionUser(r);
    expect(after).toMatchObject({
      nombres: 'Andrés Felipe',
      apellidos: 'Gómez',
      subRolId: before.subRolId,
      id: 4,
    });
    expect(holder(r).state.error).toBeNull();
    // The form keeps what was entered.
    expect(c.nombres.value).toBe('Andrés Felipe');

    // Stored for a restart, and kept by a later value of the sign-in state.
    const stored = UserModel.fromJson(await r.storage.getUser()).toEntity();
    const offline = UserModel.fromJson(await r.storage.getOfflineUserCache()).toEntity();
    expect(stored.equals(after) && offline.equals(after)).toBe(true);
    // Produces a new sign-in state. It must carry the new name as well, or the session could fall
    // back to the old user.
    r.notifier().clearError();
    expect(AsyncValue.valueOrUndefined(r.container.read(authProvider))?.user?.nombres).toBe('Andrés Felipe');
    expect(sessionUser(r).nombres).toBe('Andrés Felipe');

    // The snapshot is taken while the first container still exists. That container is disposed by
    // hand because signedIn overwrites rig, and afterEach would then reach only the second one.
    const snapshot = r.store.snapshot();
    await r.dispose();
    const restarted = await signedIn(snapshot);
    expect(sessionUser(restarted).nombres).toBe('Andrés Felipe');
    expect(holder(restarted).form.controls.apellidos.value).toBe('Gómez');
  });

  it('after a success the next session change fills the form again', async () => {
    const r = await signedIn();
    expect(await holder(r).updateUserProfile()).toBe(true);
    // The update sets the session user while the form still counts as filled, so its own change
    // does not refill the controls. Only afterwards is the flag cleared, which lets the next
    // session change through.
    expect(holder(r).isFilled).toBe(false);
    r.container
      .read(sessionProvider.notifier)
      .setUser(new UserEntity({ ...sessionUser(r), nombres: 'Desde sesión' }));
    expect(holder(r).form.controls.nombres.value).toBe('Desde sesión');
  });

  it.each([
    [403, 'No tienes permisos para esta acción'],
    [409, 'Error inesperado'],
    [500, 'Error del servidor'],
  ])(
    'an answer %i fails with its message; the session, the stored user and the form keep their values',
    async (status, message) => {
      const r = await signedIn();
      const before = sessionUser(r);
      const storedBefore = await r.storage.getUser();
      s.script.on('PUT', PUT_ME, { status, body: { detail: 'no' } });
      holder(r).form.controls.nombres.setValue('Rechazado');

      expect(await holder(r).updateUserProfile()).toBe(false);
      expect(holder(r).state.error?.message).toBe(message);
      // The session and the storage are written only after the request succeeds, so a rejected
      // request returns before touching either.
      expect(sessionUser(r).equals(before)).toBe(true);
      expect(await r.storage.getUser()).toEqual(storedBefore);
      expect(holder(r).form.controls.nombres.value).toBe('Rechazado');
      expect(findUserById(s.db, RESPONSABLE)?.nombres).toBe(before.nombres);

      // Pressed again once the server accepts: the message goes.
      expect(await holder(r).updateUserProfile()).toBe(true);
      // Each valid attempt resets the state before sending, which removes the earlier failure.
      expect(holder(r).state.error).toBeNull();
    },
  );

  it('the stand-in refuses a change of the own role: the failure shows and nothing changes', async () => {
    const r = await signedIn();
    // A session whose role differs from the server's (as if changed behind the device's back).
    r.container.read(sessionProvider.notifier).setUser(new UserEntity({ ...sessionUser(r), roleId: 2 }));
    // The update copies the role from the session, so it sends role 2 for a user the server holds
    // with role 4.
    expect(await holder(r).updateUserProfile()).toBe(false);
    expect(holder(r).state.error?.message).toBe('No tienes permisos para esta acción');
    expect(findUserById(s.db, RESPONSABLE)?.role_id).toBe(4);
  });

  it('offline: nothing is sent and the message says so', async () => {
    const r = await signedIn();
    // Goes offline only after signing in, because the login itself needs the server.
    await r.setOnline(false);
    expect(await holder(r).updateUserProfile()).toBe(false);
    // The connectivity check throws inside the same try block as the request, so being offline
    // takes the path of a rejected update and ends as an error in the state.
    expect(holder(r).state.error?.message).toBe('Sin conexión a internet');
    expect(s.log.entries({ method: 'PUT' })).toEqual([]);
  });

  it('an invalid form sends nothing and marks every control touched', async () => {
    const r = await signedIn();
    // Three characters are below the minimum of ten, and the empty surname breaks the required
    // rule.
    holder(r).form.controls.phone.setValue('123');
    holder(r).form.controls.apellidos.setValue('');
    expect(await holder(r).updateUserProfile()).toBe(false);
    const c = holder(r).form.controls;
    expect(Object.values(c).every((control) => control.touched)).toBe(true);
    expect(messageFor(c.apellidos, PROFILE_DETAIL_MESSAGES.apellidos)).toBe('Campo requerido');
    expect(s.log.entries({ method: 'PUT' })).toEqual([]);
    // Validation fails before the state is touched, so the problem shows at the fields and not in
    // the banner.
    expect(holder(r).state.error).toBeNull();
  });
});
