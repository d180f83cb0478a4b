import type { AppFile } from '@/core/users-auth/app-file';
import { readNumberText } from '@/features/shared/utils/number-text';
import type { AnalisisKind } from '../../data/analisis-kind';
import {
  AnalisisVariableModel,
  analisisModel,
  muestraModel,
  type AnalisisModel,
  type MuestraModel,
} from '../../data/models/analisis-models';
import type {
  Analisis,
  AnalisisVariable,
  DocumentoAnalisisVersion,
  Muestra,
} from '../../domain/entities/analisis-entities';

/*
 * What an analysis form holds: every input as the text typed, turned into a model only on saving and back
 * into texts when an analysis is loaded for editing. The state, its lists and its fields are values: every
 * change makes new ones.
 */

// --- numbers as texts ------------------------------------------------------------------------------------

/** A stored number as a field's text: 0 is "", a whole number without exponent gets ".0" (7 → "7.0"). */
export function writeNumberText(n: number): string {
  if (n === 0) return '';
  const text = String(n);
  return Number.isInteger(n) && !/e/i.test(text) ? `${text}.0` : text;
}

/** Only the water pH, of the analysis and of its samples, accepts a decimal comma. */
const acceptsComma = (kind: AnalisisKind<string>, field: string) =>
  kind.artifact === 'analisis_agua' && field === 'ph';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "2024-03-05": the form's text of a date (its local calendar day). */
export function fechaText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?$/i;

/** The typed date: "yyyy-MM-dd" is local midnight; an ISO date-time is read as such; anything else throws. */
export function parseFechaText(text: string): Date {
  const day = DATE_ONLY.exec(text);
  if (day !== null) {
    const [y, m, d] = [Number(day[1]), Number(day[2]), Number(day[3])];
    const date = new Date(y, m - 1, d);
    if (date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d) return date;
  } else if (DATE_TIME.test(text)) {
    const date = new Date(text);
    if (!Number.isNaN(date.getTime())) return date;
  }
  throw new RangeError(`Fecha de análisis no válida: ${text}`);
}

// --- rows of the form ---------------------------------------------------------------------------------------

/** Screen identity of a row, kept through its copies, so a list's rows keep their fields when one goes. */
let nextRowKey = 1;
const newRowKey = () => nextRowKey++;

/** One extra variable as typed. */
export class OtroField {
  readonly key: number;

  constructor(
    readonly nombreVariable = '',
    readonly valor = '',
    key?: number,
  ) {
    this.key = key ?? newRowKey();
    Object.freeze(this);
  }

  static readonly empty = (): OtroField => new OtroField();

  copyWith(c: { nombreVariable?: string; valor?: string }): OtroField {
    return new OtroField(c.nombreVariable ?? this.nombreVariable, c.valor ?? this.valor, this.key);
  }

  toModel(): AnalisisVariableModel {
    return new AnalisisVariableModel(this.nombreVariable, this.valor);
  }

  static fromModel(model: AnalisisVariable): OtroField {
    return new OtroField(model.nombreVariable, model.valor);
  }
}

/** The texts of a kind's parameters. */
export type ParametroTexts<P extends string> = { readonly [K in P]: string };

interface MuestraFieldBase {
  readonly key: number;
  readonly zona: string;
  readonly profundidad: string;
  readonly latitud: string;
  readonly longitud: string;
  readonly otros: readonly OtroField[];
}

export type MuestraFieldBaseChanges = Partial<Omit<MuestraFieldBase, 'key'>>;
export type MuestraFieldChanges<P extends string> = MuestraFieldBaseChanges & Partial<ParametroTexts<P>>;

/** One sample as typed. */
export type MuestraField<P extends string> = MuestraFieldBase &
  ParametroTexts<P> & {
    readonly kind: AnalisisKind<P>;
    copyWith(c: MuestraFieldBaseChanges): MuestraField<P>;
    copyWith(c: MuestraFieldChanges<P>): MuestraField<P>;
    toModel(): MuestraModel<P>;
  };

class MuestraFieldImpl {
  constructor(
    readonly kind: AnalisisKind<string>,
    fields: Record<string, unknown>,
  ) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  copyWith(c: Record<string, unknown>): MuestraFieldImpl {
    const next: Record<string, unknown> = { ...(this as object) };
    delete next.kind;
    for (const [k, v] of Object.entries(c)) if (v !== undefined && k !== 'key' && k !== 'kind') next[k] = v;
    return new MuestraFieldImpl(this.kind, next);
  }

