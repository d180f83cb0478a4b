export function makeMbtiles(options?: { force?: boolean; log?: (message: string) => void }): void;
export function mbtilesPlugin(): import('vite').Plugin;
