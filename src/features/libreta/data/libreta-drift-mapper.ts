import { PENDING, SYNCED } from '@/core/storage/database/daos/offline-record-bookkeeping';
import { LibretasCompanion, idListColumn } from '@/core/storage/database/tables/libretas-table';
import type * as rows from '@/core/storage/database/tables/rows';
import { LibretaEntity } from '../domain/libreta-entity';

/** The columns that carry a record's own fields, as local edits and merges write them. */
export interface LibretaRecordColumns {
  projectName: string;
  country: string;
  department: string;
  municipality: string;
  address: string;
  latitude: number;
  longitude: number;
  typeClimate: number | null;
  typeProperty: number | null;
  clientId: number | null;
  adminIds: string;
  responsableIds: string;
}

const textOrNone = (text: string): string | null => (text === '' ? null : text);
const coordinateOrNone = (degrees: number): number | null => (degrees === 0 ? null : degrees);

/** Conversions between `LibretaEntity` and rows of `libretas`. */
export const LibretaDriftMapper = {
  /**
   * A row as a record: its id is the server id when known, else the local id. The empty texts and the 0
   * coordinates the columns hold for values nobody gave read back as none (as the batch sends them).
   */
  toEntity(row: rows.Libreta): LibretaEntity {
    return new LibretaEntity({
      projectName: row.projectName,
      country: textOrNone(row.country),
      department: textOrNone(row.department),
      municipality: textOrNone(row.municipality),
      address: textOrNone(row.address),
      latitude: coordinateOrNone(row.latitude),
      longitude: coordinateOrNone(row.longitude),
      typeClimate: row.typeClimate,
      typeProperty: row.typeProperty,
      clientId: row.clientId,
      id: row.serverId ?? row.id,
      adminIds: LibretaDriftMapper.parseJsonIntList(row.adminIds),
      responsableIds: LibretaDriftMapper.parseJsonIntList(row.responsableIds),
      createdAt: row.createdAt,
    });
  },

  /** Absent texts are stored empty and absent coordinates as 0 (the columns are NOT NULL). */
  toRecordColumns(entity: LibretaEntity): LibretaRecordColumns {
    return {
      projectName: entity.projectName,
      country: entity.country ?? '',
      department: entity.department ?? '',
      municipality: entity.municipality ?? '',
      address: entity.address ?? '',
      latitude: entity.latitude ?? 0,
      longitude: entity.longitude ?? 0,
      typeClimate: entity.typeClimate,
      typeProperty: entity.typeProperty,
      clientId: entity.clientId,
      adminIds: idListColumn.write([...entity.adminIds]),
      responsableIds: idListColumn.write([...entity.responsableIds]),
    };
  },

  /** A row made on the device: pending, with its temporary id and owner; the database assigns its id. */
  toCompanionInsert(
    entity: LibretaEntity,
    now: Date,
    tempId: string,
    userId: number | null,
  ): LibretasCompanion {
    return LibretasCompanion.insert({
      ...LibretaDriftMapper.toRecordColumns(entity),
      tempId,
      userId,
      createdAt: now,
      updatedAt: now,
      syncStatus: PENDING,
    });
  },

  /** A row for a notebook read from the server: synced, under the record's id as server id. */
  toCompanionFromRemote(entity: LibretaEntity, userId: number | null): LibretasCompanion {
    const now = new Date();
    return LibretasCompanion.insert({
      ...LibretaDriftMapper.toRecordColumns(entity),
      serverId: entity.id,
      tempId: null,
      syncStatus: SYNCED,
      userId,
      createdAt: entity.createdAt ?? now,
      updatedAt: now,
    });
  },

  /** A stored id list; empty, broken or ill-shaped text reads as no ids. */
  parseJsonIntList(text: string | null | undefined): number[] {
    return idListColumn.read(text);
  },
};
