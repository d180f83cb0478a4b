import { PENDING, SYNCED } from '@/core/storage/database/daos/offline-record-bookkeeping';
import { MaquinariaTable, type MaquinariaCompanion } from '@/core/storage/database/tables/maquinaria-table';
import type { MaquinariaData } from '@/core/storage/database/tables/rows';
import { MaquinariaEntity } from '../../domain/entities/maquinaria-entity';

/** The values an edit and a server refresh write (absent dates clear their columns). */
export function maquinariaValueColumns(
  record: Pick<
    MaquinariaEntity,
    'nombre' | 'referencia' | 'fotoUrl' | 'proposito' | 'fechaAdquisicion' | 'fechaUltimaInspeccion'
  >,
) {
  return {
    nombre: record.nombre,
    referencia: record.referencia,
    fotoUrl: record.fotoUrl,
    proposito: record.proposito,
    fechaAdquisicion: record.fechaAdquisicion,
    fechaUltimaInspeccion: record.fechaUltimaInspeccion,
  };
}

/** Rows of `maquinaria` to records and records to insert forms. */
export const MaquinariaDriftMapper = Object.freeze({
  /** Its effective id (server id, else local id) and the stored contractor id. */
  toEntity(row: MaquinariaData): MaquinariaEntity {
    return new MaquinariaEntity({
      ...maquinariaValueColumns(row),
      id: row.serverId ?? row.id,
      contratistaId: row.contratistaId,
    });
  },

  /** A record made on the device, pending under the client id `tempId`. */
  toCompanionInsert(
    record: MaquinariaEntity,
    createdAt: Date,
    tempId: string,
    updatedAt: Date,
  ): MaquinariaCompanion {
    return MaquinariaTable.companion.of({
      ...maquinariaValueColumns(record),
      contratistaId: record.contratistaId,
      tempId,
      syncStatus: PENDING,
      createdAt,
      updatedAt,
    });
  },

  /** The synced mirror of a server record under the contractor's local id. */
  toCompanionFromRemote(
    record: MaquinariaEntity,
    contratistaId: number,
    createdAt: Date,
    updatedAt: Date,
  ): MaquinariaCompanion {
    return MaquinariaTable.companion.of({
      ...maquinariaValueColumns(record),
      serverId: record.id,
      tempId: null,
      syncStatus: SYNCED,
      contratistaId,
      createdAt,
      updatedAt,
    });
  },
});
