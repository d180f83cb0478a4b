/*
 * Keeps each image as one file, written under a partial name and then renamed into place. The
 * blob's own type is not stored: `read` derives it again from the name's extension. Both
 * directions create the folder first and pass the name through `path()`.
 */
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import mime from 'mime';
import type { ImageFileStore } from './image-file-store';

/** Node's image folder: "map_indices" under a documents folder, created with its parents on first use. */
export class FolderImageFileStore implements ImageFileStore {
  readonly folder: string;

  constructor(documentsDir: string) {
    this.folder = join(documentsDir, 'map_indices');
  }

  async read(name: string): Promise<Blob | null> {
    await mkdir(this.folder, { recursive: true });
    try {
      const bytes = await readFile(this.path(name));
      return new Blob([bytes], { type: mime.getType(name) ?? '' });
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw e;
    }
  }

  async write(name: string, content: Blob): Promise<void> {
    await mkdir(this.folder, { recursive: true });
    // Sits beside the target so the rename stays within one file system; "a.png" becomes something
    // like "a.png.4321.1700000000000.part".
    const partial = `${this.path(name)}.${process.pid}.${Date.now()}.part`;
    try {
      await writeFile(partial, new Uint8Array(await content.arrayBuffer()));
      await rename(partial, this.path(name));
    } catch (e) {
      await rm(partial, { force: true });
      throw e;
    }
  }

  private path(name: string): string {
    // Separators are refused, so "a/b.png" throws; the leading-dot test also stops "..", which the
    // pattern alone would accept.
    if (!/^[A-Za-z0-9_.-]+$/.test(name) || name.startsWith('.')) {
      throw new Error(`[PersistentImageCache] nombre de archivo no válido: ${name}`);
    }
    return join(this.folder, name);
  }
}
