import type { HttpClient } from '@/core/network/http-transport';
import { EmpleadoModel } from '../../models/empleado-model';
import { readAllPages, recordPath } from './resource-pages';

export const EMPLEADOS_PATH = '/resources/empleados/';

/**
 * The employees resource of the REST API. Transport errors reach the caller as they are; an answer of the
 * wrong shape fails with a `TypeError`.
 */
export class EmpleadoRemoteDatasource {
  constructor(private readonly dio: HttpClient) {}

  /** Every employee the user sees. */
  getEmpleados(): Promise<EmpleadoModel[]> {
    return readAllPages(this.dio, EMPLEADOS_PATH, {}, EmpleadoModel.fromJson, 'La lista de empleados');
  }

  async createEmpleado(model: EmpleadoModel): Promise<EmpleadoModel> {
    return EmpleadoModel.fromJson(
      (await this.dio.post<unknown>(EMPLEADOS_PATH, model.toJsonForCreate())).data,
    );
  }

  async updateEmpleado(id: number, model: EmpleadoModel): Promise<EmpleadoModel> {
    const response = await this.dio.put<unknown>(recordPath(EMPLEADOS_PATH, id), model.toJsonForUpdate());
    return EmpleadoModel.fromJson(response.data);
  }

  async deleteEmpleado(id: number): Promise<EmpleadoModel> {
    return EmpleadoModel.fromJson((await this.dio.delete<unknown>(recordPath(EMPLEADOS_PATH, id))).data);
  }
}
