import type { DatabaseScope } from '@/core/storage/database/app-database';
import type { SqlStatement } from '@/core/storage/database/driver/sql-executor';
import { LOCAL_ID_START, quoteIdentifier } from '@/core/storage/database/schema/create-table-sql';
import { AgronomyMapasTable } from '@/core/storage/database/tables/agronomy-mapas-table';
import { AgronomyParcelasTable } from '@/core/storage/database/tables/agronomy-parcelas-table';
import { LibretasTable } from '@/core/storage/database/tables/libretas-table';
import { SatelitalRecordsTable } from '@/core/storage/database/tables/satelital-records-table';
import type { SatelitalRecord } from '@/core/storage/database/tables/rows';
import type { SatelitalRecordEntity } from '../../domain/satelital-record-entity';
import { SatelitalDriftMapper, SYNCED, PENDING } from '../mappers/satelital-drift-mapper';

const T = quoteIdentifier(SatelitalRecordsTable.actualTableName);
/** Server ids per lookup statement: far below SQLite's parameter limit. */
const IDS_PER_READ = 500;

/** The server ids a crop map's request names, or null for a record the server does not know yet. */
export interface SatelitalServerIds {
  readonly libretaId: number;
  readonly mapaId: number;
  readonly parcelaId: number;
}

/**
 * The device's copy of the satellite records (`satelital_records`): a cache of the server's records plus the
 * rows of the jobs this device asked for. Ids of notebook, parcel and crop map are server ids.
 */
export class SatelitalLocalDatasourceDrift {
  constructor(
    private readonly db: DatabaseScope,
    private readonly now: () => Date = () => new Date(),
  ) {}

  private map(raw: Record<string, unknown>): SatelitalRecordEntity {
    return SatelitalDriftMapper.toEntity(SatelitalRecordsTable.map(raw) as SatelitalRecord);
  }

  /** The live rows of a crop map, in the table's order. */
  async getRecordsByMapa(mapaId: number): Promise<SatelitalRecordEntity[]> {
    const rows = await this.db.executor.all(
      `SELECT * FROM ${T} WHERE "mapa_id" = ? AND "deleted_at" IS NULL ORDER BY "id";`,
      [mapaId],
    );
    return rows.map((r) => this.map(r));
  }

  /** The live row of a job (its task id is the record's server id), or null. */
  async getRecordByTaskId(taskId: number): Promise<SatelitalRecordEntity | null> {
    const row = await this.db.executor.get(
      `SELECT * FROM ${T} WHERE "server_id" = ? AND "deleted_at" IS NULL ORDER BY "id" LIMIT 1;`,
      [taskId],
    );
    return row === undefined ? null : this.map(row);
  }

  /** The local id of the first row holding this server id, soft-deleted rows included; else null. */
  async getLocalIdByServerId(serverId: number): Promise<number | null> {
    const row = await this.db.executor.get<{ id: number }>(
      `SELECT "id" FROM ${T} WHERE "server_id" = ? ORDER BY "id" LIMIT 1;`,
      [serverId],
    );
    return row === undefined ? null : Number(row.id);
  }

  /** A job's row, pending under a fresh temporary id; its local id. */
  async saveRecord(record: SatelitalRecordEntity): Promise<number> {
    const s = SatelitalRecordsTable.insertStatement(
      SatelitalDriftMapper.toInsert(record, this.now(), crypto.randomUUID()),
    );
    return (await this.db.executor.run(s.sql, s.params)).lastInsertRowid;
  }

  /** A status answer over a job's row. */
  async updateRecord(localId: number, record: SatelitalRecordEntity): Promise<void> {
    const s = SatelitalRecordsTable.updateStatement(
      SatelitalDriftMapper.toUpdate(record, this.now(), PENDING),
      {
        sql: '"id" = ?',
        params: [localId],
      },
    );
    if (s) await this.db.executor.run(s.sql, s.params);
  }

  /**
   * The server's records by server id: a row that holds the id (soft-deleted ones too, which stay hidden)
   * takes the record's status columns, a record without one becomes a synced row. Rows the list lacks stay
   * as they are. One read per 500 ids, then one batch.
   */
  async upsertRecordsFromRemote(records: readonly SatelitalRecordEntity[]): Promise<void> {
    if (records.length === 0) return;
    const now = this.now();
    const ids = [...new Set(records.map((r) => r.id))];
    const held = new Map<number, number>();
    for (let i = 0; i < ids.length; i += IDS_PER_READ) {
      const chunk = ids.slice(i, i + IDS_PER_READ);
      const found = await this.db.executor.all<{ id: number; server_id: number }>(
        `SELECT MIN("id") AS id, "server_id" FROM ${T} WHERE "server_id" IN (${chunk.map(() => '?').join(', ')})
          GROUP BY "server_id";`,
        chunk,
      );
      for (const f of found) held.set(Number(f.server_id), Number(f.id));
    }
    const statements: SqlStatement[] = [];
    const inserted = new Set<number>();
    for (const record of records) {
      const localId = held.get(record.id);
      const update = SatelitalDriftMapper.toUpdate(record, now, SYNCED);
      if (localId !== undefined) {
        const s = SatelitalRecordsTable.updateStatement(update, { sql: '"id" = ?', params: [localId] });
        if (s) statements.push(s);
      } else if (inserted.has(record.id)) {
        // The list names this id twice: the second one goes over the row the first one made.
        const s = SatelitalRecordsTable.updateStatement(update, {
          sql: `"id" = (SELECT MIN("id") FROM ${T} WHERE "server_id" = ?)`,
          params: [record.id],
        });
        if (s) statements.push(s);
      } else {
        inserted.add(record.id);
        statements.push(
          SatelitalRecordsTable.insertStatement(SatelitalDriftMapper.toInsert(record, now, null)),
        );
      }
    }
    await this.db.executor.batch(statements);
  }

  /**
   * The server ids of a crop map's notebook, parcel and map from the page's effective ids: an id in the local
   * range is the row's server id, which it may not have yet (then null: nothing may be sent).
   */
  async serverIdsOf(
    libretaId: number,
    mapaId: number,
    parcelaId: number,
  ): Promise<SatelitalServerIds | null> {
    const [libreta, mapa, parcela] = await Promise.all([
      this.serverIdOf(LibretasTable.actualTableName, libretaId),
      this.serverIdOf(AgronomyMapasTable.actualTableName, mapaId),
      this.serverIdOf(AgronomyParcelasTable.actualTableName, parcelaId),
    ]);
    if (libreta === null || mapa === null || parcela === null) return null;
    return { libretaId: libreta, mapaId: mapa, parcelaId: parcela };
  }

  mapaServerIdOf(mapaId: number): Promise<number | null> {
    return this.serverIdOf(AgronomyMapasTable.actualTableName, mapaId);
  }

  /** The server id an effective id stands for, or null when it is a local id whose row has none. */
  private async serverIdOf(table: string, id: number): Promise<number | null> {
    if (!Number.isSafeInteger(id) || id <= 0) return null;
    if (id < LOCAL_ID_START) return id;
    const row = await this.db.executor.get<{ server_id: number | null }>(
      `SELECT "server_id" FROM ${quoteIdentifier(table)} WHERE "id" = ?;`,
      [id],
    );
    return row?.server_id == null ? null : Number(row.server_id);
  }
}
