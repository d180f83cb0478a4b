/*
 * Keeps one parcel's interventions, the record being edited and the form's choices in a single
 * state object, replaced by copyWith at every change. The build creates the form and, right after
 * it, starts loading the lists the choices come from. Selecting a record copies its texts into the
 * form and looks its ids up in those lists; submit goes the other way and builds an entity from
 * the form and the choices. Saves and deletes pass the write, the reload and access to the state
 * as callbacks to the shared form rules. The list and lookup loads check that the holder is still
 * mounted before they store an answer.
 */
import { AsyncValue, Notifier, notifierProvider, withLiveHolder, type AsyncList } from '@/core/state';
import { UserRole } from '@/config/roles/user-role';
import type { UserEntity } from '@/core/users-auth/user-entity';
import {
  agronomyMapasByParcelaProvider,
  anotacionesPorParcelaProvider,
  type AgronomyAnotacionEntity,
  type AgronomyMapaEntity,
} from '@/features/agronomy/agronomy-exports';
import type { CatalogItemEntity } from '@/features/catalogs/catalogs-exports';
import {
  contratistasListProvider,
  empleadosListProvider,
  type ContratistaEntity,
  type EmpleadoEntity,
} from '@/features/resources/resources-exports';
import { responsablesProvidersProvider } from '@/features/users/users-exports';
import { intervencionRepositoryProvider } from '../../data/repositories/operation-repositories-impl';
import { IntervencionesState } from '../../data/models/intervenciones-state';
import { IntervencionEntity } from '../../domain/entities/intervencion-entity';
import { IntervencionesForm } from '../forms-reactive/intervenciones-form';
import {
  dateForInput,
  dateFromInput,
  deleteSelectedRecord,
  saveFormRecord,
  pickHeld,
  readCatalog,
  readIntervenciones,
  todayForInput,
  writeRefusal,
  requestResponsables,
} from './operation-form-rules';

/** What the form answers a role that may not write it. */
export const INTERVENCION_SIN_PERMISO = 'No tienes permisos para crear o editar intervenciones.';

/**
 * The catalogs behind the treatment-type and process choices, by the path handed to readCatalog.
 */
export const TIPOS_TRATAMIENTO_PATH = '/catalogs/tipos-tratamiento';
export const PROCESOS_INTERVENCION_PATH = '/catalogs/procesos-intervencion';

/** What the form reads of the responsible users' holder. */
interface ResponsablesState {
  readonly isLoading: boolean;
  readonly clients: readonly UserEntity[];
  /**
   * Null means no failure; any other value turns the whole list into an error.
   */
  readonly error: unknown;
}

/** The responsible users as the form's list: only role "responsable" (contractors' employees are left out). */
function responsablesList(s: ResponsablesState): AsyncList<UserEntity> {
  // The order matters: while loading, neither an earlier error nor the users already held are
  // shown, and an error hides the users too.
  if (s.isLoading) return AsyncValue.loading();
  if (s.error !== null) return AsyncValue.error(s.error);
  // A user with role id 4 stays in the list, one with role id 5 drops out, and a record pointing
  // to the latter then resolves to no responsible user.
  return AsyncValue.data(s.clients.filter((u) => UserRole.fromId(u.roleId) === UserRole.responsable));
}

/**
 * The interventions of one parcel at a time, the one being edited, the form's choices and its texts. Saves and
 * deletes for administrators and farm managers; kept for the run.
 */
export class IntervencionNotifier extends Notifier<IntervencionesState> {
  /**
   * Assigned in the build, before any other method can run, hence the `!`.
   */
  private intervencionesForm!: IntervencionesForm;
  /**
   * The parcel asked for last, set before its answer arrives. It tells both whether the held list
   * is the wanted one and whether a late answer still counts.
   */
  private loadedParcelaId: number | null = null;

