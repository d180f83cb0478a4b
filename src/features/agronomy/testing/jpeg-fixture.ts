import { encode } from 'jpeg-js';

/* Test and benchmark support (not shipped); no path aliases, so browser tests and benches import it too. */

/**
 * A JPEG of `width` × `height` pixels (quality 85, as the walk's camera step takes them): a gradient with a
 * grain from `seed`, so that files of different seeds differ and compress like photos rather than flat colour.
 */
export function jpegFixture(width: number, height: number, seed = 1): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  let x = seed * 2_654_435_761;
  for (let i = 0; i < width * height; i += 1) {
    x = (x * 1_103_515_245 + 12_345) >>> 0;
    const grain = (x >>> 24) & 0x07;
    const px = i % width;
    const py = Math.floor(i / width);
    data[i * 4] = ((px * 255) / width + grain) & 0xff;
    data[i * 4 + 1] = ((py * 255) / height + seed * 40) & 0xff;
    data[i * 4 + 2] = (((px + py) * 128) / width + grain * 4) & 0xff;
    data[i * 4 + 3] = 0xff;
  }
  return new Uint8Array(encode({ width, height, data }, 85).data);
}
