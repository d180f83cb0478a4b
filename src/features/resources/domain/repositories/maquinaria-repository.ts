import type { AppFile } from '@/core/users-auth/app-file';
import type { MaquinariaEntity } from '../entities/maquinaria-entity';

/** The machinery as screens reach it; each call picks the server or the device by the online flag. */
export interface MaquinariaRepository {
  /** The limit is not used (the server is read to the end). */
  getMaquinarias(limit?: number): Promise<MaquinariaEntity[]>;
  getMaquinariaById(id: number): Promise<MaquinariaEntity>;
  /** `record.contratistaId` is the contractor's effective id. */
  createMaquinaria(record: MaquinariaEntity): Promise<MaquinariaEntity>;
  updateMaquinaria(id: number, record: MaquinariaEntity): Promise<MaquinariaEntity>;
  deleteMaquinaria(id: number): Promise<MaquinariaEntity>;
  /** Sends the photo at once; answers its address on the server ("" when the answer names none). */
  uploadPhoto(id: number, file: AppFile): Promise<string>;
}
