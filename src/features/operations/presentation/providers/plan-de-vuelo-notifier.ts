/*
 * Holds the editing state behind a flight-plan form and turns its texts into repository writes.
 * Selecting a plan fills the form and the state together; submit validates both, builds an entity
 * and creates or updates depending on whether a plan is selected; delete removes the selected
 * plan. After a successful write the parcel's plan list is invalidated and the selection goes back
 * to none. Results come back as message values for the caller to show, while errors other than
 * AppFailure are rethrown.
 */
import { AppFailure } from '@/core/failures/app-failure';
import { Notifier, notifierProvider, withLiveHolder } from '@/core/state';
import {
  agronomyMapasByParcelaProvider,
  type AgronomyMapaEntity,
} from '@/features/agronomy/agronomy-exports';
import {
  PlanVueloEntityMapper,
  planesVueloByParcelaProvider,
  planVueloRepositoryProvider,
  type PlanVueloEntity,
} from '@/features/satelital/satelital-exports';
import { formatDateForInput } from '@/features/shared/utils/date-utils-vk';
import { PlanVueloState } from '../../data/models/plan-vuelo-state';
import { PlanDeVueloForm } from '../forms-reactive/plan-de-vuelo-form';
import { FILL_REQUIRED, failureMessage, type DeleteOutcome, type SubmitOutcome } from './flight-form-answers';
import { pickHeld } from './operation-form-rules';

/**
 * The flight-plan form: the plan being edited, its crop map and the form's texts. Kept for the run; a save or
 * delete refreshes the parcel's plans and empties the form.
 */
export class PlanDeVueloNotifier extends Notifier<PlanVueloState> {
  /**
   * Assigned in build, so nothing may read the form before build has run.
   */
  private planForm!: PlanDeVueloForm;
  /** The save under way: a second press answers it instead of saving twice. */
  private saving: Promise<SubmitOutcome> | null = null;

  build(): PlanVueloState {
    const form = new PlanDeVueloForm();
    this.planForm = form;
    // The closure disposes the form made by this very build, even if the field has been given
    // another one since.
    this.ref.onDispose(() => form.dispose());
    return PlanVueloState.initial();
  }

  get form(): PlanDeVueloForm['form'] {
    return this.planForm.form;
  }

  /** Fills the form from `plan` with its crop map from the parcel's held maps, or empties it (none). */
  onPlanVueloSelected(plan: PlanVueloEntity | null): void {
    // Every control gets a value, so nothing of the plan edited before stays behind. With no plan
    // the texts become empty and tiempoVuelo becomes '0'.
    this.form.reset({
      fechaInicial: formatDateForInput(plan?.fechaInicio ?? null),
      fechaFinal: formatDateForInput(plan?.fechaFinal ?? null),
      fechaVuelo: formatDateForInput(plan?.fechaVuelo ?? null),
      modeloDron: plan?.modeloDron ?? '',
      tiempoVuelo: String(plan?.tiempoVueloMinutos ?? 0),
      comentario: plan?.comentario ?? '',
      ajustePropuesto: plan?.ajustePropuesto ?? '',
    });
    if (plan === null) {
      this.state = this.state.copyWith({
        selectedPlanVuelo: { value: null },
        selectedMapa: { value: null },
        submitAttempted: false,
      });
      return;
    }
    // Gives null when the parcel's maps are not held or lack this id; save then refuses until a
    // map is chosen.
    const mapa = pickHeld(this.ref.read(agronomyMapasByParcelaProvider(plan.parcelaId)), plan.mapaId);
    this.state = this.state.copyWith({ selectedPlanVuelo: { value: plan }, selectedMapa: { value: mapa } });
  }

  onMapaSelected(mapa: AgronomyMapaEntity): PlanVueloState {
    this.state = this.state.copyWith({ selectedMapa: { value: mapa } });
    return this.state;
  }

