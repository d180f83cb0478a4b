/*
 * Turns a list of GPS points into a marker layer description in which each point gets a round pin.
 * Nothing is drawn here: the layer carries a render function that builds the DOM element when
 * called.
 */
import type { LatLng } from '@/features/shared/utils/lat-lng';
import type { MarkerLayerSpec } from '../../map/map-view-adapter';

export const GPS_REFERENCE_COLOR = '#0097A7';
export const GPS_REFERENCE_SIZE = 28;

const PIN =
  '<svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true"><path fill="#FFFFFF" d="M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5a2.5 2.5 0 0 1 0-5 2.5 2.5 0 0 1 0 5z"/></svg>';

/**
 * Builds a new element per call, since a DOM node can sit in one place at a time. The label is on
 * the div and the drawing inside is hidden from assistive technology, so the pin is announced
 * once.
 */
function pinElement(): HTMLElement {
  const el = document.createElement('div');
  el.setAttribute('role', 'img');
  el.setAttribute('aria-label', 'Punto GPS de referencia');
  el.style.cssText = `box-sizing:border-box;border-radius:50%;background:${GPS_REFERENCE_COLOR};border:2px solid #FFFFFF;display:flex;align-items:center;justify-content:center;`;
  el.innerHTML = PIN;
  return el;
}

/** The parcel's processed GPS points as reference pins; null (no layer) without points. */
export function GpsReferenceMarkerLayer(points: readonly LatLng[]): MarkerLayerSpec | null {
  if (points.length === 0) return null;
  // The index in the key keeps two points with equal coordinates apart: they become "0:4.6,-74"
  // and "1:4.6,-74".
  return {
    kind: 'markers',
    id: 'gps-reference',
    markers: points.map((point, i) => ({
      key: `${i}:${point.latitude},${point.longitude}`,
      point,
      width: GPS_REFERENCE_SIZE,
      height: GPS_REFERENCE_SIZE,
      render: pinElement,
    })),
  };
}
