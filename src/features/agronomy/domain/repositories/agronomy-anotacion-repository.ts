import type { AgronomyAnotacionEntity } from '../entities/agronomy-anotacion-entity';

/** Annotations: sent to the server at once when online, kept on the device otherwise. Ids are effective ids. */
export interface AgronomyAnotacionRepository {
  getAnotacionesByParcela(parcelaId: number): Promise<AgronomyAnotacionEntity[]>;
  /** The stored record (with its server id, or its local id when kept on the device). */
  createAnotacion(record: AgronomyAnotacionEntity): Promise<AgronomyAnotacionEntity>;
  updateAnotacion(id: number, record: AgronomyAnotacionEntity): Promise<AgronomyAnotacionEntity>;
  /** The record as it was before the deletion. */
  deleteAnotacion(id: number): Promise<AgronomyAnotacionEntity>;
}
