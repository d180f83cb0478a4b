import type { AgronomyParcelaEntity } from '../entities/agronomy-parcela-entity';

/** Parcels as screens and holders reach them. Every id is an effective id (server id once known, else local). */
export interface AgronomyParcelaRepository {
  getParcelasByLibreta(libretaId: number): Promise<AgronomyParcelaEntity[]>;
  /** From the device only, whatever the connectivity. */
  getLocalParcelasByLibreta(libretaId: number): Promise<AgronomyParcelaEntity[]>;
  getParcelaById(id: number): Promise<AgronomyParcelaEntity>;
  /** The record's `idLibreta` designates the notebook. */
  createParcela(entity: AgronomyParcelaEntity): Promise<AgronomyParcelaEntity>;
  updateParcela(id: number, entity: AgronomyParcelaEntity): Promise<AgronomyParcelaEntity>;
  deleteParcela(id: number): Promise<AgronomyParcelaEntity>;
  /** A GPS reading of the device for a parcel ("libreta_id", "parcela_id", "lat", "lon"). */
  processGps(payload: Record<string, unknown>): Promise<Record<string, unknown>>;
}
