import type { BaseLayerSpec } from '../../map/map-view-adapter';
import { lightStyle } from './light-style';

/**
 * The offline base layer: the vector tiles of the MBTiles file at `path`, read in place by the map's own worker
 * and drawn with the built-in light style. Tiles are not copied to a cache folder: the file is already local.
 */
export function MapOfflineTileLayer(path: string): BaseLayerSpec {
  return { kind: 'vector', style: lightStyle(path) };
}
