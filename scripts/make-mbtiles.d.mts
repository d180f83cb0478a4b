/**
 * Types the map-making script's exports, so TypeScript code can import the plain JavaScript
 * module.
 */
export const MBTILES_FIXTURE: string;
export function makeMbtiles(options?: { force?: boolean; log?: (message: string) => void; only?: string }): void;
export function mbtilesPlugin(): import('vite').Plugin;
export interface MbtilesOutput {
  file: string;
  name: string;
  atlas: string;
  minzoom: number;
  maxzoom: number;
  bounds: [number, number, number, number];
}
export const MBTILES_OUTPUTS: MbtilesOutput[];
/**
 * Rebuilds even a fresh file; returns the tiles written, leaving out empty ones.
 */
export function makeMbtilesFile(out: MbtilesOutput): number;