  clearMapa(): void {
    this.state = this.state.copyWith({ selectedMapa: { value: null }, submitAttempted: false });
  }

  submit(parcelaId: number): Promise<SubmitOutcome> {
    // The field is emptied on success and on failure alike, so the next press starts a new save.
    // While one is pending, its promise is returned whatever parcelaId is passed.
    this.saving ??= this.save(parcelaId).finally(() => {
      this.saving = null;
    });
    return this.saving;
  }

  private async save(parcelaId: number): Promise<SubmitOutcome> {
    const ref = this.ref;
    this.state = this.state.copyWith({ submitAttempted: true });
    const s = this.state;
    // The map lives in the state, not in the form, so form validity alone does not cover it.
    // Missing input is answered with isError false, unlike a failed write.
    if (!this.form.valid || s.selectedMapa === null) {
      this.form.markAllAsTouched();
      return { isError: false, message: FILL_REQUIRED, success: false };
    }
    const v = this.form.rawValue;
    const text = (value: string | null | undefined) => (value ?? '').trim();
    // Taken before the write, so a selection changed meanwhile cannot alter the choice between
    // create and update or the final message. With plan 7 selected the entity has id 7 and
    // updatePlanVuelo(7, plan) runs; with none it has id 0 and is created.
    const selected = s.selectedPlanVuelo;
    try {
      const plan = PlanVueloEntityMapper.buildFromFormData({
        id: selected?.id ?? 0,
        parcelaId,
        mapaId: s.selectedMapa.id,
        mapasUrl: selected?.mapasUrl ?? [],
        fechaInicio: text(v.fechaInicial),
        fechaFinal: text(v.fechaFinal),
        fechaVuelo: text(v.fechaVuelo),
        modeloDron: text(v.modeloDron),
        tiempoVuelo: text(v.tiempoVuelo),
        comentario: text(v.comentario),
        ajustePropuesto: text(v.ajustePropuesto),
      });
      await withLiveHolder(ref, planVueloRepositoryProvider, (r) =>
        selected === null ? r.createPlanVuelo(plan) : r.updatePlanVuelo(selected.id, plan),
      );
    } catch (e) {
      // Building the entity is inside the try too, so an AppFailure from the mapper is answered
      // the same way as one from the repository.
      if (!(e instanceof AppFailure)) throw e;
      return { isError: true, message: `Error al guardar: ${failureMessage(e)}`, success: false };
    }
    // A holder disposed during the write skips the refresh but still answers success, because the
    // write has finished.
    if (ref.mounted) {
      // An edit changes the plan's label and a create adds one: the parcel's list is read again either way.
      ref.invalidate(planesVueloByParcelaProvider(parcelaId));
      this.onPlanVueloSelected(null);
    }
    return {
      isError: false,
      message:
        selected === null ? 'Plan de vuelo creado exitosamente' : 'Plan de vuelo actualizado exitosamente',
      success: true,
    };
  }

  async delete(): Promise<DeleteOutcome> {
    const selected = this.state.selectedPlanVuelo;
    if (selected === null) return ['No hay plan seleccionado', false];
    const ref = this.ref;
    try {
      await withLiveHolder(ref, planVueloRepositoryProvider, (r) => r.deletePlanVuelo(selected.id));
    } catch (e) {
      if (!(e instanceof AppFailure)) throw e;
      return [`Error al eliminar: ${failureMessage(e)}`, false];
    }
    if (ref.mounted) {
      // Uses the parcel of the plan captured before the delete, since this method takes no parcel
      // id.
      ref.invalidate(planesVueloByParcelaProvider(selected.parcelaId));
      this.onPlanVueloSelected(null);
    }
    return ['Plan de vuelo eliminado exitosamente', true];
  }
}

export const planDeVueloProvider = notifierProvider(() => new PlanDeVueloNotifier(), {
  name: 'planDeVueloProvider',
  keepAlive: true,
});
