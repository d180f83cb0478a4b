/** A machine (shown as equipment) of a contractor. Immutable. */
export class MaquinariaEntity {
  /** Effective id: the server id once known, else the local row id; 0 in a record never stored. */
  readonly id: number;
  readonly nombre: string;
  /** Model, plate or similar; may be "". */
  readonly referencia: string;
  /** Address of its photo on the server; "" when there is none. */
  readonly fotoUrl: string;
  /** What it is used for; may be "". */
  readonly proposito: string;
  readonly fechaAdquisicion: Date | null;
  readonly fechaUltimaInspeccion: Date | null;
  /**
   * The contractor: its server id in records from the server, its effective id in records the device reads
   * (sent or not).
   */
  readonly contratistaId: number;

  constructor(fields: {
    id?: number;
    nombre?: string;
    referencia?: string;
    fotoUrl?: string;
    proposito?: string;
    fechaAdquisicion?: Date | null;
    fechaUltimaInspeccion?: Date | null;
    contratistaId?: number;
  }) {
    this.id = fields.id ?? 0;
    this.nombre = fields.nombre ?? '';
    this.referencia = fields.referencia ?? '';
    this.fotoUrl = fields.fotoUrl ?? '';
    this.proposito = fields.proposito ?? '';
    this.fechaAdquisicion = fields.fechaAdquisicion ?? null;
    this.fechaUltimaInspeccion = fields.fechaUltimaInspeccion ?? null;
    this.contratistaId = fields.contratistaId ?? 0;
  }

  copyWith(fields: { id?: number; contratistaId?: number; fotoUrl?: string }): MaquinariaEntity {
    return new MaquinariaEntity({ ...this, ...fields });
  }

  /** What a delete answers when the server gave nothing: the id, every other field empty. */
  static withId(id: number): MaquinariaEntity {
    return new MaquinariaEntity({ id });
  }
}
