import { UserRole } from '@/config/roles/user-role';
import { Notifier, notifierProvider, withLiveHolder } from '@/core/state';
import { describeThrown } from '@/core/failures/dio-failure-mapper';
import {
  Forbidden,
  isAppFailure,
  NetworkError,
  ServerError,
  Unauthorized,
} from '@/core/failures/app-failure';
import { UserEntity } from '@/core/users-auth/user-entity';
import { catalogItemProviderProvider, rolesCatalogProvider } from '@/features/catalogs/catalogs-exports';
import { CatalogPaths } from '@/features/catalogs/domain/catalog-paths';
import type { RoleEntity } from '@/features/catalogs/domain/role-entity';
import { usersRepositoryProvider } from '../../data/users-repository-impl';
import { UserNotOnServer } from '../../domain/users-repository';
import { buildUserForm, type UserForm } from './user-form';
import { UserFormState } from './user-form-state';

export const RESPONSABLE_SLUG = 'responsable';
const ADMIN_ASSIGNABLE = new Set(['cliente', RESPONSABLE_SLUG, 'empleado_contratista']);

/** The text of a failed save. */
export function userFormFailureText(error: unknown): string {
  if (error instanceof NetworkError) return 'Sin conexión a internet';
  if (error instanceof Unauthorized) return 'Sesión expirada';
  if (error instanceof Forbidden) return 'No tiene permisos para realizar esta acción';
  if (error instanceof ServerError) return 'Error del servidor';
  return 'Error inesperado';
}

/** The text of an edit that could not be opened. */
export function userEditOpenFailureText(error: unknown): string {
  if (error instanceof UserNotOnServer) return error.message;
  return `No se pudo abrir el usuario: ${userFormFailureText(error)}`;
}

/** A control's text trimmed, or null when it holds none. */
function optionalText(value: string | null): string | null {
  return value === null || value === '' ? null : value.trim();
}

/**
 * The user form of the administration page: prepared for a new user or for one to edit before the dialog
 * opens, then saved through the users repository. Kept alive, so its outcome outlives the dialog.
 */
export class UserFormNotifier extends Notifier<UserFormState> {
  private current: UserForm | null = null;

  build(): UserFormState {
    this.current = null;
    this.ref.onDispose(() => this.replaceForm(null));
    return UserFormState.initial;
  }

  /** The roles the signed-in role may give: a super administrator all but its own, others the field roles. */
  static filterRoles(roles: readonly RoleEntity[], role: UserRole): RoleEntity[] {
    if (role === UserRole.superAdmin) return roles.filter((r) => r.slug !== UserRole.superAdmin.slug);
    return roles.filter((r) => ADMIN_ASSIGNABLE.has(r.slug));
  }

  initForCreate(): void {
    this.replaceForm(null);
    const subRoles = this.ref.read(catalogItemProviderProvider(CatalogPaths.subRoles).notifier);
    void subRoles.fetchCatalogItems(CatalogPaths.subRoles);
    const form = buildUserForm(null, null, null);
    this.replaceForm(form);
    this.state = new UserFormState({
      form,
      isSaving: false,
      error: null,
      isSuccess: false,
      editingUser: null,
      savedUser: null,
    });
  }

  /**
   * Prepares the edit from the server's record of `user` (a list read from the device's copy has no phone and
   * no sub-role, and an update replaces every value). Rejects, the state untouched, when the server cannot
   * give it: no connection, a refusal, or the user gone.
   */
  async initForEdit(user: UserEntity): Promise<void> {
    const ref = this.ref;
    const subRolesHolder = catalogItemProviderProvider(CatalogPaths.subRoles);
    const [fresh] = await Promise.all([
      withLiveHolder(ref, usersRepositoryProvider, (r) => r.fetchServerUser(user.id)),
      ref.read(subRolesHolder.notifier).fetchCatalogItems(CatalogPaths.subRoles),
    ]);
    if (!ref.mounted) return;
    this.replaceForm(null);
    const role = ref.read(rolesCatalogProvider).roles.find((r) => r.id === fresh.roleId) ?? null;
    const subRole =
      fresh.subRolId === null
        ? null
        : (ref.read(subRolesHolder).items.find((i) => i.id === fresh.subRolId) ?? null);
    const form = buildUserForm(fresh, role, subRole);
    this.replaceForm(form);
    this.state = new UserFormState({
      form,
      isSaving: false,
      error: null,
      isSuccess: false,
      editingUser: fresh,
      savedUser: null,
    });
  }

  /** Validates (every message shows) and saves; the outcome is `isSuccess` or `error`. */
  async submit(): Promise<void> {
    const ref = this.ref;
    const form = this.state.form;
    if (form === null) return;
    form.markAllAsTouched();
    if (form.invalid) return;
    this.state = this.state.copyWith({ isSaving: true, clearError: true, isSuccess: false });
    const editing = this.state.editingUser;
    const c = form.controls;
    const password = c.password.value;
    const role = c.rol.value as RoleEntity;
    const subRole = role.slug === RESPONSABLE_SLUG ? c.subRol.value : null;
    const user = new UserEntity({
      id: editing?.id ?? 0,
      nombres: (c.nombres.value ?? '').trim(),
      apellidos: (c.apellidos.value ?? '').trim(),
      email: (c.email.value ?? '').trim(),
      phone: (c.phone.value ?? '').trim(),
      tipoDocumento: optionalText(c.tipoDocumento.value),
      documento: optionalText(c.documento.value),
      // An edit keeps the account's state; only a new user starts active.
      isActive: editing?.isActive ?? true,
      subRolId: subRole?.id ?? null,
      roleId: role.id,
    });
    try {
      const saved = await withLiveHolder(ref, usersRepositoryProvider, (repository) =>
        editing === null
          ? repository.createUser(user, password ?? '')
          : repository.updateUser(editing.id, user, { password: password ? password : null }),
      );
      // Prepared again meanwhile (the dialog closed and another opened): this outcome is not the new form's.
      if (!ref.mounted || this.state.form !== form) return;
      this.state = this.state.copyWith({ isSaving: false, isSuccess: true, savedUser: saved });
    } catch (e) {
      if (!isAppFailure(e)) console.warn(`[UserFormNotifier] guardado fallido: ${describeThrown(e)}`);
      if (!ref.mounted || this.state.form !== form) return;
      this.state = this.state.copyWith({ isSaving: false, error: userFormFailureText(e) });
    }
  }

  private replaceForm(next: UserForm | null): void {
    this.current?.dispose();
    this.current = next;
  }
}

/** Kept for the whole run (its outcome outlives each dialog); sign-out drops it with its form. */
export const userFormProvider = notifierProvider(() => new UserFormNotifier(), {
  name: 'userFormProvider',
  keepAlive: true,
});
