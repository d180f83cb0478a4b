import { mbtilesSourceUrl } from '../../../data/mbtiles/mbtiles-protocol';
import type { VectorStyle } from '../../map/map-view-adapter';

/** The offline map's one vector source. */
export const OFFLINE_SOURCE = 'openmaptiles';

export const LightStyleColors = {
  water: '#C9DDEB',
  land: '#F4F1EA',
  colombia: '#FBFAF6',
  border: '#9C98A6',
  coast: '#A9C3D6',
} as const;

/**
 * The built-in light style of the offline map: water as background, countries as land (Colombia a shade
 * lighter), country borders dashed. It has no text and no icons, so it needs no glyphs or sprite and
 * makes no request of its own.
 */
export function lightStyle(path: string): VectorStyle {
  return {
    version: 8,
    name: 'Veldmark claro',
    sources: { [OFFLINE_SOURCE]: { type: 'vector', url: mbtilesSourceUrl(path) } },
    layers: [
      { id: 'water', type: 'background', paint: { 'background-color': LightStyleColors.water } },
      {
        id: 'land',
        type: 'fill',
        source: OFFLINE_SOURCE,
        'source-layer': 'land',
        paint: {
          'fill-color': ['match', ['get', 'iso'], '170', LightStyleColors.colombia, LightStyleColors.land],
          'fill-antialias': true,
        },
      },
      {
        id: 'coast',
        type: 'line',
        source: OFFLINE_SOURCE,
        'source-layer': 'land',
        paint: {
          'line-color': LightStyleColors.coast,
          'line-width': ['interpolate', ['linear'], ['zoom'], 4, 0.5, 12, 2],
        },
      },
      {
        id: 'boundary',
        type: 'line',
        source: OFFLINE_SOURCE,
        'source-layer': 'boundary',
        paint: {
          'line-color': LightStyleColors.border,
          'line-width': ['interpolate', ['linear'], ['zoom'], 4, 0.8, 12, 2.5],
          'line-dasharray': [3, 2],
        },
      },
    ],
  };
}