  toModel(): MuestraModel<string> {
    const self = this as unknown as MuestraField<string>;
    const fields: Record<string, unknown> = {
      zona: self.zona,
      profundidad: self.profundidad,
      latitud: readNumberText(self.latitud),
      longitud: readNumberText(self.longitud),
      otros: self.otros.map((o) => o.toModel()),
    };
    for (const p of this.kind.parametros) {
      fields[p.field] = readNumberText(self[p.field], acceptsComma(this.kind, p.field));
    }
    return muestraModel(this.kind, fields as unknown as Muestra<string>);
  }
}

/** A sample with every text "" and no variables. */
export function emptyMuestraField<P extends string>(kind: AnalisisKind<P>): MuestraField<P> {
  const fields: Record<string, unknown> = {
    key: newRowKey(),
    zona: '',
    profundidad: '',
    latitud: '',
    longitud: '',
    otros: [],
  };
  for (const p of kind.parametros) fields[p.field] = '';
  return new MuestraFieldImpl(kind as AnalisisKind<string>, fields) as unknown as MuestraField<P>;
}

export function muestraFieldFromModel<P extends string>(
  kind: AnalisisKind<P>,
  model: Muestra<P>,
): MuestraField<P> {
  const fields: Record<string, unknown> = {
    key: newRowKey(),
    zona: model.zona,
    profundidad: model.profundidad,
    latitud: writeNumberText(model.latitud),
    longitud: writeNumberText(model.longitud),
    otros: model.otros.map((o) => OtroField.fromModel(o)),
  };
  for (const p of kind.parametros) fields[p.field] = writeNumberText(model[p.field]);
  return new MuestraFieldImpl(kind as AnalisisKind<string>, fields) as unknown as MuestraField<P>;
}

// --- the form state ---------------------------------------------------------------------------------------

interface AnalisisFormBase<P extends string> {
  readonly fechaAnalisis: string;
  readonly laboratorioNombre: string;
  readonly numeroInforme: string;
  readonly observaciones: string;
  readonly otros: readonly OtroField[];
  readonly muestras: readonly MuestraField<P>[];
  /** Picked here, not uploaded yet. */
  readonly documentos: readonly AppFile[];
  /** What the analysis under edit already has on the server: shown, never sent. */
  readonly documentosCargados: readonly DocumentoAnalisisVersion[];
  /** The crop map's effective id. */
  readonly mapaId: number | null;
  readonly isSaving: boolean;
  /** The analysis's effective id once it exists (loaded for editing, or stored by this form). */
  readonly analisisId: number | null;
  /** Stored; only its documents remain to upload. */
  readonly reintentoDocumentos: boolean;
  /** Grows at each load and each retry switch: the screens rebuild their fields from the state. */
  readonly resetToken: number;
  readonly mostrarErrores: boolean;
}

/** What `copyWith` may replace: every field but `documentosCargados` and `reintentoDocumentos`. */
export type AnalisisFormBaseChanges<P extends string> = Partial<
  Omit<AnalisisFormBase<P>, 'documentosCargados' | 'reintentoDocumentos'>
> & { clearMapa?: boolean };
export type AnalisisFormChanges<P extends string> = AnalisisFormBaseChanges<P> & Partial<ParametroTexts<P>>;

export type AnalisisFormState<P extends string> = AnalisisFormBase<P> &
  ParametroTexts<P> & {
    readonly kind: AnalisisKind<P>;
    /** A map and a date (any text) are all that is required. */
    readonly isValid: boolean;
    copyWith(c: AnalisisFormBaseChanges<P>): AnalisisFormState<P>;
    copyWith(c: AnalisisFormChanges<P>): AnalisisFormState<P>;
    /** The analysis to store: throws on a date text that does not read. */
    toModel(createdById: number, mapaId: number): AnalisisModel<P>;
  };

class AnalisisFormStateImpl {
  constructor(
    readonly kind: AnalisisKind<string>,
    fields: Record<string, unknown>,
  ) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  get isValid(): boolean {
    const self = this as unknown as AnalisisFormBase<string>;
    return self.mapaId !== null && self.fechaAnalisis !== '';
  }

  private fields(): Record<string, unknown> {
    const out: Record<string, unknown> = { ...(this as object) };
    delete out.kind;
    return out;
  }

  copyWith(c: Record<string, unknown>): AnalisisFormStateImpl {
    const next = this.fields();
    for (const [k, v] of Object.entries(c)) {
      if (v === undefined || v === null || k === 'clearMapa') continue;
      if (k === 'documentosCargados' || k === 'reintentoDocumentos' || k === 'kind') continue;
      next[k] = v;
    }
    if (c.clearMapa === true) next.mapaId = null;
    return new AnalisisFormStateImpl(this.kind, next);
  }

