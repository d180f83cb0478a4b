// What the sign-in's actions need beyond restoring the session: the REST client's repositories, the local
// database and the clearing. The sign-in state loads this module with its first action, so the first screen
// starts without the data layer.
export { authRepositoryProvider } from '../../data/auth-repository-impl';
export { clearUserData } from '../../data/clear-user-data';
export { syncServiceProvider } from '@/features/veldmark-ai/veldmark-ai-exports';
export { driftClientProvider } from '@/core/storage/database/drift-client';
export { userDataTablesProvider } from '@/core/users-auth/user-data-tables';
export { adoptOwnerlessLibretas } from '@/features/libreta/data/libreta-local-datasource-drift';
export { adoptOwnerlessParcelas } from '@/features/maps/data/datasources/maps-local-datasource-drift';
export { usersRepositoryProvider } from '@/features/users/data/users-repository-impl';
export { strictVersion, versionLt } from '../../data/version-compare';
