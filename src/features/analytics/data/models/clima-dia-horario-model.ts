/*
 * Reads the hourly weather answer in two steps: `ClimaDiaHorarioModel.fromJson` checks the types
 * and builds a tree of frozen models, and `toEntity` turns that tree into the entities. Date texts
 * stay plain texts in the models and are parsed only by `toEntity`, so either step can throw an
 * AnswerFormatError. For that reason the models remember where a date came from, in `path` and
 * `fechaKey`. Inside an hour, a block that is not an object counts as absent, but one that is an
 * object must be complete.
 */
import { ZonedDateTime } from '@/features/shared/utils/zoned-date-time';
import {
  ClimaDiaHorarioEntity,
  HoraClimaEntity,
  IrradiacionCieloEntity,
  IrradiacionEntity,
  PronosticoDiarioEntity,
  SolarEntity,
  SueloEntity,
  TimemachineEntity,
  UvEntity,
} from '../../domain/entities/clima-dia-horario-entity';
import { IrradiationSkyModel } from './analytics-model';
import { AnswerFormatError, JsonFields } from './json-fields';

/*
 * The hourly weather answer, one field per key. Keys the charts do not read (the location, `h`, most of the
 * forecast and past-weather readings, the solar window, the mean and peak irradiance, dhi, dni, the soil's
 * volumetric moisture) are read and checked all the same.
 */

/** An ISO-8601 text as a date-time; "Z" or an offset makes it a UTC one. A text that is no date fails. */
export function parseClimaDateTime(text: string, key: string): ZonedDateTime {
  const date = ZonedDateTime.parseIso(text);
  // The key is the full path of the value, so "2025-02-30T06:00:00" as the sunrise fails with
  // "datos.amanecer" named.
  if (!date) throw new AnswerFormatError(key, 'una fecha ISO-8601', text);
  return date;
}

export class UbicacionModel {
  constructor(
    readonly lat: number,
    readonly lon: number,
    readonly polyid: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(f: JsonFields): UbicacionModel {
    return new UbicacionModel(f.real('lat'), f.real('lon'), f.text('polyid'));
  }
}

export class PronosticoDiarioModel {
  /**
   * `declare` gives the properties a type but creates nothing at run time; they come into being
   * when the constructor assigns `fields`.
   */
  declare readonly tempDiaC: number;
  declare readonly tempMinC: number;
  declare readonly tempMaxC: number;
  declare readonly tempNocheC: number;
  declare readonly sensacionDiaC: number;
  declare readonly humedadPct: number;
  declare readonly nubesPct: number;
  declare readonly vientoMS: number;
  declare readonly rafagasMS: number | null;
  declare readonly vientoGrados: number;
  declare readonly probLluvia: number;
  declare readonly lluviaMm: number | null;
  declare readonly nieveMm: number | null;
  declare readonly condicion: string;
  declare readonly icono: string;

  /**
   * The `Omit` type makes the compiler demand every reading by name. Another method added to this
   * class has to be added to the `Omit` too, or callers would have to pass it as a field.
   */
  constructor(fields: Omit<PronosticoDiarioModel, 'toEntity'>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /**
   * Gusts, rain and snow may be missing and are then null, which keeps "not reported" apart from a
   * reported 0. Any other reading missing fails the parse.
   */
  static fromJson(f: JsonFields): PronosticoDiarioModel {
    return new PronosticoDiarioModel({
      tempDiaC: f.real('temp_dia_c'),
      tempMinC: f.real('temp_min_c'),
      tempMaxC: f.real('temp_max_c'),
      tempNocheC: f.real('temp_noche_c'),
      sensacionDiaC: f.real('sensacion_dia_c'),
      humedadPct: f.integer('humedad_pct'),
      nubesPct: f.integer('nubes_pct'),
      vientoMS: f.real('viento_m_s'),
      rafagasMS: f.optionalReal('rafagas_m_s'),
      vientoGrados: f.integer('viento_grados'),
      probLluvia: f.real('prob_lluvia'),
      lluviaMm: f.optionalReal('lluvia_mm'),
      nieveMm: f.optionalReal('nieve_mm'),
      condicion: f.text('condicion'),
      icono: f.text('icono'),
    });
  }

  /**
   * The arguments go by position and the first five are all numbers, so a swapped pair would still
   * compile.
   */
  toEntity(): PronosticoDiarioEntity {
    return new PronosticoDiarioEntity(
      this.tempMinC,
      this.tempMaxC,
      this.sensacionDiaC,
      this.vientoMS,
      this.probLluvia,
      this.condicion,
      this.lluviaMm,
    );
  }
}

export class TimemachineModel {
  declare readonly tempC: number;
  declare readonly sensacionC: number;
  declare readonly humedadPct: number;
  declare readonly vientoMS: number;
  declare readonly rafagasMS: number | null;
  declare readonly vientoGrados: number;
  declare readonly nubesPct: number;
  declare readonly presionHpa: number;
  declare readonly puntoRocioC: number;
  declare readonly visibilidadM: number;
  declare readonly uvi: number;
  declare readonly condicion: string;
  declare readonly weatherMain: string;
  declare readonly icono: string;

