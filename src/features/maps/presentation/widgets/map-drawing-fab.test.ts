/*
 * Pins the count text for zero, one, two and twelve points: only one point takes the singular.
 */
import { describe, expect, it } from 'vitest';
import { puntosCountText } from './map-drawing-fab';

describe('the drawing bar’s count', () => {
  it.each([
    [0, '0 puntos  •  mín. 3'],
    [1, '1 punto  •  mín. 3'],
    [2, '2 puntos  •  mín. 3'],
    [12, '12 puntos  •  mín. 3'],
  ])('%i points read "%s"', (n, text) => {
    expect(puntosCountText(n)).toBe(text);
  });
});
