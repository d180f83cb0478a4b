/*
 * Holds one phytosanitary treatment as an immutable object. The constructor copies a plain set of
 * fields onto the instance and freezes it, so a change of ids goes through copyWith, which builds
 * a second instance and leaves the first as it was.
 */
import { withIds, type RecordIds } from './record-copy';

export interface TratamientoFitosanitarioFields {
  readonly id: number;
  readonly parcelaId: number;
  readonly mapaId: number;
  /** Null or 0: none. */
  readonly contratistaId: number | null;
  readonly empleadoId: number | null;
  readonly responsableId: number | null;
  readonly fechaTratamiento: Date | null;
  /** 0 when none; 2 is pest control. */
  readonly tipoTratamientoFitosanitarioId: number;
  readonly comentario: string;
  readonly metodoFertilizacionId: number | null;
  readonly plagaId: number | null;
  readonly nombrePlagaObjetivo: string | null;
  readonly nivelIncidencia: string | null;
  readonly metodoAplicacionId: number | null;
  readonly insumoPlagaId: number | null;
  readonly anotacionId: number | null;
}

/** A phytosanitary treatment of a parcel. */
export class TratamientoFitosanitarioEntity implements TratamientoFitosanitarioFields {
  /**
   * `declare` gives these properties a type without emitting a field. The values arrive through
   * Object.assign, which the compiler does not count as initialising them.
   */
  declare readonly id: number;
  declare readonly parcelaId: number;
  declare readonly mapaId: number;
  declare readonly contratistaId: number | null;
  declare readonly empleadoId: number | null;
  declare readonly responsableId: number | null;
  declare readonly fechaTratamiento: Date | null;
  declare readonly tipoTratamientoFitosanitarioId: number;
  declare readonly comentario: string;
  declare readonly metodoFertilizacionId: number | null;
  declare readonly plagaId: number | null;
  declare readonly nombrePlagaObjetivo: string | null;
  declare readonly nivelIncidencia: string | null;
  declare readonly metodoAplicacionId: number | null;
  declare readonly insumoPlagaId: number | null;
  declare readonly anotacionId: number | null;

  constructor(fields: TratamientoFitosanitarioFields) {
    Object.assign(this, fields);
    // Freezing has to follow the assignment, since a frozen object takes no new properties. It is
    // shallow: the Date in fechaTratamiento could still be changed through its own setters.
    Object.freeze(this);
  }

  copyWith(ids: RecordIds): TratamientoFitosanitarioEntity {
    // The spread turns the instance into a plain object, and withIds falls back only on null or
    // undefined. With id 7 and parcelaId 3, `{ parcelaId: 41 }` gives 7 and 41, while `{ id: 0 }`
    // really sets the id to 0.
    return new TratamientoFitosanitarioEntity(withIds({ ...this }, ids));
  }
}
