import type { SqlParam } from './driver/sql-executor';
import { LOCAL_ID_START } from './schema/create-table-sql';

/**
 * The local id of the row an effective id names among the rows `find` reads (a store's owner-scoped query):
 * the row with that server id first, then the row with that local id (deleted rows too, if `find` keeps them).
 */
export async function localIdOfEffectiveId(
  id: number,
  find: (where: string, params: readonly SqlParam[]) => Promise<readonly { id: number }[]>,
): Promise<number | null> {
  if (!Number.isSafeInteger(id)) return null;
  const [byServer] = await find('"server_id" = ?', [id]);
  if (byServer !== undefined) return byServer.id;
  const [byLocal] = id >= LOCAL_ID_START ? await find('"id" = ?', [id]) : [];
  return byLocal?.id ?? null;
}
