import { apiBaseUrl } from '@/config/api-base-url';
import { createHttpClient, type HttpClient, type TransferProgress } from '@/core/network/http-transport';
import { KeyedMutex } from '@/core/state/keyed-mutex';
import type { DocumentsFolder } from '@/platform/offline-map-file/documents-folder';

/*
 * A machine's photo: the address to show it from, and its copy on the device ("tmp/equipo_<id>.jpg" in the
 * documents folder) beside the address it was fetched from, so that a changed photo is fetched again.
 */

const PHOTO_LIMITS = { connectTimeoutMs: 15_000, receiveTimeoutMs: 30_000, sendTimeoutMs: 10_000 };
let plainClient: HttpClient | undefined;

/** No token and no interceptors: the photo is a plain file of the server. */
function photoClient(): HttpClient {
  plainClient ??= createHttpClient(PHOTO_LIMITS);
  return plainClient;
}

/**
 * The full address of a photo, or "" for none: an address beginning with "http" as it is, any other resolved
 * against the REST base (a leading "/" replaces its path). Only http: and https: addresses are shown or fetched.
 */
export function maquinariaPhotoUrl(address: string, base: string = apiBaseUrl()): string {
  if (address === '') return '';
  let url: URL;
  try {
    url = address.startsWith('http') ? new URL(address) : new URL(address, base);
  } catch {
    return '';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return '';
  return address.startsWith('http') ? address : url.href;
}

/** The address a machine card shows its photo from: `fotoUrl` trimmed and resolved; "" for none. */
export function maquinariaPhotoAddress(fotoUrl: string, base?: string): string {
  return maquinariaPhotoUrl(fotoUrl.trim(), base);
}

/** Fetches a photo to show, telling the bytes received so far (the total when the server gives it). */
export async function fetchMaquinariaPhoto(
  url: string,
  onProgress: (progress: TransferProgress) => void,
  signal: AbortSignal,
): Promise<Blob> {
  // Page scripts may not set "User-Agent": only the accepted type is sent.
  const answer = await photoClient().get<Blob>(url, {
    headers: { Accept: 'image/*' },
    responseType: 'blob',
    onDownloadProgress: onProgress,
    signal,
  });
  return answer.data;
}

/** The device copy of machine `id`'s photo. */
export function maquinariaPhotoPath(folder: DocumentsFolder, id: number): string {
  return folder.pathOf(`tmp/equipo_${id}.jpg`);
}

function sourcePath(folder: DocumentsFolder, id: number): string {
  return folder.pathOf(`tmp/equipo_${id}.url`);
}

async function writeAll(folder: DocumentsFolder, path: string, bytes: Uint8Array): Promise<void> {
  const stream = await folder.openWrite(path);
  const writer = stream.getWriter();
  try {
    await writer.write(bytes);
    await writer.close();
  } catch (e) {
    await writer.abort(e).catch(() => {});
    throw e;
  }
}

async function cachedSource(folder: DocumentsFolder, id: number): Promise<string | null> {
  try {
    return await (await folder.read(sourcePath(folder, id))).text();
  } catch {
    return null;
  }
}

/*
 * One fetch or check of a machine's copy at a time: the edit form and the selection both ask for it when a
 * machine is opened, and the browser's folder refuses to replace a file while another move onto it runs (the
 * loser's copy was lost and the form kept showing the network address). The second caller then finds the
 * copy in place and asks nothing.
 */
const copies = new KeyedMutex<string>();

/**
 * Fetches the photo at `address` into machine `id`'s copy; the copy's path, or null when nothing was written
 * (no address, not 200, a failure: any older copy stays as it was). Each fetch writes its own part file and
 * moves it into place, so a failed fetch never leaves half a photo.
 */
export function downloadMaquinariaPhoto(
  folder: DocumentsFolder,
  id: number,
  address: string,
): Promise<string | null> {
  return copies.run(maquinariaPhotoPath(folder, id), () => fetchCopy(folder, id, address));
}

async function fetchCopy(folder: DocumentsFolder, id: number, address: string): Promise<string | null> {
  const url = maquinariaPhotoUrl(address);
  if (url === '') return null;
  try {
    // Page scripts may not set "User-Agent": only the accepted type is sent.
    const answer = await photoClient().get<ArrayBuffer>(url, {
      headers: { Accept: 'image/*' },
      responseType: 'arraybuffer',
    });
    if (answer.status !== 200) return null;
    const path = maquinariaPhotoPath(folder, id);
    const part = folder.pathOf(`tmp/equipo_${id}.${Date.now()}${Math.random().toString(36).slice(2)}.part`);
    await writeAll(folder, part, new Uint8Array(answer.data));
    await folder.rename(part, path);
    await writeAll(folder, sourcePath(folder, id), new TextEncoder().encode(url));
    return path;
  } catch (e) {
    console.debug(`Error al descargar foto: ${String(e)}`);
    return null;
  }
}

/**
 * The path of machine `id`'s copy of the photo at `address`: the copy when it came from that address (no
 * request), else fetched again; when that fails an older copy is still shown. Null when there is none.
 */
export function ensureMaquinariaPhoto(
  folder: DocumentsFolder,
  id: number,
  address: string,
): Promise<string | null> {
  const path = maquinariaPhotoPath(folder, id);
  return copies.run(path, async () => {
    try {
      const exists = (await folder.sizeOf(path)) !== null;
      const url = maquinariaPhotoUrl(address);
      if (exists && url !== '' && (await cachedSource(folder, id)) === url) return path;
      const fetched = await fetchCopy(folder, id, address);
      return fetched ?? (exists && url !== '' ? path : null);
    } catch (e) {
      console.debug(`Error al verificar cache de foto: ${String(e)}`);
      return null;
    }
  });
}
