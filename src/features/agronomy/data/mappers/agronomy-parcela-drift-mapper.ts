import { PENDING, SYNCED } from '@/core/storage/database/daos/offline-record-bookkeeping';
import {
  AgronomyParcelasCompanion,
  AgronomyParcelasTable,
} from '@/core/storage/database/tables/agronomy-parcelas-table';
import type * as rows from '@/core/storage/database/tables/rows';
import { AgronomyParcelaEntity } from '../../domain/entities/agronomy-parcela-entity';

/** The columns that carry a parcel's own fields (NOT NULL columns take 0 or the empty text for none). */
export interface AgronomyParcelaRecordColumns {
  nombre: string;
  descripcion: string;
  areaCultivada: number;
  densidadPlantas: number;
  numeroPlantas: number;
  fechaInicioCultivo: Date | null;
  fechaSiembra: Date | null;
  fechaCosechaEstimada: Date | null;
  tipoCultivoId: number | null;
  sistemaRiegoId: number | null;
  tipoProteccionId: number | null;
  tomaAguaId: number | null;
  nombreEspecie: string;
  nombreVariedad: string;
  frecuenciaRiego: string;
}

/** Conversions between `AgronomyParcelaEntity` and rows of `agronomy_parcelas`. */
export const AgronomyParcelaDriftMapper = {
  /** A row as a record: the server id when known, else the local id; `idLibreta` is the notebook's local id. */
  toEntity(row: rows.AgronomyParcela): AgronomyParcelaEntity {
    return new AgronomyParcelaEntity({
      id: row.serverId ?? row.id,
      nombre: row.nombre,
      descripcion: row.descripcion,
      areaCultivada: row.areaCultivada,
      densidadPlantas: row.densidadPlantas,
      numeroPlantas: row.numeroPlantas,
      fechaInicioCultivo: row.fechaInicioCultivo,
      fechaSiembra: row.fechaSiembra,
      fechaCosechaEstimada: row.fechaCosechaEstimada,
      tipoCultivoId: row.tipoCultivoId,
      sistemaRiegoId: row.sistemaRiegoId,
      tipoProteccionId: row.tipoProteccionId,
      tomaAguaId: row.tomaAguaId,
      nombreEspecie: row.nombreEspecie,
      nombreVariedad: row.nombreVariedad,
      frecuenciaRiego: row.frecuenciaRiego,
      idLibreta: row.libretaId,
      mapas: AgronomyParcelasTable.json.mapas.read(row.mapas),
      lat: row.lat,
      long: row.long,
      isCurrentLocation: row.isCurrentLocation,
    });
  },

  toRecordColumns(entity: AgronomyParcelaEntity): AgronomyParcelaRecordColumns {
    return {
      nombre: entity.nombre,
      descripcion: entity.descripcion ?? '',
      areaCultivada: entity.areaCultivada ?? 0,
      densidadPlantas: entity.densidadPlantas ?? 0,
      numeroPlantas: entity.numeroPlantas ?? 0,
      fechaInicioCultivo: entity.fechaInicioCultivo,
      fechaSiembra: entity.fechaSiembra,
      fechaCosechaEstimada: entity.fechaCosechaEstimada,
      tipoCultivoId: entity.tipoCultivoId,
      sistemaRiegoId: entity.sistemaRiegoId,
      tipoProteccionId: entity.tipoProteccionId,
      tomaAguaId: entity.tomaAguaId,
      nombreEspecie: entity.nombreEspecie ?? '',
      nombreVariedad: entity.nombreVariedad ?? '',
      frecuenciaRiego: entity.frecuenciaRiego ?? '',
    };
  },

  /**
   * A row made on the device: pending under its temporary id. The record's `idLibreta` must already be the
   * notebook's local id; the database assigns `id`, and `serverId` and `deletedAt` stay NULL.
   */
  toCompanionInsert(
    entity: AgronomyParcelaEntity,
    createdAt: Date,
    tempId: string,
    updatedAt: Date,
  ): AgronomyParcelasCompanion {
    return AgronomyParcelasCompanion.insert({
      ...AgronomyParcelaDriftMapper.toRecordColumns(entity),
      libretaId: entity.idLibreta,
      mapas: AgronomyParcelasTable.json.mapas.write([...entity.mapas]),
      tempId,
      syncStatus: PENDING,
      createdAt,
      updatedAt,
      lat: entity.lat,
      long: entity.long,
      isCurrentLocation: entity.isCurrentLocation,
    });
  },

  /**
   * An edit made on the device: the record's fields (an absent date or catalog id clears the column) and its
   * position, "pending". Ids, notebook, maps and creation and deletion times stay.
   */
  toCompanionUpdate(
    entity: AgronomyParcelaEntity,
    localId: number,
    updatedAt: Date,
  ): AgronomyParcelasCompanion {
    return AgronomyParcelasCompanion.of({
      id: localId,
      ...AgronomyParcelaDriftMapper.toRecordColumns(entity),
      syncStatus: PENDING,
      updatedAt,
      lat: entity.lat,
      long: entity.long,
      isCurrentLocation: entity.isCurrentLocation,
    });
  },

  /**
   * The columns a server record writes, "synced" (ids, creation and deletion times are the caller's). A server
   * record carries no position, so a position recorded on the device is cleared.
   */
  toCompanionFromRemote(
    entity: AgronomyParcelaEntity,
    libretaLocalId: number,
    now: Date,
  ): AgronomyParcelasCompanion {
    return AgronomyParcelasCompanion.of({
      ...AgronomyParcelaDriftMapper.toRecordColumns(entity),
      libretaId: libretaLocalId,
      mapas: AgronomyParcelasTable.json.mapas.write([...entity.mapas]),
      syncStatus: SYNCED,
      updatedAt: now,
      lat: entity.lat,
      long: entity.long,
      isCurrentLocation: entity.isCurrentLocation,
    });
  },
};
