export interface ComponenteProductoEntity {
  readonly componenteProductoId: number;
  /** Share in per cent. */
  readonly porcentaje: number;
}

/** A product applied in a treatment; it lives on the server only. */
export interface ProductoEntity {
  /** 0 before creation. */
  readonly id: number;
  readonly nombreComercial: string;
  readonly cantidad: number;
  readonly unidad: string;
  readonly cantidadPorPlanta: number;
  readonly cantidadPorArea: number;
  readonly tratamientoFitosanitarioId: number | null;
  readonly tratamientoSemillaId: number | null;
  readonly catalogoProductoComponenteId: number | null;
  readonly componentes: readonly ComponenteProductoEntity[];
}
