/** A contractor of a field notebook. Immutable; every field is set. */
export interface ContratistaEntity {
  /** Effective id: the server id once known, else the local row id. */
  readonly id: number;
  readonly nitCedula: string;
  readonly nombreEmpresa: string;
  /** "" when none (as are the other optional texts). */
  readonly email: string;
  readonly telefono: string;
  readonly cooperativaNombre: string;
  readonly asociacionNombre: string;
  /** Entry of the contractor-speciality catalog; 0 when none. */
  readonly especialidadId: number;
  readonly experiencia: string;
  /** The notebook: its server id in records from the server, its local id in records from the device. */
  readonly libretaId: number;
  /** The user recorded with the contractor; 0 when none. */
  readonly userId: number;
  /** The server's employee objects as it sent them; empty in records from the device. */
  readonly empleados: readonly unknown[];
  /** The server's machinery objects as it sent them; empty in records from the device. */
  readonly maquinaria: readonly unknown[];
}

/** A contractor with the given fields, the others empty. */
export function contratistaEntity(fields: Partial<ContratistaEntity> = {}): ContratistaEntity {
  return {
    id: 0,
    nitCedula: '',
    nombreEmpresa: '',
    email: '',
    telefono: '',
    cooperativaNombre: '',
    asociacionNombre: '',
    especialidadId: 0,
    experiencia: '',
    libretaId: 0,
    userId: 0,
    empleados: [],
    maquinaria: [],
    ...fields,
  };
}

/** What a delete answers when the server gave nothing: the id, every other field empty. */
export function contratistaWithId(id: number): ContratistaEntity {
  return contratistaEntity({ id });
}
