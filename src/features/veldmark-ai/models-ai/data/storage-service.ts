import type { DocumentsFolder } from '@/platform/offline-map-file/documents-folder';

export const MODELS_FOLDER = 'models';

/**
 * The name the files of a catalogue model are stored under: its id (so two models of one name never share a
 * file), "_" and its name with every character outside [A-Za-z0-9_.-] turned into "_" (so a name from the
 * server never leaves the models folder).
 */
export function modelFileStem(id: number, name: string): string {
  return `${id}_${name.replace(/[^A-Za-z0-9_.-]/g, '_')}`;
}

/** The models' files, in the documents folder's "models/" (created with the first file written there). */
export class StorageService {
  constructor(private readonly folder: DocumentsFolder) {}

  getModelsPath(): string {
    return this.folder.pathOf(MODELS_FOLDER);
  }

  /** The path of `fileName` in the models folder; the file itself is not created. */
  createFile(fileName: string): string {
    return this.folder.pathOf(`${MODELS_FOLDER}/${fileName}`);
  }

  /** A missing file is no error. */
  deleteFile(path: string): Promise<void> {
    return this.folder.delete(path);
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const writer = (await this.folder.openWrite(path)).getWriter();
    try {
      await writer.write(bytes);
      await writer.close();
    } catch (e) {
      await writer.abort(e).catch(() => undefined);
      throw e;
    }
  }

  /** Replaces `to` with `from`. */
  rename(from: string, to: string): Promise<void> {
    return this.folder.rename(from, to);
  }

  sizeOf(path: string): Promise<number | null> {
    return this.folder.sizeOf(path);
  }

  read(path: string): Promise<Blob> {
    return this.folder.read(path);
  }
}
