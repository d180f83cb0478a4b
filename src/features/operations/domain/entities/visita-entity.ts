import type { AppFile } from '@/core/users-auth/app-file';
import { withIds, type RecordIds } from './record-copy';

/** A diagnosis the server made of a visit's photo. */
export interface DiagnosticoEntity {
  readonly id: number;
  readonly urlFoto: string;
  readonly prediccionIa: string;
  readonly confianzaIa: number;
  /** None while nobody judged the prediction. */
  readonly esCorrectaIa: boolean | null;
  /** As the server wrote it. */
  readonly fechaDiagnostico: string;
}

export interface VisitaFields {
  readonly id: number;
  readonly parcelaId: number;
  readonly mapaId: number;
  readonly responsableId: number;
  readonly fecha: Date | null;
  readonly comentarios: string;
  readonly ajustesPropuestos: string;
  /** From the server only. */
  readonly diagnosticos: readonly DiagnosticoEntity[];
  readonly audioUrl: string;
  readonly videoUrl: string;
  /** Recorded on the device for upload right after an online create; never stored nor copied. */
  readonly audioFile: AppFile | null;
  readonly videoFile: AppFile | null;
}

/** A field visit of a parcel. */
export class VisitaEntity implements VisitaFields {
  declare readonly id: number;
  declare readonly parcelaId: number;
  declare readonly mapaId: number;
  declare readonly responsableId: number;
  declare readonly fecha: Date | null;
  declare readonly comentarios: string;
  declare readonly ajustesPropuestos: string;
  declare readonly diagnosticos: readonly DiagnosticoEntity[];
  declare readonly audioUrl: string;
  declare readonly videoUrl: string;
  declare readonly audioFile: AppFile | null;
  declare readonly videoFile: AppFile | null;

  constructor(fields: VisitaFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** The files stay behind: they are upload inputs of the record a form built. */
  copyWith(ids: RecordIds): VisitaEntity {
    return new VisitaEntity({ ...withIds({ ...this }, ids), audioFile: null, videoFile: null });
  }
}
