// placeholder: the field tasks of one parcel as the per-parcel task tab lists them, read from the device (the
// tasks on the parcel's crop maps, of a notebook of the signed-in user); the field-task issue replaces it with
// `tareaCampoProvider`.
import { family, futureProvider } from '@/core/state';
import { driftClientProvider } from '@/core/storage/database/drift-client';
import type { SqlRow } from '@/core/storage/database/driver/sql-executor';
import { PARCEL_LOCAL_ID_SQL, parcelLocalIdParams } from '@/core/storage/database/parcel-local-id-sql';
import { TareasCampoTable } from '@/core/storage/database/tables/tareas-campo-table';
import { signedInUserIdProvider } from '@/core/users-auth/signed-in-provider';
import { TareaCampoDriftMapper } from '../../data/mappers/tarea-campo-drift-mapper';
import type { TareaCampoEntity } from '../../domain/entities/tarea-campo-entity';

/** A task as the tab lists it (its map by the local id the device keeps it under). */
export type TareaCampoResumen = TareaCampoEntity;

/** By the parcel's effective id (server id first, then a local id without server id). */
export const tareasCampoPorParcelaProvider = family(
  (parcelaId: number) =>
    futureProvider<readonly TareaCampoResumen[]>(async (ref) => {
      const userId = ref.read(signedInUserIdProvider);
      if (userId === null) return [];
      const found = await ref.read(driftClientProvider).database.executor.all<SqlRow>(
        `SELECT t.* FROM "tareas_campo" t
          WHERE t."deleted_at" IS NULL AND t."mapa_id" IN (
            SELECT m."id" FROM "agronomy_mapas" m WHERE m."parcela_id" = ${PARCEL_LOCAL_ID_SQL})
          ORDER BY t."id"`,
        parcelLocalIdParams(userId, parcelaId),
      );
      return found.map((raw) => TareaCampoDriftMapper.toEntity(TareasCampoTable.map(raw)));
    }),
  { name: 'tareasCampoPorParcelaProvider' },
);
