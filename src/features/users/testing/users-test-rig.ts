import { startDioRig, type DioRig } from '@/core/network/dio-test-rig';
import type { Override } from '@/core/state';
import { NodeSqliteExecutor } from '@/core/storage/database/driver/node-sqlite-executor';
import { DriftClient, driftClientProvider } from '@/core/storage/database/drift-client';
import { UserEntity } from '@/core/users-auth/user-entity';
import { signedInOverrides } from '@/features/auth/auth-registration';
import { mintToken } from '../../../../standin/routes/auth-tokens';
import type { Standin } from '../../../../standin/server';
import { UserLocalDatasourceDrift } from '../data/user-local-datasource-drift';

/*
 * Test support (not shipped): one in-memory database on better-sqlite3 per test, and state containers on it
 * whose REST client talks to a stand-in on loopback.
 */

/** A user only the device's copy knows (the stand-in has no id 99). */
export const CACHED_USER = new UserEntity({
  email: 'guardado@finca.co',
  nombres: 'Guardado',
  apellidos: 'En Caché',
  tipoDocumento: 'CC',
  documento: '1',
  isActive: true,
  subRolId: null,
  phone: '',
  id: 99,
  roleId: 4,
});

export interface UsersRig {
  client: DriftClient;
  /** The users copy of the same database. */
  local: UserLocalDatasourceDrift;
  /** A container on this database; with `userId`, that user's session (tokens and user) is stored first. */
  start(userId?: number, overrides?: Override[]): Promise<DioRig>;
  /** Ends the container (if one started) and closes the database. */
  dispose(): Promise<void>;
}

export function startUsersRig(s: Standin): UsersRig {
  let executor: NodeSqliteExecutor | undefined;
  let dio: DioRig | undefined;
  const client = new DriftClient(
    (_file, options) => (executor = new NodeSqliteExecutor(':memory:', options)),
  );
  return {
    client,
    local: new UserLocalDatasourceDrift(client.database.executor),
    async start(userId, overrides = []) {
      // Core's reads of the session come from the sign-in state (restored from the stored session, or the
      // test's driven one).
      dio = await startDioRig(s, [
        ...signedInOverrides(),
        ...overrides,
        driftClientProvider.overrideWithValue(client),
      ]);
      if (userId !== undefined) {
        await dio.storage.saveToken(mintToken(s.db, userId, 'access'));
        await dio.storage.saveRefreshToken(mintToken(s.db, userId, 'refresh'));
        await dio.storage.saveUser({ id: userId, email: `usuario${userId}@finca.co`, role_id: 2 });
      }
      return dio;
    },
    async dispose() {
      dio?.dispose();
      dio = undefined;
      await executor?.close();
    },
  };
}
