// placeholder: `PlanVueloEntity`, a drone flight plan of a parcel; the map workspace reads the flight date and
// the image addresses. Its own issue replaces this file with the full record.
export interface PlanVueloEntity {
  readonly id: number;
  readonly fechaVuelo: Date | null;
  readonly mapasUrl: readonly string[];
  /** The flown polygon, over whose bounds the plan's index image is laid. */
  readonly poligonoGeojson?: unknown;
}
