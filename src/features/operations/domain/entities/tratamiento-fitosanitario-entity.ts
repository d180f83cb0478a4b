// placeholder: TratamientoFitosanitarioEntity, a phytosanitary treatment of a parcel, with only the fields the
// parcel views read; the operations records issue replaces it.
export interface TratamientoFitosanitarioEntity {
  readonly id: number;
  readonly contratistaId: number | null;
  readonly responsableId: number | null;
  readonly fechaTratamiento: Date | null;
  /** 2 is pest control. */
  readonly tipoTratamientoFitosanitarioId: number;
  readonly plagaId: number | null;
  readonly metodoAplicacionId: number | null;
  readonly insumoPlagaId: number | null;
  readonly nombrePlagaObjetivo: string | null;
  readonly nivelIncidencia: string | null;
}
