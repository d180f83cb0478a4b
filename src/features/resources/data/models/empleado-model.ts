import { EmpleadoEntity } from '../../domain/entities/empleado-entity';
import { asResourceObject, emptyAsNull, RJ } from './resources-json';

/** The employee as the REST API reads and writes it. */
export class EmpleadoModel extends EmpleadoEntity {
  static fromJson(value: unknown): EmpleadoModel {
    const json = asResourceObject(value, 'Un empleado');
    return new EmpleadoModel({
      id: RJ.int(json, 'id'),
      documento: RJ.text(json, 'documento'),
      nombres: RJ.text(json, 'nombres'),
      apellidos: RJ.text(json, 'apellidos'),
      email: RJ.text(json, 'email'),
      telefono: RJ.text(json, 'telefono'),
      contratistaId: RJ.int(json, 'contratista_id'),
    });
  }

  static fromEntity(entity: EmpleadoEntity): EmpleadoModel {
    return new EmpleadoModel(entity);
  }

  toEntity(): EmpleadoEntity {
    return new EmpleadoEntity(this);
  }

  /** Empty e-mail and phone travel as null. */
  toJsonForCreate(): Record<string, unknown> {
    return { ...this.toJsonForUpdate(), contratista_id: this.contratistaId };
  }

  /** An update never moves an employee to another contractor: no "contratista_id". */
  toJsonForUpdate(): Record<string, unknown> {
    return {
      documento: this.documento,
      nombres: this.nombres,
      apellidos: this.apellidos,
      email: emptyAsNull(this.email),
      telefono: emptyAsNull(this.telefono),
    };
  }
}
