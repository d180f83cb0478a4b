import type { Family, FutureProvider, NotifierProvider } from '@/core/state';
import { AGUA, SUELO, type AnalisisKind } from '../../../data/analisis-kind';
import type { Analisis } from '../../../domain/entities/analisis-entities';
import { analisisAguaFormProvider } from '../../forms/analisis-agua-form';
import type { AnalisisFormProvider } from '../../forms/analisis-form-notifier';
import { analisisSueloFormProvider } from '../../forms/analisis-suelo-form';
import {
  analisisAguaPorParcelaProvider,
  analisisAguaSeleccionadoProvider,
} from '../../providers/analisis-agua-providers';
import type { AnalisisSeleccionado } from '../../providers/analisis-kind-holders';
import {
  analisisSueloPorParcelaProvider,
  analisisSueloSeleccionadoProvider,
} from '../../providers/analisis-suelo-providers';

/** A labelled parameter: its field, its label and the placeholder of its input. */
export interface ParametroUi {
  readonly field: string;
  readonly label: string;
  readonly placeholder: string;
}

/**
 * What the screens of one kind of analysis show differently; every section, page, selector and tab is written
 * once over it. Water and soil are its two values.
 */
export interface AnalisisUi {
  readonly kind: AnalisisKind<string>;
  readonly tipo: 'agua' | 'suelo';
  readonly form: AnalisisFormProvider<string>;
  readonly seleccionado: NotifierProvider<AnalisisSeleccionado<string>>;
  readonly porParcela: Family<number, FutureProvider<readonly Analisis<string>[]>>;
  /** "análisis de agua": the noun in titles and messages. */
  readonly noun: string;
  readonly otroPlaceholders: { readonly nombre: string; readonly valor: string };
  readonly zonaPlaceholder: string;
  /** A sample's parameters after "pH", in order. */
  readonly muestraParametros: readonly ParametroUi[];
  /** The card's general parameter rows, in order (with units). */
  readonly cardParametros: readonly ParametroUi[];
  /** The card's sample parameter rows after "pH", in order. */
  readonly cardMuestraParametros: readonly ParametroUi[];
  /** Accent colours of the tab's cards, by position modulo 5. */
  readonly accents: readonly string[];
}

const p = (field: string, label: string, placeholder = ''): ParametroUi => ({ field, label, placeholder });

/** The soil nutrients, in the order of the grids: name, symbol, unit. */
export const NUTRIENTES = [
  { field: 'materiaOrganica', label: 'Materia orgánica', symbol: 'MO', unit: '%' },
  { field: 'nitrogeno', label: 'Nitrógeno', symbol: 'N', unit: 'mg/kg' },
  { field: 'calcio', label: 'Calcio', symbol: 'Ca', unit: 'mg/kg' },
  { field: 'magnesio', label: 'Magnesio', symbol: 'Mg', unit: 'mg/kg' },
  { field: 'fosforo', label: 'Fósforo', symbol: 'P', unit: 'mg/kg' },
  { field: 'potasio', label: 'Potasio', symbol: 'K', unit: 'mg/kg' },
  { field: 'sodio', label: 'Sodio', symbol: 'Na', unit: 'mg/kg' },
] as const;

const withUnit = (n: (typeof NUTRIENTES)[number]) => `${n.label} (${n.unit})`;

export const AGUA_UI: AnalisisUi = {
  kind: AGUA as AnalisisKind<string>,
  tipo: 'agua',
  form: analisisAguaFormProvider as unknown as AnalisisFormProvider<string>,
  seleccionado: analisisAguaSeleccionadoProvider as unknown as AnalisisUi['seleccionado'],
  porParcela: analisisAguaPorParcelaProvider as unknown as AnalisisUi['porParcela'],
  noun: 'análisis de agua',
  otroPlaceholders: { nombre: 'Ej: Sulfatos', valor: 'Ej: 1.2' },
  zonaPlaceholder: 'Ej: Pozo norte',
  muestraParametros: [
    p('conductividadElectrica', 'Conductividad eléctrica', 'dS/m'),
    p('ras', 'RAS', '—'),
    p('cloro', 'Cloro', 'mg/L'),
    p('boro', 'Boro', 'mg/L'),
  ],
  cardParametros: [
    p('ph', 'pH'),
    p('conductividadElectrica', 'Conductividad eléctrica (dS/m)'),
    p('ras', 'RAS'),
    p('cloro', 'Cloro (mg/L)'),
    p('boro', 'Boro (mg/L)'),
  ],
  cardMuestraParametros: [
    p('conductividadElectrica', 'Conductividad eléctrica'),
    p('ras', 'RAS'),
    p('cloro', 'Cloro'),
    p('boro', 'Boro'),
  ],
  // Material blue, green, purple, teal, amber (500).
  accents: ['#2196F3', '#4CAF50', '#9C27B0', '#009688', '#FFC107'],
};

export const SUELO_UI: AnalisisUi = {
  kind: SUELO as AnalisisKind<string>,
  tipo: 'suelo',
  form: analisisSueloFormProvider as unknown as AnalisisFormProvider<string>,
  seleccionado: analisisSueloSeleccionadoProvider as unknown as AnalisisUi['seleccionado'],
  porParcela: analisisSueloPorParcelaProvider as unknown as AnalisisUi['porParcela'],
  noun: 'análisis de suelo',
  otroPlaceholders: { nombre: 'Ej: Conductividad', valor: 'Ej: 1.2 dS/m' },
  zonaPlaceholder: 'Ej: Norte',
  muestraParametros: NUTRIENTES.map((n) => p(n.field, n.label, n.unit)),
  cardParametros: [p('ph', 'pH'), ...NUTRIENTES.map((n) => p(n.field, withUnit(n)))],
  cardMuestraParametros: NUTRIENTES.map((n) => p(n.field, withUnit(n))),
  // Material teal, orange, indigo, amber, cyan (500).
  accents: ['#009688', '#FF9800', '#3F51B5', '#FFC107', '#00BCD4'],
};
