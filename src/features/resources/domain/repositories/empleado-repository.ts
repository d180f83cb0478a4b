import type { EmpleadoEntity } from '../entities/empleado-entity';

/** The employees as screens reach them; each call picks the server or the device by the online flag. */
export interface EmpleadoRepository {
  /** The limit is not used (the server is read to the end). */
  getEmpleados(limit?: number): Promise<EmpleadoEntity[]>;
  /** `record.contratistaId` is the contractor's effective id. */
  createEmpleado(record: EmpleadoEntity): Promise<EmpleadoEntity>;
  updateEmpleado(id: number, record: EmpleadoEntity): Promise<EmpleadoEntity>;
  deleteEmpleado(id: number): Promise<EmpleadoEntity>;
}
