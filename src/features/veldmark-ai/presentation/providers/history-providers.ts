import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { family, futureProvider } from '@/core/state';
import { visitaRepositoryProvider, type VisitaRecord } from '@/features/operations/operations-exports';
import type { PredictionEntity } from '../../predictions/domain/prediction-entity';
import { localDiagnosticRepositoryProvider } from '../../predictions/presentation/providers/prediction-providers';

export enum DiagnosisStatus {
  critical = 'critical',
  healthy = 'healthy',
  pending = 'pending',
}

/** The agronomist's verdict on the prediction: none yet, right, wrong. */
export function diagnosisStatusOf(esCorrectaIa: boolean | null | undefined): DiagnosisStatus {
  if (esCorrectaIa === true) return DiagnosisStatus.healthy;
  if (esCorrectaIa === false) return DiagnosisStatus.critical;
  return DiagnosisStatus.pending;
}

export interface DiagnosisItem {
  readonly id: string;
  readonly label: string;
  readonly dateText: string;
  readonly confidence: number;
  readonly status: DiagnosisStatus;
  readonly imageUrl: string | null;
}

export const HISTORY_FILTERS = [
  { label: 'Todos', value: 'todos' },
  { label: 'Pendientes de validación', value: 'pending' },
  { label: 'Validados', value: 'validated' },
] as const;
export type HistoryFilter = (typeof HISTORY_FILTERS)[number]['value'];

export function applyHistoryFilter(items: readonly DiagnosisItem[], filter: string): DiagnosisItem[] {
  if (filter === 'pending') return items.filter((i) => i.status === DiagnosisStatus.pending);
  if (filter === 'validated') return items.filter((i) => i.status !== DiagnosisStatus.pending);
  return [...items];
}

const PATTERN = 'd MMM, yyyy • hh:mm a';
const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?(Z|[+-]\d{2}:?\d{2})?$/i;

/**
 * An ISO-8601 date or date-time as its fields: one with a zone (or "Z") brought to UTC, one without taken as
 * written. Null when it does not read.
 */
export function isoWallClock(text: string): Date | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1, 7) as string[];
  const zone = m[7];
  let ms = Date.UTC(+y, +mo - 1, +d, +h, +mi, +s);
  const written = new Date(ms);
  if (Number.isNaN(ms) || written.getUTCMonth() !== +mo - 1 || written.getUTCDate() !== +d || +h > 23 || +mi > 59) {
    return null;
  }
  if (zone && zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const offset = (zone[0] === '-' ? -1 : 1) * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2)));
    ms -= offset * 60_000;
  }
  const at = new Date(ms);
  // The fields to show, read back through local time by the formatter.
  return new Date(
    at.getUTCFullYear(),
    at.getUTCMonth(),
    at.getUTCDate(),
    at.getUTCHours(),
    at.getUTCMinutes(),
  );
}

/** "5 Mar, 2025 • 09:30 AM", from the diagnosis' date, else the visit's, else "Sin fecha". */
export function diagnosisDateText(fechaDiagnostico: string, visitaFecha: Date | null): string {
  const read = isoWallClock(fechaDiagnostico ?? '');
  if (read !== null) return format(read, PATTERN, { locale: enUS });
  if (visitaFecha !== null && !Number.isNaN(visitaFecha.getTime()))
    return format(visitaFecha, PATTERN, { locale: enUS });
  return 'Sin fecha';
}

/** The diagnoses of the visits, visit by visit, in the repository's order. */
export function historyItemsOf(visitas: readonly VisitaRecord[]): DiagnosisItem[] {
  return visitas.flatMap((v) =>
    v.diagnosticos.map((d) => ({
      id: String(d.id),
      label: d.prediccionIa,
      dateText: diagnosisDateText(d.fechaDiagnostico, v.fecha),
      confidence: d.confianzaIa,
      status: diagnosisStatusOf(d.esCorrectaIa),
      imageUrl: d.urlFoto === '' ? null : d.urlFoto,
    })),
  );
}

/** Every diagnosis kept on the device for the notebook, uploaded or not, in the store's order. */
export const allLocalPredictionsProvider = family(
  (libretaId: number) =>
    futureProvider<PredictionEntity[]>((ref) =>
      ref.watch(localDiagnosticRepositoryProvider).getAll(libretaId),
    ),
  { name: 'allLocalPredictionsProvider' },
);

/** A parcel's diagnoses as the server keeps them with its visits (offline: the local visits, which have none). */
export const historyDiagnosticosProvider = family(
  (parcelaId: number) =>
    futureProvider<DiagnosisItem[]>(async (ref) =>
      historyItemsOf(await ref.watch(visitaRepositoryProvider).getVisitasByParcela(parcelaId)),
    ),
  { name: 'historyDiagnosticosProvider' },
);
