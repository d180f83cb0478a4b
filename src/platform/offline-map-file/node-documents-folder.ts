/*
 * Keeps documents in an ordinary directory and serves packaged assets from another, both through
 * Node's file system. A document name becomes an absolute path in `pathOf`; the other operations
 * take such a path and pass it through `inside` before touching the disk. A missing file gives
 * null in the size and asset lookups, while other failures reach the caller.
 */
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';
import { Readable, Writable } from 'node:stream';
import {
  safeSegments,
  type DocumentsFolder,
  type PackageAsset,
  type PackageAssets,
} from './documents-folder';

/** Node's documents folder: a plain folder (tests, tools). Paths are absolute file paths inside it. */
export class NodeDocumentsFolder implements DocumentsFolder {
  readonly root: string;

  constructor(root: string) {
    this.root = resolve(root);
  }

  pathOf(name: string): string {
    return join(this.root, ...safeSegments(name));
  }

  async sizeOf(path: string): Promise<number | null> {
    try {
      return (await stat(this.inside(path))).size;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw e;
    }
  }

  async delete(path: string): Promise<void> {
    // `force` lets the deletion of an absent file succeed instead of rejecting with ENOENT.
    await rm(this.inside(path), { force: true });
  }

  async openWrite(path: string): Promise<WritableStream<Uint8Array>> {
    const file = this.inside(path);
    await mkdir(dirname(file), { recursive: true });
    const out = createWriteStream(file, { flags: 'w' });
    // Waits for the file to open, so a path that cannot be opened rejects here and not at the
    // first write.
    await new Promise<void>((ok, fail) => out.once('open', () => ok()).once('error', fail));
    return Writable.toWeb(out) as WritableStream<Uint8Array>;
  }

  async rename(from: string, to: string): Promise<void> {
    await mkdir(dirname(this.inside(to)), { recursive: true });
    await rename(this.inside(from), this.inside(to));
  }

  async read(path: string): Promise<Blob> {
    return new Blob([await readFile(this.inside(path))]);
  }

  private inside(path: string): string {
    const full = resolve(path);
    // The trailing separator matters: with root `/data/docs`, the path `/data/docs2/a` shares the
    // prefix but is refused. The root itself is refused too.
    if (!full.startsWith(this.root + sep))
      throw new Error(`[DocumentsFolder] ruta ajena a la carpeta: ${path}`);
    return full;
  }
}

/** The application package as a folder of files (Node): "assets/…" relative to `root`. */
export class FolderPackageAssets implements PackageAssets {
  constructor(private readonly root: string) {}

  async open(assetPath: string): Promise<PackageAsset | null> {
    const file = join(resolve(this.root), ...safeSegments(assetPath));
    try {
      const info = await stat(file);
      // `stat` also succeeds on a directory, which cannot be streamed.
      if (!info.isFile()) return null;
      const body = Readable.toWeb(createReadStream(file)) as ReadableStream<Uint8Array>;
      return { body, length: info.size };
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw e;
    }
  }
}
