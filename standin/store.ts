import Database from 'better-sqlite3';

export type StandinDb = Database.Database;

/**
 * The stand-in's embedded store: in memory unless a file is named. Route modules create their own tables
 * (`CREATE TABLE IF NOT EXISTS`) and seed them only when asked and still empty, so a data file keeps what
 * earlier runs wrote.
 */
export function openStore(dataFile?: string): StandinDb {
  const db = new Database(dataFile ?? ':memory:');
  if (dataFile) db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  return db;
}

/** True when the table has no rows (for "seed once" in route modules). */
/** Adds a column a data file made by an older stand-in lacks (a no-op when it is there). */
export function addColumnIfMissing(db: StandinDb, table: string, column: string, type: string): void {
  const columns = db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>;
  if (!columns.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
}

export function tableIsEmpty(db: StandinDb, table: string): boolean {
  return db.prepare(`SELECT 1 FROM ${quoteName(table)} LIMIT 1`).get() === undefined;
}

/**
 * Copies every table as it is now into an attached in-memory schema; the returned function puts those
 * rows back (tables created later are emptied). Used by `reset` so each test starts from the seeded data.
 */
export function snapshotStore(db: StandinDb): () => void {
  const snap = 'standin_snapshot';
  db.exec(`ATTACH DATABASE ':memory:' AS ${snap}`);
  const tables = userTables(db);
  const columns = new Map<string, string>();
  for (const table of tables) {
    const list = insertableColumns(db, table);
    columns.set(table, list);
    db.exec(`CREATE TABLE ${snap}.${quoteName(table)} AS SELECT ${list} FROM main.${quoteName(table)}`);
  }
  const hasSequence = sequenceExists(db, 'main');
  if (hasSequence) db.exec(`CREATE TABLE ${snap}.seq AS SELECT name, seq FROM main.sqlite_sequence`);

  return () => {
    const foreignKeys = db.pragma('foreign_keys', { simple: true }) as number;
    db.pragma('foreign_keys = OFF');
    try {
      db.transaction(() => {
        for (const table of userTables(db)) {
          db.exec(`DELETE FROM main.${quoteName(table)}`);
          const list = columns.get(table);
          if (list) {
            db.exec(
              `INSERT INTO main.${quoteName(table)} (${list}) SELECT ${list} FROM ${snap}.${quoteName(table)}`,
            );
          }
        }
        if (sequenceExists(db, 'main')) {
          db.exec('DELETE FROM main.sqlite_sequence');
          if (hasSequence)
            db.exec(`INSERT INTO main.sqlite_sequence (name, seq) SELECT name, seq FROM ${snap}.seq`);
        }
      })();
    } finally {
      db.pragma(`foreign_keys = ${foreignKeys ? 'ON' : 'OFF'}`);
    }
  };
}

function userTables(db: StandinDb): string[] {
  const rows = db
    .prepare("SELECT name FROM main.sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[];
  return rows.map((r) => r.name);
}

function insertableColumns(db: StandinDb, table: string): string {
  // Generated and hidden columns cannot be inserted; SQLite recomputes them.
  const cols = db.prepare(`PRAGMA main.table_xinfo(${quoteName(table)})`).all() as {
    name: string;
    hidden: number;
  }[];
  return cols
    .filter((c) => c.hidden === 0)
    .map((c) => quoteName(c.name))
    .join(', ');
}

function sequenceExists(db: StandinDb, schema: string): boolean {
  return (
    db
      .prepare(`SELECT 1 FROM ${schema}.sqlite_master WHERE type = 'table' AND name = 'sqlite_sequence'`)
      .get() !== undefined
  );
}

function quoteName(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}
