import { errorText } from '@/core/failures/error-text';
import type { DocumentsFolder, PackageAssets } from '@/platform/offline-map-file/documents-folder';

/** The offline base map in the documents folder; the profile's map download writes the same file. */
export const OFFLINE_MAP_FILE_NAME = 'colombia.mbtiles';
/** The copy shipped with the application package. */
export const OFFLINE_MAP_ASSET = 'assets/mbtiles/colombia.mbtiles';
/**
 * Left in the folder while the user has deleted the map: the packaged copy is then not copied back on the
 * next need (a map screen opened after "Eliminar"); a downloaded map removes it.
 */
export const OFFLINE_MAP_REMOVED_MARK = 'colombia.mbtiles.eliminado';

/** Notes that the user deleted the map (before its file goes, so no copy can slip in between). */
export async function markOfflineMapRemoved(folder: DocumentsFolder): Promise<void> {
  const out = await folder.openWrite(folder.pathOf(OFFLINE_MAP_REMOVED_MARK));
  await out.close();
}

/** The map is wanted again (a download put it in place, or its deletion failed). */
export async function clearOfflineMapRemoved(folder: DocumentsFolder): Promise<void> {
  await folder.delete(folder.pathOf(OFFLINE_MAP_REMOVED_MARK));
}

/** An MBTiles file is an SQLite database; anything else (an HTML fallback page, say) is not a map. */
const SQLITE_HEADER = new TextEncoder().encode('SQLite format 3\u0000');

/** The device's documents folder and the app package's files (the browser's, or fakes in tests). */
export interface OfflineMapFileOptions {
  folder: DocumentsFolder;
  assets: PackageAssets;
}

const inFlight = new Map<string, Promise<string>>();

/**
 * The path of the offline base-map file, copying it from the application package on first need; the empty
 * text when there is no usable file. Never rejects. The copy streams into "<path>.tmp" (the file is tens of
 * megabytes and is never held in memory), counts what it wrote, compares that with the length written to
 * disk and with the length the package announced, and only then renames it into place.
 */
export function getOfflineMapPath(options: OfflineMapFileOptions): Promise<string> {
  let folder: DocumentsFolder;
  let path: string;
  try {
    folder = options.folder;
    path = folder.pathOf(OFFLINE_MAP_FILE_NAME);
  } catch (e) {
    console.warn(`[OfflineMapFile] sin carpeta de documentos: ${errorText(e)}`);
    return Promise.resolve('');
  }
  // Concurrent callers share one copy: two copies into the same ".tmp" would corrupt each other.
  const running = inFlight.get(path);
  if (running) return running;
  const run = ensureCopied(folder, path, options.assets).finally(() => inFlight.delete(path));
  inFlight.set(path, run);
  return run;
}

async function ensureCopied(folder: DocumentsFolder, path: string, assets: PackageAssets): Promise<string> {
  try {
    const size = await folder.sizeOf(path);
    if (size !== null && size > 0) return path;
    if (size === 0) await folder.delete(path);
    if ((await folder.sizeOf(folder.pathOf(OFFLINE_MAP_REMOVED_MARK))) !== null) return '';
  } catch (e) {
    console.warn(`[OfflineMapFile] no se pudo examinar el mapa offline: ${errorText(e)}`);
    return '';
  }

  const tmp = `${path}.tmp`;
  try {
    const asset = await assets.open(OFFLINE_MAP_ASSET);
    if (!asset) {
      await folder.delete(tmp);
      return '';
    }
    let copied = 0;
    let head: Uint8Array = new Uint8Array(0);
    const check = new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        if (head.length < SQLITE_HEADER.length) {
          head = concat(head, chunk.subarray(0, SQLITE_HEADER.length - head.length));
          if (!startsLike(head, SQLITE_HEADER)) throw new Error('el archivo del paquete no es un MBTiles');
        }
        copied += chunk.byteLength;
        controller.enqueue(chunk);
      },
      flush() {
        if (head.length < SQLITE_HEADER.length) throw new Error('el archivo del paquete no es un MBTiles');
      },
    });
    await asset.body.pipeThrough(check).pipeTo(await folder.openWrite(tmp));

    const written = await folder.sizeOf(tmp);
    if (written === copied && (asset.length === null || asset.length === copied)) {
      await folder.rename(tmp, path);
      return path;
    }
    console.warn(`[OfflineMapFile] copia incompleta: ${written ?? 0} de ${asset.length ?? copied} bytes`);
    await folder.delete(tmp);
    return '';
  } catch (e) {
    console.warn(`[OfflineMapFile] no se pudo copiar el mapa offline: ${errorText(e)}`);
    try {
      await folder.delete(tmp);
    } catch {
      /* nothing more to do: the next call overwrites it */
    }
    return '';
  }
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

/** Whether every byte of `head` matches the start of `expected`. */
function startsLike(head: Uint8Array, expected: Uint8Array): boolean {
  return head.every((b, i) => b === expected[i]);
}
