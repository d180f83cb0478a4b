import type { AgronomyParcelaEntity } from '../../domain/entities/agronomy-parcela-entity';

export interface FormCrudParcelaStateFields {
  /** Entry of "/catalogs/tipos-cultivo": the chosen sowing type. */
  tipoCultivoId: number | null;
  /** Taken from the loaded parcel and sent back as loaded. */
  sistemaRiegoId: number | null;
  tipoProteccionId: number | null;
  tomaAguaId: number | null;
  saving: boolean;
  /** The parcel being edited, once loaded. */
  loadedParcela: AgronomyParcelaEntity | null;
  /** Why the parcel to edit could not be loaded (none while it loads or once it has). */
  loadError: unknown;
  /** The crop is typed by the user: it is not in the product list. */
  isOtroProductoCosechable: boolean;
  tipoCultivoError: string | null;
  productoCosechableError: string | null;
}

/** A change: an optional field given as null is cleared; the error flags clear an error. */
export type FormCrudParcelaStateChange = Partial<FormCrudParcelaStateFields> & {
  clearTipoCultivoError?: boolean;
  clearProductoCosechableError?: boolean;
};

type Clearable =
  'tipoCultivoId' | 'sistemaRiegoId' | 'tipoProteccionId' | 'tomaAguaId' | 'loadedParcela' | 'loadError';

/** The parcel form's state beside its form group. Immutable. */
export class FormCrudParcelaState implements FormCrudParcelaStateFields {
  readonly tipoCultivoId: number | null;
  readonly sistemaRiegoId: number | null;
  readonly tipoProteccionId: number | null;
  readonly tomaAguaId: number | null;
  readonly saving: boolean;
  readonly loadedParcela: AgronomyParcelaEntity | null;
  readonly loadError: unknown;
  readonly isOtroProductoCosechable: boolean;
  readonly tipoCultivoError: string | null;
  readonly productoCosechableError: string | null;

  static readonly initial = new FormCrudParcelaState({
    tipoCultivoId: null,
    sistemaRiegoId: null,
    tipoProteccionId: null,
    tomaAguaId: null,
    saving: false,
    loadedParcela: null,
    loadError: null,
    isOtroProductoCosechable: false,
    tipoCultivoError: null,
    productoCosechableError: null,
  });

  constructor(f: FormCrudParcelaStateFields) {
    this.tipoCultivoId = f.tipoCultivoId;
    this.sistemaRiegoId = f.sistemaRiegoId;
    this.tipoProteccionId = f.tipoProteccionId;
    this.tomaAguaId = f.tomaAguaId;
    this.saving = f.saving;
    this.loadedParcela = f.loadedParcela;
    this.loadError = f.loadError;
    this.isOtroProductoCosechable = f.isOtroProductoCosechable;
    this.tipoCultivoError = f.tipoCultivoError;
    this.productoCosechableError = f.productoCosechableError;
    Object.freeze(this);
  }

  copyWith(c: FormCrudParcelaStateChange): FormCrudParcelaState {
    const pick = <K extends Clearable>(key: K): FormCrudParcelaStateFields[K] =>
      key in c ? ((c[key] ?? null) as FormCrudParcelaStateFields[K]) : this[key];
    const error = (key: 'tipoCultivoError' | 'productoCosechableError', clear: boolean | undefined) =>
      clear ? null : key in c ? (c[key] ?? null) : this[key];
    return new FormCrudParcelaState({
      tipoCultivoId: pick('tipoCultivoId'),
      sistemaRiegoId: pick('sistemaRiegoId'),
      tipoProteccionId: pick('tipoProteccionId'),
      tomaAguaId: pick('tomaAguaId'),
      loadedParcela: pick('loadedParcela'),
      loadError: pick('loadError'),
      saving: c.saving ?? this.saving,
      isOtroProductoCosechable: c.isOtroProductoCosechable ?? this.isOtroProductoCosechable,
      tipoCultivoError: error('tipoCultivoError', c.clearTipoCultivoError),
      productoCosechableError: error('productoCosechableError', c.clearProductoCosechableError),
    });
  }
}
