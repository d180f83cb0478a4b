import { PENDING, SYNCED } from '@/core/storage/database/daos/offline-record-bookkeeping';
import type { Companion, CompanionValues } from '@/core/storage/database/schema/table-family';

/** Zero is none: a plain-integer id of 0 is stored as NULL (and read back as 0). */
export const nullWhenZero = (value: number | null | undefined): number | null =>
  value === 0 || value === undefined ? null : value;

/** The bookkeeping fields every operations row has, as mapped. */
export interface OperationRowBase {
  readonly id: number;
  readonly serverId: number | null;
  readonly parcelaId: number;
  readonly mapaId: number;
}

/** A record's own ids, as every operation record has them. */
export interface OperationRecordBase {
  readonly id: number;
  readonly parcelaId: number;
  readonly mapaId: number;
}

/** What one table gives: its companions, how a row reads and which data columns a record writes. */
export interface OperationColumns<Rec, Row extends object> {
  of(values: CompanionValues<Row>): Companion<Row>;
  /** The record of a row, given its effective id. */
  read(row: Row, id: number): Rec;
  /** The data columns an edit and a server refresh write (the annotation is not one of them). */
  content(record: Rec): CompanionValues<Row>;
  /** Columns written on insert only (the annotation). */
  insertOnly?(record: Rec): CompanionValues<Row>;
}

/** A row mapper of an operations table: rows to records, records to insert forms. */
export class OperationDriftMapper<Rec extends OperationRecordBase, Row extends OperationRowBase & object> {
  constructor(readonly columns: OperationColumns<Rec, Row>) {}

  /** The record with its effective id (server id, else local id) and the parents' local ids. */
  toEntity(row: Row): Rec {
    return this.columns.read(row, row.serverId ?? row.id);
  }

  private values(record: Rec): CompanionValues<Row> {
    return { ...this.columns.content(record), ...this.columns.insertOnly?.(record) };
  }

  /** A record saved on the device (its parents already local ids), pending under the client id `tempId`. */
  toCompanionInsert(record: Rec, createdAt: Date, tempId: string, updatedAt: Date): Companion<Row> {
    return this.columns.of({
      ...this.values(record),
      parcelaId: record.parcelaId,
      mapaId: record.mapaId,
      tempId,
      syncStatus: PENDING,
      createdAt,
      updatedAt,
    } as CompanionValues<Row>);
  }

  /** The synced mirror of a server record under the parents' local ids. */
  toCompanionFromRemote(
    record: Rec,
    parcelaLocalId: number,
    mapaLocalId: number,
    createdAt: Date,
    updatedAt: Date,
  ): Companion<Row> {
    return this.columns.of({
      ...this.values(record),
      serverId: record.id,
      parcelaId: parcelaLocalId,
      mapaId: mapaLocalId,
      tempId: null,
      syncStatus: SYNCED,
      createdAt,
      updatedAt,
    } as CompanionValues<Row>);
  }
}
