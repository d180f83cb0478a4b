/*
 * Serves the domain's repository interface by handing each call straight to the local data source,
 * so callers depend on the interface and the table access stays in one place. Results and
 * rejections come back unchanged; nothing is cached here.
 */
import type { LocalDiagnosticRepository } from '../domain/local-diagnostic-repository';
import type { PredictionEntity } from '../domain/prediction-entity';
import type { PredictionLocalDataSourceImpl } from './prediction-local-data-source-impl';

export class LocalDiagnosticRepositoryImpl implements LocalDiagnosticRepository {
  constructor(private readonly local: PredictionLocalDataSourceImpl) {}

  create(entity: PredictionEntity): Promise<void> {
    return this.local.insertPrediction(entity);
  }

  getAll(libretaId: number): Promise<PredictionEntity[]> {
    return this.local.getAll(libretaId);
  }

  /**
   * Without a notebook id the pending diagnoses of every notebook come back, whoever owns it.
   */
  getPendingSync(libretaId?: number | null): Promise<PredictionEntity[]> {
    return this.local.getPendingSync(libretaId);
  }

  delete(id: number): Promise<number> {
    return this.local.delete(id);
  }
}
