export const MBTILES_FIXTURE: string;
export function makeMbtiles(options?: { force?: boolean; log?: (message: string) => void; only?: string }): void;
export function mbtilesPlugin(): import('vite').Plugin;
