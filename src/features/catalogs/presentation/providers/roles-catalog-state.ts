import type { AppError } from '@/core/failures/app-error';
import type { RoleEntity } from '../../domain/role-entity';

/** The state of the roles holder; replaced whole on every change. */
export class RolesCatalogState {
  constructor(
    readonly isLoading: boolean,
    readonly roles: readonly RoleEntity[],
    readonly error: AppError | null,
  ) {
    Object.freeze(this);
  }

  static initial(): RolesCatalogState {
    return new RolesCatalogState(false, [], null);
  }

  /** Omitted `roles` / `error` keep theirs; `error: null` clears the error. */
  copyWith(changes: {
    isLoading: boolean;
    roles?: readonly RoleEntity[];
    error?: AppError | null;
  }): RolesCatalogState {
    return new RolesCatalogState(
      changes.isLoading,
      changes.roles ?? this.roles,
      changes.error === undefined ? this.error : changes.error,
    );
  }
}
