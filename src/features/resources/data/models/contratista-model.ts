import type { ContratistaEntity } from '../../domain/entities/contratista-entity';
import { asResourceObject, emptyAsNull, RJ } from './resources-json';

/** The contractor as the REST API reads and writes it. */
export class ContratistaModel implements ContratistaEntity {
  readonly id: number;
  readonly nitCedula: string;
  readonly nombreEmpresa: string;
  readonly email: string;
  readonly telefono: string;
  readonly cooperativaNombre: string;
  readonly asociacionNombre: string;
  readonly especialidadId: number;
  readonly experiencia: string;
  readonly libretaId: number;
  readonly userId: number;
  readonly empleados: readonly unknown[];
  readonly maquinaria: readonly unknown[];

  private constructor(f: ContratistaEntity) {
    this.id = f.id;
    this.nitCedula = f.nitCedula;
    this.nombreEmpresa = f.nombreEmpresa;
    this.email = f.email;
    this.telefono = f.telefono;
    this.cooperativaNombre = f.cooperativaNombre;
    this.asociacionNombre = f.asociacionNombre;
    this.especialidadId = f.especialidadId;
    this.experiencia = f.experiencia;
    this.libretaId = f.libretaId;
    this.userId = f.userId;
    this.empleados = f.empleados;
    this.maquinaria = f.maquinaria;
  }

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
