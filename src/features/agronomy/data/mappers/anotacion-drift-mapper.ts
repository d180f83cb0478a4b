import { PENDING, SYNCED } from '@/core/storage/database/daos/offline-record-bookkeeping';
import { AnotacionesCompanion, AnotacionesTable } from '@/core/storage/database/tables/anotaciones-table';
import type * as rows from '@/core/storage/database/tables/rows';
import {
  AgronomyAnotacionEntity,
  type AgronomyAnotacionFields,
} from '../../domain/entities/agronomy-anotacion-entity';

const geojson = AnotacionesTable.json.poligonoGeojson;

/** Conversions between `AgronomyAnotacionEntity` and rows of `anotaciones`. */
export const AnotacionDriftMapper = {
  /** The server id when known, else the local id; parcel and map as stored (their local ids). */
  toEntity(row: rows.Anotacione): AgronomyAnotacionEntity {
    return new AgronomyAnotacionEntity({
      id: row.serverId ?? row.id,
      parcelaId: row.parcelaId,
      mapaId: row.mapaId,
      comentario: row.comentario,
      poligonoWkt: row.poligonoWkt,
      poligonoGeojson: geojson.read(row.poligonoGeojson),
    });
  },

  /** An annotation made on the device: pending under its temporary id. */
  toCompanionInsert(
    record: AgronomyAnotacionFields,
    parcelaLocalId: number,
    mapaLocalId: number,
    tempId: string,
    now: Date,
  ): AnotacionesCompanion {
    return AnotacionesCompanion.insert({
      tempId,
      syncStatus: PENDING,
      parcelaId: parcelaLocalId,
      mapaId: mapaLocalId,
      comentario: record.comentario,
      poligonoWkt: record.poligonoWkt,
      poligonoGeojson: geojson.write(record.poligonoGeojson),
      createdAt: now,
      updatedAt: now,
    });
  },

  /** An edit on the device: comment and polygons; parcel, map and ids stay. */
  toCompanionUpdate(record: AgronomyAnotacionFields, now: Date): AnotacionesCompanion {
    return AnotacionesCompanion.of({
      comentario: record.comentario,
      poligonoWkt: record.poligonoWkt,
      poligonoGeojson: geojson.write(record.poligonoGeojson),
      syncStatus: PENDING,
      updatedAt: now,
    });
  },

  /** A server record, "synced" under its server id; creation time only on a new row. */
  toCompanionFromRemote(
    record: AgronomyAnotacionFields,
    parcelaLocalId: number,
    mapaLocalId: number,
    now: Date,
    isNew: boolean,
  ): AnotacionesCompanion {
    return AnotacionesCompanion.of({
      ...(isNew && { serverId: record.id, tempId: null, createdAt: now }),
      syncStatus: SYNCED,
      parcelaId: parcelaLocalId,
      mapaId: mapaLocalId,
      comentario: record.comentario,
      poligonoWkt: record.poligonoWkt,
      poligonoGeojson: geojson.write(record.poligonoGeojson),
      updatedAt: now,
    });
  },
};
