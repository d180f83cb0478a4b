import { col } from '../schema/column-codecs';
import { jsonArrayColumn } from '../schema/json-columns';
import { defineTable, type CompanionOf } from '../schema/table-family';

/**
 * The last copy of the user list per user who downloaded it: the row id is that user's id (written in replace
 * mode). Never cleared. `usersJson` reads as a list of user objects for the user JSON reader; empty or undecodable text reads
 * as an empty list.
 */
export const UsersCacheTable = defineTable({
  name: 'UsersCache',
  columns: {
    id: col.rowIdKey('id'),
    usersJson: col.text('users_json').notNull(),
    updatedAt: col.dateTime('updated_at').notNull(),
  },
  json: { usersJson: jsonArrayColumn },
});

export const UsersCacheCompanion = UsersCacheTable.companion;
export type UsersCacheCompanion = CompanionOf<typeof UsersCacheTable>;
