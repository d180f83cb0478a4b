/**
 * Addresses of the offline map inside the renderer: "mbtiles://<encoded file path>" is the file's tile
 * description (TileJSON from its metadata), "mbtiles://<encoded file path>/{z}/{x}/{y}" one tile. The file path
 * is one encoded segment, so a "/" or ":" of the documents folder's paths never splits it.
 */
export const MBTILES_SCHEME = 'mbtiles';

export function mbtilesSourceUrl(path: string): string {
  return `${MBTILES_SCHEME}://${encodeURIComponent(path)}`;
}

export function mbtilesTileTemplate(path: string): string {
  return `${mbtilesSourceUrl(path)}/{z}/{x}/{y}`;
}

export type MbtilesRequest =
  { kind: 'tilejson'; path: string } | { kind: 'tile'; path: string; z: number; x: number; y: number };

/** Reads one renderer address; null for anything that is not ours or is malformed. */
export function parseMbtilesUrl(url: string): MbtilesRequest | null {
  const prefix = `${MBTILES_SCHEME}://`;
  if (!url.startsWith(prefix)) return null;
  const parts = url.slice(prefix.length).split(/[?#]/)[0].split('/');
  let path: string;
  try {
    path = decodeURIComponent(parts[0]);
  } catch {
    return null;
  }
  if (!path) return null;
  if (parts.length === 1) return { kind: 'tilejson', path };
  if (parts.length !== 4) return null;
  const [z, x, y] = parts.slice(1).map((p) => (/^\d{1,9}$/.test(p) ? Number(p) : NaN));
  if (![z, x, y].every(Number.isInteger) || z > 30) return null;
  const n = 2 ** z;
  if (x >= n || y >= n) return null;
  return { kind: 'tile', path, z, x, y };
}

/** MBTiles counts rows from the south (TMS); the renderer's XYZ rows count from the north. */
export function tmsRow(z: number, y: number): number {
  return 2 ** z - 1 - y;
}

const GZIP_MAGIC = [0x1f, 0x8b];

/** Vector tiles in MBTiles are usually gzipped; the renderer wants the bare protobuf. */
export async function gunzipIfNeeded(bytes: Uint8Array): Promise<Uint8Array> {
  if (bytes.length < 2 || bytes[0] !== GZIP_MAGIC[0] || bytes[1] !== GZIP_MAGIC[1]) return bytes;
  const stream = new Blob([bytes as Uint8Array<ArrayBuffer>])
    .stream()
    .pipeThrough(new DecompressionStream('gzip'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/** What the file's metadata table says, as the renderer's source description. */
export interface MbtilesTileJson {
  tilejson: '3.0.0';
  tiles: string[];
  minzoom: number;
  maxzoom: number;
  bounds?: [number, number, number, number];
  name?: string;
  attribution?: string;
  vector_layers?: unknown[];
}

export function tileJsonFromMetadata(path: string, metadata: Record<string, string>): MbtilesTileJson {
  const minzoom = intOr(metadata.minzoom, 0);
  const maxzoom = intOr(metadata.maxzoom, 14);
  const bounds = metadata.bounds?.split(',').map(Number);
  let vectorLayers: unknown[] | undefined;
  try {
    const json = metadata.json ? (JSON.parse(metadata.json) as { vector_layers?: unknown[] }) : undefined;
    vectorLayers = Array.isArray(json?.vector_layers) ? json.vector_layers : undefined;
  } catch {
    vectorLayers = undefined;
  }
  return {
    tilejson: '3.0.0',
    tiles: [mbtilesTileTemplate(path)],
    minzoom,
    maxzoom: Math.max(minzoom, maxzoom),
    ...(bounds && bounds.length === 4 && bounds.every(Number.isFinite)
      ? { bounds: bounds as [number, number, number, number] }
      : {}),
    ...(metadata.name ? { name: metadata.name } : {}),
    ...(metadata.attribution ? { attribution: metadata.attribution } : {}),
    ...(vectorLayers ? { vector_layers: vectorLayers } : {}),
  };
}

function intOr(text: string | undefined, fallback: number): number {
  const n = Number(text);
  return Number.isInteger(n) && n >= 0 && n <= 30 ? n : fallback;
}
