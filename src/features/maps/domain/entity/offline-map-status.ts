/** Where the offline base-map file stands. */
export const OfflineMapStatus = {
  /** No usable file known (also the state at start, until the file is found). */
  idle: 'idle',
  downloading: 'downloading',
  /** A non-empty file is in place: found at start, or downloaded and verified. */
  done: 'done',
  /** The last download failed. */
  error: 'error',
} as const;
export type OfflineMapStatus = (typeof OfflineMapStatus)[keyof typeof OfflineMapStatus];
