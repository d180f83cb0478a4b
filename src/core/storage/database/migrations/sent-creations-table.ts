import { quoteIdentifier } from '../schema/create-table-sql';

/*
 * Marks of creations that went to the server and whose answer was not settled yet, and of the walk queued photos
 * belong to. Like the lookup indexes they
 * are made on every opening, outside the versioned schema: a file of any version gets them, and a build that does
 * not know them reads the file as before.
 */

/** The temporary ids of such creations, per table (kept by `src/core/sync/sent-creations.ts`). */
export const SENT_CREATIONS_TABLE = 'sync_sent_creations';

/**
 * The photo walks' map requests, as sent under their "Idempotency-Key" (kept by the photo queue's data-access
 * object): a walk has no row of its own to keep a temporary id in, so the request is kept whole, to be sent
 * again should the walk be removed before its answer arrived.
 */
export const SENT_WALKS_TABLE = 'sync_sent_walks';

/**
 * The walk each parcel's queued photos belong to, by its key (written by the walk's screen as it queues them):
 * photos added on the screen of a walk whose map is stored go on under that walk's key, whoever sends them.
 * Queued photos without one (a file of an older build) are a walk of their own, as they were.
 */
export const WALK_MARKS_TABLE = 'sync_walk_marks';

/**
 * Recordings of field visits waiting for their upload (kept by the operations feature): a visit stored on the
 * device, or whose upload failed, keeps its audio and video as files of the documents folder, named here.
 */
export const VISITA_MEDIA_QUEUE_TABLE = 'pending_visita_media';

/** All of them, in the order every opening makes them. */
export const SENT_MARK_TABLES: readonly string[] = [
  SENT_CREATIONS_TABLE,
  SENT_WALKS_TABLE,
  WALK_MARKS_TABLE,
  VISITA_MEDIA_QUEUE_TABLE,
];

export const SENT_CREATIONS_SQL =
  `CREATE TABLE IF NOT EXISTS ${quoteIdentifier(SENT_CREATIONS_TABLE)} ` +
  '("table_name" TEXT NOT NULL, "temp_id" TEXT NOT NULL, PRIMARY KEY ("table_name", "temp_id")) WITHOUT ROWID;\n' +
  `CREATE TABLE IF NOT EXISTS ${quoteIdentifier(SENT_WALKS_TABLE)} ` +
  '("walk_key" TEXT NOT NULL PRIMARY KEY, "user_id" INTEGER NOT NULL, "parcela_local_id" INTEGER NOT NULL, ' +
  '"request" TEXT NOT NULL, "mapa_server_id" INTEGER) WITHOUT ROWID;\n' +
  `CREATE TABLE IF NOT EXISTS ${quoteIdentifier(WALK_MARKS_TABLE)} ` +
  '("parcela_local_id" INTEGER NOT NULL PRIMARY KEY, "walk_key" TEXT NOT NULL) WITHOUT ROWID;\n' +
  `CREATE TABLE IF NOT EXISTS ${quoteIdentifier(VISITA_MEDIA_QUEUE_TABLE)} ` +
  '("id" INTEGER PRIMARY KEY, "visita_local_id" INTEGER NOT NULL, "kind" TEXT NOT NULL, ' +
  '"local_path" TEXT NOT NULL, "file_name" TEXT NOT NULL, "created_at" INTEGER NOT NULL);';
