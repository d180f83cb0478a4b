import type { AppFile } from '@/core/users-auth/app-file';
import type { PrescripcionEntity } from '../entities/prescripcion-entity';

/** The one door of holders and screens to prescriptions; ids are effective ids. */
export interface PrescripcionRepository {
  getPrescripcionesByParcela(parcelaId: number): Promise<PrescripcionEntity[]>;
  createPrescripcion(entity: PrescripcionEntity): Promise<PrescripcionEntity>;
  updatePrescripcion(id: number, entity: PrescripcionEntity): Promise<PrescripcionEntity>;
  deletePrescripcion(id: number): Promise<PrescripcionEntity>;
  /** Uploads the prescription's document; answers its address. */
  uploadDocument(id: number, file: AppFile): Promise<string>;
}
