/*
 * Holds one seed treatment as a frozen object built from a plain set of fields. copyWith passes
 * those fields through withIds and the constructor again, so a copy with other ids is frozen too.
 */
import { withIds, type RecordIds } from './record-copy';

export interface TratamientoSemillaFields {
  readonly id: number;
  readonly parcelaId: number;
  readonly mapaId: number;
  /**
   * The three people ids are plain numbers here, whereas the phytosanitary treatment also allows
   * null for them.
   */
  readonly contratistaId: number;
  readonly empleadoId: number;
  readonly responsableId: number;
  readonly nombreSemilla: string;
  readonly isTratada: boolean;
  readonly comentario: string;
  /** Only a record built by the seed-treatment form has it: it is neither sent nor stored. */
  readonly fechaTratamiento: Date | null;
}

/** A seed treatment of a parcel. */
export class TratamientoSemillaEntity implements TratamientoSemillaFields {
  declare readonly id: number;
  declare readonly parcelaId: number;
  declare readonly mapaId: number;
  declare readonly contratistaId: number;
  declare readonly empleadoId: number;
  declare readonly responsableId: number;
  declare readonly nombreSemilla: string;
  declare readonly isTratada: boolean;
  declare readonly comentario: string;
  declare readonly fechaTratamiento: Date | null;

  constructor(fields: TratamientoSemillaFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  copyWith(ids: RecordIds): TratamientoSemillaEntity {
    // Every field other than the three ids is carried over, including a form's fechaTratamiento.
    return new TratamientoSemillaEntity(withIds({ ...this }, ids));
  }
}
