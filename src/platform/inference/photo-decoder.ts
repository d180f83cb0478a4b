/** Decoded pixels, 4 bytes a pixel (red, green, blue, alpha), row after row, as stored (no EXIF turn). */
export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8Array | Uint8ClampedArray;
}

/** Decodes a photo's bytes, the format recognised from the content; rejects what is not an image. */
export interface PhotoDecoder {
  decode(bytes: Uint8Array): Promise<RgbaImage>;
}
