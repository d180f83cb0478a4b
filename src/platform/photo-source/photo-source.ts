/** Where a photo comes from: the device camera or the gallery. */
export type PhotoSourceKind = 'camera' | 'gallery';

export interface PhotoRequest {
  /** The picker's compression setting, 0 to 100 (JPEG quality). */
  imageQuality: number;
  /** At most this many pixels wide: a larger photo is scaled down, its aspect kept. None: as taken. */
  maxWidth?: number;
  /** At most this many pixels high, as `maxWidth`. */
  maxHeight?: number;
}

/** Takes one photo from the camera or the gallery. */
export interface PhotoSource {
  /** The path of the photo's file in the documents folder, or null when the user cancels. */
  pickImage(kind: PhotoSourceKind, request: PhotoRequest): Promise<string | null>;
}

/**
 * The size a `width` × `height` image is kept at under the request's limits: scaled down (never up) by one
 * factor so that it fits both, each side rounded and at least 1 pixel.
 */
export function fitWithin(
  width: number,
  height: number,
  request: Pick<PhotoRequest, 'maxWidth' | 'maxHeight'>,
): { width: number; height: number } {
  const scale = Math.min(
    1,
    request.maxWidth !== undefined && request.maxWidth > 0 ? request.maxWidth / width : 1,
    request.maxHeight !== undefined && request.maxHeight > 0 ? request.maxHeight / height : 1,
  );
  if (scale >= 1) return { width, height };
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
