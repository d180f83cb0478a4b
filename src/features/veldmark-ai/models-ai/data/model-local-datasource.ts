import { eq } from 'drizzle-orm';
import type { DatabaseScope } from '@/core/storage/database/app-database';
import { AiModelsCompanion, AiModelsTable } from '@/core/storage/database/tables/ai-models-table';
import type { AiModel } from '@/core/storage/database/tables/rows';

const models = AiModelsTable.table;

/** Every model's row is version "1.0", whatever the catalogue says. */
export const MODEL_VERSION = '1.0';

/** The downloaded models in `ai_models`, one row per catalogue id. */
export class ModelLocalDatasource {
  constructor(private readonly db: DatabaseScope) {}

  /** Insert or update by id; `created_at` keeps the first save's time. */
  async saveModel(id: number, name: string, modelPath: string, labelsPath: string): Promise<void> {
    const set = { name, version: MODEL_VERSION, modelPath, labelsPath, downloaded: true };
    const row = AiModelsCompanion.insert({ id, ...set });
    await this.db.drizzle
      .insert(models)
      .values(AiModelsTable.insertValues(row))
      .onConflictDoUpdate({ target: models.id, set });
  }

  getAllModels(): Promise<AiModel[]> {
    return this.db.drizzle.select().from(models);
  }

  async getModel(id: number): Promise<AiModel | null> {
    const [row] = await this.db.drizzle.select().from(models).where(eq(models.id, id)).limit(1);
    return row ?? null;
  }

  async delete(id: number): Promise<number> {
    const rows = await this.db.drizzle.delete(models).where(eq(models.id, id)).returning({ id: models.id });
    return rows.length;
  }
}
