/*
 * Wires the field-task data layer: one server source, one store on the device, and a repository
 * that joins them. `tareaCampoStore` is also called directly by the push in `tarea-campo-sync.ts`,
 * which passes its own ref, so both paths build the store alike. The three providers are kept
 * alive, so they outlast the screens that use them.
 */
import { connectivityProvider } from '@/core/network/connectivity-notifier';
import { dioProvider } from '@/core/network/dio-provider';
import { provider, type Ref } from '@/core/state';
import { driftClientProvider } from '@/core/storage/database/drift-client';
import { signedInUserIdProvider } from '@/core/users-auth/signed-in-provider';
import type { TareasCampoRepository } from '../domain/repositories/tareas-campo-repository';
import { TareaCampoLocalDatasource } from './datasources/drift/tarea-campo-local-datasource';
import { TareaCampoRemoteDataSource } from './datasources/tarea-campo-remote-datasource';
import { TareaCampoRepositoryImpl } from './repositories/tarea-campo-repository-impl';

/** The signed-in user's task store on the run's database (the owner read at each call). */
export function tareaCampoStore(ref: Pick<Ref, 'read'>): TareaCampoLocalDatasource {
  return new TareaCampoLocalDatasource(ref.read(driftClientProvider), () => ref.read(signedInUserIdProvider));
}

/**
 * Watching the HTTP client means a replaced client rebuilds this source, and with it the
 * repository, which watches this provider but only reads the local one.
 */
export const tareaCampoRemoteDataSourceProvider = provider(
  (ref) => new TareaCampoRemoteDataSource(ref.watch(dioProvider)),
  { name: 'tareaCampoRemoteDataSourceProvider', keepAlive: true },
);

export const tareaCampoLocalDatasourceProvider = provider((ref) => tareaCampoStore(ref), {
  name: 'tareaCampoLocalDatasourceProvider',
  keepAlive: true,
});

/** The online flag is read at each call. */
export const tareaCampoRepositoryProvider = provider<TareasCampoRepository>(
  (ref) =>
    new TareaCampoRepositoryImpl({
      remote: ref.watch(tareaCampoRemoteDataSourceProvider),
      local: ref.read(tareaCampoLocalDatasourceProvider),
      isOnline: () => ref.read(connectivityProvider),
    }),
  { name: 'tareaCampoRepositoryProvider', keepAlive: true },
);
