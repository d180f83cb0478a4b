/*
 * Checks how the last compass event and a stream error are turned into what the marker shows,
 * without rendering the marker.
 */
import { describe, expect, it } from 'vitest';
import { compassMarkerView } from './map-compass-marker';

describe('compassMarkerView', () => {
  // A missing event means waiting, whereas an event with a null heading means there is no
  // magnetometer. A heading of 90° gives minus a quarter turn, -π/2.
  it.each([
    ['before the first event', undefined, undefined, { kind: 'waiting' }],
    [
      'a stream error',
      undefined,
      new Error('sensor'),
      { kind: 'error', text: 'Error al obtener la dirección: sensor' },
    ],
    [
      'an event without heading',
      { heading: null },
      undefined,
      { kind: 'noMagnetometer', text: 'El dispositivo no tiene magnetómetro' },
    ],
    ['a heading of 90°', { heading: 90 }, undefined, { kind: 'heading', rotationRad: -Math.PI / 2 }],
  ])('%s', (_name, last, error, view) => {
    expect(compassMarkerView(last, error)).toEqual(view);
  });
});
