import { imageryBaseUrl } from '@/config/imagery-base-url';
import type { BaseLayerSpec } from '../../map/map-view-adapter';

/** Path of the world-imagery tiles under the service's base address: zoom, row, column. */
export const WORLD_IMAGERY_PATH = '/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}';

/** The imagery template: the build's base address followed by the tile path. */
export function onlineImageryTemplate(base: string = imageryBaseUrl()): string {
  return `${base}${WORLD_IMAGERY_PATH}`;
}

/**
 * The online base layer: raster XYZ imagery from zoom 7, native up to 18 and scaled above it. The browser sends
 * its own user agent (a page cannot set one) and keeps tiles in its HTTP cache, not a folder of ours.
 */
export function MapOnlineTileLayer(base?: string): BaseLayerSpec {
  return {
    kind: 'raster',
    urlTemplate: onlineImageryTemplate(base),
    minZoom: 7,
    maxNativeZoom: 18,
    tileSize: 256,
  };
}
