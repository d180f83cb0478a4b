import type { HttpClient } from '@/core/network/http-transport';
import type { AppFile } from '@/core/users-auth/app-file';
import { asJsonObject, J } from '@/features/operations/operations-record-kit';
import { mediaFileName, OperationRemoteDatasource } from '@/features/operations/operations-record-kit';
import type { PrescripcionEntity } from '../../../domain/entities/prescripcion-entity';
import { PrescripcionModel } from '../../models/prescripcion-model';

/** "/harvest/prescripciones/", as harvests, plus a prescription's document upload. Catches nothing. */
export class PrescripcionRemoteDatasource extends OperationRemoteDatasource<PrescripcionEntity> {
  constructor(dio: HttpClient) {
    super(dio, '/harvest/prescripciones/', PrescripcionModel);
  }

  /**
   * The document as the multipart part "file" under its file name. The answer is an object whose
   * "documento_url" is the address ('' when missing), or a text that is the address itself.
   */
  async uploadDocument(id: number, file: AppFile): Promise<string> {
    const form = new FormData();
    form.append('file', new Blob([file.bytes as BlobPart]), mediaFileName(file.name));
    const { data } = await this.dio.post<unknown>(`${this.pathOf(id)}/upload-document`, form);
    if (typeof data === 'string') return data;
    return J.text(asJsonObject(data, 'La respuesta de la subida'), 'documento_url');
  }
}
