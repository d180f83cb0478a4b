// placeholder: PredictionEntity, the diagnosis record of the prediction store; its own issue completes it
// (its map for the upload, its rows).

export interface PredictionFields {
  id: number | null;
  /** The photo of a fresh diagnosis; none when read back from the table. */
  image: Blob | null;
  prediccionIa: string;
  confianzaIa: number;
  imagePath: string;
  fechaDiagnostico: Date;
  latitud: number;
  visitaId: number;
  libretaId: number;
  longitud: number;
  syncPending: boolean;
}

export class PredictionEntity implements PredictionFields {
  readonly id!: number | null;
  readonly image!: Blob | null;
  readonly prediccionIa!: string;
  readonly confianzaIa!: number;
  readonly imagePath!: string;
  readonly fechaDiagnostico!: Date;
  readonly latitud!: number;
  readonly visitaId!: number;
  readonly libretaId!: number;
  readonly longitud!: number;
  readonly syncPending!: boolean;

  constructor(fields: PredictionFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }
}
