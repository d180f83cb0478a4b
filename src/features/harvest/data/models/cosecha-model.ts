import { asJsonObject, J, zeroAsNull } from '@/features/operations/operations-record-kit';
import type { OperationBody } from '@/features/operations/operations-record-kit';
import { dateOnlyText } from '@/features/shared/utils/zoned-date-time';
import { CosechaEntity } from '../../domain/entities/cosecha-entity';

/*
 * A harvest as the REST API reads and writes it. The crop size travels as "tamaño_cultivo_m2", with its ñ
 * (the local column has none). A number key takes an integer or a real; a value of another JSON type fails
 * the whole read.
 */
export const TAMANO_KEY = 'tamaño_cultivo_m2';

/** The day of a harvest on the wire: the date part of its ISO-8601 text. */
export const cosechaDay = (date: Date | null): string | null => (date === null ? null : dateOnlyText(date));

export const CosechaModel = {
  fromJson(value: unknown): CosechaEntity {
    const json = asJsonObject(value, 'Una cosecha');
    return new CosechaEntity({
      id: J.int(json, 'id'),
      parcelaId: J.int(json, 'parcela_id'),
      mapaId: J.int(json, 'mapa_id'),
      nombreCultivo: J.text(json, 'nombre_cultivo'),
      fechaCosecha: J.date(json, 'fecha_cosecha'),
      tamanoCultivoM2: J.real(json, TAMANO_KEY),
      caracteristicas: J.text(json, 'caracteristicas'),
      rendimientoTonHa: J.real(json, 'rendimiento_ton_ha'),
      totalProducidoTon: J.real(json, 'total_producido_ton'),
      mantenimientoBodega: J.text(json, 'mantenimiento_bodega'),
      mantenimientoTransporte: J.text(json, 'mantenimiento_transporte'),
      adquisidores: J.text(json, 'adquisidores'),
      calidadId: J.int(json, 'calidad_id'),
    });
  },

  /** The body of a create and of an update: twelve keys, no "id". */
  toJsonForCreate(e: CosechaEntity): OperationBody {
    return {
      parcela_id: e.parcelaId,
      mapa_id: zeroAsNull(e.mapaId),
      nombre_cultivo: e.nombreCultivo,
      fecha_cosecha: cosechaDay(e.fechaCosecha),
      [TAMANO_KEY]: e.tamanoCultivoM2,
      caracteristicas: e.caracteristicas,
      rendimiento_ton_ha: e.rendimientoTonHa,
      total_producido_ton: e.totalProducidoTon,
      mantenimiento_bodega: e.mantenimientoBodega,
      mantenimiento_transporte: e.mantenimientoTransporte,
      adquisidores: e.adquisidores,
      calidad_id: zeroAsNull(e.calidadId),
    };
  },
};
