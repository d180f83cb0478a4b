/*
 * Checks how the immutable screen states of the operations start and how their `copyWith` changes
 * them. States with clearing flags and states with wrapped selections are each described by a
 * table, and one generic runner works through each table, deriving most starting values from the
 * given ones. The crop cycle state has its own group because it is built from five lists. The last
 * group replays short chains of changes as the screens make them. The records are module constants
 * shared by the tests, so none of them may be modified.
 */
import { describe, expect, it } from 'vitest';
import { AsyncValue, type ClearFlag, type CopyArgs, type OptionalKeys, type StateRecord } from '@/core/state';
import { UserModel } from '@/core/users-auth/user-model';
import { AgronomyAnotacionModel } from '@/features/agronomy/data/models/agronomy-anotacion-model';
import { AgronomyMapaModel } from '@/features/agronomy/data/models/agronomy-mapa-model';
import { CatalogItemEntity } from '@/features/catalogs/domain/catalog-item-entity';
import { PrescripcionEntity } from '@/features/harvest/harvest-exports';
import { contratistaWithId } from '@/features/resources/domain/entities/contratista-entity';
import { EmpleadoEntity } from '@/features/resources/domain/entities/empleado-entity';
import { PlanVueloEntity } from '@/features/satelital/satelital-exports';
import { AjusteState } from './ajuste-state';
import { CicloProductivoState } from './ciclo-productivo-state';
import { IntervencionesState } from './intervenciones-state';
import {
  AjusteModel,
  IntervencionModel,
  ProductoModel,
  TratamientoFitosanitarioModel,
  TratamientoSemillaModel,
  VisitaModel,
} from './operation-models';
import { PlanVueloState } from './plan-vuelo-state';
import { PreTratamientoState } from './pre-tratamiento-state';
import { ProductoState } from './producto-state';
import { TratamientoFitosanitarioState } from './tratamiento-fitosanitario-state';
import { TratamientoSemillaState } from './tratamiento-semilla-state';
import { VisitaCampoState } from './visita-campo-state';

// The states read none of their values' fields: records with only an id are enough, compared by identity.
const intervencion = IntervencionModel.fromJson({ id: 11 });
const fito = TratamientoFitosanitarioModel.fromJson({ id: 12 });
const semilla = TratamientoSemillaModel.fromJson({ id: 13 });
const visita = VisitaModel.fromJson({ id: 14 });
const ajuste = AjusteModel.fromJson({ id: 15 });
/**
 * A second settings record, needed to show that one selection is replaced by another and not
 * merely kept.
 */
const otroAjuste = AjusteModel.fromJson({ id: 16 });
const producto = ProductoModel.fromJson({ id: 17 });
const user = UserModel.fromJson({ id: 21 }).toEntity();
const mapa = AgronomyMapaModel.fromJson({ id: 22 }).toEntity();
const anotacion = AgronomyAnotacionModel.fromJson({ id: 23 }).toEntity();
const empleado = new EmpleadoEntity({ id: 24 });
const contratista = contratistaWithId(25);
/**
 * Builds a new object at each call, so two calls with the same number are equal but not identical.
 */
const item = (id: number) => new CatalogItemEntity(id, `Item ${id}`, '');
const plan: PlanVueloEntity = PlanVueloEntity.of({ id: 26 });
const prescripcion = new PrescripcionEntity({
  id: 27,
  parcelaId: 0,
  mapaId: 0,
  responsableId: 0,
  fecha: null,
  descripcion: '',
  documentoUrl: '',
});
/**
 * Wraps the values as a loaded list; called without values it gives a loaded empty list, which is
 * not the same as a loading one.
 */
const list = <T>(...values: T[]) => AsyncValue.data<readonly T[]>(values);
/**
 * The `never` type lets this one value stand for a list of anything, and the same holds for the
 * failed value below.
 */
const loading = AsyncValue.loading<never>();
const failed = AsyncValue.error<never>(new Error('sin conexión'));

type Fields = Record<string, unknown>;
/** What the runners need of any state: its fields and a `copyWith` over loose arguments. */
type AnyState = Fields & { copyWith(changes?: Fields): AnyState };
/**
 * A cast only: the state object itself is passed on unchanged, still frozen.
 */
