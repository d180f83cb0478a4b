// placeholder: the operations records' local reads the parcel views need (a parcel's interventions,
// phytosanitary and seed treatments and field visits as stored on the device); the operations records issue
// replaces it with the repositories that also read the server.
import type { SqlExecutor, SqlRow } from '@/core/storage/database/driver/sql-executor';
import { PARCEL_LOCAL_ID_SQL, parcelLocalIdParams } from '@/core/storage/database/parcel-local-id-sql';
import { IntervencionesTable } from '@/core/storage/database/tables/intervenciones-table';
import { TratamientosFitosanitarioTable } from '@/core/storage/database/tables/tratamientos-fitosanitario-table';
import { TratamientosSemillaTable } from '@/core/storage/database/tables/tratamientos-semilla-table';
import { VisitasCampoTable } from '@/core/storage/database/tables/visitas-campo-table';
import type {
  IntervencionVista,
  TratamientoFitosanitarioVista,
  TratamientoSemillaVista,
  VisitaVista,
} from '../domain/entities/parcela-record-views';

/**
 * The live rows of `table` on the parcel of effective id `parcelaId` (server id first, then a local id without
 * server id), of a notebook of `userId`, in the order they were stored. Record rows hold the parcel's local id.
 */
async function parcelRows(
  executor: SqlExecutor,
  table: string,
  userId: number,
  parcelaId: number,
): Promise<SqlRow[]> {
  return executor.all<SqlRow>(
    `SELECT t.* FROM "${table}" t WHERE t."deleted_at" IS NULL AND t."parcela_id" = ${PARCEL_LOCAL_ID_SQL}
      ORDER BY t."id"`,
    parcelLocalIdParams(userId, parcelaId),
  );
}

const effectiveId = (row: { id: number; serverId: number | null }): number => row.serverId ?? row.id;

export const ParcelaRecordsLocalSource = {
  async intervenciones(
    executor: SqlExecutor,
    userId: number,
    parcelaId: number,
  ): Promise<IntervencionVista[]> {
    const found = await parcelRows(executor, 'intervenciones', userId, parcelaId);
    return found.map((raw) => {
      const r = IntervencionesTable.map(raw);
      return {
        id: effectiveId(r),
        contratistaId: r.contratistaId ?? 0,
        responsableId: r.responsableId ?? 0,
        fechaTratamiento: r.fechaTratamiento,
        nombre: r.nombre,
        proposito: r.proposito,
        recomendacion: r.recomendacion,
      };
    });
  },

  async tratamientosFitosanitarios(
    executor: SqlExecutor,
    userId: number,
    parcelaId: number,
  ): Promise<TratamientoFitosanitarioVista[]> {
    const found = await parcelRows(executor, 'tratamientos_fitosanitario', userId, parcelaId);
    return found.map((raw) => {
      const r = TratamientosFitosanitarioTable.map(raw);
      return {
        id: effectiveId(r),
        contratistaId: r.contratistaId,
        responsableId: r.responsableId,
        fechaTratamiento: r.fechaTratamiento,
        tipoTratamientoFitosanitarioId: r.tipoTratamientoId ?? 0,
        plagaId: r.plagaId,
        metodoAplicacionId: r.metodoAplicacionId,
        insumoPlagaId: r.insumoPlagaId,
        nombrePlagaObjetivo: r.nombrePlagaObjetivo,
        nivelIncidencia: r.nivelIncidencia,
      };
    });
  },

  async tratamientosSemilla(
    executor: SqlExecutor,
    userId: number,
    parcelaId: number,
  ): Promise<TratamientoSemillaVista[]> {
    const found = await parcelRows(executor, 'tratamientos_semilla', userId, parcelaId);
    return found.map((raw) => {
      const r = TratamientosSemillaTable.map(raw);
      return {
        id: effectiveId(r),
        contratistaId: r.contratistaId ?? 0,
        responsableId: r.responsableId ?? 0,
        nombreSemilla: r.nombreSemilla,
        isTratada: r.isTratada,
        comentario: r.comentario,
        fechaTratamiento: null,
      };
    });
  },

  async visitas(executor: SqlExecutor, userId: number, parcelaId: number): Promise<VisitaVista[]> {
    const found = await parcelRows(executor, 'visitas_campo', userId, parcelaId);
    return found.map((raw) => {
      const r = VisitasCampoTable.map(raw);
      return {
        id: effectiveId(r),
        parcelaId,
        fecha: r.fecha,
        comentarios: r.comentarios,
        ajustesPropuestos: r.ajustesPropuestos,
      };
    });
  },
};
