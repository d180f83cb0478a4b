/**
 * A drone flight over one crop map of a parcel: its planned window, the drone, when it flew and for how long,
 * the index images it produced, the flown area, remarks and a proposed adjustment. From the server `id`,
 * `parcelaId` and `mapaId` are server ids; from the device `id` is the effective id and the parents are the
 * ids the row holds (local ids once the parents were known locally).
 */
export interface PlanVueloEntity {
  readonly id: number;
  readonly parcelaId: number;
  readonly mapaId: number;
  readonly fechaInicio: Date | null;
  readonly fechaFinal: Date | null;
  readonly modeloDron: string;
  readonly fechaVuelo: Date | null;
  readonly tiempoVueloMinutos: number;
  /** One image address per vegetation index. */
  readonly mapasUrl: readonly string[];
  /** The flown polygon (a GeoJSON object), over whose bounds the plan's index image is laid. */
  readonly poligonoGeojson: Readonly<Record<string, unknown>> | null;
  readonly comentario: string;
  readonly ajustePropuesto: string;
}

export const PlanVueloEntity = {
  /** A plan with the given values; the rest empty. */
  of(values: Partial<PlanVueloEntity> = {}): PlanVueloEntity {
    return {
      id: 0,
      parcelaId: 0,
      mapaId: 0,
      fechaInicio: null,
      fechaFinal: null,
      modeloDron: '',
      fechaVuelo: null,
      tiempoVueloMinutos: 0,
      mapasUrl: [],
      poligonoGeojson: null,
      comentario: '',
      ajustePropuesto: '',
      ...values,
    };
  },
  /** Only the ids change; every other value is kept. */
  copyWith(
    plan: PlanVueloEntity,
    ids: { id?: number; parcelaId?: number; mapaId?: number },
  ): PlanVueloEntity {
    return {
      ...plan,
      id: ids.id ?? plan.id,
      parcelaId: ids.parcelaId ?? plan.parcelaId,
      mapaId: ids.mapaId ?? plan.mapaId,
    };
  },
};
