import { useId, useMemo } from 'react';
import MapOutlined from '@mui/icons-material/MapOutlined';
import { connectivityProvider } from '@/core/network/connectivity-notifier';
import { useWatch } from '@/core/state/react';
import { parsePolygonGeojsonToLatLng } from '@/features/shared/utils/geojson-utils';
import { onlineImageryTemplate } from '../base/map-online-tile-layer';
import { fitShape, tilesForShape } from './crop-map-thumbnail-fit';

export const THUMBNAIL_BACKGROUND = '#EEEEEE';
const PLACEHOLDER_GREY = '#9E9E9E';

export interface CropMapThumbnailProps {
  /** A GeoJSON polygon object. */
  polygon: unknown;
  /** Side of the square, in pixels. */
  size: number;
  outlineColor: string;
  outlineWidth: number;
  /** Accessible name; the thumbnail is decorative without it. */
  label?: string;
}

/**
 * A crop outline over its imagery, small and still. No map view is made: a list of many thumbnails would need a
 * WebGL context each, and the browser keeps only a few alive. The imagery tiles of the fitted view are plain
 * images clipped to the outline (the browser's HTTP cache keeps them); offline the box stays plain grey.
 */
export function CropMapThumbnail({
  polygon,
  size,
  outlineColor,
  outlineWidth,
  label,
}: CropMapThumbnailProps) {
  const online = useWatch(connectivityProvider);
  const clipId = `thumb-clip-${useId().replace(/:/g, '')}`;
  const points = useMemo(() => parsePolygonGeojsonToLatLng(polygon), [polygon]);
  const shape = useMemo(() => (points.length < 3 ? null : fitShape(points, size)), [points, size]);
  const pixelRatio = typeof window === 'undefined' ? 1 : Math.min(2, window.devicePixelRatio || 1);
  const tiles = useMemo(
    () => (shape && online ? tilesForShape(shape, onlineImageryTemplate(), pixelRatio) : []),
    [shape, online, pixelRatio],
  );
  const a11y = label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true };

  if (points.length < 3) {
    return (
      <span
        data-testid="crop-map-thumbnail"
        data-state="placeholder"
        {...a11y}
        style={{ display: 'inline-grid', placeItems: 'center', width: size, height: size, flex: 'none' }}
      >
        <MapOutlined sx={{ fontSize: size * 0.6, color: PLACEHOLDER_GREY }} />
      </span>
    );
  }
  return (
    <svg
      data-testid="crop-map-thumbnail"
      data-state={shape === null ? 'empty' : online ? 'online' : 'offline'}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      {...a11y}
      style={{ display: 'block', flex: 'none', pointerEvents: 'none' }}
    >
      <defs>
        <clipPath id={clipId}>
          <rect width={size} height={size} rx={4} />
        </clipPath>
        {shape && (
          <clipPath id={`${clipId}-shape`}>
            <path d={shape.path} />
          </clipPath>
        )}
      </defs>
      <g clipPath={`url(#${clipId})`}>
        <rect width={size} height={size} fill={THUMBNAIL_BACKGROUND} />
        {shape && tiles.length > 0 && (
          <g clipPath={`url(#${clipId}-shape)`}>
            {tiles.map((t) => (
              <image
                key={t.url}
                href={t.url}
                x={t.x}
                y={t.y}
                width={t.size}
                height={t.size}
                preserveAspectRatio="none"
              />
            ))}
          </g>
        )}
        {shape && (
          <path
            d={shape.path}
            fill="none"
            stroke={outlineColor}
            strokeWidth={outlineWidth}
            strokeLinejoin="round"
          />
        )}
      </g>
    </svg>
  );
}
