import type { LatLng } from '@/features/shared/utils/lat-lng';

export interface ParcelaFields {
  /**
   * The local row id, before and after the server confirms the parcel: parents, the editor's selected parent
   * and the map layers all compare local ids, so a link made offline still holds once the parcel is synced.
   */
  id: number;
  /** The server's id once the creation is confirmed, else null. */
  serverId: number | null;
  nombre: string;
  /** The outline's vertices in drawing order. */
  puntos: readonly LatLng[];
  /** Hectares, as the editor computed them. */
  area: number;
  label?: LatLng;
  /** The local id of the parent geo parcel. */
  parentId?: number;
}

/** A geo parcel: a named outline drawn on the map, with its area, label position and parent (immutable). */
export class ParcelaEntity implements ParcelaFields {
  readonly id!: number;
  readonly serverId!: number | null;
  readonly nombre!: string;
  readonly puntos!: readonly LatLng[];
  readonly area!: number;
  readonly label?: LatLng;
  readonly parentId?: number;

  constructor(fields: ParcelaFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }
}
