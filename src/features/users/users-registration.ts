import type { FeatureRegistration } from '@/core/registry/feature-registration';
import { everyRun } from '@/core/sync/sync-artifacts';
import { usersSyncProvider } from './data/users-sync';
import { clientsProvidersProvider } from './presentation/providers/clients-providers';
import { responsablesProvidersProvider } from './presentation/providers/responsables-providers';
import { userFormProvider } from './presentation/providers/user-form-notifier';

export const usersRegistration: FeatureRegistration = {
  feature: 'users',
  syncBindings: () => [['users', everyRun(usersSyncProvider, (s) => s.syncUsers())]],
  // The user form is kept alive: its last form (and any password typed in it) goes with the session.
  signOutUserDataHolders: () => [clientsProvidersProvider, responsablesProvidersProvider, userFormProvider],
};
