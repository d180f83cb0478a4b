import type { HttpClient } from '@/core/network/http-transport';
import type { AppFile } from '@/core/users-auth/app-file';
import { MaquinariaModel, uploadedPhotoAddress } from '../../models/maquinaria-model';
import { readAllPages, recordPath } from './resource-pages';

export const MAQUINARIA_PATH = '/resources/maquinaria/';

/**
 * The machinery resource of the REST API. Transport errors reach the caller as they are; an answer of the
 * wrong shape fails with a `TypeError`.
 */
export class MaquinariaRemoteDatasource {
  constructor(private readonly dio: HttpClient) {}

  /** Every machine the user sees. */
  getMaquinarias(): Promise<MaquinariaModel[]> {
    return readAllPages(this.dio, MAQUINARIA_PATH, {}, MaquinariaModel.fromJson, 'La lista de maquinaria');
  }

  async getMaquinariaById(id: number): Promise<MaquinariaModel> {
    return MaquinariaModel.fromJson((await this.dio.get<unknown>(recordPath(MAQUINARIA_PATH, id))).data);
  }

  async createMaquinaria(model: MaquinariaModel): Promise<MaquinariaModel> {
    return MaquinariaModel.fromJson(
      (await this.dio.post<unknown>(MAQUINARIA_PATH, model.toJsonForCreate())).data,
    );
  }

  async updateMaquinaria(id: number, model: MaquinariaModel): Promise<MaquinariaModel> {
    const response = await this.dio.put<unknown>(recordPath(MAQUINARIA_PATH, id), model.toJsonForUpdate());
    return MaquinariaModel.fromJson(response.data);
  }

  async deleteMaquinaria(id: number): Promise<MaquinariaModel> {
    return MaquinariaModel.fromJson((await this.dio.delete<unknown>(recordPath(MAQUINARIA_PATH, id))).data);
  }

  /** One multipart part "file"; answers the photo's address ("" when the answer names none). */
  async uploadPhoto(id: number, file: AppFile): Promise<string> {
    const form = new FormData();
    form.append('file', new Blob([file.bytes as BlobPart]), file.name);
    const response = await this.dio.post<unknown>(`${recordPath(MAQUINARIA_PATH, id)}/upload-photo`, form);
    return uploadedPhotoAddress(response.data);
  }
}
