import { Notifier, notifierProvider } from '@/core/state';
import { UserRole } from '@/config/roles/user-role';
import { isAppFailure } from '@/core/failures/app-failure';
import { ClientState } from './client-state';
import { failedLoad, fetchUsersWithRoles } from './users-list-load';

/** The client users (role "cliente") offered when a notebook is created or edited; loaded once per session. */
export class ClientsProviders extends Notifier<ClientState> {
  build(): ClientState {
    return ClientState.initial;
  }

  /** Loads the list unless it already holds users (an empty list is asked for again). */
  async fetchClients(): Promise<void> {
    if (this.state.clients.length > 0) return;
    this.state = this.state.copyWith({ isLoading: true });
    try {
      const clients = await fetchUsersWithRoles(this.ref, [UserRole.cliente]);
      this.state = this.state.copyWith({ isLoading: false, clients });
    } catch (e) {
      this.state = failedLoad(this.state, e);
      if (!isAppFailure(e)) throw e;
    }
  }
}

/** Lives for the whole run; sign-out resets it. */
export const clientsProvidersProvider = notifierProvider(() => new ClientsProviders(), {
  name: 'clientsProvidersProvider',
  keepAlive: true,
});