  build(): IntervencionesState {
    const form = new IntervencionesForm();
    this.intervencionesForm = form;
    // Ties the form's life to this build: a rebuilt holder makes a new form and the old one is
    // disposed.
    this.ref.onDispose(() => form.dispose());
    // Read and listened to, not watched: a change among the users should replace one list, while a
    // rebuild would throw away the form, the selection and the parcel's list.
    const responsables = this.ref.read(responsablesProvidersProvider);
    this.ref.listen(responsablesProvidersProvider, (_, next) => {
      this.state = this.state.copyWith({ responsables: responsablesList(next) });
    });
    const ref = this.ref;
    // The loads set the state, which can't be done while the build is still running, so they wait
    // for the next microtask. The holder may be gone by then, hence the mounted check.
    queueMicrotask(() => {
      if (!ref.mounted) return;
      // Nothing is awaited here: the users arrive through the listener above.
      requestResponsables(ref, '[IntervencionNotifier] carga de responsables fallida');
      // The four loads run side by side and each writes only its own field, so a slow or failed
      // one doesn't hold back the others.
      void this.loadCatalog(TIPOS_TRATAMIENTO_PATH, 'tiposTratamiento');
      void this.loadCatalog(PROCESOS_INTERVENCION_PATH, 'procesosIntervencion');
      void this.loadEmpleados();
      void this.loadContratistas();
    });
    // Users already held are shown at once. An empty list is taken as not loaded yet and shown as
    // loading until the listener brings a change.
    return IntervencionesState.initial(
      responsables.clients.length > 0 ? responsablesList(responsables) : AsyncValue.loading(),
    );
  }

  get form(): IntervencionesForm['form'] {
    return this.intervencionesForm.form;
  }

  /** Loads the parcel's interventions unless they are held as data already. */
  async loadIntervenciones(parcelaId: number): Promise<void> {
    // Only a list held as data is reused. After a failed read the status is 'error', so the next
    // call for the same parcel reads again.
    if (this.state.intervenciones.status === 'data' && this.loadedParcelaId === parcelaId) return;
    await this.readList(parcelaId);
  }

  /** Reads the parcel's list; an answer for a parcel asked for before another one is dropped. */
  private async readList(parcelaId: number): Promise<void> {
    const ref = this.ref;
    // The method also serves as the reload after a save or delete, when the holder may already
    // have been disposed.
    if (!ref.mounted) return;
    // Set before the wait, so that a read still under way for another parcel finds the mismatch
    // when it resumes.
    this.loadedParcelaId = parcelaId;
    this.state = this.state.copyWith({ intervenciones: AsyncValue.loading() });
    const list = await readIntervenciones(ref, parcelaId);
    // With parcel 7 asked for and then parcel 9, the answer for 7 finds 9 here and is dropped,
    // whichever of the two arrives first.
    if (!ref.mounted || this.loadedParcelaId !== parcelaId) return;
    this.state = this.state.copyWith({ intervenciones: list });
  }

  /** Edits `intervencion` (its values and choices, from the lists held now), or starts a new one (none). */
  selectIntervencion(intervencion: IntervencionEntity | null): void {
    if (intervencion === null) {
      // A new record starts with today's date and empty texts.
      this.form.reset({ fecha_tratamiento: todayForInput(), nombre: '', proposito: '', recomendacion: '' });
      // Every choice is emptied and the requirement messages go quiet. The lists and
      // `errorMessage` aren't touched.
      this.state = this.state.copyWith({
        clearSelectedIntervencion: true,
        clearSelectedMapa: true,
        clearSelectedResponsable: true,
        clearSelectedEmpleado: true,
        clearSelectedContratista: true,
        clearSelectedTipoTratamiento: true,
        clearSelectedProceso: true,
        clearSelectedAnotacion: true,
        submitAttempted: false,
      });
      return;
    }
    // Dates go through dateForInput here and come back through dateFromInput in submit.
    this.form.patchValue({
      fecha_tratamiento: dateForInput(intervencion.fechaTratamiento),
      nombre: intervencion.nombre,
      proposito: intervencion.proposito,
      recomendacion: intervencion.recomendacion,
    });
    const s = this.state;
    const ref = this.ref;
    // Each id is looked up in a list as it stands at this moment. A list that hasn't loaded gives
    // no match and the choice stays empty, so the maps and lookups should be loaded before a
    // record is selected.
    const mapa = pickHeld(
      ref.read(agronomyMapasByParcelaProvider(intervencion.parcelaId)),
      intervencion.mapaId,
    );
    const responsable = pickHeld(s.responsables, intervencion.responsableId);
    const empleado = pickHeld(s.empleados, intervencion.empleadoId);
    const contratista = pickHeld(s.contratistas, intervencion.contratistaId);
    const tipo = pickHeld(s.tiposTratamiento, intervencion.tipoTratamientoId);
    const proceso = pickHeld(s.procesosIntervencion, intervencion.procesoId);
    // The annotation is the one id that can be null; the check also spares reading the parcel's
    // annotations for a record that has none.
    const anotacion =
      intervencion.anotacionId === null
        ? null
        : pickHeld(ref.read(anotacionesPorParcelaProvider(intervencion.parcelaId)), intervencion.anotacionId);
    // Every choice travels with its clear flag, so a record without, say, a contractor doesn't
    // keep the contractor of the record selected before.
    this.state = this.state.copyWith({
      selectedIntervencion: intervencion,
      selectedMapa: mapa,
      clearSelectedMapa: mapa === null,
      selectedResponsable: responsable,
      clearSelectedResponsable: responsable === null,
      selectedEmpleado: empleado,
      clearSelectedEmpleado: empleado === null,
      selectedContratista: contratista,
      clearSelectedContratista: contratista === null,
      selectedTipoTratamiento: tipo,
      clearSelectedTipoTratamiento: tipo === null,
      selectedProceso: proceso,
      clearSelectedProceso: proceso === null,
      selectedAnotacion: anotacion,
      clearSelectedAnotacion: anotacion === null,
    });
  }

