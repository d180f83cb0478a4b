import { AsyncValue, Notifier, notifierProvider, withLiveHolder } from '@/core/state';
import type { UserEntity } from '@/core/users-auth/user-entity';
import {
  agronomyMapasByParcelaProvider,
  anotacionesPorParcelaProvider,
  type AgronomyAnotacionEntity,
  type AgronomyMapaEntity,
} from '@/features/agronomy/agronomy-exports';
import { catalogItemProviderProvider } from '@/features/catalogs/catalogs-exports';
import {
  contratistasListProvider,
  empleadosListProvider,
  type ContratistaEntity,
  type EmpleadoEntity,
} from '@/features/resources/resources-exports';
import { responsablesProvidersProvider } from '@/features/users/users-exports';
import { intervencionRepositoryProvider } from '../../data/repositories/operation-repositories-impl';
import { PreTratamientoState } from '../../data/models/pre-tratamiento-state';
import { IntervencionEntity } from '../../domain/entities/intervencion-entity';
import { PreTratamientoForm } from '../forms-reactive/pre-tratamiento-form';
import { PROCESOS_INTERVENCION_PATH } from './intervencion-notifier';
import {
  dateForInput,
  dateFromInput,
  deleteSelectedRecord,
  failureText,
  pickHeld,
  readCatalog,
  readIntervenciones,
  todayForInput,
  writeRefusal,
  requestResponsables,
} from './operation-form-rules';

/** What the form answers a role that may not write it. */
export const PRE_TRATAMIENTO_SIN_PERMISO = 'No tienes permisos para crear o editar pre-tratamientos.';

/**
 * The pre-treatments and correctives of one parcel at a time. They are interventions (same store, collection
 * and sync): one written here has treatment type 0, no recommendation, and the comment as name and purpose.
 * Saves and deletes for administrators and farm managers; kept for the run.
 */
export class PreTratamientoNotifier extends Notifier<PreTratamientoState> {
  private preTratamientoForm!: PreTratamientoForm;
  private loadedParcelaId: number | null = null;

  build(): PreTratamientoState {
    const form = new PreTratamientoForm();
    this.preTratamientoForm = form;
    this.ref.onDispose(() => form.dispose());
    const ref = this.ref;
    ref.listen(catalogItemProviderProvider(PROCESOS_INTERVENCION_PATH), (_, next) => {
      if (next.isLoading || next.error !== null) return;
      this.syncCatalogName();
      this.state = this.state.copyWith({ procesosIntervencion: AsyncValue.data(next.items) });
    });
    queueMicrotask(() => {
      if (!ref.mounted) return;
      requestResponsables(ref, '[PreTratamientoNotifier] carga de responsables fallida');
      void this.loadProcesosIntervencion();
      void this.loadEmpleados();
    });
    return PreTratamientoState.initial();
  }

  get form(): PreTratamientoForm['form'] {
    return this.preTratamientoForm.form;
  }

  /** Starts loading `parcelaId`'s list when it is not the parcel last asked for. */
  initIfNeeded(parcelaId: number): void {
    if (parcelaId !== this.loadedParcelaId) void this.readList(parcelaId);
  }

  /** Loads the parcel's records unless they are held as data already. */
  async loadPreTratamientos(parcelaId: number): Promise<void> {
    if (this.state.preTratamientos.status === 'data' && this.loadedParcelaId === parcelaId) return;
    await this.readList(parcelaId);
  }

  /** Reads the parcel's list; an answer for a parcel asked for before another one is dropped. */
  private async readList(parcelaId: number): Promise<void> {
    const ref = this.ref;
    if (!ref.mounted) return;
    this.loadedParcelaId = parcelaId;
    this.state = this.state.copyWith({ preTratamientos: AsyncValue.loading() });
    const list = await readIntervenciones(ref, parcelaId);
    if (!ref.mounted || this.loadedParcelaId !== parcelaId) return;
    this.state = this.state.copyWith({ preTratamientos: list });
  }

