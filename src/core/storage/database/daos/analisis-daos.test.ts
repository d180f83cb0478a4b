/*
 * Runs one set of cases over both the soil and the water analysis objects, each on its own pair of
 * tables in a fresh in-memory database. `twin` turns the parts that differ (objects, companions,
 * queue table) into a common set of steps, and `describe.each` runs every case once for each twin.
 * The parts are given as functions because the list is built when the module loads, before
 * `beforeEach` has assigned `db`. The cases cover the rules for soft deletes and pending rows, and
 * those for documents queued under an analysis's local id.
 */
import type { SQLiteTable } from 'drizzle-orm/sqlite-core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '../app-database';
import { NodeSqliteExecutor } from '../driver/node-sqlite-executor';
import type { CompanionFactory, TableFamily } from '../schema/table-family';
import { AnalisisAguasCompanion } from '../tables/analisis-aguas-table';
import { AnalisisSuelosCompanion } from '../tables/analisis-suelos-table';
import { PendingAnalisisAguaDocumentosCompanion } from '../tables/pending-analisis-agua-documentos-table';
import { PendingAnalisisDocumentosCompanion } from '../tables/pending-analisis-documentos-table';
import type { AnalisisAguaDao } from './analisis-agua-dao';
import type { AnalisisSueloDao } from './analisis-suelo-dao';
import type { AnalisisTablesDao } from './analisis-tables-dao';
import type { UpsertOutcome } from './offline-record-bookkeeping';

const T0 = new Date('2025-03-07T15:00:00Z');
const FECHA = new Date('2025-02-01T05:00:00Z');

let db: AppDatabase;
beforeEach(() => {
  db = new AppDatabase((options) => new NodeSqliteExecutor(':memory:', options));
});
afterEach(() => db.executor.close());

type AnalisisDao = AnalisisSueloDao | AnalisisAguaDao;
/**
 * The two objects have different table types, so a companion of one does not type-check against a
 * union of both. This widened form lets the shared steps call either; matching companion and table
 * is then up to the parts passed in.
 */
type AnyAnalisisDao = AnalisisTablesDao<SQLiteTable, unknown, SQLiteTable, unknown>;
type AnyCompanions = CompanionFactory<Record<string, unknown>, Record<string, unknown>>;
type AnyTable = TableFamily<SQLiteTable, unknown>;

interface Twin {
  readonly name: string;
  dao(): AnalisisDao;
  /**
   * The opposite twin, used to check that documents queued for one do not show up in the other.
   */
  other(): AnalisisDao;
  insert(values: {
    id?: number;
    mapaId: number;
    serverId?: number;
    tempId?: string;
    syncStatus?: string;
  }): Promise<number>;
  queueDoc(analisisLocalId: number, filename: string): Promise<number>;
  /** Stores a server record with this laboratory name (and nothing else). */
  upsertFromServer(serverId: number, laboratorioNombre: string): Promise<UpsertOutcome>;
}

/** What sets one twin apart: its objects and its own two tables. */
interface TwinParts {
  name: string;
  dao(): AnalisisDao;
  other(): AnalisisDao;
  analisis: AnyCompanions;
  queue(): AnyTable;
  documento: AnyCompanions;
}

/** One twin's steps, the same for both over their own tables. */
function twin(parts: TwinParts): Twin {
  // Looked up again on each call, so it always belongs to the current test's database.
  const dao = () => parts.dao() as unknown as AnyAnalisisDao;
  return {
    name: parts.name,
    dao: parts.dao,
    other: parts.other,
    // The analysis date is filled in here so that the cases name only the values they are about.
    insert: (v) => dao().insert(parts.analisis.insert({ fechaAnalisis: FECHA, ...v })),
    // Queues the document with the table's own insert statement, run directly on the executor, and
    // gives back the new row's id.
    queueDoc: async (analisisLocalId, filename) => {
      const s = parts
        .queue()
        .insertStatement(
          parts.documento.insert({ analisisLocalId, filename, bytes: new Uint8Array([1, 2]), createdAt: T0 }),
        );
      return (await db.executor.run(s.sql, s.params)).lastInsertRowid;
    },
    // Built with `of` and without a `mapaId`: enough to update a row that exists, but not to
    // insert a new one.
    upsertFromServer: (serverId, laboratorioNombre) =>
      dao().upsertByServerId(serverId, parts.analisis.of({ laboratorioNombre, syncStatus: 'synced' })),
  };
}