  constructor(fields: Omit<TimemachineModel, 'toEntity'>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /**
   * Dew point, visibility and UV index fall back to 0 when absent, so afterwards they look the
   * same as a real 0; gusts stay null. Visibility is read as a real and cut to a whole number, so
   * 9999.7 becomes 9999, where an integer read would refuse it.
   */
  static fromJson(f: JsonFields): TimemachineModel {
    return new TimemachineModel({
      tempC: f.real('temp_c'),
      sensacionC: f.real('sensacion_c'),
      humedadPct: f.integer('humedad_pct'),
      vientoMS: f.real('viento_m_s'),
      rafagasMS: f.optionalReal('rafagas_m_s'),
      vientoGrados: f.integer('viento_grados'),
      nubesPct: f.integer('nubes_pct'),
      presionHpa: f.integer('presion_hpa'),
      puntoRocioC: f.optionalReal('punto_rocio_c') ?? 0,
      visibilidadM: Math.trunc(f.optionalReal('visibilidad_m') ?? 0),
      uvi: f.optionalReal('uvi') ?? 0,
      condicion: f.text('condicion'),
      weatherMain: f.text('weather_main'),
      icono: f.text('icono'),
    });
  }

  toEntity(): TimemachineEntity {
    return new TimemachineEntity(this.tempC, this.sensacionC, this.humedadPct, this.vientoMS, this.nubesPct);
  }
}

/** A sky of the weather answer: the same three readings as the daily summary's. */
export class IrradiacionCieloModel extends IrradiationSkyModel {
  /**
   * Drops `dhi` and `dni`: a sky with readings 10, 20 and 800 is passed on as just 800.
   */
  toEntity(): IrradiacionCieloEntity {
    return new IrradiacionCieloEntity(this.ghi);
  }
}

export class IrradiacionModel {
  constructor(
    readonly clearSky: IrradiacionCieloModel | null,
    readonly cloudySky: IrradiacionCieloModel | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(f: JsonFields): IrradiacionModel {
    const sky = (key: string) => {
      // More lenient than the daily summary's reader: a sky that is a number or a list becomes
      // null here and does not fail the parse.
      const o = f.objectIfObject(key);
      // Calling the inherited `fromJson` on this class makes it build IrradiacionCieloModel
      // objects, which have the `toEntity` used below.
      return o ? IrradiacionCieloModel.fromJson(o) : null;
    };
    return new IrradiacionModel(sky('clear_sky'), sky('cloudy_sky'));
  }

  toEntity(): IrradiacionEntity {
    // For a null sky `?.` gives undefined, which `?? null` turns back into null.
    return new IrradiacionEntity(this.clearSky?.toEntity() ?? null, this.cloudySky?.toEntity() ?? null);
  }
}

export class SolarModel {
  constructor(
    readonly inicio: string,
    readonly fin: string,
    readonly irradiacion: IrradiacionModel | null,
    readonly irradianciaMedia: IrradiacionModel | null,
    readonly irradianciaMaxima: IrradiacionModel | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(f: JsonFields): SolarModel {
    // The three irradiation blocks share one shape and are each optional, but the window's two
    // texts are required.
    const irradiation = (key: string) => {
      const o = f.objectIfObject(key);
      return o ? IrradiacionModel.fromJson(o) : null;
    };
    return new SolarModel(
      f.text('inicio'),
      f.text('fin'),
      irradiation('irradiacion'),
      irradiation('irradiancia_media'),
      irradiation('irradiancia_maxima'),
    );
  }

  toEntity(): SolarEntity {
    // Only `irradiacion` is passed on. When it is null, an irradiation with two null skies takes
    // its place, so a solar entity is always given an irradiation object.
    return new SolarEntity(this.irradiacion?.toEntity() ?? new IrradiacionEntity(null, null));
  }
}

export class SueloModel {
  constructor(
    readonly tempSuperficieC: number,
    readonly temp10cmC: number,
    readonly humedadSueloPct: number,
    readonly humedadSueloM3M3: number,
  ) {
    Object.freeze(this);
  }

  /**
   * All four readings are required once the block exists, including `humedad_suelo_m3_m3`, which
   * `toEntity` leaves out.
   */
  static fromJson(f: JsonFields): SueloModel {
    return new SueloModel(
      f.real('temp_superficie_c'),
      f.real('temp_10cm_c'),
      f.real('humedad_suelo_pct'),
      f.real('humedad_suelo_m3_m3'),
    );
  }

  toEntity(): SueloEntity {
    return new SueloEntity(this.tempSuperficieC, this.temp10cmC, this.humedadSueloPct);
  }
}

export class UvModel {
  constructor(
    readonly uvi: number,
    readonly nivel: string,
  ) {
    Object.freeze(this);
  }