  /** Edits `record` (the comment shows its purpose; choices from the lists held now), or starts a new one. */
  selectPreTratamiento(record: IntervencionEntity | null): void {
    if (record === null) {
      this.form.reset({ fecha_tratamiento: todayForInput(), proceso_intervencion_id: 0, comentario: '' });
      this.state = this.state.copyWith({
        clearSelectedPreTratamiento: true,
        clearSelectedMapa: true,
        clearSelectedResponsable: true,
        clearSelectedEmpleado: true,
        clearSelectedContratista: true,
        clearProcesoIntervencionName: true,
        clearSelectedAnotacion: true,
      });
      return;
    }
    this.form.patchValue({
      fecha_tratamiento: dateForInput(record.fechaTratamiento),
      proceso_intervencion_id: record.procesoId,
      comentario: record.proposito,
    });
    const ref = this.ref;
    const responsables = ref.read(responsablesProvidersProvider).clients;
    const mapa = pickHeld(ref.read(agronomyMapasByParcelaProvider(record.parcelaId)), record.mapaId);
    const responsable = pickHeld(responsables.length > 0 ? responsables : undefined, record.responsableId);
    const empleado = pickHeld(this.state.empleados, record.empleadoId);
    const contratista = pickHeld(ref.read(contratistasListProvider), record.contratistaId);
    const anotacion =
      record.anotacionId === null
        ? null
        : pickHeld(ref.read(anotacionesPorParcelaProvider(record.parcelaId)), record.anotacionId);
    this.state = this.state.copyWith({
      selectedPreTratamiento: record,
      selectedMapa: mapa,
      clearSelectedMapa: mapa === null,
      selectedResponsable: responsable,
      clearSelectedResponsable: responsable === null,
      selectedEmpleado: empleado,
      clearSelectedEmpleado: empleado === null,
      selectedContratista: contratista,
      clearSelectedContratista: contratista === null,
      selectedAnotacion: anotacion,
      clearSelectedAnotacion: anotacion === null,
    });
    this.syncCatalogName();
  }

  /** Chooses the process (its catalog name follows); none writes 0. */
  setProcesoIntervencion(id: number | null): void {
    if (id === null) {
      this.form.controls.proceso_intervencion_id.setValue(0);
      this.state = this.state.copyWith({ clearProcesoIntervencionName: true });
      return;
    }
    this.form.controls.proceso_intervencion_id.setValue(id);
    this.syncCatalogName();
  }
  clearProcesoIntervencion = () => this.setProcesoIntervencion(null);

  setMapa(mapa: AgronomyMapaEntity | null): PreTratamientoState {
    return this.choose({ selectedMapa: mapa, clearSelectedMapa: mapa === null });
  }
  setAnotacion(anotacion: AgronomyAnotacionEntity | null): PreTratamientoState {
    return this.choose({ selectedAnotacion: anotacion, clearSelectedAnotacion: anotacion === null });
  }
  setResponsable(user: UserEntity | null): PreTratamientoState {
    return this.choose({ selectedResponsable: user, clearSelectedResponsable: user === null });
  }
  setEmpleado(empleado: EmpleadoEntity | null): PreTratamientoState {
    return this.choose({ selectedEmpleado: empleado, clearSelectedEmpleado: empleado === null });
  }
  setContratista(contratista: ContratistaEntity | null): PreTratamientoState {
    return this.choose({ selectedContratista: contratista, clearSelectedContratista: contratista === null });
  }
  clearMapa = () => this.setMapa(null);
  clearAnotacion = () => this.setAnotacion(null);
  clearResponsable = () => this.setResponsable(null);
  clearEmpleado = () => this.setEmpleado(null);
  clearContratista = () => this.setContratista(null);

  private choose(changes: Parameters<PreTratamientoState['copyWith']>[0]): PreTratamientoState {
    this.state = this.state.copyWith(changes);
    return this.state;
  }

  /** The process catalog's name for `id`; none for 0, none, or an id the catalog does not have. */
  private catalogName(id: number | null | undefined): string | null {
    if (!id) return null;
    const items = this.ref.read(catalogItemProviderProvider(PROCESOS_INTERVENCION_PATH)).items;
    return items.find((i) => i.id === id)?.name ?? null;
  }

