/*
 * Holds the list behind the sync tab and refreshes it from the device's diagnostic store on
 * request. A read raises the loading flag, then replaces the list or, on failure, keeps the old
 * one. Deleting goes straight to the store without changing the state, so callers read the list
 * again afterwards.
 */
import { errorText } from '@/core/failures/error-text';
import { Notifier, notifierProvider } from '@/core/state';
import type { PredictionEntity } from '../../predictions/domain/prediction-entity';
import { localDiagnosticRepositoryProvider } from '../../predictions/presentation/providers/prediction-providers';

/** The sync tab's state: the notebook's diagnoses still to upload, in the store's order. */
export class VisitSync {
  constructor(
    readonly isLoading: boolean = false,
    readonly syncPending: readonly PredictionEntity[] = [],
  ) {
    // The freeze is shallow: it fixes the two fields, while the list is protected by its readonly
    // type alone.
    Object.freeze(this);
  }

  /**
   * Leaving the list out keeps the current one; an empty array counts as a value and clears it.
   */
  copyWith(isLoading: boolean, syncPending?: readonly PredictionEntity[]): VisitSync {
    return new VisitSync(isLoading, syncPending ?? this.syncPending);
  }
}

export class SyncAi extends Notifier<VisitSync> {
  build(): VisitSync {
    return new VisitSync();
  }

  async getPendingSync(libretaId: number): Promise<void> {
    const ref = this.ref;
    this.state = this.state.copyWith(true);
    try {
      const list = await ref.read(localDiagnosticRepositoryProvider).getPendingSync(libretaId);
      // The notifier may have been disposed while the read was pending, so state is written only
      // if it is still mounted.
      if (ref.mounted) this.state = this.state.copyWith(false, list);
    } catch (e) {
      console.warn(`[SyncAi] no se pudo leer la lista: ${errorText(e)}`);
      // The failure reaches the console but not the state; loading still has to end here.
      if (ref.mounted) this.state = this.state.copyWith(false);
    }
  }

  /** True when exactly one row went; the photo file stays on the device. */
  async delete(id: number): Promise<boolean> {
    return (await this.ref.read(localDiagnosticRepositoryProvider).delete(id)) === 1;
  }
}

export const syncAiProvider = notifierProvider(() => new SyncAi(), { name: 'syncAiProvider' });