const loose = (state: unknown) => state as AnyState;
/**
 * Spreading copies own enumerable properties, so `copyWith` must not be one of them or the
 * comparisons with plain field objects would fail.
 */
const fieldsOf = (state: AnyState): Fields => ({ ...state });
/**
 * Gives null for each key: used as arguments it means "not given", used as an expectation it means
 * "cleared".
 */
const noneFor = (keys: readonly string[]) => Object.fromEntries(keys.map((k) => [k, null]));

/**
 * A first state as the screens start it: lists loading, optional fields none, booleans false, plain lists
 * empty, with `overrides` for the lists that start otherwise; its fields in the order of `given`.
 */
function firstOf(given: Fields, overrides: Fields = {}): Fields {
  // The kind of a given value decides its start, whatever its content: true gives false, a failed
  // list gives a loading one, an array gives an empty one. Everything else, such as a record, a
  // text or the number 55, gives null.
  const start = (v: unknown) =>
    typeof v === 'boolean' ? false : Array.isArray(v) ? [] : isAsync(v) ? loading : null;
  // Spreading the overrides last changes the value of an existing key but keeps its position, so
  // the field order still follows `given`.
  return { ...Object.fromEntries(Object.entries(given).map(([k, v]) => [k, start(v)])), ...overrides };
}
/**
 * Recognises a list value by its `status` property. A plain record with a property of that name
 * would be taken for one and expected to start as loading, so the records given here must not have
 * it. The null test is needed because `typeof null` is also "object".
 */
const isAsync = (v: unknown) => typeof v === 'object' && v !== null && 'status' in v;

interface FlaggedCase {
  /**
   * Appears in the test titles through `$name`.
   */
  name: string;
  first: AnyState;
  /** The first state, fields in their order. */
  firstFields: Fields;
  /** A value for every field in order, unlike the first state's. */
  given: Fields;
  /** Each clearing flag with its field. */
  flags: Record<string, string>;
}

/** Typed where the table is written, loose where the runner reads it. */
function flagged<F extends object, Cl extends OptionalKeys<F>>(
  name: string,
  first: StateRecord<F, CopyArgs<F, Cl>>,
  given: F,
  flags: { [K in Cl as ClearFlag<K>]: K },
  firstOverrides: Partial<F> = {},
): FlaggedCase {
  // The order of the keys written in the table is what the runner compares with the state, so a
  // row has to list its fields in the order in which the state declares them.
  const fields = { ...given } as Fields;
  // The mapped type of `flags` ties each flag to its own field, so a missing or misnamed entry in
  // a row does not compile.
  return { name, first: loose(first), firstFields: firstOf(fields, firstOverrides), given: fields, flags };
}

/**
 * In each row the values must differ from the starting ones, or a `copyWith` that ignores a field
 * would go unnoticed. That is why some lists are failed, or loaded but empty, instead of loading.
 * `lastCreatedVisitaId` has no flag, and the products start as a loaded empty list, which needs
 * the override in the last row.
 */
