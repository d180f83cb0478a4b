import type { InferenceEngine, LoadedModel } from '@/platform/inference/inference-engine';
import type { PhotoDecoder } from '@/platform/inference/photo-decoder';
import { INVALID_IMAGE, parseLabels, toModelInput } from '../domain/preprocess';
import { exifOrientation } from './exif-orientation';

export const MODEL_NOT_LOADED = 'Modelo no cargado';

export interface TfliteDatasourceDeps {
  engine: InferenceEngine;
  decoder: PhotoDecoder;
  /** A file of the documents folder (the downloaded model and labels). */
  readFile: (path: string) => Promise<Uint8Array>;
}

/**
 * The one inference engine of the run: holds the loaded model with its labels. Loading other paths loads that
 * model in place of the held one; the pair is held only once both files loaded, so a failure leaves the
 * previous pair (or nothing) and the next diagnosis tries again.
 */
export class TfliteDatasource {
  private model: LoadedModel | null = null;
  private labels: string[] = [];
  private paths: string | null = null;

  constructor(private readonly deps: TfliteDatasourceDeps) {}

  async loadModel(modelPath: string, labelsPath: string): Promise<void> {
    const key = JSON.stringify([modelPath, labelsPath]);
    if (this.model && this.paths === key) return;
    const model = await this.deps.engine.load(await this.deps.readFile(modelPath));
    let labels: string[];
    try {
      labels = parseLabels(new TextDecoder().decode(await this.deps.readFile(labelsPath)));
    } catch (e) {
      model.delete();
      throw e;
    }
    this.model?.delete();
    this.model = model;
    this.labels = labels;
    this.paths = key;
  }

  /** Row 0 of output tensor 0, as the model gives it. */
  async runModel(photo: Blob): Promise<number[]> {
    const model = this.model;
    if (!model) throw new Error(MODEL_NOT_LOADED);
    const input = await this.preprocess(photo);
    const shape = model.outputShape;
    if (shape.length !== 2 || !(shape[0]! >= 1) || !(shape[1]! >= 1)) {
      throw new Error(`Salida del modelo no válida: [${shape.join(', ')}]`);
    }
    const output = await model.run(input);
    return Array.from(output.subarray(0, shape[1]));
  }

  getLabel(index: number): string {
    const label = this.labels[index];
    if (label === undefined) throw new Error(`Sin etiqueta para la clase ${index}`);
    return label;
  }

  async preprocess(photo: Blob): Promise<Float32Array> {
    const bytes = new Uint8Array(await photo.arrayBuffer());
    let image;
    try {
      image = await this.deps.decoder.decode(bytes);
    } catch {
      throw new Error(INVALID_IMAGE);
    }
    return toModelInput(image, await exifOrientation(bytes));
  }
}
