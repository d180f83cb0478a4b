/*
 * Checks the pure steps around the model on small or synthetic data: pixels to model input, scores
 * to winning class, confidence to acceptance, and label text to list. The images encode their own
 * coordinates or use plain colours, so a wrong source pixel shows up as a wrong value.
 */
import { describe, expect, it } from 'vitest';
import { BLUE, GREEN, pixels, RED, type Rgb } from '../testing/photos';
import { argmax, isAcceptedPrediction, parseLabels, toModelInput, uprightSize } from './preprocess';

/** The input's pixel at (x, y) back in 0–255. */
const at = (input: Float32Array, x: number, y: number): number[] =>
  Array.from(input.subarray((y * 224 + x) * 3, (y * 224 + x) * 3 + 3)).map((v) => Math.round(v * 255));

describe('model input', () => {
  it('448 × 224 takes every second column', () => {
    // Column c holds (c mod 256, c >> 8, row).
    const input = toModelInput(pixels(448, 224, (x, y) => [x % 256, x >> 8, y]));
    for (const [x, y] of [
      [0, 0],
      [1, 5],
      [127, 100],
      [128, 223],
      [223, 17],
    ] as const) {
      // Output column 128 takes stored column 256, which reads (0, 1, y). Splitting the column
      // over two channels keeps columns past 255 distinct.
      expect(at(input, x, y)).toEqual([(2 * x) % 256, (2 * x) >> 8, y]);
    }
  });

  it('224 × 224 is taken pixel for pixel, values ÷ 255 and alpha dropped', () => {
    const image = pixels(224, 224, (x, y) => [x, y, (x * y) % 256], 17);
    const input = toModelInput(image);
    expect(input).toHaveLength(224 * 224 * 3);
    // Green of pixel (9, 5), which holds its row, 5. The array stores float32, so the expected
    // quotient must be rounded the same way.
    expect(input[(5 * 224 + 9) * 3 + 1]).toBe(Math.fround(5 / 255));
    for (let y = 0; y < 224; y += 37)
      for (let x = 0; x < 224; x += 29) expect(at(input, x, y)).toEqual([x, y, (x * y) % 256]);
  });

  // After the orientation come the upright width and height, then the colours expected near the
  // top and the bottom.
  it.each<[string, number, number, number, Rgb, Rgb]>([
    // A wide photo, left half red and right half blue, stored sideways.
    ['6 (turned clockwise)', 6, 224, 448, RED, BLUE],
    ['8 (turned anticlockwise)', 8, 224, 448, BLUE, RED],
    ['1 (as stored)', 1, 448, 224, RED, RED],
    ['3 (upside down)', 3, 448, 224, BLUE, BLUE],
  ])('EXIF %s is turned upright before the resize', (_what, orientation, w, h, top, bottom) => {
    const image = pixels(448, 224, (x) => (x < 224 ? RED : BLUE));
    expect(uprightSize(448, 224, orientation)).toEqual([w, h]);
    const input = toModelInput(image, orientation);
    expect(at(input, 10, 5)).toEqual([...top]);
    // For orientation 6, output row 200 takes upright row 400, which is stored column 400, blue.
    // For 8 it is stored column 447 - 400 = 47, red.
    expect(at(input, 10, 200)).toEqual([...bottom]);
  });

  it('mirrored orientations (2, 4, 5, 7) land each corner where it belongs', () => {
    // Top-left stored pixel red, top-right green, bottom-left blue, the rest black.
    const quadrant = (x: number, y: number): Rgb =>
      y < 112 ? (x < 112 ? RED : GREEN) : x < 112 ? BLUE : [0, 0, 0];
    const image = pixels(224, 224, quadrant);
    // Gives the top-left, top-right and bottom-left corners, enough to tell a mirror from a
    // rotation.
    const corners = (o: number) => {
      const input = toModelInput(image, o);
      return [at(input, 0, 0), at(input, 223, 0), at(input, 0, 223)];
    };
    expect(corners(2)).toEqual([[...GREEN], [...RED], [0, 0, 0]]);
    expect(corners(4)).toEqual([[...BLUE], [0, 0, 0], [...RED]]);
    // Orientation 5 swaps the axes: the upright top-right (223, 0) reads stored (0, 223), which is
    // blue.
    expect(corners(5)).toEqual([[...RED], [...BLUE], [...GREEN]]);
    expect(corners(7)).toEqual([[0, 0, 0], [...GREEN], [...BLUE]]);
  });

  it('an empty image is "Imagen inválida"', () => {
    expect(() => toModelInput({ width: 0, height: 0, data: new Uint8Array() })).toThrow('Imagen inválida');
  });
});

describe('arg-max', () => {
  // On a tie the first index wins. Negative or missing scores do not beat the starting 0, so the
  // result stays class 0 with score 0.
  it.each<[number[], number, number]>([
    [[0.2, 0.7, 0.7], 1, 0.7],
    [[0, 0, 0], 0, 0],
    [[-1, -0.5], 0, 0],
    [[0.1, 0.3, 0.9], 2, 0.9],
    [[], 0, 0],
  ])('%j → class %i at %f', (scores, index, score) => {
    expect(argmax(scores)).toEqual({ index, score });
  });
});

describe('acceptance', () => {
  // The lower bound 0.65 is accepted, the upper bound 0.98 is not.
  it.each<[number | null, boolean]>([
    [0.65, true],
    [0.6499, false],
    [0.9799, true],
    [0.98, false],
    [1.0, false],
    [0.0, false],
    [null, false],
  ])('%s → %s', (c, shown) => {
    expect(isAcceptedPrediction(c === null ? null : { confianzaIa: c })).toBe(shown);
  });
});

describe('labels', () => {
  // A blank line in the middle stays as a label, because position is the class index: Roya must
  // remain class 2.
  it.each<[string, string[]]>([
    ['Sano\nRoya\n', ['Sano', 'Roya']],
    ['Sana\r\nMosaico\r\nBacteriosis', ['Sana', 'Mosaico', 'Bacteriosis']],
    [' Sano \n\nRoya', [' Sano ', '', 'Roya']],
    ['', []],
    ['\n', ['']],
  ])('%j', (text, labels) => {
    expect(parseLabels(text)).toEqual(labels);
  });
});
