import { BadRequestError, isAppFailure } from '@/core/failures/app-failure';
import { errorText } from '@/core/failures/error-text';
import { Notifier, notifierProvider } from '@/core/state';
import { TareaCampoState } from '../../data/models/tarea-campo-state';
import { tareaCampoRepositoryProvider } from '../../data/tarea-campo-providers';
import type { TareaCampoEntity } from '../../domain/entities/tarea-campo-entity';
import type { TareasCampoRepository } from '../../domain/repositories/tareas-campo-repository';
import { TareaCampoForm } from '../forms/tarea-campo-form';

export { TareaCampoState };

export const TAREA_CAMPOS_OBLIGATORIOS = 'Por favor rellene los campos obligatorios.';
export const TAREA_NO_CREADA = 'No se pudo crear la tarea de campo.';
export const TAREA_NO_ACTUALIZADA = 'No se pudo actualizar la tarea de campo.';
export const TAREA_NO_ELIMINABLE = 'Las tareas de campo no se pueden eliminar.';

/** A task's related visit: its own link, else the first of its visits. */
export function visitaDeTarea(tarea: TareaCampoEntity): number | null {
  return tarea.visitaCampoId ?? tarea.visitasCampoIds[0] ?? null;
}

/**
 * The field tasks the screens show, the task being edited and the links chosen in its form. One holder while
 * any screen watches it: its list is shared, and a fetch by one screen replaces what the others show.
 */
export class TareaCampo extends Notifier<TareaCampoState> {
  private _tareaCampoForm!: TareaCampoForm;

  build(): TareaCampoState {
    const form = new TareaCampoForm();
    this._tareaCampoForm = form;
    this.ref.onDispose(() => form.dispose());
    return new TareaCampoState();
  }

  private get _repository(): TareasCampoRepository {
    return this.ref.read(tareaCampoRepositoryProvider);
  }

  get form(): TareaCampoForm['form'] {
    return this._tareaCampoForm.form;
  }

  /** Every task, or only the complete (true) or pending (false) ones; a failure lists none. */
  async fetchAll({ isComplete }: { isComplete?: boolean } = {}): Promise<void> {
    const ref = this.ref;
    if (!ref.mounted) return;
    this.state = this.state.copyWith({ isSearching: true });
    let data: readonly TareaCampoEntity[] = [];
    try {
      data = await this._repository.fetchAll(isComplete === undefined ? {} : { isComplete });
    } catch (e) {
      console.warn(`[TareaCampo] no se pudieron leer las tareas: ${errorText(e)}`);
    }
    if (ref.mounted) this.state = this.state.copyWith({ data, isSearching: false });
  }

  /** Writes the task into the form with its links; none returns the form to a new task. */
  selectTarea(tarea: TareaCampoEntity | null): void {
    if (tarea === null) {
      this.resetForm();
      return;
    }
    const visita = visitaDeTarea(tarea);
    this.form.patchValue({
      mapaId: tarea.mapaId,
      fechaMaximaEjecucion: tarea.fechaMaximaEjecucion,
      tipo: tarea.tipo,
      descripcion: tarea.descripcion,
      isComplete: tarea.isComplete,
      notCompleteJustificacion: tarea.notCompleteJustificacion ?? '',
      visitaCampoId: visita,
    });
    this.state = this.state.copyWith({
      selectedTarea: tarea,
      selectedMapaId: tarea.mapaId,
      selectedVisitaCampoId: visita ?? undefined,
      clearSelectedVisitaCampoId: visita === null,
      selectedPrescripcionId: tarea.prescripcionId ?? undefined,
      clearSelectedPrescripcionId: tarea.prescripcionId === null,
      submitAttempted: false,
    });
  }

  /** The record a save sends, key by key, from the form and the prescription link. */
  tareaRecord(): Record<string, unknown> {
    const v = this.form.rawValue;
    const visita = v.visitaCampoId ?? null;
    return {
      mapa_id: v.mapaId,
      fecha_maxima_ejecucion: v.fechaMaximaEjecucion ?? '',
      tipo: v.tipo ?? '',
      descripcion: v.descripcion ?? '',
      is_complete: v.isComplete ?? false,
      not_complete_justificacion: v.notCompleteJustificacion ?? '',
      visita_campo_id: visita,
      visitas_campo: visita === null ? [] : [visita],
      prescripcion_id: this.state.selectedPrescripcionId,
    };
  }

  /** True when the form may be sent; else every field shows its message. */
  private formReady(): boolean {
    if (this.form.valid && this.form.controls.mapaId.value !== null) return true;
    this.form.markAllAsTouched();
    this.state = this.state.copyWith({ submitAttempted: true, errorMessage: TAREA_CAMPOS_OBLIGATORIOS });
    return false;
  }

