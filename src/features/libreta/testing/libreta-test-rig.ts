import { startDioRig, type DioRig } from '@/core/network/dio-test-rig';
import type { Override, ProviderContainer } from '@/core/state';
import type { AppDatabase } from '@/core/storage/database/app-database';
import type * as rows from '@/core/storage/database/tables/rows';
import { driftClientProvider, sqlExecutorFactoryProvider } from '@/core/storage/database/drift-client';
import { NodeSqliteExecutor } from '@/core/storage/database/driver/node-sqlite-executor';
import { signedInOverrides } from '@/features/auth/auth-registration';
import { authProvider } from '@/features/auth/presentation/providers/auth-notifier';
import { AuthState } from '@/features/auth/presentation/providers/auth-state';
import { currentUserIdProvider } from '@/features/session/presentation/providers/current-user-id-provider';
import { authDriver, testUser, type AuthDriver } from '@/features/session/testing/auth-driver';
import type { UserEntity } from '@/core/users-auth/user-entity';
import { mintToken } from '../../../../standin/routes/auth-tokens';
export { serverLibretaFields } from '../../../../standin/routes/libretas';
import type { Standin } from '../../../../standin/server';
import { LibretaLocalDatasourceDrift } from '../data/libreta-local-datasource-drift';
import { LibretaEntity } from '../domain/libreta-entity';
import {
  libretaRepositoryImplProvider,
  type LibretaRepositoryCoordinator,
} from '../data/libreta-repository-coordinator';
import { libretasSyncProvider, type LibretasSync } from '../data/libretas-sync';
import {
  libretaRepositoryProvider,
  type LibretaRepositoryNotifier,
} from '../presentation/providers/libreta-repository-notifier';
import type { LibretaRepositoryState } from '../presentation/providers/libreta-repository-state';

/*
 * Test and benchmark support (not shipped): the notebook feature in a state container whose REST client talks to
 * a stand-in on loopback, whose database is the real schema on better-sqlite3, with a sign-in state the test
 * drives and a connectivity flag it switches.
 */

export interface LibretaRig {
  container: ProviderContainer;
  dio: DioRig;
  auth: AuthDriver;
  /** The database of the run (schema set up on its first statement). */
  db(): AppDatabase;
  /** A store over the same database. */
  local: LibretaLocalDatasourceDrift;
  /** Every notebook row of the local database, by id. */
  localRows(): Promise<rows.Libreta[]>;
  /** Stores a token of `userId` and sets the sign-in state to signed in as that user (`user` sets the rest). */
  signIn(userId: number, user?: Partial<ConstructorParameters<typeof UserEntity>[0]>): Promise<void>;
  signOut(): void;
  setOnline(online: boolean): Promise<void>;
  repository(): LibretaRepositoryCoordinator;
  list(): LibretaRepositoryNotifier;
  listState(): LibretaRepositoryState;
  sync(): LibretasSync;
  dispose(): Promise<void>;
}

export async function startLibretaRig(
  s: Standin,
  options: { file?: string; overrides?: Override[] } = {},
): Promise<LibretaRig> {
  const auth = authDriver(AuthState.signedOut);
  let executor: NodeSqliteExecutor | undefined;
  const given = new Set((options.overrides ?? []).map((o) => o._target));
  const dio = await startDioRig(s, [
    auth.override,
    // Core's reads of the session (the signed-in user's id), from the driven sign-in state.
    ...signedInOverrides().filter((o) => !given.has(o._target)),
    sqlExecutorFactoryProvider.overrideWithValue((_file, opts) => {
      executor = new NodeSqliteExecutor(options.file ?? ':memory:', opts);
      return executor;
    }),
    ...(options.overrides ?? []),
  ]);
  const container = dio.container;
  const stops = [container.listen(authProvider, () => {}), container.listen(currentUserIdProvider, () => {})];
  await container.read(authProvider.future);
  const db = () => container.read(driftClientProvider).database;

  return {
    container,
    dio,
    auth,
    db,
    local: new LibretaLocalDatasourceDrift(container.read(driftClientProvider)),
    async localRows() {
      const found = await db().executor.all('SELECT * FROM libretas ORDER BY id');
      return found.map((r) => db().libretas.map(r));
    },
    async signIn(userId, user = {}) {
      await dio.storage.saveToken(mintToken(s.db, userId, 'access'));
      await dio.storage.saveRefreshToken(mintToken(s.db, userId, 'refresh'));
      auth.signIn(testUser({ ...user, id: userId }));
    },
    signOut() {
      auth.signOut();
    },
    setOnline: (online) => dio.setOnline(online),
    repository: () => container.read(libretaRepositoryImplProvider),
    list: () => container.read(libretaRepositoryProvider.notifier),
    listState: () => container.read(libretaRepositoryProvider),
    sync: () => container.read(libretasSyncProvider.notifier),
    async dispose() {
      // Let a list load the test started (a push's reload) end before the database closes under it.
      for (let i = 0; i < 100 && container.exists(libretaRepositoryProvider); i += 1) {
        const state = container.read(libretaRepositoryProvider);
        if (!state.isLoading && !state.isLoadingMore) break;
        await new Promise((r) => setTimeout(r, 10));
      }
      for (const stop of stops) stop();
      dio.dispose();
      await executor?.close();
    },
  };
}

/** A notebook entity in Pitalito (Huila) with a client, an administrator and a manager; `over` sets any field. */
export function testLibreta(
  over: Partial<ConstructorParameters<typeof LibretaEntity>[0]> = {},
): LibretaEntity {
  return new LibretaEntity({
    projectName: 'Finca La Esperanza',
    country: 'Colombia',
    department: 'Huila',
    municipality: 'Pitalito',
    address: 'Vereda Charguayaco',
    latitude: 1.85,
    longitude: -76.05,
    typeClimate: 1,
    typeProperty: 2,
    clientId: 3,
    id: 0,
    adminIds: [2],
    responsableIds: [4],
    ...over,
  });
}
