import { FormControl, FormGroup, Validators, type ValidationMessages } from '@/core/forms';
import { connectivityProvider } from '@/core/network/connectivity-notifier';
import { Notifier, notifierProvider } from '@/core/state';
import { AppError } from '@/core/failures/app-error';
import { NetworkError } from '@/core/failures/app-failure';
import { errorText } from '@/core/failures/error-text';
import { UserEntity } from '@/core/users-auth/user-entity';
import { authProvider } from '@/features/auth/auth-exports';
import { sessionProvider } from '@/features/session/session-exports';
import { usersRepositoryProvider } from '@/features/users/users-exports';

export const DEFAULT_TIPO_DOCUMENTO = 'CC';

export type ProfileDetailControls = {
  nombres: FormControl<string>;
  apellidos: FormControl<string>;
  email: FormControl<string>;
  tipo_documento: FormControl<string>;
  documento: FormControl<string>;
  phone: FormControl<string>;
};

/** The account-data form: six text controls. */
export type ProfileDetailForm = FormGroup<ProfileDetailControls>;

export function createProfileDetailForm(): ProfileDetailForm {
  return new FormGroup<ProfileDetailControls>({
    nombres: new FormControl('', [Validators.required]),
    apellidos: new FormControl('', [Validators.required]),
    email: new FormControl('', [Validators.required, Validators.email]),
    tipo_documento: new FormControl(DEFAULT_TIPO_DOCUMENTO, [Validators.required]),
    documento: new FormControl('', [Validators.required]),
    phone: new FormControl('', [Validators.required, Validators.minLength(10)]),
  });
}

const REQUIRED = { required: 'Campo requerido' } as const;

/** What each field shows for its first error. */
export const PROFILE_DETAIL_MESSAGES: Readonly<Record<keyof ProfileDetailControls, ValidationMessages>> = {
  nombres: REQUIRED,
  apellidos: REQUIRED,
  email: { required: 'Campo requerido', email: 'Email inválido' },
  tipo_documento: { required: 'Requerido' },
  documento: REQUIRED,
  phone: { required: 'El teléfono es requerido', minLength: 'Mínimo 10 dígitos' },
};

export const PROFILE_UPDATED_MESSAGE = 'Actualizado correctamente';

/** The last update's failure, for the page's banner; null when the last one did not fail. */
export class ProfileDetailState {
  static readonly initial = new ProfileDetailState(null);
  constructor(readonly error: AppError | null) {
    Object.freeze(this);
  }
}

/**
 * The account-data form of the signed-in user, filled once from the session's user, and its update on the
 * server. Needs a connection: there is no local queue for this change.
 */
export class ProfileDetailNotifier extends Notifier<ProfileDetailState> {
  private _form!: ProfileDetailForm;
  private filled = false;

  build(): ProfileDetailState {
    const form = createProfileDetailForm();
    this._form = form;
    this.filled = false;
    this.ref.onDispose(() => form.dispose());
    this.fill(this.ref.read(sessionProvider).user);
    this.ref.listen(sessionProvider, (_previous, next) => this.fill(next.user));
    return ProfileDetailState.initial;
  }

  get form(): ProfileDetailForm {
    return this._form;
  }

  /** Whether the form was filled from a user since it was made (or since the last successful update). */
  get isFilled(): boolean {
    return this.filled;
  }

  /** True when the form is valid; otherwise every control is marked touched, so each field shows its message. */
  validate(): boolean {
    if (this._form.valid) return true;
    this._form.markAllAsTouched();
    return false;
  }

  /**
   * Sends the form to the user's record. On success the session's user and the stored sign-in user take the
   * new values; a failure (offline: nothing is sent) keeps the old user and leaves its message in the state.
   * The form keeps the entered values either way.
   */
  async updateUserProfile(): Promise<boolean> {
    if (!this.validate()) return false;
    const current = this.ref.read(sessionProvider).user;
    if (!current) return false;
    const c = this._form.controls;
    const updated = new UserEntity({
      email: c.email.value ?? '',
      nombres: c.nombres.value ?? '',
      apellidos: c.apellidos.value ?? '',
      tipoDocumento: c.tipo_documento.value || DEFAULT_TIPO_DOCUMENTO,
      documento: c.documento.value ?? '',
      phone: c.phone.value ?? '',
      isActive: current.isActive,
      subRolId: current.subRolId,
      id: current.id,
      roleId: current.roleId,
    });
    this.state = ProfileDetailState.initial;
    try {
      if (!this.ref.read(connectivityProvider)) throw new NetworkError('edición de perfil sin conexión');
      await this.ref.read(usersRepositoryProvider).updateUser(current.id, updated);
    } catch (e) {
      console.warn(`[ProfileDetailNotifier] actualización rechazada o fallida: ${errorText(e)}`);
      if (this.ref.mounted) this.state = new ProfileDetailState(AppError.fromUnknown(e));
      return false;
    }
    // The server holds the new values from here on; what follows only keeps the device in step.
    this.ref.read(sessionProvider.notifier).setUser(updated);
    try {
      await this.ref.read(authProvider.notifier).replaceSignedInUser(updated);
    } catch (e) {
      console.warn(
        `[ProfileDetailNotifier] no se pudo guardar el usuario en el dispositivo: ${errorText(e)}`,
      );
    }
    this.filled = false;
    return true;
  }

  /** Fills the controls from the user, all at once and without change events; only once per holder. */
  private fill(user: UserEntity | null): void {
    if (!user || this.filled) return;
    this._form.patchValue(
      {
        nombres: user.nombres,
        apellidos: user.apellidos,
        email: user.email,
        tipo_documento: user.tipoDocumento || DEFAULT_TIPO_DOCUMENTO,
        documento: user.documento ?? '',
        phone: user.phone,
      },
      { emitEvent: false },
    );
    this.filled = true;
  }
}

/** The profile detail page's form holder; disposed with the page, so each opening fills a new form. */
export const profileDetailProvider = notifierProvider(() => new ProfileDetailNotifier(), {
  name: 'profileDetailProvider',
});
