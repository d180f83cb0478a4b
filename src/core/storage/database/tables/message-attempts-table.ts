import { col } from '../schema/column-codecs';
import { defineTable, type CompanionOf } from '../schema/table-family';

/** The chat's daily question quota, one row per user and day. Never cleared. */
export const MessageAttemptsTable = defineTable({
  name: 'MessageAttempts',
  columns: {
    /** -1 when the chat starts with nobody signed in. */
    userId: col.integer('user_id').notNull(),
    /** The day as "yyyy-MM-dd". */
    date: col.text('date').notNull(),
    maxAttempts: col.integer('max_attempts').notNull(),
    usedAttempts: col.integer('used_attempts').notNull(),
  },
  primaryKey: ['userId', 'date'],
});

export const MessageAttemptsCompanion = MessageAttemptsTable.companion;
export type MessageAttemptsCompanion = CompanionOf<typeof MessageAttemptsTable>;
