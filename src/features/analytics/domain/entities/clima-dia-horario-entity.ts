import type { ZonedDateTime } from '@/features/shared/utils/zoned-date-time';

/** What the weather charts read of one day's answer; every entity is immutable. */

export class PronosticoDiarioEntity {
  constructor(
    readonly tempMinC: number,
    readonly tempMaxC: number,
    readonly sensacionDiaC: number,
    readonly vientoMS: number,
    /** A fraction from 0 to 1. */
    readonly probLluvia: number,
    readonly condicion: string,
    /** Millimetres; none when the forecast leaves it out. */
    readonly lluviaMm: number | null,
  ) {
    Object.freeze(this);
  }
}

export class TimemachineEntity {
  constructor(
    readonly tempC: number,
    readonly sensacionC: number,
    readonly humedadPct: number,
    readonly vientoMS: number,
    readonly nubesPct: number,
  ) {
    Object.freeze(this);
  }
}

export class IrradiacionCieloEntity {
  constructor(readonly ghi: number) {
    Object.freeze(this);
  }
}

export class IrradiacionEntity {
  constructor(
    readonly clearSky: IrradiacionCieloEntity | null,
    readonly cloudySky: IrradiacionCieloEntity | null,
  ) {
    Object.freeze(this);
  }
}

export class SolarEntity {
  /** Never none: an hour whose solar block has no irradiation gets one without sky values. */
  constructor(readonly irradiacion: IrradiacionEntity) {
    Object.freeze(this);
  }
}

export class SueloEntity {
  constructor(
    readonly tempSuperficieC: number,
    readonly temp10cmC: number,
    readonly humedadSueloPct: number,
  ) {
    Object.freeze(this);
  }
}

export class UvEntity {
  constructor(
    readonly uvi: number,
    /** The UV level's name. */
    readonly nivel: string,
  ) {
    Object.freeze(this);
  }
}

export class HoraClimaEntity {
  constructor(
    readonly hora: ZonedDateTime,
    readonly timemachine: TimemachineEntity | null,
    readonly solar: SolarEntity | null,
    readonly suelo: SueloEntity | null,
    readonly uv: UvEntity | null,
  ) {
    Object.freeze(this);
  }
}

export class ClimaDiaHorarioEntity {
  constructor(
    readonly fecha: ZonedDateTime,
    readonly amanecer: ZonedDateTime,
    readonly atardecer: ZonedDateTime,
    /** In the answer's order. */
    readonly horas: readonly HoraClimaEntity[],
    readonly pronostico: PronosticoDiarioEntity | null,
  ) {
    Object.freeze(this);
  }

  /** The first hour with a UV block. */
  get horaConUv(): HoraClimaEntity | null {
    return this.horas.find((h) => h.uv !== null) ?? null;
  }

  /** The first hour with a soil block. */
  get horaConSuelo(): HoraClimaEntity | null {
    return this.horas.find((h) => h.suelo !== null) ?? null;
  }
}
