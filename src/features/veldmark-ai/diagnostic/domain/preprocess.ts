import type { RgbaImage } from '@/platform/inference/photo-decoder';

export const INPUT_SIZE = 224;
export const INVALID_IMAGE = 'Imagen inválida';

/** Width and height once turned upright: orientations 5 to 8 swap them. */
export function uprightSize(width: number, height: number, orientation: number): [number, number] {
  return orientation >= 5 && orientation <= 8 ? [height, width] : [width, height];
}

/** The stored pixel (column, row) shown at upright (x, y) for an EXIF orientation. */
function storedPixel(x: number, y: number, w: number, h: number, orientation: number): [number, number] {
  switch (orientation) {
    case 2:
      return [w - 1 - x, y];
    case 3:
      return [w - 1 - x, h - 1 - y];
    case 4:
      return [x, h - 1 - y];
    case 5:
      return [y, x];
    case 6:
      return [y, h - 1 - x];
    case 7:
      return [w - 1 - y, h - 1 - x];
    case 8:
      return [w - 1 - y, x];
    default:
      return [x, y];
  }
}

/**
 * The model's input from decoded pixels: turned upright by the EXIF orientation, resized to 224 × 224 without
 * keeping the aspect ratio by nearest neighbour (output column x takes upright column ⌊x·W/224⌋, row y
 * ⌊y·H/224⌋, in integers), then red, green and blue ÷ 255 in row order; alpha is dropped. A 224 × 224 upright
 * image is taken pixel for pixel.
 */
export function toModelInput(image: RgbaImage, orientation = 1): Float32Array {
  const { width: w, height: h, data } = image;
  if (w < 1 || h < 1 || data.length < w * h * 4) throw new Error(INVALID_IMAGE);
  const [uw, uh] = uprightSize(w, h, orientation);
  const input = new Float32Array(INPUT_SIZE * INPUT_SIZE * 3);
  let k = 0;
  for (let y = 0; y < INPUT_SIZE; y++) {
    const uy = Math.floor((y * uh) / INPUT_SIZE);
    for (let x = 0; x < INPUT_SIZE; x++) {
      const ux = Math.floor((x * uw) / INPUT_SIZE);
      const [sx, sy] = storedPixel(ux, uy, w, h, orientation);
      const p = (sy * w + sx) * 4;
      input[k++] = data[p]! / 255;
      input[k++] = data[p + 1]! / 255;
      input[k++] = data[p + 2]! / 255;
    }
  }
  return input;
}

/** The winning class: strictly greater than the best so far, starting from index 0 at 0.0. */
export function argmax(scores: ArrayLike<number>): { index: number; score: number } {
  let index = 0;
  let score = 0.0;
  for (let i = 0; i < scores.length; i++) {
    if (scores[i]! > score) {
      index = i;
      score = scores[i]!;
    }
  }
  return { index, score };
}

/** The label file's lines ("\n" or "\r\n"); a final line end adds no empty label; nothing else is trimmed. */
export function parseLabels(text: string): string[] {
  if (text === '') return [];
  const lines = text.split(/\r?\n/);
  if (lines.at(-1) === '') lines.pop();
  return lines;
}

/** Whether a diagnosis is shown as a result: 0.65 ≤ confidence < 0.98 (so never exactly 1.0). */
export function isAcceptedPrediction(prediction: { confianzaIa: number } | null | undefined): boolean {
  if (!prediction) return false;
  const c = prediction.confianzaIa;
  return c !== 1.0 && c >= 0.65 && c < 0.98;
}
