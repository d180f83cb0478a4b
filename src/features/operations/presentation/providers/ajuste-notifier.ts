/*
 * Holds the editing state of one flight-settings record and carries its saves and deletes to the
 * repository. Texts and date live in a reactive form, while the selected record, map and
 * technician live in the notifier's state; selecting a record fills both and selecting none
 * empties both. A submit reads the two together, picks create or update by whether a record is
 * selected, and answers with an outcome to display instead of throwing for expected failures.
 * After a successful write the parcel's list is invalidated and the holder goes back to empty.
 */
import { AppFailure } from '@/core/failures/app-failure';
import { Notifier, notifierProvider, withLiveHolder } from '@/core/state';
import type { UserEntity } from '@/core/users-auth/user-entity';
import {
  agronomyMapasByParcelaProvider,
  type AgronomyMapaEntity,
} from '@/features/agronomy/agronomy-exports';
import { responsablesProvidersProvider } from '@/features/users/users-exports';
import { AjusteState } from '../../data/models/ajuste-state';
import { ResultadoAjustesMapper } from '../../data/models/operation-models';
import { ajusteRepositoryProvider } from '../../data/repositories/operation-repositories-impl';
import type { AjusteEntity } from '../../domain/entities/ajuste-entity';
import { AjustesForm } from '../forms-reactive/ajustes-form';
import { ajustesByParcelaProvider } from './ajustes-by-parcela-provider';
import { formatDateForInput } from '@/features/shared/utils/date-utils-vk';
import { FILL_REQUIRED, failureMessage, type DeleteOutcome, type SubmitOutcome } from './flight-form-answers';
import { pickHeld, requestResponsables } from './operation-form-rules';

/**
 * The flight-settings form: the record being edited, its map and technician, and the four texts. Kept for the
 * run; a save or delete refreshes the parcel's list and empties the form.
 */
export class AjusteNotifier extends Notifier<AjusteState> {
  private ajustesForm!: AjustesForm;
  /** The save under way: a second press answers it instead of saving twice. */
  private saving: Promise<SubmitOutcome> | null = null;

  /**
   * The form is made anew with each build and disposed with the holder, so the two share one
   * lifetime.
   */
  build(): AjusteState {
    const form = new AjustesForm();
    this.ajustesForm = form;
    this.ref.onDispose(() => form.dispose());
    const ref = this.ref;
    // Runs after `build` has returned, so the initial state is in place before technicians are
    // requested. The holder can be disposed in between, hence the check.
    queueMicrotask(() => {
      if (!ref.mounted) return;
      requestResponsables(ref, '[AjusteNotifier] carga de técnicos fallida');
    });
    return AjusteState.initial();
  }

  get form(): AjustesForm['form'] {
    return this.ajustesForm.form;
  }

  /** Fills the form from `ajuste` with its map and technician from the held lists, or empties it (none). */
  onResultadoAjustesSelected(ajuste: AjusteEntity | null): void {
    // The date is cut to the form an input takes: a record of 2025-03-06 at midnight fills in
    // "2025-03-06". Absent comments become empty strings.
    this.form.reset({
      fechaRegistro: ajuste === null ? '' : formatDateForInput(ajuste.fechaRegistro),
      comentarioImagenes: ajuste?.comentarioImagenes ?? '',
      comentarioSensores: ajuste?.comentarioSensores ?? '',
      comentarioVisitasCampo: ajuste?.comentarioVisitasCampo ?? '',
    });
    if (ajuste === null) {
      this.state = this.state.copyWith({
        selectedResultadoAjustes: { value: null },
        selectedMapa: { value: null },
        selectedResponsable: { value: null },
        submitAttempted: false,
      });
      return;
    }
    // Both lookups are synchronous reads of lists already held; nothing is awaited. The maps and
    // technicians should therefore be loaded before a record is selected.
    const mapa = pickHeld(this.ref.read(agronomyMapasByParcelaProvider(ajuste.parcelaId)), ajuste.mapaId);
    const tecnico = pickHeld(this.ref.read(responsablesProvidersProvider).clients, ajuste.responsableId);
    this.state = this.state.copyWith({
      selectedResultadoAjustes: { value: ajuste },
      selectedMapa: { value: mapa },
      selectedResponsable: { value: tecnico },
    });
  }

