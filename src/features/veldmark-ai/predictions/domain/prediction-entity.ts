import { DateUtilsVk } from '@/features/shared/utils/date-utils-vk';

export interface PredictionFields {
  id: number | null;
  /** The photo of a fresh diagnosis; none when read back from the table. */
  image: Blob | null;
  prediccionIa: string;
  confianzaIa: number;
  /** The photo's path on this device; it travels with the upload as it is. */
  imagePath: string;
  fechaDiagnostico: Date;
  latitud: number;
  /** The visit's effective id (its local id while the server does not know it). */
  visitaId: number;
  libretaId: number;
  longitud: number;
  syncPending: boolean;
}

/** What the upload's form carries, in its order. */
export interface PredictionMap {
  libreta_id: number;
  imagePath: string;
  prediccion_ia: string;
  confianza_ia: number;
  latitud: number;
  longitud: number;
  imageName: string;
  fecha_diagnostico: string;
}

/** One diagnosis made on the device. Immutable. */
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

  /** The upload's fields; the visit goes in the path, the photo as its own part. */
  toMap(): PredictionMap {
    const fecha = DateUtilsVk.formatDate(this.fechaDiagnostico);
    return {
      libreta_id: this.libretaId,
      imagePath: this.imagePath,
      prediccion_ia: this.prediccionIa,
      confianza_ia: this.confianzaIa,
      latitud: this.latitud,
      longitud: this.longitud,
      imageName: fecha,
      fecha_diagnostico: fecha,
    };
  }
}
