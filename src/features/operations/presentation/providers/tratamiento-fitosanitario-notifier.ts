/*
 * Keeps a treatment under edit in two places, the typed fields in a reactive form and the map and
 * catalog picks in the state, and joins them into one entity on submit. Selecting a treatment
 * fills both sides, and selecting none empties them for a new one. Lists are read under the id of
 * the parcel asked for last, which decides whether an answer may still be shown. Saving and
 * deleting pass their write, reload and clean-up steps as callbacks to shared helpers, which work
 * on the state through a getter and a setter.
 */
import { AsyncValue, Notifier, notifierProvider, withLiveHolder } from '@/core/state';
import type { AgronomyMapaEntity } from '@/features/agronomy/agronomy-exports';
import { catalogItemProviderProvider, type CatalogItemEntity } from '@/features/catalogs/catalogs-exports';
import { tratamientoFitosanitarioRepositoryProvider } from '../../data/repositories/operation-repositories-impl';
import { TratamientoFitosanitarioState } from '../../data/models/tratamiento-fitosanitario-state';
import { TratamientoFitosanitarioEntity } from '../../domain/entities/tratamiento-fitosanitario-entity';
import { TratamientoFitosanitarioForm } from '../forms-reactive/tratamiento-fitosanitario-form';
import {
  dateForInput,
  dateFromInput,
  deleteSelectedRecord,
  saveFormRecord,
  mapaOfRecord,
  todayForInput,
  writeRefusal,
} from './operation-form-rules';

/**
 * Each of these paths is used twice, as the key of a catalog's holder and as the path that holder
 * fetches. Loading and lookup must share the same constant, or the lookup would search a holder
 * that was never filled.
 */
export const PLAGAS_PATH = '/catalogs/plagas';
export const METODOS_APLICACION_PATH = '/catalogs/metodos-aplicacion';
export const INSUMOS_PLAGA_PATH = '/catalogs/insumos-plaga';

/** Every treatment written here is pest control. */
export const TIPO_CONTROL_PLAGAS = 2;

/**
 * Shown when the map is not chosen as well as when a form field is invalid.
 */
export const CAMPOS_OBLIGATORIOS = 'Por favor rellene los campos obligatorios.';
export const SIN_PERMISO_GUARDAR = 'No tienes permisos para crear o editar tratamientos.';
export const SIN_PERMISO_ELIMINAR = 'No tienes permisos para eliminar tratamientos.';

/**
 * The phytosanitary (pest-control) treatments of one parcel at a time: the list, the one being edited, the
 * picker choices and the form. Saves and deletes for administrators and farm managers; kept for the run.
 */
export class TratamientoFitosanitarioNotifier extends Notifier<TratamientoFitosanitarioState> {
  /**
   * Assigned in `build`, hence the `!`; the `form` getter works only once that has run.
   */
  private fitosanitarioForm!: TratamientoFitosanitarioForm;
  /**
   * The parcel asked for last, set before its answer arrives. It does not prove that a list is
   * held, so `loadTratamientos` checks the status too.
   */
  private loadedParcelaId: number | null = null;

  build(): TratamientoFitosanitarioState {
    const form = new TratamientoFitosanitarioForm();
    this.fitosanitarioForm = form;
    // Closes over the local `form`, not the field, so the form disposed is the one made by this
    // build.
    this.ref.onDispose(() => form.dispose());
    const ref = this.ref;
    // Waits until `build` has returned its initial state before loading starts. The holder may be
    // gone by then, hence the `mounted` check.
    queueMicrotask(() => {
      if (ref.mounted) void this.loadCatalogosCondicionales();
    });
    return TratamientoFitosanitarioState.initial();
  }

  get form(): TratamientoFitosanitarioForm['form'] {
    return this.fitosanitarioForm.form;
  }

  /** Loads the parcel's treatments unless they are held as data already. */
  async loadTratamientos(parcelaId: number): Promise<void> {
    // With parcel 3 held as data, asking for 3 again returns at once and asking for 4 reads. After
    // a failed read the status is no longer `data`, so asking for 3 tries again.
    if (this.state.tratamientos.status === 'data' && this.loadedParcelaId === parcelaId) return;
    await this.readList(parcelaId);
  }

  /** Reads the parcel's list; an answer for a parcel asked for before another one is dropped. */
  private async readList(parcelaId: number): Promise<void> {
    const ref = this.ref;
    if (!ref.mounted) return;
    // Must be set before the wait, as the check after it compares against this value.
    this.loadedParcelaId = parcelaId;
    this.state = this.state.copyWith({ tratamientos: AsyncValue.loading() });
    const list = await AsyncValue.guard<readonly TratamientoFitosanitarioEntity[]>(() =>
      withLiveHolder(ref, tratamientoFitosanitarioRepositoryProvider, (r) =>
        r.getTratamientosByParcela(parcelaId),
      ),
    );
    // If parcel 3 is asked for and then 4, the answer for 3 finds 4 here and leaves the state
    // alone, whether it came first or last.
    if (!ref.mounted || this.loadedParcelaId !== parcelaId) return;
    this.state = this.state.copyWith({ tratamientos: list });
  }

