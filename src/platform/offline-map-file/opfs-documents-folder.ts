import { safeSegments, type DocumentsFolder } from './documents-folder';

const SCHEME = 'opfs:/';

/** Chromium's OPFS handles can move themselves; the DOM typings do not know it yet. */
interface MovableFileHandle extends FileSystemFileHandle {
  move?(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/**
 * The browser's documents folder: one folder of the origin private file system. Writes go through
 * `createWritable`, which stages into a swap file and commits on close, so a file is never seen half written
 * and nothing is held in memory.
 */
export class OpfsDocumentsFolder implements DocumentsFolder {
  constructor(
    private readonly folderName = 'documents',
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  ) {}

  pathOf(name: string): string {
    return `${SCHEME}${this.folderName}/${safeSegments(name).join('/')}`;
  }

  async sizeOf(path: string): Promise<number | null> {
    const handle = await this.fileHandle(path, false);
    return handle ? (await handle.getFile()).size : null;
  }

  async delete(path: string): Promise<void> {
    const { dir, name } = await this.parent(path, false);
    if (!dir) return;
    try {
      await dir.removeEntry(name);
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }

  async openWrite(path: string): Promise<WritableStream<Uint8Array>> {
    const handle = await this.fileHandle(path, true);
    return handle!.createWritable({ keepExistingData: false });
  }

  async rename(from: string, to: string): Promise<void> {
    const source = (await this.fileHandle(from, false)) as MovableFileHandle | null;
    if (!source) throw new Error(`[DocumentsFolder] no existe: ${from}`);
    const target = await this.parent(to, true);
    await this.delete(to);
    if (source.move) {
      await source.move(target.dir!, target.name);
      return;
    }
    // Without move(): copy by streaming, then drop the source.
    const out = await this.openWrite(to);
    await (await source.getFile()).stream().pipeTo(out);
    await this.delete(from);
  }

  async read(path: string): Promise<Blob> {
    const handle = await this.fileHandle(path, false);
    if (!handle) throw new Error(`[DocumentsFolder] no existe: ${path}`);
    return handle.getFile();
  }

  /** The file's handle, or null when there is none (the offline map's reader opens it in place). */
  handleOf(path: string): Promise<FileSystemFileHandle | null> {
    return this.fileHandle(path, false);
  }

  private segments(path: string): string[] {
    const prefix = `${SCHEME}${this.folderName}/`;
    if (!path.startsWith(prefix)) throw new Error(`[DocumentsFolder] ruta ajena a la carpeta: ${path}`);
    return safeSegments(path.slice(prefix.length));
  }

  private async parent(
    path: string,
    create: boolean,
  ): Promise<{ dir: FileSystemDirectoryHandle | null; name: string }> {
    const parts = this.segments(path);
    const name = parts.pop()!;
    let dir: FileSystemDirectoryHandle | null = null;
    try {
      dir = await (await this.root()).getDirectoryHandle(this.folderName, { create });
      for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
    } catch (e) {
      if (!create && isNotFound(e)) dir = null;
      else throw e;
    }
    return { dir, name };
  }

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle | null> {
    const { dir, name } = await this.parent(path, create);
    if (!dir) return null;
    try {
      return await dir.getFileHandle(name, { create });
    } catch (e) {
      if (!create && isNotFound(e)) return null;
      throw e;
    }
  }
}

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'NotFoundError';
}

let shared: OpfsDocumentsFolder | undefined;

/** The browser's one documents folder. */
export function browserDocumentsFolder(): OpfsDocumentsFolder {
  shared ??= new OpfsDocumentsFolder();
  return shared;
}