const flaggedStates: FlaggedCase[] = [
  flagged(
    'IntervencionesState',
    IntervencionesState.initial(),
    {
      intervenciones: list(intervencion),
      selectedIntervencion: intervencion,
      selectedMapa: mapa,
      responsables: list(user),
      selectedResponsable: user,
      empleados: failed,
      selectedEmpleado: empleado,
      contratistas: list(contratista),
      selectedContratista: contratista,
      tiposTratamiento: list(item(1)),
      selectedTipoTratamiento: item(1),
      procesosIntervencion: list(item(2), item(3)),
      selectedProceso: item(3),
      selectedAnotacion: anotacion,
      isSaving: true,
      isDeleting: true,
      errorMessage: 'No se pudo guardar',
      submitAttempted: true,
    },
    {
      clearSelectedIntervencion: 'selectedIntervencion',
      clearSelectedMapa: 'selectedMapa',
      clearSelectedResponsable: 'selectedResponsable',
      clearSelectedEmpleado: 'selectedEmpleado',
      clearSelectedContratista: 'selectedContratista',
      clearSelectedTipoTratamiento: 'selectedTipoTratamiento',
      clearSelectedProceso: 'selectedProceso',
      clearSelectedAnotacion: 'selectedAnotacion',
      clearErrorMessage: 'errorMessage',
    },
  ),
  flagged(
    'PreTratamientoState',
    PreTratamientoState.initial(),
    {
      preTratamientos: list(intervencion),
      selectedPreTratamiento: intervencion,
      procesoIntervencionName: 'Poda',
      selectedMapa: mapa,
      selectedResponsable: user,
      selectedEmpleado: empleado,
      selectedContratista: contratista,
      empleados: list(empleado),
      procesosIntervencion: failed,
      selectedAnotacion: anotacion,
      isSaving: true,
      isDeleting: true,
      errorMessage: 'No se pudo eliminar',
    },
    {
      clearSelectedPreTratamiento: 'selectedPreTratamiento',
      clearProcesoIntervencionName: 'procesoIntervencionName',
      clearSelectedMapa: 'selectedMapa',
      clearSelectedResponsable: 'selectedResponsable',
      clearSelectedEmpleado: 'selectedEmpleado',
      clearSelectedContratista: 'selectedContratista',
      clearSelectedAnotacion: 'selectedAnotacion',
      clearErrorMessage: 'errorMessage',
    },
  ),
  flagged(
    'TratamientoFitosanitarioState',
    TratamientoFitosanitarioState.initial(),
    {
      tratamientos: list(fito),
      selectedTratamiento: fito,
      selectedMapa: mapa,
      tiposTratamientoFito: list(item(4)),
      plagas: list(item(5)),
      metodosAplicacion: list(item(6)),
      insumosPlaga: failed,
      selectedPlaga: item(5),
      selectedMetodoAplicacion: item(6),
      selectedInsumoPlaga: item(7),
      isSaving: true,
      isDeleting: true,
      errorMessage: 'Sin conexión',
      submitAttempted: true,
    },
    {
      clearSelectedTratamiento: 'selectedTratamiento',
      clearSelectedMapa: 'selectedMapa',
      clearSelectedPlaga: 'selectedPlaga',
      clearSelectedMetodoAplicacion: 'selectedMetodoAplicacion',
      clearSelectedInsumoPlaga: 'selectedInsumoPlaga',
      clearErrorMessage: 'errorMessage',
    },
  ),
  flagged(
    'TratamientoSemillaState',
    TratamientoSemillaState.initial(),
    {
      selectedMapa: mapa,
      selectedResponsable: user,
      selectedEmpleado: empleado,
      selectedContratista: contratista,
      isSaving: true,
      isDeleting: true,
      errorMessage: 'Revise los campos',
      submitAttempted: true,
      tratamientos: list(semilla),
      selectedTratamiento: semilla,
      empleados: list<EmpleadoEntity>(),
    },
    {
      clearSelectedTratamiento: 'selectedTratamiento',
      clearSelectedMapa: 'selectedMapa',
      clearSelectedResponsable: 'selectedResponsable',
      clearSelectedEmpleado: 'selectedEmpleado',
      clearSelectedContratista: 'selectedContratista',
      clearErrorMessage: 'errorMessage',
    },
  ),
  flagged(
    'VisitaCampoState',
    VisitaCampoState.initial(),
    {
      visitas: list(visita),
      selectedVisita: visita,
      selectedMapa: mapa,
      selectedResponsable: user,
      isSaving: true,
      isDeleting: true,
      submitAttempted: true,
      errorMessage: 'No se pudo guardar',
      lastCreatedVisitaId: 55,
    },
    {
      clearSelectedVisita: 'selectedVisita',
      clearSelectedMapa: 'selectedMapa',
      clearSelectedResponsable: 'selectedResponsable',
      clearErrorMessage: 'errorMessage',
    },
  ),
  flagged(
    'ProductoState',
    ProductoState.initial(),
    {
      productos: list(producto),
      componentesProducto: list(item(8)),
      selectedProducto: producto,
      editingComponentes: [{ componenteProductoId: 8, porcentaje: 40 }],
      isSaving: true,
      errorMessage: 'Error al guardar: Sin conexión a internet',
    },
    { clearSelectedProducto: 'selectedProducto', clearErrorMessage: 'errorMessage' },
    { productos: AsyncValue.data([]) },
  ),
];

