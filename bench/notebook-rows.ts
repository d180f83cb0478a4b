// Notebook-sized rows and the executor workload shared by the Node and the browser benchmark.
import type { SqlExecutor } from '../src/core/storage/database/driver/sql-executor';

/**
 * The field names double as the column names of the bench table: the inserts pick values with
 * row[c], so a renamed field has to change here, in the column list and in the table definition
 * together. The two id lists are held as JSON text, not arrays.
 */
export interface NotebookRow {
  id: number;
  serverId: number | null;
  tempId: string | null;
  syncStatus: string;
  userId: number;
  nombreProyecto: string;
  pais: string;
  departamento: string;
  municipio: string;
  direccion: string;
  latitud: number;
  longitud: number;
  cultivoIds: string;
  parcelaIds: string;
  createdAt: number;
  updatedAt: number;
  deletedAt: number | null;
}

const departamentos = ['Antioquia', 'Cundinamarca', 'Valle del Cauca', 'Huila', 'Tolima', 'Meta', 'Boyacá'];
const municipios = ['Rionegro', 'Fusagasugá', 'Palmira', 'Pitalito', 'Ibagué', 'Granada', 'Duitama'];

/**
 * Every value derives from the index, so two calls with the same count give equal rows and runs
 * stay comparable. Row 3 is pending, with no serverId and tempId temp_1700000000003; row 4 is
 * synced, with serverId 5004 and no tempId. Every fiftieth row, from row 0 on, also carries a
 * deletedAt.
 */
export function notebookRows(count: number): NotebookRow[] {
  const base = 1_700_000_000;
  return Array.from({ length: count }, (_, i) => ({
    id: 1_000_000_000_000 + i,
    serverId: i % 3 === 0 ? null : 5000 + i,
    tempId: i % 3 === 0 ? `temp_${1_700_000_000_000 + i}` : null,
    syncStatus: i % 3 === 0 ? 'pending' : 'synced',
    userId: 40 + (i % 5),
    nombreProyecto: `Proyecto cafetero ${i} — lote experimental de renovación`,
    pais: 'Colombia',
    departamento: departamentos[i % departamentos.length],
    municipio: municipios[i % municipios.length],
    direccion: `Vereda El Retiro, finca ${i}, kilómetro ${i % 40} vía principal`,
    latitud: 4.5 + (i % 1000) / 1000,
    longitud: -75.6 - (i % 1000) / 1000,
    cultivoIds: JSON.stringify([i % 17, (i * 7) % 23, (i * 11) % 29]),
    parcelaIds: JSON.stringify(Array.from({ length: 6 }, (_, k) => 9000 + i * 6 + k)),
    createdAt: base + i,
    updatedAt: base + i * 2,
    deletedAt: i % 50 === 0 ? base + i * 3 : null,
  }));
}

/**
 * One order serves both the column names in the SQL and the bound values, which keeps the
 * placeholders aligned. The const assertion keeps the names as literal types, so row[c]
 * type-checks.
 */
const columns = [
  'id',
  'serverId',
  'tempId',
  'syncStatus',
  'userId',
  'nombreProyecto',
  'pais',
  'departamento',
  'municipio',
  'direccion',
  'latitud',
  'longitud',
  'cultivoIds',
  'parcelaIds',
  'createdAt',
  'updatedAt',
  'deletedAt',
] as const;

/**
 * The closing DELETE clears rows left by an earlier run on the same database; their ids would
 * otherwise collide with the primary key.
 */
const ddl = `CREATE TABLE IF NOT EXISTS bench_libretas (
  id INTEGER PRIMARY KEY, serverId INTEGER, tempId TEXT, syncStatus TEXT NOT NULL, userId INTEGER NOT NULL,
  nombreProyecto TEXT NOT NULL, pais TEXT, departamento TEXT, municipio TEXT, direccion TEXT, latitud REAL,
  longitud REAL, cultivoIds TEXT, parcelaIds TEXT, createdAt INTEGER NOT NULL, updatedAt INTEGER NOT NULL,
  deletedAt INTEGER);
  DELETE FROM bench_libretas;`;

const insertSql = `INSERT INTO bench_libretas (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;

/** Rows per statement in the multi-row insert, as Drizzle's `insert().values([...])` sends them. */
const ROWS_PER_STATEMENT = 50;

/** Rows per second of each step. */
export interface StepRates {
  insert: number;
  insertMultiRow: number;
  readAll: number;
  readById: number;
}

/**
 * 2,000 rows in 50 ms give 40,000 rows per second.
 */
export const perSecond = (rows: number, ms: number): number => Math.round((rows / ms) * 1000);

/** Inserts every row in one transaction, reads them all in one query, then reads each by id. */
export async function benchExecutor(db: SqlExecutor, rows: NotebookRow[]): Promise<StepRates> {
  await db.exec(ddl);
  let t = performance.now();
  // One statement per row, issued without awaiting each: the executor sends them together.
  await db.transaction((tx) =>
    Promise.all(
      rows.map((row) =>
        tx.run(
          insertSql,
          columns.map((c) => row[c]),
        ),
      ),
    ),
  );
  const insert = perSecond(rows.length, performance.now() - t);

  t = performance.now();
  const all = await db.all<NotebookRow>('SELECT * FROM bench_libretas');
  const readAll = perSecond(all.length, performance.now() - t);
  // Checked after the rate is taken, so the comparison costs no measured time.
  if (all.length !== rows.length) throw new Error(`read ${all.length} rows, wrote ${rows.length}`);

  t = performance.now();
  for (const row of rows) {
    const got = await db.get<NotebookRow>('SELECT * FROM bench_libretas WHERE id = ?', [row.id]);
    // parcelaIds is built from the row index and differs in every row, so this catches a wrong row
    // as well as an absent one.
    if (got?.parcelaIds !== row.parcelaIds) throw new Error(`row ${row.id} read back wrong`);
  }
  const readById = perSecond(rows.length, performance.now() - t);
  // The second insert reuses the same ids, so the table has to be emptied first; this happens
  // before the clock restarts.
  await db.run('DELETE FROM bench_libretas');
  t = performance.now();
  await db.transaction(async (tx) => {
    const issued: Promise<unknown>[] = [];
    // The last chunk may be shorter: 120 rows go out as 50, 50 and 20. A full chunk binds 50 × 17
    // = 850 values, flattened row by row in column order.
    for (let start = 0; start < rows.length; start += ROWS_PER_STATEMENT) {
      const chunk = rows.slice(start, start + ROWS_PER_STATEMENT);
      const groups = chunk.map(() => `(${columns.map(() => '?').join(', ')})`).join(', ');
      const params = chunk.flatMap((row) => columns.map((c) => row[c]));
      issued.push(tx.run(`INSERT INTO bench_libretas (${columns.join(', ')}) VALUES ${groups}`, params));
    }
    // Waiting inside the callback keeps it from finishing before all its statements have, and a
    // failed statement rejects it.
    await Promise.all(issued);
  });
  const insertMultiRow = perSecond(rows.length, performance.now() - t);
  const [stored] = (await db.getValues('SELECT count(*) FROM bench_libretas')) ?? [];
  if (stored !== rows.length) throw new Error(`multi-row insert stored ${String(stored)} rows`);

  return { insert, insertMultiRow, readAll, readById };
}
