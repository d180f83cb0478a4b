/** The fields of an annotation, in their fixed order. */
export interface AgronomyAnotacionFields {
  /** Effective id: the server id once known, else the local row id; 0 before it is stored. */
  id: number;
  /** The parcel: its server id in records from the server, its local row id in records from the device. */
  parcelaId: number;
  /** The crop map it was drawn on, server or local id as for the parcel. */
  mapaId: number;
  comentario: string;
  /** The polygon as WKT; empty when absent (the map workspace never fills it). */
  poligonoWkt: string;
  /** The polygon as a GeoJSON Polygon object. */
  poligonoGeojson: Record<string, unknown> | null;
}

/** A small polygon with a comment drawn on a crop map, marking a spot in the field. Immutable. */
export class AgronomyAnotacionEntity implements AgronomyAnotacionFields {
  readonly id!: number;
  readonly parcelaId!: number;
  readonly mapaId!: number;
  readonly comentario!: string;
  readonly poligonoWkt!: string;
  readonly poligonoGeojson!: Record<string, unknown> | null;

  constructor(fields: AgronomyAnotacionFields) {
    Object.assign(this, {
      id: fields.id,
      parcelaId: fields.parcelaId,
      mapaId: fields.mapaId,
      comentario: fields.comentario,
      poligonoWkt: fields.poligonoWkt,
      poligonoGeojson: fields.poligonoGeojson,
    });
    Object.freeze(this);
  }

  /** Every field but `poligonoWkt` may change; the WKT is always copied. */
  copyWith(
    changes: Partial<
      Pick<AgronomyAnotacionFields, 'id' | 'parcelaId' | 'mapaId' | 'comentario' | 'poligonoGeojson'>
    >,
  ): AgronomyAnotacionEntity {
    return new AgronomyAnotacionEntity({ ...this, ...changes, poligonoWkt: this.poligonoWkt });
  }
}
