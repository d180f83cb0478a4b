import type { ContratistaEntity } from '../entities/contratista-entity';

/** The contractors as screens reach them; each call picks the server or the device by the online flag. */
export interface ContratistaRepository {
  /** The limit is not used (the server is read to the end); without a notebook, those of every notebook. */
  getContratistas(limit?: number, libretaId?: number | null): Promise<ContratistaEntity[]>;
  getContratistaById(id: number): Promise<ContratistaEntity>;
  createContratista(record: ContratistaEntity): Promise<ContratistaEntity>;
  updateContratista(id: number, record: ContratistaEntity): Promise<ContratistaEntity>;
  deleteContratista(id: number): Promise<ContratistaEntity>;
  /** Whether a live contractor on the device has this NIT (the one being edited left out). */
  nitExists(nit: string, excludeId?: number | null): Promise<boolean>;
}
