/** The one input the diagnostic models take: float32 [1, 224, 224, 3] (image, row, column, red-green-blue). */
export const MODEL_INPUT_SHAPE: readonly number[] = [1, 224, 224, 3];
export const MODEL_INPUT_LENGTH = 224 * 224 * 3;

/** A model the engine has loaded; its input was checked at load. */
export interface LoadedModel {
  /** The shape of output tensor 0. */
  readonly outputShape: readonly number[];
  /** One run on one input of `MODEL_INPUT_LENGTH` values; output tensor 0's values, row after row. */
  run(input: Float32Array): Promise<Float32Array>;
  /** Frees what the model holds in the runtime. */
  delete(): void;
}

/**
 * On-device inference of a model file's bytes (data only: nothing downloaded is run as code). `load` rejects a
 * file the runtime cannot read and a model whose input 0 is not float32 [1, 224, 224, 3].
 */
export interface InferenceEngine {
  load(model: Uint8Array): Promise<LoadedModel>;
  /** Keeps on the device what `load` needs without a connection (called after a model download). */
  prepareOffline(): Promise<void>;
}

export class ModelInputMismatch extends Error {
  constructor(found: string) {
    super(`El modelo no acepta una imagen float32 [1, 224, 224, 3] (declara ${found})`);
    this.name = 'ModelInputMismatch';
  }
}
