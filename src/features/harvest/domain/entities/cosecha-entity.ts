import { withIds, type RecordIds } from '@/features/operations/operations-record-kit';

/*
 * A harvest of a parcel's crop map. `id` is the effective id (server id once known, else the local row id);
 * the parents hold the ids their source knows (server ids from the server, local ids from the device).
 * `mapaId` and `calidadId` use 0 for none. The four upkeep and yield fields are absent on a record the form
 * built, and always present on one read from the device or the server.
 */
export interface CosechaFields {
  readonly id: number;
  readonly parcelaId: number;
  readonly mapaId: number;
  readonly nombreCultivo: string;
  readonly fechaCosecha: Date | null;
  readonly tamanoCultivoM2: number;
  readonly caracteristicas: string | null;
  readonly rendimientoTonHa: number | null;
  readonly totalProducidoTon: number;
  readonly mantenimientoBodega: string | null;
  readonly mantenimientoTransporte: string | null;
  readonly adquisidores: string;
  readonly calidadId: number;
}

export class CosechaEntity implements CosechaFields {
  declare readonly id: number;
  declare readonly parcelaId: number;
  declare readonly mapaId: number;
  declare readonly nombreCultivo: string;
  declare readonly fechaCosecha: Date | null;
  declare readonly tamanoCultivoM2: number;
  declare readonly caracteristicas: string | null;
  declare readonly rendimientoTonHa: number | null;
  declare readonly totalProducidoTon: number;
  declare readonly mantenimientoBodega: string | null;
  declare readonly mantenimientoTransporte: string | null;
  declare readonly adquisidores: string;
  declare readonly calidadId: number;

  constructor(fields: CosechaFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** The same harvest under other ids; every other field is kept. */
  copyWith(ids: RecordIds): CosechaEntity {
    return new CosechaEntity(withIds({ ...this }, ids));
  }
}
