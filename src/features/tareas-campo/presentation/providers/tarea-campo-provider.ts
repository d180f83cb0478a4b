// placeholder: `tareaCampoProvider` (`TareaCampo`), the field-task holder the workspace's picker chooses in and
// its delete calls; the field-task issue replaces it with the real list and repository.
import { Notifier, notifierProvider } from '@/core/state';
import type { TareaCampoResumen } from './tareas-campo-por-parcela-provider';

export interface TareaCampoState {
  readonly tareas: readonly TareaCampoResumen[];
  readonly selectedTarea: TareaCampoResumen | null;
}

export class TareaCampo extends Notifier<TareaCampoState> {
  build(): TareaCampoState {
    return { tareas: [], selectedTarea: null };
  }

  select(tarea: TareaCampoResumen | null): void {
    this.state = { ...this.state, selectedTarea: tarea };
  }

  /**
   * Deletes the task. The task repository does not delete yet, so this answers false and keeps the task:
   * answering true would report a deletion that did not happen.
   */
  async deleteTarea(_tareaId: number): Promise<boolean> {
    return false;
  }
}

export const tareaCampoProvider = notifierProvider(() => new TareaCampo(), { name: 'tareaCampoProvider' });
