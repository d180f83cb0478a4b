// placeholder: the settings-record and flight-plan holders the workspace's pickers choose in and its deletes
// call; the flight settings and flight plans issues replace them with their lists and repositories.
import { Notifier, notifierProvider } from '@/core/state';

export interface SeleccionPlaceholder {
  readonly selectedId: number | null;
}

/** What a delete answers: the message to show and whether a record went. */
export type DeleteOutcome = readonly [message: string, success: boolean];

abstract class SeleccionNotifier extends Notifier<SeleccionPlaceholder> {
  protected abstract readonly noneSelected: string;

  build(): SeleccionPlaceholder {
    return { selectedId: null };
  }

  select(id: number | null): void {
    this.state = { selectedId: id };
  }

  /** Deletes the chosen record. Nothing can be chosen until these records are listed, so nothing goes. */
  async delete(): Promise<DeleteOutcome> {
    if (this.state.selectedId === null) return [this.noneSelected, false];
    return ['Error al eliminar: registro no disponible', false];
  }
}

export class AjusteNotifier extends SeleccionNotifier {
  protected readonly noneSelected = 'No hay resultado seleccionado';
}

export class PlanDeVueloNotifier extends SeleccionNotifier {
  protected readonly noneSelected = 'No hay plan seleccionado';
}

export const ajusteProvider = notifierProvider(() => new AjusteNotifier(), { name: 'ajusteProvider' });
export const planDeVueloProvider = notifierProvider(() => new PlanDeVueloNotifier(), {
  name: 'planDeVueloProvider',
});
