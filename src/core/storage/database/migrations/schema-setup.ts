import type { SqlExecutor } from '../driver/sql-executor';
import { ensureSyncLookupIndexes } from './sync-lookup-indexes';
import { createAll, runUpgrade } from './upgrade-steps';

/** The schema version this build writes; a file's version is SQLite's user version. */
export const SCHEMA_VERSION = 18;

/** The lowest version whose upgrade still rebuilds tables (the version-7 step). */
const REBUILD_BELOW = 7;

async function pragmaNumber(db: SqlExecutor, name: string): Promise<number> {
  return Number((await db.getValues(`PRAGMA ${name};`))?.[0] ?? 0);
}

/** The file's schema version: 0 for a file that was never set up. */
export function readUserVersion(db: SqlExecutor): Promise<number> {
  return pragmaNumber(db, 'user_version');
}

/**
 * Brings the freshly opened file to the current schema before any other statement runs: a new file (version 0)
 * gets every table, an older one every upgrade step from its version, and both are stamped with the schema
 * version; a file at the current version is used as it is. A file left by a newer build runs no numbered
 * step (create-all adds only what is missing) and is stamped with this build's version.
 *
 * Creation or upgrade and the version stamp are one transaction: a failing step, or a tab closed part-way, leaves
 * the file at its old version with nothing of the upgrade applied, so the next opening starts it again. Foreign-key
 * enforcement is on for the connection afterwards, and the sync lookup indexes exist.
 */
export async function setUpSchema(db: SqlExecutor): Promise<void> {
  const from = await readUserVersion(db);
  if (from !== SCHEMA_VERSION) {
    // A rebuild drops and re-creates tables; SQLite ignores this switch inside a transaction.
    const pauseForeignKeys =
      from !== 0 && from < REBUILD_BELOW && (await pragmaNumber(db, 'foreign_keys')) !== 0;
    if (pauseForeignKeys) await db.exec('PRAGMA foreign_keys = OFF;');
    if (from !== 0)
      console.info(`[AppDatabase] actualizando el esquema de la versión ${from} a la ${SCHEMA_VERSION}`);
    try {
      await db.transaction(async (tx) => {
        if (from === 0) await createAll(tx);
        else await runUpgrade(tx, from);
        await tx.exec(`PRAGMA user_version = ${SCHEMA_VERSION};`);
      });
    } catch (error) {
      const detail = error instanceof Error ? error.message : String(error);
      console.error(
        `[AppDatabase] no se pudo preparar el esquema desde la versión ${from}; el archivo queda como estaba: ${detail}`,
      );
      throw error;
    } finally {
      if (pauseForeignKeys) await db.exec('PRAGMA foreign_keys = ON;').catch(() => undefined);
    }
  }
  await ensureSyncLookupIndexes(db);
  await db.exec('PRAGMA foreign_keys = ON');
}
