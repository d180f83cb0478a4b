import {
  LibretaNovedadEntity,
  PrescripcionNovedadEntity,
} from '../../domain/entities/prescripcion-novedad-entity';
import { JsonReader } from './json-reader';

/** A prescription of the news answer; the parsed model is used as the entity. */
export class PrescripcionNovedadModel extends PrescripcionNovedadEntity {
  static fromJson(json: unknown, path: string): PrescripcionNovedadModel {
    const r = JsonReader.of(json, path);
    const id = r.integer('id');
    const parcelaId = r.integer('parcela_id');
    const mapaId = r.integer('mapa_id');
    // Read only so that a wrong type fails the answer as it does for the kept keys.
    r.integer('responsable_id');
    const fecha = r.text('fecha');
    const descripcion = r.text('descripcion');
    r.optionalText('documento_url');
    return new PrescripcionNovedadModel(id, parcelaId, mapaId, fecha, descripcion);
  }
}

/** The news of one notebook as the server sends it. */
export class LibretaNovedadModel extends LibretaNovedadEntity {
  static fromJson(json: unknown, path: string): LibretaNovedadModel {
    const r = JsonReader.of(json, path);
    const libretaId = r.integer('libreta_id');
    const prescripciones = r
      .list('prescripciones')
      .map((p, i) => PrescripcionNovedadModel.fromJson(p, `${path}.prescripciones[${i}]`));
    return new LibretaNovedadModel(libretaId, prescripciones);
  }
}
