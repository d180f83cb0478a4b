import { parseNumberText } from '@/features/shared/utils/number-text';
import { DateUtilsVk } from '@/features/shared/utils/date-utils-vk';
import type { Analisis } from '../../../domain/entities/analisis-entities';

/*
 * The texts and values the analysis screens derive from what they show: pure, so tables of cases test them.
 */

/** The analyses with one entry per id: a later one stands in the place of the first of its id. */
export function uniqueById<A extends { id: number }>(list: readonly A[]): A[] {
  const byId = new Map<number, A>();
  for (const a of list) byId.set(a.id, a);
  return [...byId.values()];
}

/** "Informe 45-B · 07/03/2024", "Análisis #12 · 01/12/2025". */
export function analisisLabel(a: Pick<Analisis<string>, 'id' | 'numeroInforme' | 'fechaAnalisis'>): string {
  const head = a.numeroInforme !== '' ? `Informe ${a.numeroInforme}` : `Análisis #${a.id}`;
  const date = DateUtilsVk.formatDateDisplay(a.fechaAnalisis, { emptyPlaceholder: '' });
  return date === '' ? head : `${head} · ${date}`;
}

/** A shown value: 0 is "" (shown "No especificado"), a whole number without a point, else its shortest text. */
export function fmtValor(n: number): string {
  if (n === 0) return '';
  return String(n);
}

/** "Informe 45-B", or "Análisis #" and the card's position from 1. */
export const cardTitulo = (numeroInforme: string, position: number) =>
  numeroInforme !== '' ? `Informe ${numeroInforme}` : `Análisis #${position + 1}`;

/** "1 zona", "3 zonas". */
export const zonasBadge = (n: number) => `${n} ${n === 1 ? 'zona' : 'zonas'}`;

/** A sample card's title: its zone, or "Zona " and its position from 1. */
export const muestraTitulo = (zona: string, position: number) =>
  zona !== '' ? zona : `Zona ${position + 1}`;

export interface PhBand {
  readonly name: string;
  readonly color: string;
}

const BANDS: readonly [number, PhBand][] = [
  [5.5, { name: 'Muy ácido', color: '#E24B4A' }],
  [6.5, { name: 'Ácido', color: '#EF9F27' }],
  [7.5, { name: 'Neutro', color: '#3B6D11' }],
  [8.5, { name: 'Alcalino', color: '#185FA5' }],
];
const MUY_ALCALINO: PhBand = { name: 'Muy alcalino', color: '#534AB7' };

/** The band of a pH text (a point decimal; no comma), or null when it reads as no number (also ""). */
export function phBand(text: string): PhBand | null {
  const ph = parseNumberText(text);
  if (ph === null) return null;
  return BANDS.find(([below]) => ph < below)?.[1] ?? MUY_ALCALINO;
}

/** Where the marker's centre stands along the bar, 0 (left) to 1 (right); null without a number. */
export function phMarkerPosition(text: string): number | null {
  const ph = parseNumberText(text);
  return ph === null ? null : Math.min(Math.max(ph, 0), 14) / 14;
}
