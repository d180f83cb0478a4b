import type { SyncBatchConflict } from './sync-batch-result-entity';

/** What resolving a batch's conflicts did: nothing yet, so it carries nothing. */
export class ConflictResolutionResult {
  constructor() {
    Object.freeze(this);
  }
}

/**
 * Takes the conflicts a batch reported. The conflicting local rows keep their state (still pending, so the
 * next sync sends them again); the resolver only records that the server disagreed.
 */
export const ConflictResolver = Object.freeze({
  async resolve(conflicts: readonly SyncBatchConflict[]): Promise<ConflictResolutionResult> {
    for (const c of conflicts) {
      console.warn(`[ConflictResolver] ${c.artifact} ${c.id}: ${c.reason || 'sin motivo'}`);
    }
    return new ConflictResolutionResult();
  },
});
