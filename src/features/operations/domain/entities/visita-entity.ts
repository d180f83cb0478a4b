// placeholder: VisitaEntity, a field visit of a parcel, with only the fields the parcel views read; the
// operations records issue replaces it.
export interface VisitaEntity {
  readonly id: number;
  /** The parcel's effective id. */
  readonly parcelaId: number;
  readonly fecha: Date | null;
  readonly comentarios: string;
  readonly ajustesPropuestos: string;
}
