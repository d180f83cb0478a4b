import type { FeatureRegistration } from '@/core/registry/feature-registration';
import { everyRun } from '@/core/sync/sync-artifacts';
import { usersSyncProvider } from './data/users-sync';
import { clientsProvidersProvider } from './presentation/providers/clients-providers';
import { responsablesProvidersProvider } from './presentation/providers/responsables-providers';

export const usersRegistration: FeatureRegistration = {
  feature: 'users',
  syncBindings: () => [['users', everyRun(usersSyncProvider, (s) => s.syncUsers())]],
  signOutUserDataHolders: () => [clientsProvidersProvider, responsablesProvidersProvider],
};
