import { withLiveHolder, type Ref } from '@/core/state';
import { describeThrown } from '@/core/failures/dio-failure-mapper';
import { dbWriteLock } from '@/core/storage/database/db-write-lock';
import {
  SYNC_ARTIFACTS,
  syncArtifactBindingsProvider,
  type SyncArtifact,
  type SyncArtifactBinding,
  type SyncArtifactBindings,
} from './sync-artifacts';

/** One artifact's step: its holder stays subscribed while the service says whether it has work and pushes it. */
export function runArtifactStep(
  ref: Pick<Ref, 'read' | 'listen'>,
  binding: SyncArtifactBinding,
  deviceId: string,
  signal: AbortSignal,
): Promise<void> {
  // A holder that is only read would be disposed under its push.
  return withLiveHolder(ref, binding.holder, async () => {
    const service = binding.service(ref);
    if (!(await service.hasPendingChanges())) return;
    await service.push(deviceId, signal);
  });
}

/** How a walk ended: abandoned (its scheduling holder went), or walked to the end with the artifacts that failed. */
export type WalkOutcome = { walked: false } | { walked: true; failed: readonly SyncArtifact[] };

/**
 * One walk over the artifacts, made for one run with the handle of the holder that scheduled it. Each step
 * that writes records takes `dbWriteLock` for itself, so a sign-in or a save waits for one step at most, and
 * never for a download.
 */
export class SyncOrchestrator {
  constructor(
    private readonly ref: Ref,
    private readonly bindings: SyncArtifactBindings = ref.read(syncArtifactBindingsProvider),
  ) {}

  /**
   * Pushes every artifact that has something to push, one after the other, and collects the ones whose push
   * failed. Stops before the next artifact once the scheduling holder is gone (sign-out); `signal` tells a
   * running step the same.
   */
  async executeFullSync(deviceId: string, signal: AbortSignal): Promise<WalkOutcome> {
    const failed: SyncArtifact[] = [];
    for (const artifact of SYNC_ARTIFACTS) {
      if (!this.ref.mounted || signal.aborted) return { walked: false };
      if (!(await this.syncArtifact(artifact, deviceId, signal))) failed.push(artifact);
    }
    return { walked: true, failed };
  }

  /** One artifact: true when it had nothing to do or its push resolved; a failure is logged and answered false. */
  private async syncArtifact(
    artifact: SyncArtifact,
    deviceId: string,
    signal: AbortSignal,
  ): Promise<boolean> {
    const binding = this.bindings.get(artifact);
    if (!binding) return true;
    const step = () => runArtifactStep(this.ref, binding, deviceId, signal);
    try {
      if (binding.writesRecords) {
        await dbWriteLock.runExclusive(async () => {
          // The lock may have been waited for: a sign-out meanwhile leaves the artifact for the next run.
          if (this.ref.mounted && !signal.aborted) await step();
        });
      } else {
        await step();
      }
      return true;
    } catch (e) {
      console.warn(`[SyncOrchestrator] Error sincronizando ${artifact}: ${describeThrown(e)}`);
      return false;
    }
  }
}