describe.each(flaggedStates)(
  '$name.copyWith, with clearing flags',
  ({ first, firstFields, given, flags }) => {
    // Built once and shared by the tests below; that works because the states are frozen and a
    // `copyWith` returns a new one.
    const full = first.copyWith(given);
    const keys = Object.keys(firstFields);

    it('starts as written, its fields in order, and is frozen', () => {
      // Key order is compared separately, because `toEqual` on objects ignores it.
      expect(Object.keys(first)).toEqual(keys);
      expect(fieldsOf(first)).toEqual(firstFields);
      // Freezing is shallow: this says nothing about the lists or records held inside.
      expect(Object.isFrozen(first)).toBe(true);
    });

    it('given values replace every field; the old state never changes', () => {
      expect(fieldsOf(full)).toEqual(given);
      expect(Object.keys(full)).toEqual(keys);
      // Checks identity on top of equality: the state must hold the very object it was given, not
      // a copy.
      for (const key of keys) expect(full[key]).toBe(given[key]);
      // Compared again after the copy was made, to show that `copyWith` did not write into the
      // state it started from.
      expect(fieldsOf(first)).toEqual(firstFields);
      expect(Object.isFrozen(full)).toBe(true);
    });

    // For these states null as an argument means "not given", so it cannot empty a field. That is
    // why the clearing flags exist.
    it('a field not given, or given as none, keeps its value', () => {
      expect(fieldsOf(full.copyWith())).toEqual(given);
      expect(fieldsOf(full.copyWith({}))).toEqual(given);
      expect(fieldsOf(full.copyWith(noneFor(keys)))).toEqual(given);
    });

    // Each entry is a pair of flag and field, which fills the two placeholders of the title in
    // that order.
    it.each(Object.entries(flags))(
      '%s clears %s, wins over a given value and leaves the rest',
      (flag, field) => {
        const cleared = { ...given, [field]: null };
        // The remaining fields must stay as they were, so the whole state is compared and not just
        // the cleared field.
        expect(fieldsOf(full.copyWith({ [flag]: true }))).toEqual(cleared);
        // The flag and a value for the same field are given together; the flag has to win.
        expect(fieldsOf(full.copyWith({ [field]: given[field], [flag]: true }))).toEqual(cleared);
        // From the first state, clearing gives the first state back, since a field with a flag
        // starts as null. The value given along with the flag must leave no trace.
        expect(fieldsOf(first.copyWith({ [field]: given[field], [flag]: true }))).toEqual(firstFields);
        // A flag that is present but false must do nothing; testing only for the presence of the
        // key would break this.
        expect(fieldsOf(full.copyWith({ [flag]: false }))).toEqual(given);
      },
    );

    it('fields without a flag survive every flag at once', () => {
      const all = Object.fromEntries(Object.keys(flags).map((f) => [f, true]));
      // Overlaying null on the flagged fields leaves the others, such as the lists and booleans,
      // at their given values.
      expect(fieldsOf(full.copyWith(all))).toEqual({ ...given, ...noneFor(Object.values(flags)) });
    });
  },
);

/**
 * Here a selection is passed as an object with a `value`, so null inside it can mean "clear" while
 * a missing argument means "keep". No flags are needed.
 */
interface WrappedCase {
  name: string;
  first: AnyState;
  /** A value for every field, unlike the first state's. */
  given: Fields;
  /** The fields whose argument wraps its value. */
  wrapped: readonly string[];
}

/**
 * `submitAttempted` is left out of `wrapped` in both rows, because it is passed as a plain
 * boolean.
 */
const wrappedStates: WrappedCase[] = [
  {
    name: 'AjusteState',
    first: loose(AjusteState.initial()),
    given: {
      selectedResultadoAjustes: ajuste,
      selectedMapa: mapa,
      selectedResponsable: user,
      submitAttempted: true,
    },
    wrapped: ['selectedResultadoAjustes', 'selectedMapa', 'selectedResponsable'],
  },
  {
    name: 'PlanVueloState',
    first: loose(PlanVueloState.initial()),
    given: { selectedPlanVuelo: plan, selectedMapa: mapa, submitAttempted: true },
    wrapped: ['selectedPlanVuelo', 'selectedMapa'],
  },
];

