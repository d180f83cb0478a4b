// placeholder: `clearUserData` of the sign-out issue, which deletes the previous user's local notebooks and
// everything that hangs on them. Until the notebook store exists there is nothing of theirs to delete, so this
// deletes nothing; sign-in already calls it where and when the real one must run.
import type { DriftClient } from '@/core/storage/database/drift-client';

/** Removes the local notebooks of `userId` (and their records) from the open database. */
export async function clearUserData(_client: DriftClient, userId: number): Promise<void> {
  console.info(`[ClearUserData] borrando datos del usuario ${userId} (sin libretas locales todavía)`);
}
