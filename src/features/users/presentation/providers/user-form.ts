/*
 * Defines the user dialog's form: the types of its controls, the texts for their errors and the
 * function that builds it. The notifier calls the builder anew for each create or edit, reads the
 * control values on submit and disposes the form when it is replaced. Validation rules are fixed
 * at building time, so a form made for a new user cannot be reused for an edit.
 */
import { FormControl, FormGroup, Validators, type ValidationMessages } from '@/core/forms';
import type { UserEntity } from '@/core/users-auth/user-entity';
import type { CatalogItemEntity } from '@/features/catalogs/domain/catalog-item-entity';
import type { RoleEntity } from '@/features/catalogs/domain/role-entity';

export type UserFormControls = {
  nombres: FormControl<string | null>;
  apellidos: FormControl<string | null>;
  tipoDocumento: FormControl<string | null>;
  documento: FormControl<string | null>;
  phone: FormControl<string | null>;
  email: FormControl<string | null>;
  password: FormControl<string | null>;
  /**
   * Holds the whole role, not its id: on submit its slug decides whether the sub-role is sent.
   * Null is refused by the required rule.
   */
  rol: FormControl<RoleEntity | null>;
  subRol: FormControl<CatalogItemEntity | null>;
};

export type UserForm = FormGroup<UserFormControls>;

export const ROLE_REQUIRED_MESSAGE = 'El rol es requerido';

/** What each field shows for its first error. */
export const USER_FORM_MESSAGES = {
  nombres: { required: 'El nombre es requerido' },
  apellidos: { required: 'El apellido es requerido' },
  phone: { required: 'El teléfono es requerido', minLength: 'Mínimo 10 dígitos' },
  email: { required: 'El correo es requerido', email: 'Ingrese un correo válido' },
  password: { required: 'La contraseña es requerida', minLength: 'Mínimo 8 caracteres' },
} as const satisfies Record<string, ValidationMessages>;

/**
 * The nine controls, filled from `user` when editing. The password never starts with a value: it is asked
 * for (eight characters at least) only for a new user; editing leaves it empty to keep the old one.
 */
export function buildUserForm(
  user: UserEntity | null,
  role: RoleEntity | null,
  subRole: CatalogItemEntity | null,
): UserForm {
  // Decides the password rules alone: with a null user, 'abc' fails the minimum of 8, while in an
  // edit both 'abc' and an empty value pass.
  const creating = user === null;
  return new FormGroup<UserFormControls>({
    nombres: new FormControl<string | null>(user?.nombres ?? '', [Validators.required]),
    apellidos: new FormControl<string | null>(user?.apellidos ?? '', [Validators.required]),
    tipoDocumento: new FormControl<string | null>(user?.tipoDocumento ?? ''),
    documento: new FormControl<string | null>(user?.documento ?? ''),
    phone: new FormControl<string | null>(user?.phone ?? '', [Validators.required, Validators.minLength(10)]),
    email: new FormControl<string | null>(user?.email ?? '', [Validators.required, Validators.email]),
    password: new FormControl<string | null>(
      '',
      creating ? [Validators.required, Validators.minLength(8)] : [],
    ),
    rol: new FormControl<RoleEntity | null>(role, [Validators.required]),
    subRol: new FormControl<CatalogItemEntity | null>(subRole),
  });
}