  /**
   * The setters replace one choice and answer the new state; null empties the choice.
   */
  setMapa(mapa: AgronomyMapaEntity | null): IntervencionesState {
    return this.choose({ selectedMapa: mapa, clearSelectedMapa: mapa === null });
  }
  setProceso(proceso: CatalogItemEntity | null): IntervencionesState {
    return this.choose({ selectedProceso: proceso, clearSelectedProceso: proceso === null });
  }
  setTipoTratamiento(tipo: CatalogItemEntity | null): IntervencionesState {
    return this.choose({ selectedTipoTratamiento: tipo, clearSelectedTipoTratamiento: tipo === null });
  }
  setResponsable(user: UserEntity | null): IntervencionesState {
    return this.choose({ selectedResponsable: user, clearSelectedResponsable: user === null });
  }
  setEmpleado(empleado: EmpleadoEntity | null): IntervencionesState {
    return this.choose({ selectedEmpleado: empleado, clearSelectedEmpleado: empleado === null });
  }
  setContratista(contratista: ContratistaEntity | null): IntervencionesState {
    return this.choose({ selectedContratista: contratista, clearSelectedContratista: contratista === null });
  }
  setAnotacion(anotacion: AgronomyAnotacionEntity | null): IntervencionesState {
    return this.choose({ selectedAnotacion: anotacion, clearSelectedAnotacion: anotacion === null });
  }
  /** Clearing the map or the process hides the form's requirement messages until the next save. */
  clearMapa = () => this.choose({ clearSelectedMapa: true, submitAttempted: false });
  clearProceso = () => this.choose({ clearSelectedProceso: true, submitAttempted: false });
  /**
   * The optional choices clear through their setters and leave `submitAttempted` as it is. As
   * arrow functions, all the clear members keep their `this` when handed over as callbacks.
   */
  clearTipoTratamiento = () => this.setTipoTratamiento(null);
  clearResponsable = () => this.setResponsable(null);
  clearEmpleado = () => this.setEmpleado(null);
  clearContratista = () => this.setContratista(null);
  clearAnotacion = () => this.setAnotacion(null);

  /**
   * Callers get the state just written, so they needn't read the provider again.
   */
  private choose(changes: Parameters<IntervencionesState['copyWith']>[0]): IntervencionesState {
    this.state = this.state.copyWith(changes);
    return this.state;
  }