describe.each(wrappedStates)('$name.copyWith, with wrapped selections', ({ first, given, wrapped }) => {
  // No overrides are needed: the selections start as null and `submitAttempted` as false.
  const firstFields = firstOf(given);
  // Turns the plain given values into arguments: a map becomes `{ value: mapa }`, while
  // `submitAttempted` stays true. The plain values remain the expected fields.
  const args = Object.fromEntries(
    Object.entries(given).map(([k, v]) => [k, wrapped.includes(k) ? { value: v } : v]),
  );
  const full = first.copyWith(args);

  it('starts with no selections and no attempt, fields in order', () => {
    expect(Object.keys(first)).toEqual(Object.keys(firstFields));
    expect(fieldsOf(first)).toEqual(firstFields);
  });

  it('a wrapped value sets its selection; nothing given keeps them all', () => {
    expect(fieldsOf(full)).toEqual(given);
    // With no argument at all the selections must stay, which shows that a missing wrapper is not
    // read as null.
    expect(fieldsOf(full.copyWith())).toEqual(given);
    expect(fieldsOf(first)).toEqual(firstFields);
  });

  it.each(wrapped)('%s given as none clears it alone', (field) => {
    // The wrapper is present and its content is null: exactly one selection is emptied, the others
    // and the attempt remain.
    expect(fieldsOf(full.copyWith({ [field]: { value: null } }))).toEqual({ ...given, [field]: null });
  });

  it('submitAttempted is replaced when given and kept when given as none', () => {
    // False has to count as a given value. A check for truth instead of null would keep the old
    // true.
    expect(fieldsOf(full.copyWith({ submitAttempted: false }))).toEqual({
      ...given,
      submitAttempted: false,
    });
    // Null is not wrapped here, so it counts as not given and the attempt stays true.
    expect(fieldsOf(full.copyWith({ submitAttempted: null }))).toEqual(given);
  });
});

describe('CicloProductivoState', () => {
  // Mixes loaded, loading and failed lists, so that a copy which treated one status differently
  // would show up.
  const lists = {
    ajustes: list(ajuste, otroAjuste),
    planesVuelo: loading,
    visitas: failed,
    prescripciones: list(prescripcion),
    anotaciones: list(anotacion),
  };

  it('starts with five empty lists and no selection; a reload is five loading lists', () => {
    // One loaded empty list stands for all five; the comparison is by content.
    const empty = AsyncValue.data([]);
    expect(fieldsOf(loose(CicloProductivoState.initial()))).toEqual({
      ajustes: empty,
      planesVuelo: empty,
      visitas: empty,
      prescripciones: empty,
      anotaciones: empty,
      selectedAjuste: null,
    });
    // The lists are given in another order and without a selection, to show that `of` fixes the
    // field order itself.
    const reloading = CicloProductivoState.of({
      anotaciones: loading,
      visitas: loading,
      ajustes: loading,
      planesVuelo: loading,
      prescripciones: loading,
    });
    expect(Object.keys(reloading)).toEqual([
      'ajustes',
      'planesVuelo',
      'visitas',
      'prescripciones',
      'anotaciones',
      'selectedAjuste',
    ]);
    // Null and not undefined: a state built without a selection still has the field.
    expect(reloading.selectedAjuste).toBeNull();
  });

  it('copyWith sets, replaces and clears the selection and keeps the five lists, loading or failed too', () => {
    const state = CicloProductivoState.of(lists);
    const selected = state.copyWith({ selectedAjuste: { value: ajuste } });
    expect(fieldsOf(loose(selected))).toEqual({ ...lists, selectedAjuste: ajuste });
    // Identity tells the two settings records apart, and the selection is replaced without being
    // cleared first.
    expect(selected.copyWith({ selectedAjuste: { value: otroAjuste } }).selectedAjuste).toBe(otroAjuste);
    expect(selected.copyWith().selectedAjuste).toBe(ajuste);
    expect(fieldsOf(loose(selected.copyWith({ selectedAjuste: { value: null } })))).toEqual({
      ...lists,
      selectedAjuste: null,
    });
    // Three copies were derived from `state` or its successor by now, and it still has no
    // selection.
    expect(state.selectedAjuste).toBeNull();
  });
});