  /** Edits `tratamiento` (choices from the lists held now), or starts a new one with today's date. */
  selectTratamiento(tratamiento: TratamientoFitosanitarioEntity | null): void {
    if (tratamiento === null) {
      this.form.reset({
        fecha_tratamiento: todayForInput(),
        comentario: '',
        nombre_plaga_objetivo: '',
        nivel_incidencia: '',
      });
      // A choice is emptied through its `clear` flag. Resetting `submitAttempted` keeps a new
      // treatment from opening with the map's requirement text already showing.
      this.state = this.state.copyWith({
        clearSelectedTratamiento: true,
        clearSelectedMapa: true,
        clearSelectedPlaga: true,
        clearSelectedMetodoAplicacion: true,
        clearSelectedInsumoPlaga: true,
        submitAttempted: false,
      });
      return;
    }
    this.form.patchValue({
      fecha_tratamiento: dateForInput(tratamiento.fechaTratamiento),
      comentario: tratamiento.comentario,
      nombre_plaga_objetivo: tratamiento.nombrePlagaObjetivo ?? '',
      nivel_incidencia: tratamiento.nivelIncidencia ?? '',
    });
    // The first callback holds only while this same object is selected and no map is chosen, so a
    // map put in through the second cannot replace one picked in the meantime. It compares by
    // identity: another object with the same id does not count.
    const mapa = mapaOfRecord(
      this.ref,
      tratamiento,
      this.loadedParcelaId,
      () => this.state.selectedTratamiento === tratamiento && this.state.selectedMapa === null,
      (m) => (this.state = this.state.copyWith({ selectedMapa: m })),
    );
    const plaga = this.catalogItem(PLAGAS_PATH, tratamiento.plagaId);
    const metodo = this.catalogItem(METODOS_APLICACION_PATH, tratamiento.metodoAplicacionId);
    const insumo = this.catalogItem(INSUMOS_PLAGA_PATH, tratamiento.insumoPlagaId);
    // Each choice travels with its flag, so one that was not found empties the picker instead of
    // leaving the previous treatment's choice there. A found item gives `false` and is set.
    this.state = this.state.copyWith({
      selectedTratamiento: tratamiento,
      selectedMapa: mapa,
      clearSelectedMapa: mapa === null,
      selectedPlaga: plaga,
      clearSelectedPlaga: plaga === null,
      selectedMetodoAplicacion: metodo,
      clearSelectedMetodoAplicacion: metodo === null,
      selectedInsumoPlaga: insumo,
      clearSelectedInsumoPlaga: insumo === null,
    });
  }

  setMapa(mapa: AgronomyMapaEntity): TratamientoFitosanitarioState {
    // Hands back the new state, so the caller can use the result without reading the holder again.
    return this.choose({ selectedMapa: mapa });
  }
  /** Also hides the map's requirement text until the next save attempt. */
  clearMapa = (): TratamientoFitosanitarioState =>
    this.choose({ clearSelectedMapa: true, submitAttempted: false });
  setPlaga(item: CatalogItemEntity | null): TratamientoFitosanitarioState {
    // Null means no choice: `setPlaga(null)` sends the clear flag as true, and an item sends it as
    // false.
    return this.choose({ selectedPlaga: item, clearSelectedPlaga: item === null });
  }
  setMetodoAplicacion(item: CatalogItemEntity | null): TratamientoFitosanitarioState {
    return this.choose({ selectedMetodoAplicacion: item, clearSelectedMetodoAplicacion: item === null });
  }
  setInsumoPlaga(item: CatalogItemEntity | null): TratamientoFitosanitarioState {
    return this.choose({ selectedInsumoPlaga: item, clearSelectedInsumoPlaga: item === null });
  }
  /**
   * Arrow properties keep `this`, so these can be handed over as bare callbacks.
   */
  clearPlaga = () => this.setPlaga(null);
  clearMetodoAplicacion = () => this.setMetodoAplicacion(null);
  clearInsumoPlaga = () => this.setInsumoPlaga(null);

  /**
   * The parameter type is taken from `copyWith` itself, so it follows the state's fields without a
   * second list to maintain.
   */
  private choose(
    changes: Parameters<TratamientoFitosanitarioState['copyWith']>[0],
  ): TratamientoFitosanitarioState {
    this.state = this.state.copyWith(changes);
    return this.state;
  }

