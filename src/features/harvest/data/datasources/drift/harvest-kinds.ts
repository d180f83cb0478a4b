/*
 * Describes to the shared store how a harvest row and a prescription row are kept and sent. The
 * store picks the rows and resolves their parents, then calls `item` with the parcel's and map's
 * server ids to build what the push carries.
 */
import { CosechasTable } from '@/core/storage/database/tables/cosechas-table';
import { PrescripcionesTable } from '@/core/storage/database/tables/prescripciones-table';
import type { SyncBatchItem } from '@/core/sync/sync-batch-changes';
import type { OperationKind } from '@/features/operations/operations-record-kit';
import { dateOnlyText } from '@/features/shared/utils/zoned-date-time';
import type { CosechaEntity } from '../../../domain/entities/cosecha-entity';
import type { PrescripcionEntity } from '../../../domain/entities/prescripcion-entity';
import { CosechaDriftMapper, type CosechaRow } from '../../mappers/cosecha-drift-mapper';
import { PrescripcionDriftMapper, type PrescripcionRow } from '../../mappers/prescripcion-drift-mapper';
import { TAMANO_KEY } from '../../models/cosecha-model';

/*
 * The two batch artifacts of the "harvest" push. Every item carries the row's values, in a fixed key order,
 * the parents as server ids; a date goes last, as its day, and only when set.
 */

export const COSECHA: OperationKind<CosechaEntity, CosechaRow> = {
  artifact: 'cosecha',
  table: CosechasTable as never,
  mapper: CosechaDriftMapper,
  // The row's own identity is not set here: the store adds the id or temp_id.
  item(row, parcela, mapa): SyncBatchItem {
    // Quality 0 goes out as null and 3 as 3; the other columns go as stored, so a yield of 0 stays
    // 0.
    const item: Record<string, unknown> = {
      parcela_id: parcela,
      mapa_id: mapa,
      nombre_cultivo: row.nombreCultivo,
      [TAMANO_KEY]: row.tamanoCultivoM2,
      caracteristicas: row.caracteristicas,
      rendimiento_ton_ha: row.rendimientoTonHa,
      total_producido_ton: row.totalProducidoTon,
      mantenimiento_bodega: row.mantenimientoBodega,
      mantenimiento_transporte: row.mantenimientoTransporte,
      adquisidores: row.adquisidores,
      calidad_id: row.calidadId === 0 ? null : row.calidadId,
    };
    // String keys keep their insertion order, so adding the date after the literal puts it last. A
    // null date leaves the key out altogether.
    if (row.fechaCosecha !== null) item.fecha_cosecha = dateOnlyText(row.fechaCosecha);
    return item;
  },
};

export const PRESCRIPCION: OperationKind<PrescripcionEntity, PrescripcionRow> = {
  artifact: 'prescripcion',
  table: PrescripcionesTable as never,
  mapper: PrescripcionDriftMapper,
  // Unlike the quality of a harvest, a responsable of 0 is sent as 0. The row's local document
  // path is not part of the item.
  item(row, parcela, mapa): SyncBatchItem {
    const item: Record<string, unknown> = {
      parcela_id: parcela,
      mapa_id: mapa,
      responsable_id: row.responsableId,
      descripcion: row.descripcion,
      documento_url: row.documentoUrl,
    };
    if (row.fecha !== null) item.fecha = dateOnlyText(row.fecha);
    return item;
  },
};
