import { describeThrown } from '@/core/failures/dio-failure-mapper';
import { AsyncNotifier, AsyncValue } from '@/core/state';

/** A push's holder: the walk only reads it, so the push keeps it alive and records its outcome as the state. */
export abstract class BatchPushNotifier extends AsyncNotifier<void> {
  /**
   * Runs one push's steps with the holder kept until they settle. The outcome becomes the state; a failure is
   * logged under `tag` and rethrown, so the walk learns it and ends the run in error.
   */
  protected async runPush(tag: string, steps: () => Promise<void>): Promise<void> {
    const ref = this.ref;
    const release = ref.keepAlive();
    try {
      this.state = AsyncValue.loading();
      try {
        await steps();
      } catch (e) {
        console.warn(`[${tag}] push fallido: ${describeThrown(e)}`);
        if (ref.mounted) this.state = AsyncValue.error(e);
        throw e;
      }
      if (ref.mounted) this.state = AsyncValue.data(undefined);
    } finally {
      release();
    }
  }
}