  onMapaSelected(mapa: AgronomyMapaEntity): AjusteState {
    this.state = this.state.copyWith({ selectedMapa: { value: mapa } });
    return this.state;
  }

  /**
   * Also lowers `submitAttempted`, so taking the map away does not look like a failed save; the
   * next submit raises it again.
   */
  clearMapa(): void {
    this.state = this.state.copyWith({ selectedMapa: { value: null }, submitAttempted: false });
  }

  onResponsableSelected(user: UserEntity): AjusteState {
    this.state = this.state.copyWith({ selectedResponsable: { value: user } });
    return this.state;
  }

  clearResponsable(): AjusteState {
    this.state = this.state.copyWith({ selectedResponsable: { value: null } });
    return this.state;
  }

  /**
   * Repeated calls share one promise until it settles. `finally` calls back in a later microtask
   * even when `save` answers at once, so the field is assigned before it is cleared, and it is
   * cleared after a rejection too.
   */
  submit(parcelaId: number): Promise<SubmitOutcome> {
    this.saving ??= this.save(parcelaId).finally(() => {
      this.saving = null;
    });
    return this.saving;
  }

  private async save(parcelaId: number): Promise<SubmitOutcome> {
    const ref = this.ref;
    this.state = this.state.copyWith({ submitAttempted: true });
    // Snapshot for the whole save: what is selected now decides the id, create or update, and the
    // closing message, even if the state changes during the wait.
    const s = this.state;
    if (s.selectedMapa === null) return { isError: false, message: FILL_REQUIRED, success: false };
    const v = this.form.rawValue;
    const selected = s.selectedResultadoAjustes;
    try {
      // An id of 0 stands for a new record and a `responsableId` of 0 for no technician chosen.
      // The map is the only choice this method insists on.
      const entity = ResultadoAjustesMapper.buildFromFormData({
        id: selected?.id ?? 0,
        parcelaId,
        mapaId: s.selectedMapa.id,
        responsableId: s.selectedResponsable?.id ?? 0,
        fechaRegistro: (v.fechaRegistro ?? '').trim(),
        comentarioImagenes: (v.comentarioImagenes ?? '').trim(),
        comentarioSensores: (v.comentarioSensores ?? '').trim(),
        comentarioVisitasCampo: (v.comentarioVisitasCampo ?? '').trim(),
      });
      await withLiveHolder(ref, ajusteRepositoryProvider, (r) =>
        selected === null ? r.createAjuste(entity) : r.updateAjuste(selected.id, entity),
      );
    } catch (e) {
      // Only the app's own failures become a message. Anything else is rethrown and rejects the
      // promise that `submit` handed out. Either way the form and choices stay as they were, since
      // emptying comes later.
      if (!(e instanceof AppFailure)) throw e;
      return { isError: true, message: `Error al guardar: ${failureMessage(e)}`, success: false };
    }
    // The holder may have been disposed during the request. The write still succeeded, so only the
    // refresh and the reset are skipped and success is answered regardless.
    if (ref.mounted) {
      // An edit changes the record's label and a create adds one: the parcel's list is read again either way.
      ref.invalidate(ajustesByParcelaProvider(parcelaId));
      this.onResultadoAjustesSelected(null);
    }
    return {
      isError: false,
      message: selected === null ? 'Ajuste creado exitosamente' : 'Ajuste actualizado exitosamente',
      success: true,
    };
  }

  /**
   * Answers a pair of message and success flag. The record is captured before the wait, so its own
   * `parcelaId` names the list to refresh, and no parcel has to be passed in.
   */
  async delete(): Promise<DeleteOutcome> {
    const selected = this.state.selectedResultadoAjustes;
    if (selected === null) return ['No hay resultado seleccionado', false];
    const ref = this.ref;
    try {
      await withLiveHolder(ref, ajusteRepositoryProvider, (r) => r.deleteAjuste(selected.id));
    } catch (e) {
      if (!(e instanceof AppFailure)) throw e;
      return [`Error al eliminar: ${failureMessage(e)}`, false];
    }
    if (ref.mounted) {
      ref.invalidate(ajustesByParcelaProvider(selected.parcelaId));
      this.onResultadoAjustesSelected(null);
    }
    return ['Ajuste eliminado exitosamente', true];
  }
}

export const ajusteProvider = notifierProvider(() => new AjusteNotifier(), {
  name: 'ajusteProvider',
  keepAlive: true,
});
