import { errorText } from '@/core/failures/error-text';
import { createHttpClient, type HttpClient, type HttpLimits } from '@/core/network/http-transport';
import type { DownloadFraction } from '../domain/model-ai-repository';
import type { StorageService } from './storage-service';

/** The model files' own client: no base address, no token, no steps. */
export const MODEL_DOWNLOAD_LIMITS: HttpLimits = {
  connectTimeoutMs: 30_000,
  receiveTimeoutMs: 600_000,
  sendTimeoutMs: 30_000,
};

export const INVALID_MODEL = 'Modelo inválido';
export const UNSAFE_ADDRESS = 'Dirección de descarga no válida';

export interface DownloadedModelFiles {
  modelPath?: string;
  labelsPath?: string;
}

export function createModelDownloadClient(): HttpClient {
  return createHttpClient(MODEL_DOWNLOAD_LIMITS);
}

/**
 * Downloads a model file and its labels into the models folder, one after the other; progress runs 0 → 0.5
 * over the model and 0.5 → 1 over the labels (a file whose length is not announced keeps its start fraction).
 * Both arrive under ".part" names and replace the stored pair only once the model passed its check, so a
 * failed download never spoils a model already in use.
 */
export class ModelDownloadDatasource {
  constructor(
    private readonly storage: StorageService,
    private readonly client: HttpClient = createModelDownloadClient(),
    private readonly log: (line: string) => void = (line) => console.warn(line),
  ) {}

  /** `fileStem` names both files (see `modelFileStem`). An empty answer on any failure. */
  async downloadModel(
    modelUrl: string,
    labelsUrl: string,
    fileStem: string,
    onProgress: DownloadFraction,
  ): Promise<DownloadedModelFiles> {
    try {
      const modelPath = this.storage.createFile(`${fileStem}.tflite`);
      const labelsPath = this.storage.createFile(`${fileStem}.txt`);
      const model = await this.fetch(modelUrl, 0, onProgress);
      const labels = await this.fetch(labelsUrl, 0.5, onProgress);
      if (model.byteLength === 0) throw new Error(INVALID_MODEL);
      await this.storage.write(`${modelPath}.part`, model);
      await this.storage.write(`${labelsPath}.part`, labels);
      await this.storage.rename(`${modelPath}.part`, modelPath);
      await this.storage.rename(`${labelsPath}.part`, labelsPath);
      return { modelPath, labelsPath };
    } catch (e) {
      this.log(`[ModelDownloadDatasource] descarga fallida: ${errorText(e)}`);
      return {};
    }
  }

  private async fetch(url: string, start: number, onProgress: DownloadFraction): Promise<Uint8Array> {
    const address = URL.canParse(url) ? new URL(url) : null;
    if (!address || (address.protocol !== 'http:' && address.protocol !== 'https:')) {
      throw new Error(UNSAFE_ADDRESS);
    }
    let announced: number | undefined;
    const { data } = await this.client.get<ArrayBuffer>(address.href, {
      responseType: 'arraybuffer',
      onDownloadProgress: ({ loaded, total }) => {
        if (total !== undefined && total > 0) announced = total;
        onProgress(announced ? start + Math.min(1, loaded / announced) * 0.5 : start);
      },
    });
    const bytes = new Uint8Array(data);
    if (announced !== undefined && bytes.byteLength !== announced) {
      throw new Error(`se esperaban ${announced} bytes y llegaron ${bytes.byteLength}`);
    }
    return bytes;
  }
}
