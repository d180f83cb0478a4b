import type { RowOf } from '@/core/storage/database/schema/table-family';
import { CosechasTable } from '@/core/storage/database/tables/cosechas-table';
import { OperationDriftMapper } from '@/features/operations/operations-record-kit';
import { CosechaEntity } from '../../domain/entities/cosecha-entity';

export type CosechaRow = RowOf<typeof CosechasTable>;

/** Present values only: a field the form leaves absent keeps what the row holds (the server's value). */
function present<T extends Record<string, unknown>>(values: T): { [K in keyof T]?: NonNullable<T[K]> } {
  return Object.fromEntries(Object.entries(values).filter(([, v]) => v !== null && v !== undefined)) as {
    [K in keyof T]?: NonNullable<T[K]>;
  };
}

/**
 * Harvest rows. The characteristics, yield and both upkeep texts are written whenever the record carries
 * them (a server record always does; one the form built never does), so an edit made on the device keeps the
 * server's values and the batch item sends them back unchanged.
 */
export const CosechaDriftMapper = new OperationDriftMapper<CosechaEntity, CosechaRow>({
  of: (values) => CosechasTable.companion.of(values),
  read: (r, id) =>
    new CosechaEntity({
      id,
      parcelaId: r.parcelaId,
      mapaId: r.mapaId,
      nombreCultivo: r.nombreCultivo,
      fechaCosecha: r.fechaCosecha,
      tamanoCultivoM2: r.tamanoCultivoM2,
      caracteristicas: r.caracteristicas,
      rendimientoTonHa: r.rendimientoTonHa,
      totalProducidoTon: r.totalProducidoTon,
      mantenimientoBodega: r.mantenimientoBodega,
      mantenimientoTransporte: r.mantenimientoTransporte,
      adquisidores: r.adquisidores,
      calidadId: r.calidadId,
    }),
  content: (e) => ({
    nombreCultivo: e.nombreCultivo,
    fechaCosecha: e.fechaCosecha,
    tamanoCultivoM2: e.tamanoCultivoM2,
    totalProducidoTon: e.totalProducidoTon,
    adquisidores: e.adquisidores,
    calidadId: e.calidadId,
    ...present({
      caracteristicas: e.caracteristicas,
      rendimientoTonHa: e.rendimientoTonHa,
      mantenimientoBodega: e.mantenimientoBodega,
      mantenimientoTransporte: e.mantenimientoTransporte,
    }),
  }),
});
