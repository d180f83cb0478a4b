import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

/* Test support (not shipped): photos made in the test, as the camera would deliver them. */

export type Rgb = readonly [number, number, number];

/** RGBA pixels where `colour(x, y)` gives each pixel (alpha `alpha`). */
export function pixels(width: number, height: number, colour: (x: number, y: number) => Rgb, alpha = 255) {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = colour(x, y);
      data.set([r, g, b, alpha], (y * width + x) * 4);
    }
  }
  return { width, height, data };
}

export function png(width: number, height: number, colour: (x: number, y: number) => Rgb): Uint8Array {
  const image = new PNG({ width, height });
  image.data = Buffer.from(pixels(width, height, colour).data);
  return new Uint8Array(PNG.sync.write(image));
}

export function jpegOf(width: number, height: number, colour: (x: number, y: number) => Rgb, quality = 95) {
  const { data } = pixels(width, height, colour);
  return new Uint8Array(jpeg.encode({ width, height, data: Buffer.from(data) }, quality).data);
}

/** The JPEG with an APP1 "Exif" block (little- or big-endian TIFF) giving `orientation`, right after SOI. */
export function withExifOrientation(file: Uint8Array, orientation: number, littleEndian = true): Uint8Array {
  const tiff = new DataView(new ArrayBuffer(26));
  tiff.setUint16(0, littleEndian ? 0x4949 : 0x4d4d);
  tiff.setUint16(2, 42, littleEndian);
  tiff.setUint32(4, 8, littleEndian);
  tiff.setUint16(8, 1, littleEndian); // one entry
  tiff.setUint16(10, 0x0112, littleEndian);
  tiff.setUint16(12, 3, littleEndian); // SHORT
  tiff.setUint32(14, 1, littleEndian);
  tiff.setUint16(18, orientation, littleEndian);
  tiff.setUint32(22, 0, littleEndian); // no next IFD
  const body = new Uint8Array([0x45, 0x78, 0x69, 0x66, 0, 0, ...new Uint8Array(tiff.buffer)]);
  const segment = new Uint8Array([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body]);
  return new Uint8Array([...file.subarray(0, 2), ...segment, ...file.subarray(2)]);
}

export const RED: Rgb = [255, 0, 0];
export const GREEN: Rgb = [0, 255, 0];
export const BLUE: Rgb = [0, 0, 255];
export const solid = (c: Rgb) => () => c;
