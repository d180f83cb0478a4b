import type { PredictionEntity } from './prediction-entity';

/** The diagnoses kept on this device. */
export interface LocalDiagnosticRepository {
  create(entity: PredictionEntity): Promise<void>;
  /** Every diagnosis of the notebook, uploaded or not, in the order stored. */
  getAll(libretaId: number): Promise<PredictionEntity[]>;
  /** The diagnoses still to upload: of one notebook, or of all when none is given. */
  getPendingSync(libretaId?: number | null): Promise<PredictionEntity[]>;
  /** The number of rows removed (0 or 1). The photo file stays. */
  delete(id: number): Promise<number>;
}
