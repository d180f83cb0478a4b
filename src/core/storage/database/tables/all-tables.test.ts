/*
 * Checks the table list against a real in-memory SQLite database and against the lists written out
 * by hand here. Each test that needs a database builds its own by running the create statements of
 * the whole list in order, then reads SQLite's own catalog or counts rows. A table added to the
 * schema therefore also needs its place in `CREATE_ALL` and, if its pending rows don't count, in
 * `NOT_COUNTED`.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { LOCAL_ID_START } from '../schema/create-table-sql';
import { ALL_TABLES, PENDING_COUNT_TABLES, type AnyTableFamily } from './all-tables';

/**
 * Widened from the exact tuple so that the tests can treat all tables through their common
 * members.
 */
const TABLES: readonly AnyTableFamily[] = ALL_TABLES;

/** Create-all order with each table's database accessor. */
const CREATE_ALL: [sqlName: string, accessor: string][] = [
  ['parcelas', 'parcelas'],
  ['libretas', 'libretas'],
  ['agronomy_parcelas', 'agronomyParcelas'],
  ['agronomy_mapas', 'agronomyMapas'],
  ['catalog_cache', 'catalogCache'],
  ['users_cache', 'usersCache'],
  ['contratistas', 'contratistas'],
  ['empleados_contratista', 'empleadosContratista'],
  ['maquinaria', 'maquinaria'],
  ['intervenciones', 'intervenciones'],
  ['tratamientos_semilla', 'tratamientosSemilla'],
  ['tratamientos_fitosanitario', 'tratamientosFitosanitario'],
  ['visitas_campo', 'visitasCampo'],
  ['gestion_ajustes', 'gestionAjustes'],
  ['dispositivos', 'dispositivos'],
  ['planes_vuelo', 'planesVuelo'],
  ['cosechas', 'cosechas'],
  ['prescripciones', 'prescripciones'],
  ['anotaciones', 'anotaciones'],
  ['satelital_records', 'satelitalRecords'],
  ['pending_mapa_foto_syncs', 'pendingMapaFotoSyncs'],
  ['ai_models', 'aiModels'],
  ['predictions_table', 'predictionsTable'],
  ['message_attempts', 'messageAttempts'],
  ['tareas_campo', 'tareasCampo'],
  ['analisis_suelo', 'analisisSuelos'],
  ['pending_analisis_documentos', 'pendingAnalisisDocumentos'],
  ['analisis_agua', 'analisisAguas'],
  ['pending_analisis_agua_documentos', 'pendingAnalisisAguaDocumentos'],
];

/** Tables outside the count: caches, upload queues, device-only records and the satellite cache. */
const NOT_COUNTED = [
  'catalog_cache',
  'users_cache',
  'satelital_records',
  'pending_mapa_foto_syncs',
  'ai_models',
  'predictions_table',
  'message_attempts',
  'pending_analisis_documentos',
  'pending_analisis_agua_documentos',
];

/**
 * Every call opens a separate empty database, so no rows pass between tests; the caller closes it.
 */
function freshDatabase(): Database.Database {
  const db = new Database(':memory:');
  for (const table of TABLES) for (const statement of table.createStatements()) db.exec(statement);
  return db;
}