  private syncCatalogName(): void {
    const name = this.catalogName(this.form.controls.proceso_intervencion_id.value);
    if (name !== null) this.state = this.state.copyWith({ procesoIntervencionName: name });
  }

  /**
   * Creates or updates the record; false leaves the reason in `errorMessage`. An update writes what the form
   * shows and keeps what it does not show: the comment is the purpose, and the name only when the name was the
   * purpose; the recommendation and treatment type stay (an intervention edited here keeps them). After a
   * create the new record is the selected one, so a second press updates it.
   */
  async submit(parcelaId: number): Promise<boolean> {
    const ref = this.ref;
    const form = this.form;
    if (!form.valid) {
      form.markAllAsTouched();
      return false;
    }
    const refusal = writeRefusal(ref, PRE_TRATAMIENTO_SIN_PERMISO);
    if (refusal !== null) {
      this.state = this.state.copyWith({ isSaving: false, errorMessage: refusal });
      return false;
    }
    const v = form.rawValue;
    const procesoId = v.proceso_intervencion_id ?? 0;
    if (procesoId === 0) {
      this.state = this.state.copyWith({
        isSaving: false,
        errorMessage: 'Selecciona un proceso de intervención',
      });
      return false;
    }
    this.state = this.state.copyWith({ isSaving: true, clearErrorMessage: true });
    const s = this.state;
    const selected = s.selectedPreTratamiento;
    const comentario = v.comentario ?? '';
    const entity = new IntervencionEntity({
      id: selected?.id ?? 0,
      parcelaId,
      mapaId: s.selectedMapa?.id ?? 0,
      procesoId,
      contratistaId: s.selectedContratista?.id ?? 0,
      empleadoId: s.selectedEmpleado?.id ?? 0,
      responsableId: s.selectedResponsable?.id ?? 0,
      fechaTratamiento: dateFromInput(v.fecha_tratamiento),
      tipoTratamientoId: selected?.tipoTratamientoId ?? 0,
      nombre: selected === null || selected.nombre === selected.proposito ? comentario : selected.nombre,
      proposito: comentario,
      recomendacion: selected?.recomendacion ?? '',
      anotacionId: s.selectedAnotacion?.id ?? null,
    });
    try {
      const saved = await withLiveHolder(ref, intervencionRepositoryProvider, (r) =>
        selected === null ? r.createIntervencion(entity) : r.updateIntervencion(selected.id, entity),
      );
      await this.readList(parcelaId);
      if (!ref.mounted) return true;
      const listed = AsyncValue.valueOrUndefined(this.state.preTratamientos)?.find((r) => r.id === saved.id);
      this.state = this.state.copyWith({ isSaving: false, selectedPreTratamiento: listed ?? saved });
      return true;
    } catch (e) {
      if (ref.mounted) this.state = this.state.copyWith({ isSaving: false, errorMessage: failureText(e) });
      return false;
    }
  }

  /** Deletes the selected record; nothing selected answers false and says nothing. */
  async deletePreTratamiento(parcelaId: number): Promise<boolean> {
    const selected = this.state.selectedPreTratamiento;
    if (selected === null) return false;
    return deleteSelectedRecord({
      ref: this.ref,
      state: () => this.state,
      setState: (state) => (this.state = state),
      refusal: 'No tienes permisos para eliminar pre-tratamientos.',
      remove: () =>
        withLiveHolder(this.ref, intervencionRepositoryProvider, (r) => r.deleteIntervencion(selected.id)),
      reload: () => this.readList(parcelaId),
      clearSelection: () => this.selectPreTratamiento(null),
    });
  }

  private async loadProcesosIntervencion(): Promise<void> {
    const ref = this.ref;
    if (!ref.mounted) return;
    this.state = this.state.copyWith({ procesosIntervencion: AsyncValue.loading() });
    const list = await readCatalog(ref, PROCESOS_INTERVENCION_PATH);
    if (ref.mounted) this.state = this.state.copyWith({ procesosIntervencion: list });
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
export const preTratamientoProvider = notifierProvider(() => new PreTratamientoNotifier(), {
  name: 'preTratamientoProvider',
  keepAlive: true,
});
