/**
 * The database client: one `AppDatabase` per run over the file "tessaran_db.sqlite", handed out by the kept-alive
 * `driftClientProvider`. The engine behind it is chosen outside the core, like every device service: the
 * composition root gives the browser's worker engine (`browserSqlExecutorFactory()` in
 * `src/platform/sqlite/browser-database.ts`); Node tests override `sqlExecutorFactoryProvider` (or
 * `driftClientProvider`) with a better-sqlite3 executor:
 *
 *   new ProviderContainer({ overrides: [
 *     sqlExecutorFactoryProvider.overrideWithValue((_file, options) => new NodeSqliteExecutor(':memory:', options)),
 *   ] });
 *
 * The file opens, and its schema is set up, on the first statement; statements issued meanwhile wait for it.
 * Nothing closes the database during the run (a tab hand-over closes the browser engine's executor).
 */
import { provider } from '@/core/state';
import { AppDatabase } from './app-database';
import { sqlExecutorFactoryProvider, type SqlExecutorFactory } from './sql-executor-factory';

export { sqlExecutorFactoryProvider, type SqlExecutorFactory };

/** The database file of the application's records. */
export const DATABASE_FILE_NAME = 'tessaran_db.sqlite';

/** Owns the one `AppDatabase`; returns at once, the connection opens on the first statement. */
export class DriftClient {
  readonly database: AppDatabase;

  constructor(openExecutor: SqlExecutorFactory) {
    this.database = new AppDatabase((options) => openExecutor(DATABASE_FILE_NAME, options));
  }
}

/** The open database of the run: every read gives the same client; never disposed, never rebuilt. */
export const driftClientProvider = provider<DriftClient>(
  (ref) => new DriftClient(ref.read(sqlExecutorFactoryProvider)),
  { name: 'driftClientProvider', keepAlive: true },
);