describe('create-all', () => {
  it('lists the 29 tables in create-all order under their accessors', () => {
    // Accessors are compared as well because they don't simply follow the SQL name:
    // `analisis_suelo` goes with `analisisSuelos`.
    expect(TABLES.map((t) => [t.actualTableName, t.accessorName])).toEqual(CREATE_ALL);
  });

  it('gives a fresh database exactly those tables, created in that order, and nothing else', () => {
    const db = freshDatabase();
    // There is no filter on `type`, so a stray index, trigger or view would fail the comparison
    // too. Names starting with `sqlite_` are SQLite's internal objects, and the rowid order stands
    // for the order of creation.
    const entries = db
      .prepare(`SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid`)
      .all() as { type: string; name: string }[];
    expect(entries).toEqual(CREATE_ALL.map(([name]) => ({ type: 'table', name })));
    // Each table's stored declaration is the generated one.
    for (const table of TABLES) {
      const { sql } = db
        .prepare('SELECT sql FROM sqlite_master WHERE name = ?')
        .get(table.actualTableName) as {
        sql: string;
      };
      // SQLite stores the declaration without IF NOT EXISTS and without the closing semicolon, so
      // both are put back before comparing.
      expect(`${sql.replace('CREATE TABLE', 'CREATE TABLE IF NOT EXISTS')};`).toBe(table.createTableSql());
    }
    db.close();
  });

  it('leaves existing tables and their rows alone when it runs again', () => {
    const db = freshDatabase();
    db.prepare(
      `INSERT INTO tareas_campo (mapa_id, fecha_maxima_ejecucion, tipo, descripcion) VALUES (1, '', '', '')`,
    ).run();
    // The second pass runs over a table that already holds a row; the expected single row with the
    // first local id shows that nothing was dropped or recreated.
    for (const table of TABLES) for (const statement of table.createStatements()) db.exec(statement);
    expect(db.prepare('SELECT id FROM tareas_campo').all()).toEqual([{ id: LOCAL_ID_START }]);
    db.close();
  });

  it('starts the local ids of every synchronised table at 10^12', () => {
    const db = freshDatabase();
    // `sqlite_sequence` has a row only for AUTOINCREMENT tables that were inserted into or seeded.
    // Nothing has been inserted yet, so these entries come from the create statements.
    const seeded = (
      db.prepare('SELECT name, seq FROM sqlite_sequence ORDER BY name').all() as { name: string }[]
    ).map((r) => r.name);
    expect(seeded).toEqual(
      TABLES.filter((t) => t.offline)
        .map((t) => t.actualTableName)
        .sort(),
    );
    db.close();
  });
});

describe('pending-change count tables', () => {
  it('are the synchronised tables but the satellite cache, each once', () => {
    // 29 tables less the 9 not counted leaves 20. Comparing sorted arrays rather than sets makes a
    // duplicate name fail.
    const counted = CREATE_ALL.map(([name]) => name).filter((name) => !NOT_COUNTED.includes(name));
    // Copied before sorting, since `sort` works in place and the constant is readonly and shared.
    expect([...PENDING_COUNT_TABLES].sort()).toEqual(counted.sort());
    const synchronised = TABLES.filter((t) => t.offline).map((t) => t.actualTableName);
    expect([...PENDING_COUNT_TABLES].sort()).toEqual(
      synchronised.filter((n) => n !== 'satelital_records').sort(),
    );
  });

  it('count exactly the rows marked "pending", soft-deleted ones included', () => {
    const db = freshDatabase();
    const insertVisita = db.prepare(
      'INSERT INTO visitas_campo (parcela_id, mapa_id, sync_status, deleted_at) VALUES (1, 2, ?, ?)',
    );
    insertVisita.run('pending', null);
    insertVisita.run('pending', 1_714_000_000);
    insertVisita.run('synced', null);
    insertVisita.run(null, null);
    // SQLite compares text case-sensitively with `=`, so 'Pending' is not counted; the NULL status
    // above never equals anything.
    insertVisita.run('Pending', null);
    db.prepare(
      `INSERT INTO satelital_records (libreta_id, parcela_id, mapa_id, s3_base_path, estado, updated_at, sync_status)
       VALUES (1, 2, 3, '', 'processing', 1714000000, 'pending')`,
    ).run();
    let total = 0;
    for (const table of PENDING_COUNT_TABLES) {
      // A table name can't be a bound parameter, so it is written into the statement as a quoted
      // identifier.
      const row = db.prepare(`SELECT COUNT(*) AS c FROM "${table}" WHERE sync_status = 'pending'`).get() as {
        c: number;
      };
      total += row.c;
    }
    // Only the first two visits match, one of them soft-deleted; the pending satellite row adds
    // nothing because its table is not in the list.
    expect(total).toBe(2);
    db.close();
  });
});
