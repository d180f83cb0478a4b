// placeholder: the prescription and harvest holders (`Prescripcion`, `Cosecha`) the workspace's pickers choose
// in and its deletes call; the harvests issue replaces them with their lists and repositories.
import { Notifier, notifierProvider } from '@/core/state';

export interface HarvestSelectionState {
  readonly selectedId: number | null;
  /** Why the last delete failed, or none. */
  readonly error: string | null;
}

abstract class HarvestSelection extends Notifier<HarvestSelectionState> {
  build(): HarvestSelectionState {
    return { selectedId: null, error: null };
  }

  select(id: number | null): void {
    this.state = { ...this.state, selectedId: id };
  }

  /** Nothing can be chosen until these records are listed, so nothing is deleted. */
  protected async deleteSelected(): Promise<boolean> {
    return false;
  }
}

export class Prescripcion extends HarvestSelection {
  deletePrescripcion(_parcelaId: number): Promise<boolean> {
    return this.deleteSelected();
  }
}

export class Cosecha extends HarvestSelection {
  deleteCosecha(_parcelaId: number): Promise<boolean> {
    return this.deleteSelected();
  }
}

export const prescripcionProvider = notifierProvider(() => new Prescripcion(), {
  name: 'prescripcionProvider',
});
export const cosechaProvider = notifierProvider(() => new Cosecha(), { name: 'cosechaProvider' });
