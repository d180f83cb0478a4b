/*
 * Stores diagnoses in the local table and reads them back as entities. Plain reads and writes go
 * through the DAO, while the upload query runs its own SQL on the DAO's executor, since it must
 * also resolve visit and notebook ids to the ones the server uses. Rows of both kinds pass through
 * the same mapper. An upload run first takes the pending list, then marks each row synced once its
 * upload has succeeded.
 */
import { PredictionsDao } from '@/core/storage/database/daos/predictions-dao';
import type { SqlRow } from '@/core/storage/database/driver/sql-executor';
import { LOCAL_ID_START, quoteIdentifier } from '@/core/storage/database/schema/create-table-sql';
import { LibretasTable } from '@/core/storage/database/tables/libretas-table';
import {
  PredictionsTableCompanion,
  PredictionsTableTable,
} from '@/core/storage/database/tables/predictions-table-table';
import type { PredictionsTableData } from '@/core/storage/database/tables/rows';
import { VisitasCampoTable } from '@/core/storage/database/tables/visitas-campo-table';
import { PredictionEntity } from '../domain/prediction-entity';

/** A pending diagnosis and where it goes: the server ids of its visit and notebook, or none while unknown. */
export interface PendingUpload {
  readonly prediction: PredictionEntity;
  readonly visitaServerId: number | null;
  readonly libretaServerId: number | null;
}

const T = {
  predictions: quoteIdentifier(PredictionsTableTable.actualTableName),
  libretas: quoteIdentifier(LibretasTable.actualTableName),
  visitas: quoteIdentifier(VisitasCampoTable.actualTableName),
};

/** An id as the server knows it: a local-range id through its row's server id (none until it has one). */
const serverIdSql = (table: string, column: string) =>
  `CASE WHEN p."${column}" < ${LOCAL_ID_START} THEN p."${column}"
        ELSE (SELECT x."server_id" FROM ${table} x WHERE x."id" = p."${column}") END`;

/** The diagnoses table through its data-access object. */
export class PredictionLocalDataSourceImpl {
  constructor(private readonly dao: PredictionsDao) {}

  /**
   * The entity's id and image are not written: the table gives the row its id, and the photo is
   * kept only as a path.
   */
  async insertPrediction(entity: PredictionEntity): Promise<void> {
    await this.dao.insertPrediction(
      PredictionsTableCompanion.insert({
        visitaId: entity.visitaId,
        libretaId: entity.libretaId,
        fotoPath: entity.imagePath,
        prediccionIa: entity.prediccionIa,
        confianzaIa: entity.confianzaIa,
        latitud: entity.latitud,
        longitud: entity.longitud,
        fechaDiagnostico: entity.fechaDiagnostico,
        syncPending: entity.syncPending,
      }),
    );
  }

  async getAll(libretaId: number): Promise<PredictionEntity[]> {
    return (await this.dao.getAllPredictions(libretaId)).map((row) => this._mapToEntity(row));
  }

  async getPendingSync(libretaId?: number | null): Promise<PredictionEntity[]> {
    return (await this.dao.getPendingSync(libretaId ?? undefined)).map((row) => this._mapToEntity(row));
  }

  /**
   * The pending diagnoses of `userId`'s own notebooks (one read), each with the server ids it goes under.
   * Another user's rows wait for their owner.
   */
  async pendingUploadsOf(userId: number): Promise<PendingUpload[]> {
    // Take a notebook with local id LOCAL_ID_START + 500 and server id 12: a diagnosis holding
    // either id resolves to 12. EXISTS accepts both forms too, and unlike a join it cannot repeat
    // a diagnosis when two notebook rows match. Ordering by id fixes the upload order.
    const rows = await this.dao.db.executor.all<SqlRow>(
      `SELECT p.*, ${serverIdSql(T.visitas, 'visita_id')} AS "__visita_server_id",
              ${serverIdSql(T.libretas, 'libreta_id')} AS "__libreta_server_id"
         FROM ${T.predictions} p
        WHERE p."sync_pending" <> 0
          AND EXISTS (SELECT 1 FROM ${T.libretas} l
                       WHERE l."user_id" = ? AND (l."id" = p."libreta_id" OR l."server_id" = p."libreta_id"))
        ORDER BY p."id";`,
      [userId],
    );
    return rows.map((row) => {
      // The two computed columns are taken off first, so the table's mapper receives only the
      // columns of the diagnoses table.
      const { __visita_server_id: visita, __libreta_server_id: libreta, ...own } = row;
      return {
        prediction: this._mapToEntity(PredictionsTableTable.map(own)),
        visitaServerId: typeof visita === 'number' ? visita : null,
        libretaServerId: typeof libreta === 'number' ? libreta : null,
      };
    });
  }

  /**
   * Call it only after the server has accepted the upload: the row then drops out of the pending
   * queries.
   */
  async markAsSynced(id: number): Promise<void> {
    await this.dao.markAsSynced(id);
  }

  delete(id: number): Promise<number> {
    return this.dao.deletePrediction(id);
  }

  /**
   * Reals stored as null become 0.0, so from here on an absent coordinate looks the same as a real
   * zero. The image is null because the table holds just the photo's path.
   */
  _mapToEntity(row: PredictionsTableData): PredictionEntity {
    return new PredictionEntity({
      id: row.id,
      image: null,
      prediccionIa: row.prediccionIa,
      confianzaIa: row.confianzaIa ?? 0.0,
      imagePath: row.fotoPath,
      fechaDiagnostico: row.fechaDiagnostico,
      latitud: row.latitud ?? 0.0,
      visitaId: row.visitaId,
      libretaId: row.libretaId,
      longitud: row.longitud ?? 0.0,
      syncPending: row.syncPending,
    });
  }
}
