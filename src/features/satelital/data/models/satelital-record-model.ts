/*
 * Turns the loosely typed JSON of the satellite answers into frozen entities. fromJson narrows the
 * answer to an object and reads each key with a tolerant reader, so a missing or mistyped value
 * gives a default instead of an error; toEntity then copies the fields the domain needs into a
 * plain frozen object.
 */
import type {
  SatelitalProcessResponseEntity,
  SatelitalRecordEntity,
} from '../../domain/satelital-record-entity';
import {
  jsonObject,
  readDate,
  readInt,
  readOptionalText,
  readReal,
  readText,
  readTextList,
} from './json-readers';

/** A satellite record as the status and by-map answers carry it; every key is optional. */
export class SatelitalRecordModel implements SatelitalRecordEntity {
  constructor(
    readonly id: number,
    readonly libretaId: number,
    readonly parcelaId: number,
    readonly mapaId: number,
    readonly fechaImagen: Date | null,
    readonly s3BasePath: string,
    readonly estado: string,
    readonly mensajeError: string | null,
    readonly cloudCover: number,
    readonly sceneId: string | null,
    readonly mapasUrl: readonly string[],
    readonly createdAt: Date | null,
  ) {
    // Freezing is shallow, which is why fromJson freezes the URL list separately.
    Object.freeze(this);
  }

  static fromJson(json: unknown): SatelitalRecordModel {
    // A value that is no object reads as one without keys, so the fields below take their
    // defaults. An id of 0 can therefore mean that the answer carried none.
    const o = jsonObject(json);
    return new SatelitalRecordModel(
      readInt(o.id) ?? 0,
      readInt(o.libreta_id) ?? 0,
      readInt(o.parcela_id) ?? 0,
      readInt(o.mapa_id) ?? 0,
      readDate(o.fecha_imagen),
      readText(o.s3_base_path),
      readText(o.estado),
      readOptionalText(o.mensaje_error),
      readReal(o.cloud_cover) ?? 0,
      readOptionalText(o.scene_id),
      Object.freeze(readTextList(o.mapas_url)),
      readDate(o.created_at),
    );
  }

  toEntity(): SatelitalRecordEntity {
    const { id, libretaId, parcelaId, mapaId, fechaImagen, s3BasePath, estado } = this;
    const { mensajeError, cloudCover, sceneId, mapasUrl, createdAt } = this;
    // The copy shares the frozen URL list and the Date objects with the model.
    return Object.freeze({
      id,
      libretaId,
      parcelaId,
      mapaId,
      fechaImagen,
      s3BasePath,
      estado,
      mensajeError,
      cloudCover,
      sceneId,
      mapasUrl,
      createdAt,
    });
  }
}

/** The answer to a processing request. */
export class SatelitalProcessResponseModel {
  constructor(
    readonly taskId: number,
    readonly estado: string,
    readonly mensaje: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): SatelitalProcessResponseModel {
    const o = jsonObject(json);
    return new SatelitalProcessResponseModel(
      readInt(o.task_id) ?? 0,
      readText(o.estado),
      readText(o.mensaje),
    );
  }

  toEntity(): SatelitalProcessResponseEntity {
    // The status word and message stay on the model; callers get only the task id.
    return Object.freeze({ taskId: this.taskId });
  }
}
