/*
 * Turns the raw daily-summary answer into frozen, typed models and then into entities holding just
 * each day's date text and image list. `AnalyticsModel.fromJson` wraps the unknown value in
 * JsonFields and passes nested JsonFields down to the child models, so the first bad value ends
 * the whole parse and no partial model comes out. `toEntity` is a separate second step that needs
 * no further checks here and leaves the paging numbers behind.
 */
import { AnalyticsEntity, TimelineItemEntity } from '../../domain/entities/analytics-entity';
import { JsonFields } from './json-fields';

/*
 * The daily-summary answer, one field per key. The climate block is read and checked with the rest but no
 * entity carries it.
 */

export class IrradiationSkyModel {
  constructor(
    readonly dhi: number,
    readonly dni: number,
    readonly ghi: number,
  ) {
    // A subclass can add methods but no instance fields of its own, because the object is already
    // frozen when `super()` returns.
    Object.freeze(this);
  }

  /**
   * Builds whichever class it is called on, so a subclass gets its own instances back. It must be
   * called as a method of the class; passed around as a bare function it would lose `this`.
   */
  static fromJson<T extends IrradiationSkyModel>(
    this: new (dhi: number, dni: number, ghi: number) => T,
    f: JsonFields,
  ): T {
    return new this(f.real('dhi'), f.real('dni'), f.real('ghi'));
  }
}

export class IrradiationModel {
  constructor(
    readonly clearSky: IrradiationSkyModel | null,
    readonly cloudySky: IrradiationSkyModel | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(f: JsonFields): IrradiationModel {
    const sky = (key: string) => {
      // An absent or null sky becomes null, while a sky lacking one of its three readings fails
      // the parse.
      const o = f.optionalObject(key);
      return o ? IrradiationSkyModel.fromJson(o) : null;
    };
    return new IrradiationModel(sky('clear_sky'), sky('cloudy_sky'));
  }
}

export interface ClimaFields {
  temp: number;
  feelsLike: number;
  tempMin: number;
  tempMax: number;
  humidity: number;
  windSpeed: number;
  clouds: number;
  weatherMain: string;
  temp10cmK: number | null;
  moisture: number | null;
  tempSurfaceK: number | null;
  irradiation: IrradiationModel | null;
}

export class ClimaModel implements ClimaFields {
  /**
   * The `!` marks are needed because the compiler cannot see that `Object.assign` fills these
   * fields.
   */
  readonly temp!: number;
  readonly feelsLike!: number;
  readonly tempMin!: number;
  readonly tempMax!: number;
  readonly humidity!: number;
  readonly windSpeed!: number;
  readonly clouds!: number;
  readonly weatherMain!: string;
  readonly temp10cmK!: number | null;
  readonly moisture!: number | null;
  readonly tempSurfaceK!: number | null;
  readonly irradiation!: IrradiationModel | null;

  constructor(fields: ClimaFields) {
    // Must come before the freeze, since assigning to a frozen object throws.
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /**
   * Reals accept whole numbers (21 for `temp`), but `humidity` and `clouds` refuse fractions such
   * as 70.5.
   */
  static fromJson(f: JsonFields): ClimaModel {
    const irradiation = f.optionalObject('irradiation');
    return new ClimaModel({
      temp: f.real('temp'),
      feelsLike: f.real('feels_like'),
      tempMin: f.real('temp_min'),
      tempMax: f.real('temp_max'),
      humidity: f.integer('humidity'),
      windSpeed: f.real('wind_speed'),
      clouds: f.integer('clouds'),
      weatherMain: f.text('weather_main'),
      temp10cmK: f.optionalReal('temp_10cm_k'),
      moisture: f.optionalReal('moisture'),
      tempSurfaceK: f.optionalReal('temp_surface_k'),
      irradiation: irradiation ? IrradiationModel.fromJson(irradiation) : null,
    });
  }
}

export class TimelineItemModel {
  constructor(
    readonly fecha: string,
    readonly imagenesS3: readonly string[],
    readonly clima: ClimaModel | null,
  ) {
    // The freeze is shallow: it does not reach into the `imagenesS3` array.
    Object.freeze(this);
  }

  static fromJson(f: JsonFields): TimelineItemModel {
    const clima = f.optionalObject('clima');
    return new TimelineItemModel(
      f.text('fecha'),
      f.textList('imagenes_s3'),
      clima ? ClimaModel.fromJson(clima) : null,
    );
  }

  /**
   * The date text passes unparsed, so "05-03-2025" and "2025-03-05" both go through as they came.
   */
  toEntity(): TimelineItemEntity {
    return new TimelineItemEntity(this.fecha, this.imagenesS3);
  }
}

export class AnalyticsModel {
  constructor(
    readonly mapaId: number,
    readonly total: number,
    readonly skip: number,
    readonly limit: number,
    readonly timeline: readonly TimelineItemModel[],
  ) {
    Object.freeze(this);
  }

  /** Fails with `AnswerFormatError` on a missing key or a value of another type. */
  static fromJson(json: unknown): AnalyticsModel {
    const f = JsonFields.of(json);
    return new AnalyticsModel(
      f.integer('mapa_id'),
      f.integer('total'),
      f.integer('skip'),
      f.integer('limit'),
      f.objectList('timeline').map((day) => TimelineItemModel.fromJson(day)),
    );
  }

  toEntity(): AnalyticsEntity {
    return new AnalyticsEntity(this.timeline.map((day) => day.toEntity()));
  }
}
