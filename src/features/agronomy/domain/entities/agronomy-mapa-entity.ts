/** One photo point of a map: on the perimeter of the walk, or a loose point marking an anomaly. */
export interface PuntoPerimetroEntity {
  readonly latitud: number;
  readonly longitud: number;
  /** Heading of the photo. */
  readonly orientacion: number;
  /** The uploaded image's address; empty when absent. */
  readonly imagenUrl: string;
  /** The point's place in the walk. */
  readonly ordenPoligono: number | null;
}

/** The fields of a crop map, in their fixed order. */
export interface AgronomyMapaFields {
  /** Effective id: the server id once known, else the local row id; 0 on a record never stored. */
  id: number;
  nombre: string;
  /** "cultivo" (crop outline) or "parcela" (plot boundary). */
  tipo: string;
  /** The polygon as WKT; empty when absent. */
  poligonoWkt: string;
  /** The polygon as a GeoJSON Polygon object. */
  poligonoGeojson: Record<string, unknown> | null;
  /** On a plot boundary: the effective id of the crop outline holding it; 0 = none. */
  cultivoId: number;
  /** The parcel: its server id in records from the server, its local row id in records from the device. */
  parcelaId: number;
  /** Hectares; 0 when not given. */
  area: number;
  /** Annotations as the server sent them; empty in records from the device. */
  anotaciones: readonly unknown[];
  puntosPerimetro: readonly PuntoPerimetroEntity[];
  puntosSueltos: readonly PuntoPerimetroEntity[];
  /** Server flag; always false in records from the device (no column holds it). */
  isFieldBoundaries: boolean;
  isPrincipal: boolean;
  /** The satellite-imagery process of this map, from the device's process-id store. */
  processId: string | null;
}

export const MAPA_TIPO_CULTIVO = 'cultivo';
export const MAPA_TIPO_PARCELA = 'parcela';

/** A crop map (immutable). */
export class AgronomyMapaEntity implements AgronomyMapaFields {
  readonly id!: number;
  readonly nombre!: string;
  readonly tipo!: string;
  readonly poligonoWkt!: string;
  readonly poligonoGeojson!: Record<string, unknown> | null;
  readonly cultivoId!: number;
  readonly parcelaId!: number;
  readonly area!: number;
  readonly anotaciones!: readonly unknown[];
  readonly puntosPerimetro!: readonly PuntoPerimetroEntity[];
  readonly puntosSueltos!: readonly PuntoPerimetroEntity[];
  readonly isFieldBoundaries!: boolean;
  readonly isPrincipal!: boolean;
  readonly processId!: string | null;

  constructor(fields: AgronomyMapaFields) {
    Object.assign(this, {
      id: fields.id,
      nombre: fields.nombre,
      tipo: fields.tipo,
      poligonoWkt: fields.poligonoWkt,
      poligonoGeojson: fields.poligonoGeojson,
      cultivoId: fields.cultivoId,
      parcelaId: fields.parcelaId,
      area: fields.area,
      anotaciones: Object.freeze([...fields.anotaciones]),
      puntosPerimetro: Object.freeze(fields.puntosPerimetro.map((p) => Object.freeze({ ...p }))),
      puntosSueltos: Object.freeze(fields.puntosSueltos.map((p) => Object.freeze({ ...p }))),
      isFieldBoundaries: fields.isFieldBoundaries,
      isPrincipal: fields.isPrincipal,
      processId: fields.processId,
    });
    Object.freeze(this);
  }

  /** Only the id, the principal flag and the process id change; every other field is copied. */
  copyWith(changes: { id?: number; isPrincipal?: boolean; processId?: string | null }): AgronomyMapaEntity {
    return new AgronomyMapaEntity({ ...this, ...changes });
  }
}
