// placeholder: `DriftClient` / `driftClientProvider`, the database client with the whole schema and its
// migrations (the database issue replaces this file). It opens the app's database file and makes sure only the
// users cache table exists, which is all its callers so far (the users cache, sign-in) touch.
import { provider } from '@/core/state';
import { WorkerSqliteExecutor } from '@/platform/sqlite/worker-sqlite-executor';
import type { SqlExecutor } from './driver/sql-executor';
import { UsersCacheTable } from './tables/users-cache-table';

/** The database file of the application's records. */
export const DATABASE_FILE_NAME = 'tessaran_db.sqlite';

/** What callers reach through `DriftClient.database` so far: the one executor of the open database. */
export interface PlaceholderAppDatabase {
  readonly executor: SqlExecutor;
}

export interface DriftClient {
  readonly database: PlaceholderAppDatabase;
}

/** The open database, one per run; tests override it with an executor on better-sqlite3. */
export const driftClientProvider = provider<DriftClient>(
  () => {
    const executor = new WorkerSqliteExecutor({
      filename: DATABASE_FILE_NAME,
      onOpen: (db) => db.exec(UsersCacheTable.createTableSql()),
    });
    return { database: { executor } };
  },
  { name: 'driftClientProvider', keepAlive: true },
);
