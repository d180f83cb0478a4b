/**
 * The seven offline row columns in their standard form: `id` INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,
 * `server_id` INTEGER NULL, `temp_id` TEXT NULL, `sync_status` TEXT NULL and the date-times `created_at`,
 * `updated_at`, `deleted_at` NULL, none with a default (every writer sets status and times itself). A table that
 * departs from the form (a NOT NULL `sync_status` with a default, say) declares that column with `col` instead.
 */
import { col } from './column-codecs';

export const offline = {
  id: () => col.autoIncrementId(),
  serverId: () => col.integer('server_id'),
  tempId: () => col.text('temp_id'),
  syncStatus: () => col.text('sync_status'),
  createdAt: () => col.dateTime('created_at'),
  updatedAt: () => col.dateTime('updated_at'),
  deletedAt: () => col.dateTime('deleted_at'),
};