  /** The repository's record (the server's task, or the one kept on the device), or none. */
  async createFromForm(): Promise<Record<string, unknown> | null> {
    if (!this.formReady()) return null;
    const ref = this.ref;
    this.state = this.state.copyWith({ isSaving: true, clearErrorMessage: true });
    try {
      const answer = await this._repository.create(this.tareaRecord());
      if (!ref.mounted) return null;
      this.state = this.state.copyWith({ isSaving: false });
      this.resetForm();
      return answer;
    } catch (e) {
      if (ref.mounted) this.saveFailed(e, TAREA_NO_CREADA);
      return null;
    }
  }

  /** Sends the selected task as the form holds it; false keeps the form and the selection. */
  async updateFromForm(): Promise<boolean> {
    const tarea = this.state.selectedTarea;
    if (tarea === null) {
      this.form.markAllAsTouched();
      this.state = this.state.copyWith({ submitAttempted: true, errorMessage: TAREA_CAMPOS_OBLIGATORIOS });
      return false;
    }
    if (!this.formReady()) return false;
    const ref = this.ref;
    this.state = this.state.copyWith({ isSaving: true, clearErrorMessage: true });
    try {
      const ok = await this._repository.update(tarea.id, this.tareaRecord());
      if (!ref.mounted) return false;
      this.state = this.state.copyWith({ isSaving: false });
      if (ok) this.resetForm();
      return ok;
    } catch (e) {
      if (ref.mounted) this.saveFailed(e, TAREA_NO_ACTUALIZADA);
      return false;
    }
  }

  /** A failure the repository reported shows `fallback`, unless the server said why (a refusal's detail). */
  private saveFailed(e: unknown, fallback: string): void {
    const message = isAppFailure(e) ? (refusalDetail(e) ?? fallback) : errorText(e);
    this.state = this.state.copyWith({ isSaving: false, errorMessage: message });
  }

  /** Sends some keys of task `id`; failures answer false. The state is not touched. */
  async update(id: number, record: Record<string, unknown>): Promise<boolean> {
    try {
      return await this._repository.update(id, record);
    } catch (e) {
      if (!isAppFailure(e))
        console.warn(`[TareaCampo] no se pudo actualizar la tarea ${id}: ${errorText(e)}`);
      return false;
    }
  }

  /** Shows task `id` done in the list before the next fetch; nothing is sent. */
  markLocallyComplete(id: number): void {
    if (!this.state.data.some((t) => t.id === id)) return;
    this.state = this.state.copyWith({
      data: this.state.data.map((t) => (t.id === id ? t.copyWith({ isComplete: true }) : t)),
    });
  }

  /**
   * Tasks are never deleted here: the repository refuses, and the refusal stays in `errorMessage` for the
   * workspace's banner. Should it ever accept, the task leaves the list and the selection.
   */
  async deleteTarea(id: number): Promise<boolean> {
    const ref = this.ref;
    let deleted: boolean;
    try {
      deleted = await this._repository.delete(id);
    } catch {
      deleted = false;
    }
    if (!ref.mounted) return deleted;
    if (!deleted) {
      this.state = this.state.copyWith({ errorMessage: TAREA_NO_ELIMINABLE });
      return false;
    }
    const clear = this.state.selectedTarea?.id === id;
    this.state = this.state.copyWith({
      data: this.state.data.filter((t) => t.id !== id),
      clearSelectedTarea: clear,
    });
    return true;
  }

  /** A new task: empty fields but the date, no selection, no links. */
  resetForm(): void {
    this.form.reset({
      mapaId: null,
      fechaMaximaEjecucion: this.form.controls.fechaMaximaEjecucion.value,
      tipo: '',
      descripcion: '',
      isComplete: false,
      notCompleteJustificacion: '',
      visitaCampoId: null,
    });
    this.state = this.state.copyWith({
      clearSelectedTarea: true,
      clearSelectedMapaId: true,
      clearSelectedVisitaCampoId: true,
      clearSelectedPrescripcionId: true,
      clearErrorMessage: true,
      submitAttempted: false,
    });
  }

  setMapaId(id: number): void {
    this.form.controls.mapaId.setValue(id);
    this.state = this.state.copyWith({ selectedMapaId: id, submitAttempted: false });
  }
  clearMapaId(): void {
    this.form.controls.mapaId.setValue(null);
    this.state = this.state.copyWith({ clearSelectedMapaId: true, submitAttempted: false });
  }
  setVisitaCampoId(id: number): void {
    this.form.controls.visitaCampoId.setValue(id);
    this.state = this.state.copyWith({ selectedVisitaCampoId: id, submitAttempted: false });
  }
  clearVisitaCampoId(): void {
    this.form.controls.visitaCampoId.setValue(null);
    this.state = this.state.copyWith({ clearSelectedVisitaCampoId: true, submitAttempted: false });
  }
  setPrescripcionId(id: number): void {
    this.state = this.state.copyWith({ selectedPrescripcionId: id, submitAttempted: false });
  }
}

/** The server's own words for a refused save (a 400's detail), when it gave some. */
function refusalDetail(e: unknown): string | null {
  return e instanceof BadRequestError && e.message.trim() !== '' ? e.message : null;
}

/** Created on first use, disposed when no screen watches it. */
export const tareaCampoProvider = notifierProvider(() => new TareaCampo(), { name: 'tareaCampoProvider' });
