import { AsyncValue, Notifier, notifierProvider, withLiveHolder } from '@/core/state';
import type { AgronomyMapaEntity } from '@/features/agronomy/agronomy-exports';
import { contratistasListProvider, empleadosListProvider } from '@/features/resources/resources-exports';
import { responsablesProvidersProvider } from '@/features/users/users-exports';
import { tratamientoSemillaRepositoryProvider } from '../../data/repositories/operation-repositories-impl';
import { TratamientoSemillaState } from '../../data/models/tratamiento-semilla-state';
import { TratamientoSemillaEntity } from '../../domain/entities/tratamiento-semilla-entity';
import { TratamientoSemillaForm } from '../forms-reactive/tratamiento-semilla-form';
import {
  deleteSelectedRecord,
  saveFormRecord,
  mapaOfRecord,
  pickHeld,
  writeRefusal,
  requestResponsables,
} from './operation-form-rules';
import {
  CAMPOS_OBLIGATORIOS,
  SIN_PERMISO_ELIMINAR,
  SIN_PERMISO_GUARDAR,
} from './tratamiento-fitosanitario-notifier';

/**
 * The seed treatments of one parcel at a time. The responsible user, employee and contractor have no picker:
 * they come from the selected treatment, so an update keeps them and a new treatment has none. Saves and
 * deletes for administrators and farm managers; kept for the run.
 */
export class TratamientoSemillaNotifier extends Notifier<TratamientoSemillaState> {
  private tratamientoSemillaForm!: TratamientoSemillaForm;
  private loadedParcelaId: number | null = null;
  /** Set while a selection runs: a listener it sets off that selects again is ignored. */
  private selecting = false;

  build(): TratamientoSemillaState {
    const form = new TratamientoSemillaForm();
    this.tratamientoSemillaForm = form;
    this.ref.onDispose(() => form.dispose());
    const ref = this.ref;
    queueMicrotask(() => {
      if (!ref.mounted) return;
      requestResponsables(ref, '[TratamientoSemillaNotifier] carga de responsables fallida');
      void this.loadEmpleados();
    });
    return TratamientoSemillaState.initial();
  }

  get form(): TratamientoSemillaForm['form'] {
    return this.tratamientoSemillaForm.form;
  }

  /** Loads the parcel's treatments unless they are held as data already. */
  async loadTratamientos(parcelaId: number): Promise<void> {
    if (this.state.tratamientos.status === 'data' && this.loadedParcelaId === parcelaId) return;
    await this.readList(parcelaId);
  }

  /** Reads the parcel's list; an answer for a parcel asked for before another one is dropped. */
  private async readList(parcelaId: number): Promise<void> {
    const ref = this.ref;
    if (!ref.mounted) return;
    this.loadedParcelaId = parcelaId;
    this.state = this.state.copyWith({ tratamientos: AsyncValue.loading() });
    const list = await AsyncValue.guard<readonly TratamientoSemillaEntity[]>(() =>
      withLiveHolder(ref, tratamientoSemillaRepositoryProvider, (r) => r.getTratamientosByParcela(parcelaId)),
    );
    if (!ref.mounted || this.loadedParcelaId !== parcelaId) return;
    this.state = this.state.copyWith({ tratamientos: list });
  }

  /** Edits `tratamiento` (people and map from the lists held now), or starts a new one with every field empty. */
  selectTratamiento(tratamiento: TratamientoSemillaEntity | null): void {
    if (this.selecting) return;
    this.selecting = true;
    try {
      if (tratamiento === null) {
        this.form.reset({ nombreSemilla: null, isTratada: null, comentario: null });
        this.state = this.state.copyWith({
          clearSelectedTratamiento: true,
          clearSelectedMapa: true,
          clearSelectedResponsable: true,
          clearSelectedEmpleado: true,
          clearSelectedContratista: true,
          submitAttempted: false,
        });
        return;
      }
      this.state = this.state.copyWith({ selectedTratamiento: tratamiento });
      this.form.patchValue({
        nombreSemilla: tratamiento.nombreSemilla,
        isTratada: tratamiento.isTratada,
        comentario: tratamiento.comentario,
      });
      const ref = this.ref;
      const responsables = ref.read(responsablesProvidersProvider).clients;
      const mapa = mapaOfRecord(
        this.ref,
        tratamiento,
        this.loadedParcelaId,
        () => this.state.selectedTratamiento === tratamiento && this.state.selectedMapa === null,
        (m) => (this.state = this.state.copyWith({ selectedMapa: m })),
      );
      const responsable = pickHeld(
        responsables.length > 0 ? responsables : undefined,
        tratamiento.responsableId,
      );
      const empleado = pickHeld(this.state.empleados, tratamiento.empleadoId);
      const contratista = pickHeld(ref.read(contratistasListProvider), tratamiento.contratistaId);
      this.state = this.state.copyWith({
        selectedMapa: mapa,
        clearSelectedMapa: mapa === null,
        selectedResponsable: responsable,
        clearSelectedResponsable: responsable === null,
        selectedEmpleado: empleado,
        clearSelectedEmpleado: empleado === null,
        selectedContratista: contratista,
        clearSelectedContratista: contratista === null,
      });
    } finally {
      this.selecting = false;
    }
  }

