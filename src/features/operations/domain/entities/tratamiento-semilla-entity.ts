// placeholder: TratamientoSemillaEntity, a seed treatment of a parcel, with only the fields the parcel views
// read; the operations records issue replaces it.
export interface TratamientoSemillaEntity {
  readonly id: number;
  /** 0 when none. */
  readonly contratistaId: number;
  /** 0 when none. */
  readonly responsableId: number;
  readonly nombreSemilla: string;
  readonly isTratada: boolean;
  readonly comentario: string;
  /** Only a record built by the seed-treatment form has it; stored and server records have none. */
  readonly fechaTratamiento: Date | null;
}
