// placeholder: `tareaCampoProvider` (`TareaCampo`), the field-task holder the workspace's picker chooses in and
// its delete calls, over the real state and repository; the field-task screens' issue gives it its loads, saves
// and form.
import { Notifier, notifierProvider } from '@/core/state';
import { TareaCampoState } from '../../data/models/tarea-campo-state';
import { tareaCampoRepositoryProvider } from '../../data/tarea-campo-providers';
import type { TareaCampoEntity } from '../../domain/entities/tarea-campo-entity';

export { TareaCampoState };

export class TareaCampo extends Notifier<TareaCampoState> {
  build(): TareaCampoState {
    return new TareaCampoState();
  }

  select(tarea: TareaCampoEntity | null): void {
    this.state =
      tarea === null
        ? this.state.copyWith({ clearSelectedTarea: true })
        : this.state.copyWith({ selectedTarea: tarea });
  }

  /** Tasks are never deleted: the repository answers false and the task stays. */
  async deleteTarea(tareaId: number): Promise<boolean> {
    return this.ref.read(tareaCampoRepositoryProvider).delete(tareaId);
  }
}

export const tareaCampoProvider = notifierProvider(() => new TareaCampo(), { name: 'tareaCampoProvider' });
