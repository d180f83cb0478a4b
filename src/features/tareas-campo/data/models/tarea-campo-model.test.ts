/*
 * Checks the reading side of a task: server JSON goes through `fromJson` to a model, then through
 * `toEntity` to the record, or through `toJson` back to JSON. The cases separate what is tolerated
 * (absent or null keys, a visit whose id is not an integer) from what fails the read with a type
 * error. A second group pins the copy rules of the screen state, where null is a real value and so
 * needs its own clear flags. Expected records come from `task`, which fills in the defaults, so
 * each case spells out only what differs.
 */
import { describe, expect, it } from 'vitest';
import { TareaCampoEntity } from '../../domain/entities/tarea-campo-entity';
import { TareaCampoModel } from './tarea-campo-model';
import { TareaCampoState } from './tarea-campo-state';

/**
 * The middle visit has a text id on purpose: it must drop out of the record's id list without
 * failing the read. Key order matters too, since one test compares it with the written JSON.
 */
const FULL = {
  id: 42,
  mapa_id: 7,
  fecha_maxima_ejecucion: '2025-04-01',
  tipo: 'Riego',
  descripcion: 'Revisar goteo',
  is_complete: true,
  not_complete_justificacion: 'Llovió',
  created_at: '2025-03-01T08:00:00',
  updated_at: '2025-03-02T08:00:00',
  created_by_id: 5,
  visitas_campo_rel: [{ id: 4 }, { id: 'x' }, { id: 9 }],
  prescripcion_id: 3,
  parcela_id: 12,
};

/**
 * Map 7 is the default here, while a model read without "mapa_id" gives 0, so the empty-input
 * cases must override it.
 */
const task = (over: Partial<ConstructorParameters<typeof TareaCampoEntity>[0]> = {}) =>
  new TareaCampoEntity({
    id: 1,
    mapaId: 7,
    fechaMaximaEjecucion: '',
    tipo: '',
    descripcion: '',
    isComplete: false,
    notCompleteJustificacion: null,
    visitaCampoId: null,
    visitasCampoIds: [],
    prescripcionId: null,
    parcelaId: null,
    ...over,
  });

describe('TareaCampoModel', () => {
  it('reads a full task and turns it into the record', () => {
    const model = TareaCampoModel.fromJson(FULL);
    expect(model.toEntity()).toEqual(
      task({
        id: 42,
        fechaMaximaEjecucion: '2025-04-01',
        tipo: 'Riego',
        descripcion: 'Revisar goteo',
        isComplete: true,
        notCompleteJustificacion: 'Llovió',
        visitaCampoId: 4,
        visitasCampoIds: [4, 9],
        prescripcionId: 3,
        parcelaId: 12,
      }),
    );
    // These two keys are read but not written back; every other key, the visit with id 'x'
    // included, must return unchanged.
    const { prescripcion_id: _p, parcela_id: _pa, ...written } = FULL;
    expect(model.toJson()).toEqual(written);
    // `toEqual` ignores the order of object keys, so the order is compared as arrays.
    expect(Object.keys(model.toJson())).toEqual(Object.keys(written));
  });

  // The single visit is taken from the first element, not the first valid one: [{ id: 'x' }, { id:
  // 9 }] gives no single visit but the list [9].
  it.each([
    { what: 'an empty object takes every default', json: {}, entity: task({ id: 0, mapaId: 0 }) },
    {
      what: 'nulls take the defaults too',
      json: { id: null, tipo: null, is_complete: null, visitas_campo_rel: null, prescripcion_id: null },
      entity: task({ id: 0, mapaId: 0 }),
    },
    {
      what: 'an empty justification reads as none',
      json: { id: 1, mapa_id: 7, not_complete_justificacion: '' },
      entity: task(),
    },
    {
      what: 'the parcel comes from the nested map when absent',
      json: { id: 1, mapa_id: 7, mapa: { parcela_id: 12 } },
      entity: task({ parcelaId: 12 }),
    },
    {
      what: 'a first visit without an integer id links no visit',
      json: { id: 1, mapa_id: 7, visitas_campo_rel: [{ id: 'x' }, { id: 9 }] },
      entity: task({ visitasCampoIds: [9] }),
    },
  ])('$what', ({ json, entity }) => {
    expect(TareaCampoModel.fromJson(json).toEntity()).toEqual(entity);
  });

  // A visit list must be an array of objects: {} and [4] both fail, although an object with a bad
  // id passes.
  it.each([
    { key: 'id', value: '42' },
    { key: 'mapa_id', value: 7.5 },
    { key: 'tipo', value: 3 },
    { key: 'is_complete', value: 'true' },
    { key: 'visitas_campo_rel', value: {} },
    { key: 'visitas_campo_rel', value: [4] },
    { key: 'prescripcion_id', value: 'x' },
    { key: 'parcela_id', value: false },
  ])('a present "$key" of another type fails the read', ({ key, value }) => {
    // Only one key of a valid task is replaced, so the error can come from nothing else.
    expect(() => TareaCampoModel.fromJson({ ...FULL, [key]: value })).toThrow(TypeError);
  });

  it('the record copies with only the done flag changed', () => {
    const original = task({ tipo: 'Riego', visitasCampoIds: [4] });
    const done = original.copyWith({ isComplete: true });
    expect(done).toEqual(task({ tipo: 'Riego', visitasCampoIds: [4], isComplete: true }));
    expect(original.copyWith()).toEqual(original);
  });
});

describe('TareaCampoState.copyWith', () => {
  // Every field of `full` differs from its default, so a copy that dropped one would show.
  const selected = task({ id: 9 });
  const full = new TareaCampoState([selected], true, true, 'error', true, 4, 7, selected, 3);

  it('starts empty, with the flags false and nothing selected', () => {
    expect({ ...new TareaCampoState() }).toEqual({
      data: [],
      isSearching: false,
      isSaving: false,
      errorMessage: null,
      submitAttempted: false,
      selectedVisitaCampoId: null,
      selectedMapaId: null,
      selectedTarea: null,
      selectedPrescripcionId: null,
    });
  });

  it.each([
    { field: 'errorMessage', flag: 'clearErrorMessage', value: 'otro' },
    { field: 'selectedVisitaCampoId', flag: 'clearSelectedVisitaCampoId', value: 5 },
    { field: 'selectedMapaId', flag: 'clearSelectedMapaId', value: 8 },
    { field: 'selectedTarea', flag: 'clearSelectedTarea', value: task({ id: 10 }) },
    { field: 'selectedPrescripcionId', flag: 'clearSelectedPrescripcionId', value: 6 },
  ] as const)('$field: given replaces, absent keeps, $flag clears and wins', ({ field, flag, value }) => {
    expect(full.copyWith({ [field]: value })[field]).toEqual(value);
    expect(full.copyWith({})[field]).toEqual(full[field]);
    expect(full.copyWith({ [flag]: true })[field]).toBeNull();
    expect(full.copyWith({ [field]: value, [flag]: true })[field]).toBeNull();
    // A false flag counts as absent and must not clear.
    expect(full.copyWith({ [flag]: false })[field]).toEqual(full[field]);
  });

  it('the list and the flags are replaced when given and kept when absent', () => {
    // An empty list and false are given values; treating them as absent would keep the old ones.
    const next = full.copyWith({ data: [], isSearching: false, isSaving: false, submitAttempted: false });
    expect([next.data, next.isSearching, next.isSaving, next.submitAttempted]).toEqual([
      [],
      false,
      false,
      false,
    ]);
    expect({ ...full.copyWith() }).toEqual({ ...full });
  });
});
