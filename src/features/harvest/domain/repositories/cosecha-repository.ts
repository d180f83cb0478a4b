import type { CosechaEntity } from '../entities/cosecha-entity';

/** The one door of holders and screens to harvests; ids are effective ids. */
export interface CosechaRepository {
  getCosechasByParcela(parcelaId: number): Promise<CosechaEntity[]>;
  createCosecha(entity: CosechaEntity): Promise<CosechaEntity>;
  updateCosecha(id: number, entity: CosechaEntity): Promise<CosechaEntity>;
  deleteCosecha(id: number): Promise<CosechaEntity>;
}
