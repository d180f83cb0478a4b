import { PENDING, SYNCED } from '@/core/storage/database/daos/offline-record-bookkeeping';
import {
  EmpleadosContratistaTable,
  type EmpleadosContratistaCompanion,
} from '@/core/storage/database/tables/empleados-contratista-table';
import type { EmpleadosContratistaData } from '@/core/storage/database/tables/rows';
import { EmpleadoEntity } from '../../domain/entities/empleado-entity';

/** The texts an edit and a server refresh write. */
export function empleadoTextColumns(
  record: Pick<EmpleadoEntity, 'documento' | 'nombres' | 'apellidos' | 'email' | 'telefono'>,
) {
  return {
    documento: record.documento,
    nombres: record.nombres,
    apellidos: record.apellidos,
    email: record.email,
    telefono: record.telefono,
  };
}

/** Rows of `empleados_contratista` to records and records to insert forms. */
export const EmpleadoDriftMapper = Object.freeze({
  /** Its effective id (server id, else local id) and the stored contractor id. */
  toEntity(row: EmpleadosContratistaData): EmpleadoEntity {
    return new EmpleadoEntity({
      ...empleadoTextColumns(row),
      id: row.serverId ?? row.id,
      contratistaId: row.contratistaId,
    });
  },

  /** A record made on the device, pending under the client id `tempId`. */
  toCompanionInsert(
    record: EmpleadoEntity,
    createdAt: Date,
    tempId: string,
    updatedAt: Date,
  ): EmpleadosContratistaCompanion {
    return EmpleadosContratistaTable.companion.of({
      ...empleadoTextColumns(record),
      contratistaId: record.contratistaId,
      tempId,
      syncStatus: PENDING,
      createdAt,
      updatedAt,
    });
  },

  /** The synced mirror of a server record under the contractor's local id. */
  toCompanionFromRemote(
    record: EmpleadoEntity,
    contratistaId: number,
    createdAt: Date,
    updatedAt: Date,
  ): EmpleadosContratistaCompanion {
    return EmpleadosContratistaTable.companion.of({
      ...empleadoTextColumns(record),
      serverId: record.id,
      tempId: null,
      syncStatus: SYNCED,
      contratistaId,
      createdAt,
      updatedAt,
    });
  },
});
