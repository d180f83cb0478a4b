import { PENDING, SYNCED } from '@/core/storage/database/daos/offline-record-bookkeeping';
import {
  ContratistasTable,
  type ContratistasCompanion,
} from '@/core/storage/database/tables/contratistas-table';
import type { Contratista } from '@/core/storage/database/tables/rows';
import type { ContratistaEntity } from '../../domain/entities/contratista-entity';

/** The data columns an edit writes (the notebook and the user stay as created). */
export function contratistaEditColumns(record: ContratistaEntity) {
  return {
    nitCedula: record.nitCedula,
    nombreEmpresa: record.nombreEmpresa,
    email: record.email,
    telefono: record.telefono,
    cooperativaNombre: record.cooperativaNombre,
    asociacionNombre: record.asociacionNombre,
    especialidadId: record.especialidadId,
    experiencia: record.experiencia,
  };
}

/** Rows of `contratistas` to records and records to insert forms. */
export const ContratistaDriftMapper = Object.freeze({
  /** Its effective id (server id, else local id) and the notebook's local id; no lists. */
  toEntity(row: Contratista): ContratistaEntity {
    return {
      id: row.serverId ?? row.id,
      nitCedula: row.nitCedula,
      nombreEmpresa: row.nombreEmpresa,
      email: row.email,
      telefono: row.telefono,
      cooperativaNombre: row.cooperativaNombre,
      asociacionNombre: row.asociacionNombre,
      especialidadId: row.especialidadId,
      experiencia: row.experiencia,
      libretaId: row.libretaId,
      userId: row.userId,
      empleados: [],
      maquinaria: [],
    };
  },

  /** A record made on the device, pending under the client id `tempId` (its notebook already a local id). */
  toCompanionInsert(
    record: ContratistaEntity,
    createdAt: Date,
    tempId: string,
    updatedAt: Date,
  ): ContratistasCompanion {
    return ContratistasTable.companion.of({
      ...contratistaEditColumns(record),
      libretaId: record.libretaId,
      userId: record.userId,
      tempId,
      syncStatus: PENDING,
      createdAt,
      updatedAt,
    });
  },

  /** The synced mirror of a server record under the notebook's local id. */
  toCompanionFromRemote(
    record: ContratistaEntity,
    libretaId: number,
    createdAt: Date,
    updatedAt: Date,
  ): ContratistasCompanion {
    return ContratistasTable.companion.of({
      ...contratistaEditColumns(record),
      serverId: record.id,
      tempId: null,
      syncStatus: SYNCED,
      libretaId,
      userId: record.userId,
      createdAt,
      updatedAt,
    });
  },
});
