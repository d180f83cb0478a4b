/*
 * Draws the user's position as a dot over a vision fan that turns with the compass. The marker
 * subscribes to the compass and keeps its last event and error in state; a pure function reduces
 * the two to one view, and the component renders that view. The layer function wraps the component
 * for the map by mounting a React root inside a plain element. That root must be unmounted on
 * removal, as this is what ends the compass subscription.
 */
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { CircularProgress } from '@mui/material';
import type { LatLng } from '@/features/shared/utils/lat-lng';
import type { CompassEvent, CompassService } from '@/platform/compass/compass-service';
import type { MarkerLayerSpec } from '../../map/map-view-adapter';

export const COMPASS_ERROR_PREFIX = 'Error al obtener la dirección: ';
export const NO_MAGNETOMETER = 'El dispositivo no tiene magnetómetro';
export const FAN_SIZE = 90;
export const DOT_SIZE = 16;

/** What the marker shows for the compass stream so far. */
export type CompassMarkerView =
  | { kind: 'waiting' }
  | { kind: 'error'; text: string }
  | { kind: 'noMagnetometer'; text: string }
  | { kind: 'heading'; rotationRad: number };

/**
 * The order of the tests matters: an error wins over any event already received, then a missing
 * event means waiting, then a missing heading means no magnetometer. Only what remains is a
 * rotation.
 */
export function compassMarkerView(last: CompassEvent | undefined, error: unknown): CompassMarkerView {
  // Undefined alone stands for "no error"; any other value, null included, is reported. An Error
  // contributes its message, other values their string form.
  if (error !== undefined) {
    return {
      kind: 'error',
      text: `${COMPASS_ERROR_PREFIX}${error instanceof Error ? error.message : String(error)}`,
    };
  }
  if (!last) return { kind: 'waiting' };
  // The loose comparison catches null and undefined but lets 0 through, which is a valid heading
  // and must not count as missing.
  if (last.heading == null) return { kind: 'noMagnetometer', text: NO_MAGNETOMETER };
  // The pair turns against the heading so that the fan keeps pointing where the device points.
  return { kind: 'heading', rotationRad: ((last.heading * Math.PI) / 180) * -1 };
}

/**
 * The vision fan: a blurred wedge from the centre of its box to the top edge, 30 % of the width wide there.
 */
export function FanPainter({ width = FAN_SIZE, height = FAN_SIZE }: { width?: number; height?: number }) {
  const id = 'fan-blur';
  // With the default size of 90 the wedge runs from 45,45 to 31.5,0 and 58.5,0, so its top edge is
  // 27 wide. The filter region reaches half the shape's box beyond each side so that the blur is
  // not cut off at the edges.
  return (
    <svg
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden="true"
      style={{ position: 'absolute', inset: 0 }}
    >
      <defs>
        <filter id={id} x="-50%" y="-50%" width="200%" height="200%">
          <feGaussianBlur stdDeviation="5" />
        </filter>
      </defs>
      <polygon
        points={`${width / 2},${height / 2} ${0.35 * width},0 ${0.65 * width},0`}
        fill="#2196F3"
        fillOpacity={0.4}
        filter={`url(#${id})`}
      />
    </svg>
  );
}

/** The user's position: a blue dot over the vision fan, turned by the compass heading. */
export function MapCompassMarker({ compass }: { compass: CompassService }) {
  const [last, setLast] = useState<CompassEvent | undefined>(undefined);
  const [error, setError] = useState<unknown>(undefined);
  // What listen returns becomes the effect's cleanup, run on unmount or when another compass is
  // given. An error without a value is replaced by "desconocido", because storing undefined would
  // look like no error at all.
  useEffect(() => compass.listen(setLast, (e) => setError(e ?? 'desconocido')), [compass]);
  const view = compassMarkerView(last, error);
  const box = {
    width: FAN_SIZE,
    height: FAN_SIZE,
    position: 'relative' as const,
    display: 'grid',
    placeItems: 'center',
  };
  switch (view.kind) {
    case 'waiting':
      return (
        <div style={box}>
          <CircularProgress size={20} aria-label="Obteniendo dirección" />
        </div>
      );
    // Both kinds carry a text and no rotation, so they share one rendering.
    case 'error':
    case 'noMagnetometer':
      return (
        <div style={box}>
          <span style={{ fontSize: 10, textAlign: 'center' }}>{view.text}</span>
        </div>
      );
    case 'heading':
      // The whole box turns about its centre, where the fan has its tip and the dot sits, so the
      // dot stays in place while the fan swings. The dot is positioned relative so that it paints
      // above the absolutely positioned fan.
      return (
        <div
          style={{ ...box, transform: `rotate(${view.rotationRad}rad)` }}
          role="img"
          aria-label="Tu ubicación"
        >
          <FanPainter />
          <span
            style={{
              position: 'relative',
              width: DOT_SIZE,
              height: DOT_SIZE,
              boxSizing: 'border-box',
              borderRadius: '50%',
              background: '#1E88E5',
              border: '2.5px solid #FFFFFF',
              boxShadow: '0 2px 4px rgba(0,0,0,0.2)',
            }}
          />
        </div>
      );
  }
}

/** The marker layer of the tracked position; null (no layer) while no position is known. */
export function compassMarkerLayer(position: LatLng | null, compass: CompassService): MarkerLayerSpec | null {
  if (!position) return null;
  // Links each rendered element to its React root so that onRemove can find the right one. The map
  // is weak, so an entry does not by itself keep a discarded element alive.
  const roots = new WeakMap<HTMLElement, ReturnType<typeof createRoot>>();
  return {
    kind: 'markers',
    id: 'compass',
    markers: [
      {
        key: 'me',
        point: position,
        width: FAN_SIZE,
        height: FAN_SIZE,
        // The map takes a DOM element, not a React one, so each call creates a div with its own
        // root. That tree is apart from the app's, which is why the compass is passed as a prop
        // and not read from a context.
        render: () => {
          const el = document.createElement('div');
          const root = createRoot(el);
          root.render(<MapCompassMarker compass={compass} />);
          roots.set(el, root);
          return el;
        },
        // Unmounting runs the marker's effect cleanup; without it the component would keep
        // listening to the compass after leaving the map. An element with no known root is
        // ignored.
        onRemove: (el) => roots.get(el)?.unmount(),
      },
    ],
  };
}