  /** Creates or updates the intervention; false leaves the reason in `errorMessage`. */
  async submit(parcelaId: number): Promise<boolean> {
    const ref = this.ref;
    // Set before the checks, so the requirement messages can show even when the save stops here.
    this.state = this.state.copyWith({ submitAttempted: true });
    const s = this.state;
    // Completeness comes before the role: a user who may not write still gets the required-fields
    // text while the form is incomplete. The null checks also let the ids be read below.
    if (s.selectedMapa === null || s.selectedProceso === null || !this.form.valid) {
      this.form.markAllAsTouched();
      this.state = this.state.copyWith({ errorMessage: 'Por favor rellene los campos obligatorios.' });
      return false;
    }
    // Either nobody is signed in or the role isn't admitted; nothing has been sent at that point.
    const refusal = writeRefusal(ref, INTERVENCION_SIN_PERMISO);
    if (refusal !== null) {
      this.state = this.state.copyWith({ isSaving: false, errorMessage: refusal });
      return false;
    }
    this.state = this.state.copyWith({ isSaving: true, clearErrorMessage: true });
    // Taken before the write, so it settles whether this save creates or updates, whatever gets
    // selected meanwhile.
    const selected = s.selectedIntervencion;
    const v = this.form.rawValue;
    // A choice left empty goes in as 0, and the request carries null for it; the annotation goes
    // in as null directly. A new record has id 0.
    const entity = new IntervencionEntity({
      id: selected?.id ?? 0,
      parcelaId,
      mapaId: s.selectedMapa.id,
      procesoId: s.selectedProceso.id,
      contratistaId: s.selectedContratista?.id ?? 0,
      empleadoId: s.selectedEmpleado?.id ?? 0,
      responsableId: s.selectedResponsable?.id ?? 0,
      fechaTratamiento: dateFromInput(v.fecha_tratamiento),
      tipoTratamientoId: s.selectedTipoTratamiento?.id ?? 0,
      nombre: v.nombre ?? '',
      proposito: v.proposito ?? '',
      recomendacion: v.recomendacion ?? '',
      anotacionId: s.selectedAnotacion?.id ?? null,
    });
    return saveFormRecord({
      ref,
      // Passed as functions because the state is replaced during the save; the object in `s` would
      // be out of date after the first wait.
      state: () => this.state,
      setState: (state) => (this.state = state),
      write: () =>
        withLiveHolder(ref, intervencionRepositoryProvider, (r) =>
          selected === null ? r.createIntervencion(entity) : r.updateIntervencion(selected.id, entity),
        ),
      // Goes to readList, since loadIntervenciones would return early for a parcel whose list is
      // already held.
      reload: () => this.readList(parcelaId),
      // A saved intervention leaves an empty form behind, so the next save creates another record.
      settle: () => this.selectIntervencion(null),
    });
  }

  /** Deletes the selected intervention; nothing selected answers false and says nothing. */
  async deleteIntervencion(parcelaId: number): Promise<boolean> {
    // The record is fixed before the wait: selecting another one meanwhile doesn't change which is
    // deleted.
    const selected = this.state.selectedIntervencion;
    if (selected === null) return false;
    return deleteSelectedRecord({
      ref: this.ref,
      state: () => this.state,
      setState: (state) => (this.state = state),
      refusal: 'No tienes permisos para eliminar intervenciones.',
      remove: () =>
        withLiveHolder(this.ref, intervencionRepositoryProvider, (r) => r.deleteIntervencion(selected.id)),
      // Bypasses the check for a held list, as after a save; otherwise the deleted record would
      // stay in view.
      reload: () => this.readList(parcelaId),
      clearSelection: () => this.selectIntervencion(null),
    });
  }

  /**
   * One method for both catalogs: `target` is the state field that gets the loading mark and then
   * the outcome.
   */
  private async loadCatalog(
    path: string,
    target: 'tiposTratamiento' | 'procesosIntervencion',
  ): Promise<void> {
    const ref = this.ref;
    this.state = this.state.copyWith({ [target]: AsyncValue.loading() });
    const list = await readCatalog(ref, path);
    if (ref.mounted) this.state = this.state.copyWith({ [target]: list });
  }

  private async loadEmpleados(): Promise<void> {
    const ref = this.ref;
    this.state = this.state.copyWith({ empleados: AsyncValue.loading() });
    // A failure becomes this list's error value. The callers don't await these loads, so a throw
    // would go unhandled.
    const list = await AsyncValue.guard(() => ref.read(empleadosListProvider.future));
    if (ref.mounted) this.state = this.state.copyWith({ empleados: list });
  }

  private async loadContratistas(): Promise<void> {
    const ref = this.ref;
    this.state = this.state.copyWith({ contratistas: AsyncValue.loading() });
    const list = await AsyncValue.guard(() => ref.read(contratistasListProvider.future));
    if (ref.mounted) this.state = this.state.copyWith({ contratistas: list });
  }
}

/** One for the whole run: its list, choices and form outlive the pages; sign-out drops it. */
export const intervencionProvider = notifierProvider(() => new IntervencionNotifier(), {
  name: 'intervencionProvider',
  keepAlive: true,
});
