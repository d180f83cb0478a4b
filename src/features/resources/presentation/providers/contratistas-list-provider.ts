// placeholder: `contratistasListProvider`, the contractors list the parcel views name contractors from, read
// from the device (the signed-in user's notebooks, at most 100); the resources issue replaces it with the
// repository's list.
import { futureProvider } from '@/core/state';
import { driftClientProvider } from '@/core/storage/database/drift-client';
import type { SqlRow } from '@/core/storage/database/driver/sql-executor';
import { signedInUserIdProvider } from '@/core/users-auth/signed-in-provider';
import type { ContratistaEntity } from '../../domain/entities/contratista-entity';

const LIMIT = 100;

/** Kept for the whole run, read when first watched; sign-out drops it. */
export const contratistasListProvider = futureProvider<readonly ContratistaEntity[]>(
  async (ref) => {
    const userId = ref.read(signedInUserIdProvider);
    if (userId === null) return [];
    const found = await ref.read(driftClientProvider).database.executor.all<SqlRow>(
      `SELECT c."id", c."server_id", c."nombre_empresa" FROM "contratistas" c
         JOIN "libretas" l ON l."id" = c."libreta_id"
        WHERE l."user_id" = ? AND c."deleted_at" IS NULL ORDER BY c."id" LIMIT ?`,
      [userId, LIMIT],
    );
    return found.map((r) => ({
      id: Number(r.server_id ?? r.id),
      nombreEmpresa: String(r.nombre_empresa ?? ''),
    }));
  },
  { name: 'contratistasListProvider', keepAlive: true },
);
