import { withLiveHolder, type Ref } from '@/core/state';
import { describeThrown } from '@/core/failures/dio-failure-mapper';
import {
  SYNC_ARTIFACTS,
  syncArtifactBindingsProvider,
  type SyncArtifact,
  type SyncArtifactBindings,
} from './sync-artifacts';

/**
 * One walk over the artifacts, made for one run with the handle of the holder that scheduled it. The caller
 * holds `dbWriteLock` for the whole walk, so nothing a push runs may wait for that lock.
 */
export class SyncOrchestrator {
  constructor(
    private readonly ref: Ref,
    private readonly bindings: SyncArtifactBindings = ref.read(syncArtifactBindingsProvider),
  ) {}

  /**
   * Pushes every artifact that has something to push, one after the other. Stops before the next artifact
   * once the scheduling holder is gone (sign-out) and then answers false; true when the walk reached the end.
   */
  async executeFullSync(deviceId: string): Promise<boolean> {
    for (const artifact of SYNC_ARTIFACTS) {
      if (!this.ref.mounted) return false;
      await this.syncArtifact(artifact, deviceId);
    }
    return true;
  }

  /** One artifact; its failure is logged and never reaches the run. */
  private async syncArtifact(artifact: SyncArtifact, deviceId: string): Promise<void> {
    const binding = this.bindings.get(artifact);
    if (!binding) return;
    try {
      // The service's holder stays subscribed for the push: a holder that is only read would be disposed.
      await withLiveHolder(this.ref, binding.holder, async () => {
        const service = binding.service(this.ref);
        if (!(await service.hasPendingChanges())) return;
        await service.push(deviceId);
      });
    } catch (e) {
      console.warn(`[SyncOrchestrator] Error sincronizando ${artifact}: ${describeThrown(e)}`);
    }
  }
}
