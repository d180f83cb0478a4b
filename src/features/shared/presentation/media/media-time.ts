const pad = (n: number) => String(n).padStart(2, '0');

/** The recorder bar's elapsed time: "mm:ss" (75 s → "01:15"). */
export function recorderTimeText(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  return `${pad(Math.trunc(s / 60))}:${pad(s % 60)}`;
}

/** The audio player's time: "m:ss" under an hour (75 s → "1:15"), "h:mm:ss" from one hour on. */
export function playerTimeText(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  const h = Math.trunc(s / 3600);
  const m = Math.trunc((s % 3600) / 60);
  return h > 0 ? `${h}:${pad(m)}:${pad(s % 60)}` : `${m}:${pad(s % 60)}`;
}

/** The video player's position and duration: "mm:ss" from milliseconds. */
export function videoTimeText(ms: number): string {
  return recorderTimeText(Math.trunc(Math.max(0, ms) / 1000));
}

/** A visit's video may weigh 50 MiB; a byte more is too large. */
export const VIDEO_LIMIT_BYTES = 50 * 1_048_576;

export function isVideoTooLarge(bytes: number): boolean {
  return bytes / 1_048_576 > 50;
}

export const VIDEO_TOO_LARGE = 'El video supera los 50Mb, intenta grabar uno más corto.';
