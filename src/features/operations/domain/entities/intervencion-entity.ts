import { withIds, type RecordIds } from './record-copy';

/*
 * Operation records of a parcel's crop map. `id` is the effective id (server id once the server knows the
 * record, else the local row id; 0 for one a form built and nobody saved). The parents hold the ids their
 * source knows: server ids from the server, local ids from the device's store. Plain integer ids use 0 for
 * none; dates remember whether they were written in UTC (see `ZonedDateTime`).
 */

export interface IntervencionFields {
  readonly id: number;
  readonly parcelaId: number;
  readonly mapaId: number;
  readonly procesoId: number;
  readonly contratistaId: number;
  readonly empleadoId: number;
  readonly responsableId: number;
  readonly fechaTratamiento: Date | null;
  readonly tipoTratamientoId: number;
  readonly nombre: string;
  readonly proposito: string;
  readonly recomendacion: string;
  readonly anotacionId: number | null;
}

/** An intervention of a parcel (pre-treatments and correctives included). */
export class IntervencionEntity implements IntervencionFields {
  declare readonly id: number;
  declare readonly parcelaId: number;
  declare readonly mapaId: number;
  declare readonly procesoId: number;
  declare readonly contratistaId: number;
  declare readonly empleadoId: number;
  declare readonly responsableId: number;
  declare readonly fechaTratamiento: Date | null;
  declare readonly tipoTratamientoId: number;
  declare readonly nombre: string;
  declare readonly proposito: string;
  declare readonly recomendacion: string;
  declare readonly anotacionId: number | null;

  constructor(fields: IntervencionFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  copyWith(ids: RecordIds): IntervencionEntity {
    return new IntervencionEntity(withIds({ ...this }, ids));
  }
}