  /**
   * A block with `uvi` but no `nivel` is refused, not treated as absent.
   */
  static fromJson(f: JsonFields): UvModel {
    return new UvModel(f.real('uvi'), f.text('nivel'));
  }

  toEntity(): UvEntity {
    return new UvEntity(this.uvi, this.nivel);
  }
}

export class HoraClimaModel {
  constructor(
    readonly h: number,
    readonly hora: string,
    readonly timemachine: TimemachineModel | null,
    readonly solar: SolarModel | null,
    readonly suelo: SueloModel | null,
    readonly uv: UvModel | null,
    /** Where the hour sits in the answer, for errors of the conversion. */
    readonly path: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(f: JsonFields): HoraClimaModel {
    // Only the kind of the block is forgiven. An object goes to its reader, and any error thrown
    // there ends the whole parse.
    const block = <M>(key: string, read: (o: JsonFields) => M): M | null => {
      const o = f.objectIfObject(key);
      return o ? read(o) : null;
    };
    // The readers are passed as bare functions, which works because each names its own class. One
    // that relied on `this`, like `IrradiationSkyModel.fromJson`, would need an arrow function
    // around it.
    return new HoraClimaModel(
      f.integer('h'),
      f.text('hora'),
      block('timemachine', TimemachineModel.fromJson),
      block('solar', SolarModel.fromJson),
      block('suelo', SueloModel.fromJson),
      block('uv', UvModel.fromJson),
      f.path,
    );
  }

  toEntity(): HoraClimaEntity {
    // The hour's time comes from `hora`, not `h`. With a path of "datos.horas[0]", a bad text is
    // reported as "datos.horas[0].hora".
    return new HoraClimaEntity(
      parseClimaDateTime(this.hora, `${this.path}.hora`),
      this.timemachine?.toEntity() ?? null,
      this.solar?.toEntity() ?? null,
      this.suelo?.toEntity() ?? null,
      this.uv?.toEntity() ?? null,
    );
  }
}

export class ClimaDiaHorarioModel {
  constructor(
    readonly fecha: string | null,
    readonly amanecer: string | null,
    readonly atardecer: string | null,
    readonly horas: readonly HoraClimaModel[],
    readonly pronostico: PronosticoDiarioModel | null,
    readonly userId: number,
    readonly mapaId: number,
    readonly ubicacion: UbicacionModel,
    /** Where the day came from: "datos.fecha", else the top-level "fecha". */
    readonly fechaKey: string = 'datos.fecha',
  ) {
    Object.freeze(this);
  }

  /** Fails with `AnswerFormatError` on a missing key or a value of another type. */
  static fromJson(json: unknown): ClimaDiaHorarioModel {
    const f = JsonFields.of(json);
    // An absent or null `datos` is replaced by an empty block, so the reads below give nulls and
    // no hours without a special case.
    const datos = f.optionalObject('datos') ?? JsonFields.of({}, 'datos');
    const pronostico = f.optionalObject('diario')?.optionalObject('pronostico');
    // Kept in a variable because it decides both the day's text and the key recorded for it. With
    // no `datos.fecha` and a top-level "2025-04-01", the model holds that text and the key
    // "fecha".
    const fechaDatos = datos.optionalText('fecha');
    // `user_id`, `mapa_id` and `ubicacion` are required even when there is no weather data. A null
    // `horas` counts as an empty list, but an object there is refused.
    return new ClimaDiaHorarioModel(
      fechaDatos ?? f.optionalText('fecha'),
      datos.optionalText('amanecer'),
      datos.optionalText('atardecer'),
      datos.objectList('horas', datos.optionalList('horas')).map((h) => HoraClimaModel.fromJson(h)),
      pronostico ? PronosticoDiarioModel.fromJson(pronostico) : null,
      f.integer('user_id'),
      f.integer('mapa_id'),
      UbicacionModel.fromJson(f.object('ubicacion')),
      fechaDatos === null ? 'fecha' : 'datos.fecha',
    );
  }

  /** `now` stands in for an absent day, sunrise or sunset (read once for all three). */
  toEntity(now: Date = new Date()): ClimaDiaHorarioEntity {
    // Only null falls back to `now`; a text that is present but unreadable fails and is never
    // replaced by the current time.
    const at = (text: string | null, key: string) =>
      text === null ? ZonedDateTime.local(now) : parseClimaDateTime(text, key);
    // One unreadable hour text fails the whole conversion; no hour is skipped. The hours keep the
    // order of the answer.
    return new ClimaDiaHorarioEntity(
      at(this.fecha, this.fechaKey),
      at(this.amanecer, 'datos.amanecer'),
      at(this.atardecer, 'datos.atardecer'),
      this.horas.map((h) => h.toEntity()),
      this.pronostico?.toEntity() ?? null,
    );
  }
}