  setMapa(mapa: AgronomyMapaEntity): TratamientoSemillaState {
    this.state = this.state.copyWith({ selectedMapa: mapa });
    return this.state;
  }
  /** Also hides the map's requirement text until the next save attempt. */
  clearMapa(): void {
    this.state = this.state.copyWith({ clearSelectedMapa: true, submitAttempted: false });
  }

  /** Creates or updates the treatment; false leaves the reason in `errorMessage` (unchanged for a blank name). */
  async submit(parcelaId: number): Promise<boolean> {
    const ref = this.ref;
    const form = this.form;
    this.state = this.state.copyWith({ submitAttempted: true });
    if (this.state.selectedMapa === null) {
      form.markAllAsTouched();
      this.state = this.state.copyWith({ errorMessage: CAMPOS_OBLIGATORIOS });
      return false;
    }
    if (!form.valid) {
      form.markAllAsTouched();
      return false;
    }
    const refusal = writeRefusal(ref, SIN_PERMISO_GUARDAR);
    if (refusal !== null) {
      this.state = this.state.copyWith({ isSaving: false, errorMessage: refusal });
      return false;
    }
    this.state = this.state.copyWith({ isSaving: true, clearErrorMessage: true });
    const s = this.state;
    const selected = s.selectedTratamiento;
    const v = form.rawValue;
    const entity = new TratamientoSemillaEntity({
      id: selected?.id ?? 0,
      parcelaId,
      mapaId: s.selectedMapa?.id ?? 0,
      // No picker shows these: a person the lists held at selection did not name stays the record's own.
      contratistaId: s.selectedContratista?.id ?? selected?.contratistaId ?? 0,
      empleadoId: s.selectedEmpleado?.id ?? selected?.empleadoId ?? 0,
      responsableId: s.selectedResponsable?.id ?? selected?.responsableId ?? 0,
      nombreSemilla: v.nombreSemilla ?? '',
      isTratada: v.isTratada ?? false,
      comentario: v.comentario ?? '',
      fechaTratamiento: null,
    });
    return saveFormRecord({
      ref,
      state: () => this.state,
      setState: (state) => (this.state = state),
      write: () =>
        withLiveHolder(ref, tratamientoSemillaRepositoryProvider, (r) =>
          selected === null ? r.createTratamiento(entity) : r.updateTratamiento(selected.id, entity),
        ),
      reload: () => this.readList(parcelaId),
      settle: () => {
        if (selected === null) this.selectTratamiento(null);
      },
    });
  }

  /** Deletes the selected treatment; nothing selected answers false and says nothing. */
  async deleteTratamiento(parcelaId: number): Promise<boolean> {
    const selected = this.state.selectedTratamiento;
    if (selected === null) return false;
    return deleteSelectedRecord({
      ref: this.ref,
      state: () => this.state,
      setState: (state) => (this.state = state),
      refusal: SIN_PERMISO_ELIMINAR,
      remove: () =>
        withLiveHolder(this.ref, tratamientoSemillaRepositoryProvider, (r) =>
          r.deleteTratamiento(selected.id),
        ),
      reload: () => this.readList(parcelaId),
      clearSelection: () => this.selectTratamiento(null),
    });
  }

  private async loadEmpleados(): Promise<void> {
    const ref = this.ref;
    if (!ref.mounted) return;
    this.state = this.state.copyWith({ empleados: AsyncValue.loading() });
    const list = await AsyncValue.guard(() => ref.read(empleadosListProvider.future));
    if (ref.mounted) this.state = this.state.copyWith({ empleados: list });
  }
}

/** One for the whole run: its list, choices and form outlive the pages; sign-out drops it. */
export const tratamientoSemillaProvider = notifierProvider(() => new TratamientoSemillaNotifier(), {
  name: 'tratamientoSemillaProvider',
  keepAlive: true,
});
