/** The fields of a parcel, in their fixed order. */
export interface AgronomyParcelaFields {
  /** Effective id: the server id once the server knows the parcel, else the local row id. */
  id: number;
  nombre: string;
  descripcion: string | null;
  areaCultivada: number | null;
  densidadPlantas: number | null;
  /** A real number, as the server holds it. */
  numeroPlantas: number | null;
  fechaInicioCultivo: Date | null;
  fechaSiembra: Date | null;
  fechaCosechaEstimada: Date | null;
  /** Id of an entry of "/catalogs/tipos-cultivo". */
  tipoCultivoId: number | null;
  /** Id of an entry of "/catalogs/sistemas-riego". */
  sistemaRiegoId: number | null;
  /** Id of an entry of "/catalogs/tipos-proteccion". */
  tipoProteccionId: number | null;
  /** Id of an entry of "/catalogs/tomas-agua". */
  tomaAguaId: number | null;
  nombreEspecie: string | null;
  nombreVariedad: string | null;
  frecuenciaRiego: string | null;
  /** The notebook's effective id. */
  idLibreta: number;
  /** The parcel's crop maps exactly as the server listed them (elements kept uninterpreted). */
  mapas: readonly unknown[];
  /** A GPS position recorded on the device. */
  lat: number | null;
  long: number | null;
  /** True once the device's position was recorded for the parcel offline; travels in the batch items. */
  isCurrentLocation: boolean;
}

export type AgronomyParcelaInit = Pick<AgronomyParcelaFields, 'id' | 'nombre' | 'idLibreta'> &
  Partial<Omit<AgronomyParcelaFields, 'id' | 'nombre' | 'idLibreta'>>;

const NO_MAPS: readonly unknown[] = Object.freeze([]);

/** A crop plot of a field notebook. Immutable. */
export class AgronomyParcelaEntity implements AgronomyParcelaFields {
  readonly id: number;
  readonly nombre: string;
  readonly descripcion: string | null;
  readonly areaCultivada: number | null;
  readonly densidadPlantas: number | null;
  readonly numeroPlantas: number | null;
  readonly fechaInicioCultivo: Date | null;
  readonly fechaSiembra: Date | null;
  readonly fechaCosechaEstimada: Date | null;
  readonly tipoCultivoId: number | null;
  readonly sistemaRiegoId: number | null;
  readonly tipoProteccionId: number | null;
  readonly tomaAguaId: number | null;
  readonly nombreEspecie: string | null;
  readonly nombreVariedad: string | null;
  readonly frecuenciaRiego: string | null;
  readonly idLibreta: number;
  readonly mapas: readonly unknown[];
  readonly lat: number | null;
  readonly long: number | null;
  readonly isCurrentLocation: boolean;

  constructor(f: AgronomyParcelaInit) {
    this.id = f.id;
    this.nombre = f.nombre;
    this.descripcion = f.descripcion ?? null;
    this.areaCultivada = f.areaCultivada ?? null;
    this.densidadPlantas = f.densidadPlantas ?? null;
    this.numeroPlantas = f.numeroPlantas ?? null;
    this.fechaInicioCultivo = f.fechaInicioCultivo ?? null;
    this.fechaSiembra = f.fechaSiembra ?? null;
    this.fechaCosechaEstimada = f.fechaCosechaEstimada ?? null;
    this.tipoCultivoId = f.tipoCultivoId ?? null;
    this.sistemaRiegoId = f.sistemaRiegoId ?? null;
    this.tipoProteccionId = f.tipoProteccionId ?? null;
    this.tomaAguaId = f.tomaAguaId ?? null;
    this.nombreEspecie = f.nombreEspecie ?? null;
    this.nombreVariedad = f.nombreVariedad ?? null;
    this.frecuenciaRiego = f.frecuenciaRiego ?? null;
    this.idLibreta = f.idLibreta;
    this.mapas = f.mapas === undefined || f.mapas.length === 0 ? NO_MAPS : Object.freeze([...f.mapas]);
    this.lat = f.lat ?? null;
    this.long = f.long ?? null;
    this.isCurrentLocation = f.isCurrentLocation ?? false;
    Object.freeze(this);
  }

  /** The fields as a plain object (for building a changed record). */
  fields(): AgronomyParcelaFields {
    return { ...this };
  }
}
