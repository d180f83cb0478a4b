import { createMD5 } from 'hash-wasm';
import type { HttpClient } from '@/core/network/http-transport';
import type { DocumentsFolder } from '@/platform/offline-map-file/documents-folder';
import { MapOfflineCatalogModel } from '../models/map-offline-catalog-model';

export const MAP_CATALOG_PATH = '/catalogs/mapa-offline-colombia';
export const TEMP_FILE_MISSING = 'El archivo temporal no fue creado';
export const MD5_MISMATCH = 'Hash MD5 inválido: el archivo descargado está corrupto.';
export const UNSAFE_ADDRESS = 'Dirección de descarga no válida: solo se admiten direcciones http y https';
/** Without data for this long the transfer is abandoned. */
export const RECEIVE_TIMEOUT_MS = 1_800_000;

export function sizeMismatchMessage(expected: number, actual: number): string {
  return (
    `Tamaño inválido: se esperaban ${expected} bytes pero se obtuvieron ${actual}. ` +
    'La descarga puede estar incompleta.'
  );
}

/** A failure of the download or of one of its checks, with its Spanish message. */
export class MapDownloadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MapDownloadError';
  }
}

export type DownloadProgress = (received: number, total: number) => void;

export interface MapDownloadDeps {
  folder: DocumentsFolder;
  /** A plain client: no base address, no token, no interceptors (the address is absolute). */
  fetchFn?: typeof fetch;
  receiveTimeoutMs?: number;
}

/**
 * Fetches the offline base map: its catalog entry over the app's REST client, then the file from the address
 * the entry gives, streamed to disk, then its size and MD5 checks. The checks run on the downloaded file before
 * anything replaces the map in use: a failed check deletes only that file.
 */
export class MapDownloadDatasource {
  private readonly folder: DocumentsFolder;
  private readonly fetchFn: typeof fetch;
  private readonly receiveTimeoutMs: number;

  constructor(deps: MapDownloadDeps) {
    this.folder = deps.folder;
    this.fetchFn = deps.fetchFn ?? ((input, init) => fetch(input, init));
    this.receiveTimeoutMs = deps.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS;
  }

  /** Transport errors reach the caller as the client raises them. */
  async getMapMetadata(client: HttpClient): Promise<MapOfflineCatalogModel> {
    const { data } = await client.get(MAP_CATALOG_PATH);
    return MapOfflineCatalogModel.fromJson(data);
  }

  /**
   * Streams the file at `url` into `path` (a file of the documents folder), never holding it in memory.
   * Progress gets the bytes received and the announced length, or `expectedSize` when the server announces
   * none. Only http and https addresses are opened.
   */
  async downloadFromUrl(
    url: string,
    expectedSize: number,
    onProgress: DownloadProgress,
    path: string,
  ): Promise<void> {
    const address = URL.canParse(url) ? new URL(url) : null;
    if (!address || (address.protocol !== 'http:' && address.protocol !== 'https:')) {
      throw new MapDownloadError(UNSAFE_ADDRESS);
    }
    const abort = new AbortController();
    let idle: ReturnType<typeof setTimeout> | undefined;
    const armIdle = () => {
      clearTimeout(idle);
      idle = setTimeout(
        () => abort.abort(new MapDownloadError('La descarga del mapa se detuvo: tiempo de espera agotado')),
        this.receiveTimeoutMs,
      );
    };
    try {
      armIdle();
      const res = await this.fetchFn(address.href, {
        signal: abort.signal,
        cache: 'no-store',
        credentials: 'omit',
      });
      if (!res.ok || !res.body) {
        await res.body?.cancel();
        throw new MapDownloadError(`La descarga del mapa falló: el servidor respondió ${res.status}`);
      }
      const total = announcedLength(res) ?? expectedSize;
      let received = 0;
      const counting = new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, controller) {
          armIdle();
          received += chunk.byteLength;
          controller.enqueue(chunk);
          onProgress(received, total);
        },
      });
      await res.body
        .pipeThrough(counting)
        .pipeTo(await this.folder.openWrite(path), { signal: abort.signal });
    } catch (e) {
      throw abort.signal.aborted && abort.signal.reason instanceof Error ? abort.signal.reason : e;
    } finally {
      clearTimeout(idle);
    }
    if ((await this.folder.sizeOf(path)) === null) throw new MapDownloadError(TEMP_FILE_MISSING);
  }

  /** The file's length must be `expectedSize`; otherwise the file is deleted. */
  async validateSize(path: string, expectedSize: number): Promise<void> {
    const actual = await this.folder.sizeOf(path);
    if (actual === null) throw new MapDownloadError(TEMP_FILE_MISSING);
    if (actual !== expectedSize) {
      await this.folder.delete(path);
      throw new MapDownloadError(sizeMismatchMessage(expectedSize, actual));
    }
  }

  /**
   * The file's MD5 must match `expected` (hexadecimal, either letter case); otherwise the file is deleted. A
   * digest holding "-" (a multipart object tag, not an MD5) is not checked. The file is read as a stream.
   */
  async validateMd5(path: string, expected: string): Promise<void> {
    if (expected.includes('-')) return;
    const md5 = await createMD5();
    const reader = (await this.folder.read(path)).stream().getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      md5.update(value);
    }
    if (md5.digest('hex') !== expected.toLowerCase()) {
      await this.folder.delete(path);
      throw new MapDownloadError(MD5_MISMATCH);
    }
  }
}

/** The length the answer announces for the body as received (an encoded transfer's length is not it). */
function announcedLength(res: Response): number | null {
  const encoding = (res.headers.get('content-encoding') ?? 'identity').toLowerCase();
  const length = Number(res.headers.get('content-length'));
  return encoding === 'identity' && Number.isSafeInteger(length) && length >= 1 ? length : null;
}