// The two objects are twins: every case runs on both, over their own tables.
const twins: Twin[] = [
  twin({
    name: 'AnalisisSueloDao',
    // Has to stay a function: reading `db` here directly would happen at load time, when it is
    // still undefined.
    dao: () => db.analisisSueloDao,
    other: () => db.analisisAguaDao,
    analisis: AnalisisSuelosCompanion as unknown as AnyCompanions,
    queue: () => db.pendingAnalisisDocumentos as unknown as AnyTable,
    documento: PendingAnalisisDocumentosCompanion as unknown as AnyCompanions,
  }),
  twin({
    name: 'AnalisisAguaDao',
    dao: () => db.analisisAguaDao,
    other: () => db.analisisSueloDao,
    analisis: AnalisisAguasCompanion as unknown as AnyCompanions,
    queue: () => db.pendingAnalisisAguaDocumentos as unknown as AnyTable,
    documento: PendingAnalisisAguaDocumentosCompanion as unknown as AnyCompanions,
  }),
];

describe.each(twins)('$name', (twin) => {
  it('finds by effective id local id first; a soft-deleted analysis is skipped', async () => {
    // The number 12 is the local id of the first analysis and the server id of the second; the
    // first wins until it is soft-deleted.
    const a = await twin.insert({ id: 12, mapaId: 1, syncStatus: 'synced' });
    const b = await twin.insert({ mapaId: 1, serverId: 12, syncStatus: 'synced' });
    expect((await twin.dao().getByEffectiveId(12))?.id).toBe(a);
    await twin.dao().softDelete(a, T0);
    expect(await twin.dao().getLocalIdByEffectiveId(12)).toBe(b);
  });

  it('keeps a soft-deleted analysis in the pending set and its documents queued, out of the map lists', async () => {
    const dao = twin.dao();
    const kept = await twin.insert({ mapaId: 1, syncStatus: 'synced' });
    const gone = await twin.insert({ mapaId: 2, serverId: 50, syncStatus: 'synced' });
    await twin.queueDoc(gone, 'informe.pdf');
    await dao.softDelete(gone, T0);

    // Only the deleted analysis is pending, although both were inserted as synced: the soft delete
    // itself marks the row as work to push.
    expect((await dao.getPending()).map((r) => r.id)).toEqual([gone]);
    expect((await dao.getByMapaIds([1, 2])).map((r) => r.id)).toEqual([kept]);
    // An empty list of maps gives an empty result, not every analysis.
    expect(await dao.getByMapaIds([])).toEqual([]);
    expect(await dao.getDistinctAnalisisLocalIdsWithDocs()).toEqual([gone]);
    // Removing the analysis for good does not cascade: its document stays in the queue, and
    // clearing it is a separate step.
    expect(await dao.hardDelete(gone)).toBe(1);
    expect((await dao.getPendingDocsByAnalisis(gone)).map((d) => d.filename)).toEqual(['informe.pdf']);
  });

  it('stores a server record onto a synced soft-deleted row, but never over a pending one', async () => {
    const dao = twin.dao();
    const softDeleted = await twin.insert({ mapaId: 1, serverId: 60, syncStatus: 'synced' });
    await dao.softDelete(softDeleted, T0);
    // Confirms the delete. Without this the row would still be pending and the first upsert below
    // would answer 'keptPending'.
    await dao.markSyncedByServerIds([60], T0);
    const edited = await twin.insert({ mapaId: 1, serverId: 61, syncStatus: 'pending' });

    await expect(twin.upsertFromServer(60, 'Lab')).resolves.toBe('updated');
    await expect(twin.upsertFromServer(61, 'Lab')).resolves.toBe('keptPending');
    // No row has server id 62, so this upsert becomes an insert and fails for lack of a `mapaId`.
    // The row list below shows that nothing was stored.
    await expect(twin.upsertFromServer(62, 'Lab')).rejects.toThrow(/mapaId: This value was required/);
    const rows = await db.executor.all<{ id: number; laboratorio_nombre: string; deleted_at: number | null }>(
      `SELECT id, laboratorio_nombre, deleted_at FROM ${dao.analisisTable.actualTableName} ORDER BY id`,
    );
    // T0 falls on a whole second, so dividing by 1000 gives the stored integer exactly. The empty
    // laboratory name of the second row shows that the server's 'Lab' was not written over the
    // pending edit.
    expect(rows).toEqual([
      { id: softDeleted, laboratorio_nombre: 'Lab', deleted_at: T0.getTime() / 1000 },
      { id: edited, laboratorio_nombre: '', deleted_at: null },
    ]);
  });

  it('reads and clears the documents of one analysis; the twin never sees them', async () => {
    const dao = twin.dao();
    // No analysis with local id 4 or 9 exists; the queue accepts documents without checking for
    // their owner.
    await twin.queueDoc(4, 'a.pdf');
    await twin.queueDoc(4, 'b.pdf');
    await twin.queueDoc(9, 'c.pdf');
    expect((await dao.getDistinctAnalisisLocalIdsWithDocs()).sort()).toEqual([4, 9]);
    expect(await twin.other().getPendingDocsByAnalisis(4)).toEqual([]);
    // Both documents of analysis 4 go, while the one of analysis 9 is left alone.
    expect(await dao.deletePendingDocsByAnalisis(4)).toBe(2);
    expect((await dao.getPendingDocsByAnalisis(9)).map((d) => d.filename)).toEqual(['c.pdf']);
    expect(await dao.getPendingDocsByAnalisis(4)).toEqual([]);
  });

  it('removes queued documents whose analysis no longer exists, keeping those of live and soft-deleted ones', async () => {
    const dao = twin.dao();
    // Silences the warning that the clean-up prints and counts how often it is given.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const live = await twin.insert({ mapaId: 1, syncStatus: 'pending' });
    const softDeleted = await twin.insert({ mapaId: 1, serverId: 5, syncStatus: 'synced' });
    await dao.softDelete(softDeleted, T0);
    const removed = await twin.insert({ mapaId: 1, syncStatus: 'pending' });
    // Queues one document for each of four owners: a live analysis, a soft-deleted one, one about
    // to be removed, and 777, which never existed.
    for (const id of [live, softDeleted, removed, 777]) await twin.queueDoc(id, `doc-${id}.pdf`);
    await dao.hardDelete(removed);

    // The two removed are those of the hard-deleted analysis and of 777. A soft-deleted analysis
    // still has its row, so its document is kept.
    expect(await dao.deleteOrphanedPendingDocs()).toBe(2);
    // The default sort compares numbers as text, which does no harm here because both sides are
    // sorted the same way.
    expect((await dao.getDistinctAnalisisLocalIdsWithDocs()).sort()).toEqual([live, softDeleted].sort());
    expect(await dao.deleteOrphanedPendingDocs()).toBe(0);
    // Two clean-ups ran but only one warned: the second found nothing to remove and stayed quiet.
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it('applies batch results; unknown temp ids and empty lists change nothing', async () => {
    const dao = twin.dao();
    const created = await twin.insert({ mapaId: 1, tempId: 'temp_1', syncStatus: 'pending' });
    expect(await dao.replaceTempId('temp_x', 70, T0)).toBe(0);
    expect(await dao.replaceTempId('temp_1', 70, T0)).toBe(1);
    // The row is now found by server id 70 and keeps its local id, so documents queued under that
    // id still belong to it.
    expect((await dao.getByEffectiveId(70))?.id).toBe(created);
    expect(await dao.markSyncedByServerIds([], T0)).toBe(0);
    expect(await dao.hardDeleteByServerIds([])).toBe(0);
    expect(await dao.hardDeleteByServerIds([70])).toBe(1);
  });
});
