import { Notifier, notifierProvider } from '@/core/state';
import { AppError } from '@/core/failures/app-error';
import { describeThrown } from '@/core/failures/dio-failure-mapper';
import { catalogRepositoryProvider } from '../../data/catalog-repository-impl';
import { RolesCatalogState } from './roles-catalog-state';
import { withLiveHolder } from '@/core/state';

/** The roles of the platform, always from the server (no local copy). */
export class RolesCatalog extends Notifier<RolesCatalogState> {
  build(): RolesCatalogState {
    return RolesCatalogState.initial();
  }

  /**
   * Loads the roles while the list is empty (an earlier error does not stop a new try). Always ends loading
   * and never rejects: the session calls it without waiting, so every failure becomes the holder's error,
   * "Error inesperado" for one outside the failure family.
   */
  async fetchRoles(): Promise<void> {
    const ref = this.ref;
    if (!ref.mounted) return;
    if (this.state.roles.length > 0) return;
    this.state = this.state.copyWith({ isLoading: true, error: null });
    try {
      const roles = await withLiveHolder(ref, catalogRepositoryProvider, (repository) =>
        repository.getRoles(),
      );
      this.state = this.state.copyWith({ isLoading: false, roles, error: null });
    } catch (e) {
      console.warn(`[RolesCatalog] ${describeThrown(e)}`);
      this.state = this.state.copyWith({ isLoading: false, error: AppError.fromUnknown(e) });
    }
  }
}

/** The roles holder; kept for the whole run, invalidated at sign-out. */
export const rolesCatalogProvider = notifierProvider(() => new RolesCatalog(), {
  name: 'rolesCatalogProvider',
  keepAlive: true,
});
