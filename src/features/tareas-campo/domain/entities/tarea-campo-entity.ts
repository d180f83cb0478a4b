export interface TareaCampoFields {
  /** Effective id: the server id once known, else the local row id (a task read from the server: its id). */
  readonly id: number;
  /** The crop map (a local task: the map's effective id; a server task: its server id). */
  readonly mapaId: number;
  /** As the task form wrote it; never parsed. */
  readonly fechaMaximaEjecucion: string;
  readonly tipo: string;
  readonly descripcion: string;
  readonly isComplete: boolean;
  readonly notCompleteJustificacion: string | null;
  readonly visitaCampoId: number | null;
  readonly visitasCampoIds: readonly number[];
  /** Only tasks read from the server carry it. */
  readonly prescripcionId: number | null;
  /** Only tasks read from the server carry it. */
  readonly parcelaId: number | null;
}

/** A to-do on a crop map: a type, a description, a deadline, done or not, and its visits. */
export class TareaCampoEntity implements TareaCampoFields {
  declare readonly id: number;
  declare readonly mapaId: number;
  declare readonly fechaMaximaEjecucion: string;
  declare readonly tipo: string;
  declare readonly descripcion: string;
  declare readonly isComplete: boolean;
  declare readonly notCompleteJustificacion: string | null;
  declare readonly visitaCampoId: number | null;
  declare readonly visitasCampoIds: readonly number[];
  declare readonly prescripcionId: number | null;
  declare readonly parcelaId: number | null;

  constructor(fields: TareaCampoFields) {
    Object.assign(this, fields, { visitasCampoIds: Object.freeze([...fields.visitasCampoIds]) });
    Object.freeze(this);
  }

  /** Only the done flag changes: a screen shows a task done before the server confirms it. */
  copyWith(changes: { isComplete?: boolean } = {}): TareaCampoEntity {
    return new TareaCampoEntity({ ...this, isComplete: changes.isComplete ?? this.isComplete });
  }
}
