/** One photo point of the boundary walk, handed to the confirmation screen. */
export interface FotoPunto {
  readonly lat: number;
  readonly lng: number;
}

export function isFotoPunto(v: unknown): v is FotoPunto {
  if (typeof v !== 'object' || v === null) return false;
  const { lat, lng } = v as Record<string, unknown>;
  return typeof lat === 'number' && Number.isFinite(lat) && typeof lng === 'number' && Number.isFinite(lng);
}
