import { Notifier, notifierProvider } from '@/core/state';
import { UserRole } from '@/config/roles/user-role';
import { isAppFailure } from '@/core/failures/app-failure';
import { sessionProvider } from '@/features/session/session-exports';
import { ClientState } from './client-state';
import { failedLoad, fetchUsersWithRoles } from './users-list-load';

/**
 * The users who can be put in charge of work (roles "responsable" and "empleado_contratista"), for the
 * notebook's manager pickers and the operation forms; loaded once per session.
 */
export class ResponsablesProviders extends Notifier<ClientState> {
  build(): ClientState {
    return ClientState.initial;
  }

  /** Loads the list unless it already holds users; with nobody signed in it asks nothing. */
  async fetchResponsables(): Promise<void> {
    if (this.state.clients.length > 0) return;
    this.state = this.state.copyWith({ isLoading: true });
    try {
      if (this.ref.read(sessionProvider).user === null) {
        this.state = this.state.copyWith({ isLoading: false });
        return;
      }
      const clients = await fetchUsersWithRoles(this.ref, [
        UserRole.responsable,
        UserRole.empleadoContratista,
      ]);
      this.state = this.state.copyWith({ isLoading: false, clients });
    } catch (e) {
      this.state = failedLoad(this.state, e);
      if (!isAppFailure(e)) throw e;
    }
  }
}

/** Lives for the whole run; sign-out resets it. */
export const responsablesProvidersProvider = notifierProvider(() => new ResponsablesProviders(), {
  name: 'responsablesProvidersProvider',
  keepAlive: true,
});
