/*
 * Keeps each downloaded model as two files plus one database row. A download puts the files in
 * place first and writes the row last; a deletion removes the files first and the row last.
 * Download and database failures are logged and not thrown, so after `download` resolves, the
 * stored row tells whether it worked, while `delete` answers with a boolean.
 */
import { errorText } from '@/core/failures/error-text';
import type { DownloadFraction, LocalModelAiRepository } from '../domain/model-ai-repository';
import type { ModelDownloadDatasource } from './model-download-datasource';
import { ModelDownloadsInFlight } from './model-downloads-in-flight';
import type { ModelLocalDatasource } from './model-local-datasource';
import { modelFileStem, type StorageService } from './storage-service';

export class LocalModelAiRepositoryImpl implements LocalModelAiRepository {
  constructor(
    private readonly download_: ModelDownloadDatasource,
    private readonly local: ModelLocalDatasource,
    private readonly storage: StorageService,
    private readonly inFlight: ModelDownloadsInFlight = new ModelDownloadsInFlight(),
  ) {}

  /** The row is written when the files are in place, also after the screen that started it has closed. */
  download(
    id: number,
    modelUrl: string,
    labelsUrl: string,
    name: string,
    onProgress: DownloadFraction,
  ): Promise<void> {
    return this.inFlight.run(id, onProgress, async (report) => {
      const files = await this.download_.downloadModel(modelUrl, labelsUrl, modelFileStem(id, name), report);
      // The datasource answers `{}` after a failure it has already logged. Returning here leaves
      // the row of an earlier download untouched.
      if (files.modelPath === undefined || files.labelsPath === undefined) return;
      try {
        await this.local.saveModel(id, name, files.modelPath, files.labelsPath);
      } catch (e) {
        console.warn(`[LocalModelAiRepository] no se pudo guardar el modelo ${id}: ${errorText(e)}`);
      }
    });
  }

  async delete(id: number): Promise<boolean> {
    try {
      const row = await this.local.getModel(id);
      if (!row) return false;
      if (row.modelPath) await this.storage.deleteFile(row.modelPath);
      if (row.labelsPath) await this.storage.deleteFile(row.labelsPath);
      // The row goes last: if removing a file throws, the row still holds both paths and the
      // deletion can be repeated.
      return (await this.local.delete(id)) === 1;
    } catch (e) {
      console.warn(`[LocalModelAiRepository] no se pudo eliminar el modelo ${id}: ${errorText(e)}`);
      return false;
    }
  }
}
