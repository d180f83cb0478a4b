// placeholder: IntervencionEntity, an intervention (pre-treatments and correctives included) of a parcel, with
// only the fields the parcel views read; the operations records issue replaces it.
export interface IntervencionEntity {
  readonly id: number;
  /** 0 when none. */
  readonly contratistaId: number;
  /** 0 when none. */
  readonly responsableId: number;
  readonly fechaTratamiento: Date | null;
  readonly nombre: string;
  readonly proposito: string;
  readonly recomendacion: string;
}
