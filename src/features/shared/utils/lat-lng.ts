/** A point in decimal degrees. GeoJSON positions are the other way round: [longitude, latitude]. */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** The smallest latitude/longitude box holding a set of points (no antimeridian wrapping). */
export interface LatLngBounds {
  readonly southWest: LatLng;
  readonly northEast: LatLng;
}

export function latLng(latitude: number, longitude: number): LatLng {
  return { latitude, longitude };
}

/** Bounds of the given points, or null for an empty list. */
export function boundsFromPoints(points: readonly LatLng[]): LatLngBounds | null {
  if (points.length === 0) return null;
  let south = Infinity;
  let west = Infinity;
  let north = -Infinity;
  let east = -Infinity;
  for (const p of points) {
    south = Math.min(south, p.latitude);
    north = Math.max(north, p.latitude);
    west = Math.min(west, p.longitude);
    east = Math.max(east, p.longitude);
  }
  return { southWest: latLng(south, west), northEast: latLng(north, east) };
}
