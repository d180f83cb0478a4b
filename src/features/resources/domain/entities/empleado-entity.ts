/** An employee of a contractor. Immutable. */
export class EmpleadoEntity {
  /** Effective id: the server id once known, else the local row id; 0 in a record never stored. */
  readonly id: number;
  /** Identity document number. */
  readonly documento: string;
  readonly nombres: string;
  readonly apellidos: string;
  /** May be "". */
  readonly email: string;
  /** May be "". */
  readonly telefono: string;
  /** The contractor: its server id in records from the server, its effective id in records from the device. */
  readonly contratistaId: number;

  constructor(fields: {
    id?: number;
    documento?: string;
    nombres?: string;
    apellidos?: string;
    email?: string;
    telefono?: string;
    contratistaId?: number;
  }) {
    this.id = fields.id ?? 0;
    this.documento = fields.documento ?? '';
    this.nombres = fields.nombres ?? '';
    this.apellidos = fields.apellidos ?? '';
    this.email = fields.email ?? '';
    this.telefono = fields.telefono ?? '';
    this.contratistaId = fields.contratistaId ?? 0;
  }

  copyWith(fields: { id?: number; contratistaId?: number }): EmpleadoEntity {
    return new EmpleadoEntity({ ...this, ...fields });
  }

  /** What a delete answers when the server gave nothing: the id, every other field empty. */
  static withId(id: number): EmpleadoEntity {
    return new EmpleadoEntity({ id });
  }
}