  /**
   * Creates or updates the treatment; false leaves the reason in `errorMessage` (none for nothing to save).
   * An update keeps the selection and the form as they are; a create starts a new treatment.
   */
  async submit(parcelaId: number): Promise<boolean> {
    const ref = this.ref;
    const form = this.form;
    // Set before any check, because the map is not a form control: `markAllAsTouched` cannot flag
    // it, and this is what brings up its requirement text.
    this.state = this.state.copyWith({ submitAttempted: true });
    if (this.state.selectedMapa === null || !form.valid) {
      form.markAllAsTouched();
      this.state = this.state.copyWith({ errorMessage: CAMPOS_OBLIGATORIOS });
      return false;
    }
    // Comes after the field check, so an incomplete form is reported first even to a user who may
    // not save.
    const refusal = writeRefusal(ref, SIN_PERMISO_GUARDAR);
    if (refusal !== null) {
      this.state = this.state.copyWith({ isSaving: false, errorMessage: refusal });
      return false;
    }
    this.state = this.state.copyWith({ isSaving: true, clearErrorMessage: true });
    // The state, selection and form values are read once, before any wait. What is written, and
    // whether it is a create or an update, therefore does not shift if another treatment is
    // selected while the request runs.
    const s = this.state;
    const selected = s.selectedTratamiento;
    const v = form.rawValue;
    // A new treatment carries id 0. The map was checked above, so its `?? 0` only satisfies the
    // type.
    const entity = new TratamientoFitosanitarioEntity({
      id: selected?.id ?? 0,
      parcelaId,
      mapaId: s.selectedMapa?.id ?? 0,
      contratistaId: null,
      empleadoId: null,
      responsableId: null,
      fechaTratamiento: dateFromInput(v.fecha_tratamiento),
      tipoTratamientoFitosanitarioId: TIPO_CONTROL_PLAGAS,
      comentario: v.comentario ?? '',
      metodoFertilizacionId: null,
      plagaId: s.selectedPlaga?.id ?? null,
      nombrePlagaObjetivo: v.nombre_plaga_objetivo,
      nivelIncidencia: v.nivel_incidencia,
      metodoAplicacionId: s.selectedMetodoAplicacion?.id ?? null,
      insumoPlagaId: s.selectedInsumoPlaga?.id ?? null,
      anotacionId: null,
    });
    return saveFormRecord({
      ref,
      // A getter, because every change replaces the state object; a copy passed here would be
      // stale after the first update.
      state: () => this.state,
      setState: (state) => (this.state = state),
      write: () =>
        withLiveHolder(ref, tratamientoFitosanitarioRepositoryProvider, (r) =>
          selected === null ? r.createTratamiento(entity) : r.updateTratamiento(selected.id, entity),
        ),
      // Calls `readList` directly: `loadTratamientos` would return at once, since this parcel's
      // list is usually held as data already, and the saved record would not appear.
      reload: () => this.readList(parcelaId),
      settle: () => {
        // Judged by the selection taken before the write, so a finished create always empties the
        // sheet and an update leaves it alone.
        if (selected === null) this.selectTratamiento(null);
      },
    });
  }

  /** Deletes the selected treatment; nothing selected answers false and says nothing. */
  async deleteTratamiento(parcelaId: number): Promise<boolean> {
    const selected = this.state.selectedTratamiento;
    // Comes before the helper is given its refusal text, so with nothing selected no permission
    // message appears either.
    if (selected === null) return false;
    return deleteSelectedRecord({
      ref: this.ref,
      state: () => this.state,
      setState: (state) => (this.state = state),
      refusal: SIN_PERMISO_ELIMINAR,
      // Uses the `selected` captured above, so the id deleted stays the same even if the selection
      // changes first.
      remove: () =>
        withLiveHolder(this.ref, tratamientoFitosanitarioRepositoryProvider, (r) =>
          r.deleteTratamiento(selected.id),
        ),
      reload: () => this.readList(parcelaId),
      // Leaves the sheet ready for a new treatment, with today's date and no picks, so the deleted
      // one can't be saved again.
      clearSelection: () => this.selectTratamiento(null),
    });
  }

  /** The pickers' three catalogs, fetched together; a failure stays in its catalog's holder. */
  private async loadCatalogosCondicionales(): Promise<void> {
    // `loadCatalog` catches its own failures, so one catalog that fails neither rejects the group
    // nor stops the other two.
    await Promise.all(
      [PLAGAS_PATH, METODOS_APLICACION_PATH, INSUMOS_PLAGA_PATH].map((p) => this.loadCatalog(p)),
    );
  }

  private async loadCatalog(path: string): Promise<void> {
    try {
      await this.ref.read(catalogItemProviderProvider(path).notifier).fetchCatalogItems(path);
    } catch (e) {
      console.warn(`[TratamientoFitosanitarioNotifier] catálogo ${path} no cargado`, e);
    }
  }

  /** The held catalog entry with `id`; none for none or 0, an id the catalog lacks, or an empty catalog. */
  private catalogItem(path: string, id: number | null): CatalogItemEntity | null {
    if (!id) return null;
    // The form has already been patched when `selectTratamiento` gets here. An exception let
    // through would leave the new text beside the old selection, so a failed read counts as no
    // choice.
    try {
      return this.ref.read(catalogItemProviderProvider(path)).items.find((i) => i.id === id) ?? null;
    } catch {
      return null;
    }
  }
}

/** One for the whole run: its list, choices and form outlive the pages; sign-out drops it. */
export const tratamientoFitosanitarioProvider = notifierProvider(
  () => new TratamientoFitosanitarioNotifier(),
  {
    name: 'tratamientoFitosanitarioProvider',
    keepAlive: true,
  },
);
