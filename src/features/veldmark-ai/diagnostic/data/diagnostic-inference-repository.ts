/*
 * Turns a photo and its visit data into an unsaved prediction: the datasource scores the photo,
 * argmax picks the winning class and the datasource's labels give it a name.
 */
import { PredictionEntity } from '../../predictions/domain/prediction-entity';
import { argmax } from '../domain/preprocess';
import type { TfliteDatasource } from './tflite-datasource';

export interface DiagnosisContext {
  photo: Blob;
  imagePath: string;
  latitud: number;
  longitud: number;
  fechaDiagnostico: Date;
  visitaId: number;
  libretaId: number;
}

export class DiagnosticInferenceRepository {
  constructor(private readonly tflite: TfliteDatasource) {}

  async predictWithModel(
    modelPath: string,
    labelsPath: string,
    context: DiagnosisContext,
  ): Promise<PredictionEntity> {
    await this.tflite.loadModel(modelPath, labelsPath);
    return this.predict(context);
  }

  /**
   * Needs a model loaded beforehand, or runModel throws. Scores [0.2, 0.7, 0.1] give confidence
   * 0.7 and label 1; if that label is missing, getLabel throws and no entity is built.
   */
  async predict(context: DiagnosisContext): Promise<PredictionEntity> {
    const best = argmax(await this.tflite.runModel(context.photo));
    return new PredictionEntity({
      id: null,
      image: context.photo,
      prediccionIa: this.tflite.getLabel(best.index),
      confianzaIa: best.score,
      imagePath: context.imagePath,
      fechaDiagnostico: context.fechaDiagnostico,
      latitud: context.latitud,
      longitud: context.longitud,
      visitaId: context.visitaId,
      libretaId: context.libretaId,
      syncPending: true,
    });
  }
}