  /** @internal the holder's own transitions (retry mode, keeping `documentosCargados`). */
  withFields(c: Record<string, unknown>): AnalisisFormStateImpl {
    return new AnalisisFormStateImpl(this.kind, { ...this.fields(), ...c });
  }

  toModel(createdById: number, mapaId: number): AnalisisModel<string> {
    const self = this as unknown as AnalisisFormState<string>;
    const fields: Record<string, unknown> = {
      id: 0,
      mapaId,
      libretaId: null,
      parcelaId: null,
      cultivoId: null,
      createdById,
      fechaAnalisis: parseFechaText(self.fechaAnalisis),
      laboratorioNombre: self.laboratorioNombre,
      numeroInforme: self.numeroInforme,
      observaciones: self.observaciones,
      otros: self.otros.map((o) => o.toModel()),
      muestras: self.muestras.map((m) => m.toModel()),
      documentos: [],
    };
    for (const p of this.kind.parametros) {
      fields[p.field] = readNumberText(self[p.field], acceptsComma(this.kind, p.field));
    }
    return analisisModel(this.kind, fields as unknown as Analisis<string>);
  }
}

function stateOf<P extends string>(
  kind: AnalisisKind<P>,
  fields: Record<string, unknown>,
): AnalisisFormState<P> {
  return new AnalisisFormStateImpl(kind as AnalisisKind<string>, fields) as unknown as AnalisisFormState<P>;
}

const emptyTexts = (kind: AnalisisKind<string>): Record<string, string> => {
  const out: Record<string, string> = {
    fechaAnalisis: '',
    laboratorioNombre: '',
    numeroInforme: '',
    observaciones: '',
  };
  for (const p of kind.parametros) out[p.field] = '';
  return out;
};

/** The state of a new, empty form. */
export function initialAnalisisFormState<P extends string>(kind: AnalisisKind<P>): AnalisisFormState<P> {
  return stateOf(kind, {
    ...emptyTexts(kind as AnalisisKind<string>),
    otros: [],
    muestras: [],
    documentos: [],
    documentosCargados: [],
    mapaId: null,
    isSaving: false,
    analisisId: null,
    reintentoDocumentos: false,
    resetToken: 0,
    mostrarErrores: false,
  });
}

/** The texts of a stored analysis, ready to edit. */
export function analisisFormStateFromModel<P extends string>(
  kind: AnalisisKind<P>,
  model: Analisis<P>,
): AnalisisFormState<P> {
  const fields: Record<string, unknown> = {
    fechaAnalisis: fechaText(model.fechaAnalisis),
    laboratorioNombre: model.laboratorioNombre,
    numeroInforme: model.numeroInforme,
    observaciones: model.observaciones,
    otros: model.otros.map((o) => OtroField.fromModel(o)),
    muestras: model.muestras.map((m) => muestraFieldFromModel(kind, m)),
    documentos: [],
    documentosCargados: model.documentos,
    mapaId: model.mapaId,
    isSaving: false,
    analisisId: model.id,
    reintentoDocumentos: false,
    resetToken: 0,
    mostrarErrores: false,
  };
  for (const p of kind.parametros) fields[p.field] = writeNumberText(model[p.field]);
  return stateOf(kind, fields);
}

/** The retry mode: texts and lists emptied; the picked documents, the map and the analysis kept. */
export function retryDocumentosState<P extends string>(state: AnalisisFormState<P>): AnalisisFormState<P> {
  return (state as unknown as AnalisisFormStateImpl).withFields({
    ...emptyTexts(state.kind as AnalisisKind<string>),
    otros: [],
    muestras: [],
    documentosCargados: [],
    isSaving: false,
    reintentoDocumentos: true,
    resetToken: state.resetToken + 1,
    mostrarErrores: false,
  }) as unknown as AnalisisFormState<P>;
}

/** The kind's helpers under its own names (`AnalisisAguaFormState.initial()`, `.fromModel(model)`). */
export function formStateOf<P extends string>(kind: AnalisisKind<P>) {
  return {
    initial: () => initialAnalisisFormState(kind),
    fromModel: (model: Analisis<P>) => analisisFormStateFromModel(kind, model),
  } as const;
}

/** The sample helpers of a kind (`MuestraField.empty()`, `.fromModel(model)`). */
export function muestraFieldOf<P extends string>(kind: AnalisisKind<P>) {
  return {
    empty: () => emptyMuestraField(kind),
    fromModel: (model: Muestra<P>) => muestraFieldFromModel(kind, model),
  } as const;
}
