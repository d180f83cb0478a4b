import type { ContratistaEntity } from '../../domain/entities/contratista-entity';
import { asResourceObject, emptyAsNull, RJ } from './resources-json';

/** The record's thirteen fields, copied from the given record. */
const ContratistaFields = class {
  constructor(fields: ContratistaEntity) {
    Object.assign(this, fields);
  }
} as new (fields: ContratistaEntity) => ContratistaEntity;

/** The contractor as the REST API reads and writes it: the record's fields, read and written as JSON. */
export class ContratistaModel extends ContratistaFields {
  static fromJson(value: unknown): ContratistaModel {
    const json = asResourceObject(value, 'Un contratista');
    return new ContratistaModel({
      id: RJ.int(json, 'id'),
      nitCedula: RJ.text(json, 'nit_cedula'),
      nombreEmpresa: RJ.text(json, 'nombre_empresa'),
      email: RJ.text(json, 'email'),
      telefono: RJ.text(json, 'telefono'),
      cooperativaNombre: RJ.text(json, 'cooperativa_nombre'),
      asociacionNombre: RJ.text(json, 'asociacion_nombre'),
      especialidadId: RJ.int(json, 'especialidad_id'),
      experiencia: RJ.text(json, 'experiencia'),
      libretaId: RJ.int(json, 'libreta_id'),
      userId: RJ.int(json, 'user_id'),
      empleados: RJ.rawList(json, 'empleados'),
      maquinaria: RJ.rawList(json, 'maquinaria'),
    });
  }

  /** Every field copied; the lists are shared. */
  static fromEntity(entity: ContratistaEntity): ContratistaModel {
    return new ContratistaModel(entity);
  }

  toEntity(): ContratistaEntity {
    return { ...this };
  }

  /** The body of a create and of an update: no id, no lists; empty optional texts and no user as null. */
  toJsonForCreate(): Record<string, unknown> {
    return {
      nit_cedula: this.nitCedula,
      nombre_empresa: this.nombreEmpresa,
      email: emptyAsNull(this.email),
      telefono: emptyAsNull(this.telefono),
      cooperativa_nombre: emptyAsNull(this.cooperativaNombre),
      asociacion_nombre: emptyAsNull(this.asociacionNombre),
      especialidad_id: this.especialidadId,
      experiencia: emptyAsNull(this.experiencia),
      libreta_id: this.libretaId,
      user_id: this.userId < 1 ? null : this.userId,
    };
  }
}