describe('the screens’ own sequences', () => {
  // Each row has a title, a function that plays the sequence and the fields expected at the end.
  // The functions spread the final state into a plain object, and some of them check a step on the
  // way.
  it.each<[string, () => Fields, Fields]>([
    [
      'the intervention form starts with the responsible users its holder already knows',
      () => ({ ...IntervencionesState.initial(list(user)) }),
      { responsables: list(user), empleados: loading },
    ],
    [
      'a seed-treatment save starts without the previous error; then the treatment is let go',
      () => {
        // A save that failed: the treatment is still selected and the message is showing.
        const failedSave = TratamientoSemillaState.initial().copyWith({
          selectedTratamiento: semilla,
          errorMessage: 'No se pudo guardar',
        });
        // Starting to save and clearing the message happen in one change, so no state in between
        // shows both the old error and the new attempt.
        const saving = failedSave.copyWith({ isSaving: true, clearErrorMessage: true });
        // The treatment must still be there while saving; it is let go only in the next step.
        expect([saving.isSaving, saving.errorMessage, saving.selectedTratamiento]).toEqual([
          true,
          null,
          semilla,
        ]);
        return { ...saving.copyWith({ isSaving: false, clearSelectedTratamiento: true }) };
      },
      { isSaving: false, errorMessage: null, selectedTratamiento: null },
    ],
    [
      'the product form goes back to creating: no product, no components',
      () => ({
        ...ProductoState.initial()
          .copyWith({
            selectedProducto: producto,
            editingComponentes: [{ componenteProductoId: 1, porcentaje: 5 }],
          })
          .copyWith({ clearSelectedProducto: true, editingComponentes: [] }),
      }),
      { selectedProducto: null, editingComponentes: [] },
    ],
    [
      'the visit created last stays through later changes until a new visit is created',
      () => {
        let state = VisitaCampoState.initial().copyWith({ lastCreatedVisitaId: 55, errorMessage: 'x' });
        // The null is ignored, so 55 stays, while `isSaving` is changed by the same call.
        state = state.copyWith({ lastCreatedVisitaId: null, isSaving: true });
        // All the flags this state has, used at once. None of them belongs to the id of the last
        // created visit.
        state = state.copyWith({
          clearSelectedVisita: true,
          clearSelectedMapa: true,
          clearSelectedResponsable: true,
          clearErrorMessage: true,
        });
        expect(state.lastCreatedVisitaId).toBe(55);
        // Only a new number replaces the old one. `isSaving` is still true at the end because no
        // later step set it back.
        return { ...state.copyWith({ lastCreatedVisitaId: 56 }) };
      },
      { lastCreatedVisitaId: 56, errorMessage: null, isSaving: true },
    ],
    [
      'the settings form: an attempt keeps the three selections; none given clears the edited record',
      () => {
        const editing = AjusteState.initial().copyWith({
          selectedResultadoAjustes: { value: ajuste },
          selectedMapa: { value: mapa },
          selectedResponsable: { value: user },
        });
        // Only the attempt is passed; a selection missing from the arguments must not be read as
        // cleared.
        const attempted = editing.copyWith({ submitAttempted: true });
        expect([
          attempted.selectedResultadoAjustes,
          attempted.selectedMapa,
          attempted.selectedResponsable,
        ]).toEqual([ajuste, mapa, user]);
        // Clears the edited record alone, so the map, the responsible person and the attempt are
        // expected to remain.
        return { ...attempted.copyWith({ selectedResultadoAjustes: { value: null } }) };
      },
      {
        selectedResultadoAjustes: null,
        selectedMapa: mapa,
        selectedResponsable: user,
        submitAttempted: true,
      },
    ],
  ])('%s', (_name, run, expected) => {
    // Compares only the fields named in the row; the rest of the final state is left open.
    expect(run()).toMatchObject(expected);
  });
});
