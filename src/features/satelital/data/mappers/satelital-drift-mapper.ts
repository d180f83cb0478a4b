import type { SatelitalRecord } from '@/core/storage/database/tables/rows';
import {
  SatelitalRecordsCompanion,
  satelitalMapasUrlColumn,
} from '@/core/storage/database/tables/satelital-records-table';
import type { SatelitalRecordEntity } from '../../domain/satelital-record-entity';

export const SYNCED = 'synced';
export const PENDING = 'pending';

/** Rows of `satelital_records` to entities and back. */
export const SatelitalDriftMapper = {
  /** A row's record: its server id when it has one, else its local id. */
  toEntity(row: SatelitalRecord): SatelitalRecordEntity {
    return Object.freeze({
      id: row.serverId ?? row.id,
      libretaId: row.libretaId,
      parcelaId: row.parcelaId,
      mapaId: row.mapaId,
      fechaImagen: row.fechaImagen,
      s3BasePath: row.s3BasePath,
      estado: row.estado,
      mensajeError: row.mensajeError,
      cloudCover: row.cloudCover,
      sceneId: row.sceneId,
      mapasUrl: Object.freeze(satelitalMapasUrlColumn.read(row.mapasUrl)),
      createdAt: row.createdAt,
    });
  },

  /** A new row of a server record (`tempId` null) or of a job this device asked for (a fresh `tempId`). */
  toInsert(record: SatelitalRecordEntity, now: Date, tempId: string | null): SatelitalRecordsCompanion {
    return SatelitalRecordsCompanion.insert({
      serverId: record.id,
      tempId,
      libretaId: record.libretaId,
      parcelaId: record.parcelaId,
      mapaId: record.mapaId,
      s3BasePath: record.s3BasePath,
      createdAt: record.createdAt ?? now,
      ...statusColumns(record, now),
      syncStatus: tempId === null ? SYNCED : PENDING,
    });
  },

  /** The status columns of a record over an existing row; ids, storage path and creation time stay. */
  toUpdate(record: SatelitalRecordEntity, now: Date, syncStatus: string): SatelitalRecordsCompanion {
    return SatelitalRecordsCompanion.of({ ...statusColumns(record, now), syncStatus });
  },
};

function statusColumns(record: SatelitalRecordEntity, now: Date) {
  return {
    fechaImagen: record.fechaImagen,
    estado: record.estado,
    mensajeError: record.mensajeError,
    cloudCover: record.cloudCover,
    sceneId: record.sceneId,
    mapasUrl: satelitalMapasUrlColumn.write([...record.mapasUrl]),
    updatedAt: now,
  };
}
