import { parseMbtilesUrl, tileJsonFromMetadata } from './mbtiles-protocol';
import type { MbtilesWorkerRequest, MbtilesWorkerResponse } from './mbtiles-worker-protocol';

/** Reads an MBTiles file of the documents folder. */
export interface MbtilesReader {
  metadata(path: string): Promise<Record<string, string>>;
  /** The tile's bare (ungzipped) bytes at XYZ coordinates, or null when the file has none. */
  tile(path: string, z: number, x: number, y: number): Promise<Uint8Array | null>;
}

type Pending = { resolve: (r: MbtilesWorkerResponse) => void; reject: (e: Error) => void };

/** The reader on its own worker, started on first use and kept for the whole run. */
export class WorkerMbtilesReader implements MbtilesReader {
  private worker: Worker | undefined;
  private seq = 0;
  private readonly pending = new Map<number, Pending>();
  private readonly metadataCache = new Map<string, Promise<Record<string, string>>>();

  constructor(
    private readonly createWorker: () => Worker = () =>
      new Worker(new URL('./mbtiles-worker.ts', import.meta.url), { type: 'module', name: 'mbtiles' }),
  ) {}

  metadata(path: string): Promise<Record<string, string>> {
    let m = this.metadataCache.get(path);
    if (!m) {
      m = this.ask({ type: 'metadata', path }).then((r) => ('metadata' in r ? r.metadata : {}));
      m.catch(() => this.metadataCache.delete(path));
      this.metadataCache.set(path, m);
    }
    return m;
  }

  async tile(path: string, z: number, x: number, y: number): Promise<Uint8Array | null> {
    const r = await this.ask({ type: 'tile', path, z, x, y });
    return 'tile' in r && r.tile ? new Uint8Array(r.tile) : null;
  }

  /**
   * Runs `replace` with the file closed and not reopened meanwhile (the offline map's download installs a new
   * file under the same path); reads after it see the new file.
   */
  async whileReleased(path: string, replace: () => Promise<void>): Promise<void> {
    if (!this.worker) return replace();
    await this.ask({ type: 'release', path });
    this.metadataCache.delete(path);
    try {
      await replace();
    } finally {
      this.metadataCache.delete(path);
      await this.ask({ type: 'reopen', path });
    }
  }

  private ask(req: DistributiveOmit<MbtilesWorkerRequest, 'id'>): Promise<MbtilesWorkerResponse> {
    const worker = this.start();
    const id = ++this.seq;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...req, id });
    });
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const w = this.createWorker();
    w.onmessage = (e: MessageEvent<MbtilesWorkerResponse>) => {
      const p = this.pending.get(e.data.id);
      if (!p) return;
      this.pending.delete(e.data.id);
      if (e.data.ok) p.resolve(e.data);
      else p.reject(new Error(`[MbtilesReader] ${e.data.message}`));
    };
    w.onerror = (e) => {
      const error = new Error(`[MbtilesReader] el lector del mapa offline falló: ${e.message}`);
      for (const p of this.pending.values()) p.reject(error);
      this.pending.clear();
      this.worker = undefined;
    };
    this.worker = w;
    return w;
  }
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

/**
 * Answers the renderer's "mbtiles://" requests: the file's TileJSON (so the renderer knows the zoom range and
 * over-zooms past it) or one tile. A missing tile is an empty one (open sea shows the background).
 */
export async function answerMbtilesRequest(
  reader: MbtilesReader,
  url: string,
): Promise<{ data: ArrayBuffer | Record<string, unknown> }> {
  const req = parseMbtilesUrl(url);
  if (!req) throw new Error(`[MbtilesReader] dirección no válida: ${url}`);
  if (req.kind === 'tilejson') {
    return { data: { ...tileJsonFromMetadata(req.path, await reader.metadata(req.path)) } };
  }
  const bytes = await reader.tile(req.path, req.z, req.x, req.y);
  if (!bytes) return { data: new ArrayBuffer(0) };
  return {
    data: bytes.buffer.byteLength === bytes.byteLength ? (bytes.buffer as ArrayBuffer) : bytes.slice().buffer,
  };
}

let shared: WorkerMbtilesReader | undefined;

export function browserMbtilesReader(): WorkerMbtilesReader {
  shared ??= new WorkerMbtilesReader();
  return shared;
}

/** Runs `replace` with the map's reader off the file at `path`; directly when no map has opened a file yet. */
export function replaceMbtilesFile(path: string, replace: () => Promise<void>): Promise<void> {
  return shared ? shared.whileReleased(path, replace) : replace();
}
