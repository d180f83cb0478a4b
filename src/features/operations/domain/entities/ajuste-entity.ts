/*
 * An immutable value: the constructor copies the given fields and freezes the instance, so
 * changing ids means building a new one.
 */
import { withIds, type RecordIds } from './record-copy';

export interface AjusteFields {
  readonly id: number;
  readonly parcelaId: number;
  readonly mapaId: number;
  readonly responsableId: number;
  readonly comentarioImagenes: string;
  readonly comentarioSensores: string;
  readonly comentarioVisitasCampo: string;
  readonly fechaRegistro: Date | null;
}

/** A flight-settings record of a parcel's crop map. */
export class AjusteEntity implements AjusteFields {
  /**
   * `declare` emits no property, so an instance owns just the keys copied from `fields`.
   */
  declare readonly id: number;
  declare readonly parcelaId: number;
  declare readonly mapaId: number;
  declare readonly responsableId: number;
  declare readonly comentarioImagenes: string;
  declare readonly comentarioSensores: string;
  declare readonly comentarioVisitasCampo: string;
  declare readonly fechaRegistro: Date | null;

  constructor(fields: AjusteFields) {
    Object.assign(this, fields);
    // Must follow the assign, which would throw on a frozen object; the freeze is shallow, so a
    // `Date` inside stays mutable.
    Object.freeze(this);
  }

  copyWith(ids: RecordIds): AjusteEntity {
    return new AjusteEntity(withIds({ ...this }, ids));
  }
}
