import type { ProviderContainer } from '@/core/state';
import type { AgronomyMapaEntity } from '@/features/agronomy/agronomy-exports';
import {
  analyticsEntityProvider,
  analyticsProvider,
  type AnalyticsEntity,
  type TimelineItemEntity,
} from '@/features/analytics/analytics-exports';
import {
  matchIndiceUrl,
  newestDay,
  parseFecha,
  selectedTimelineItemProvider,
} from '@/features/satelital/satelital-exports';
import { calcularHectareas } from '@/features/shared/utils/geo-utils';
import { parsePolygonGeojsonToLatLng } from '@/features/shared/utils/geojson-utils';

/** The page of the daily summary the modal lists. */
export const HISTORY_QUERY = { skip: 0, limit: 15 } as const;
/** The calendar's first day. */
export const CALENDAR_FIRST_DATE = new Date(2020, 0, 1);
/** The calendar's last instant: a day from now. */
export const calendarLastDate = (now: Date) => new Date(now.getTime() + 24 * 3600 * 1000);

/** Hectares of a crop map: of its outline when that has 3 points or more, else the stored figure. */
export function mapaAreaHa(mapa: Pick<AgronomyMapaEntity, 'poligonoGeojson' | 'area'>): number {
  const points = parsePolygonGeojsonToLatLng(mapa.poligonoGeojson);
  return points.length >= 3 ? calcularHectareas(points) : mapa.area;
}

export const areaText = (hectareas: number) => `${hectareas.toFixed(2)} ha`;

/** A history thumbnail's identity: a change of index makes a new one. */
export const thumbnailKey = (fecha: string, code: string | null) => `${fecha}_${code ?? 'default'}`;

/** A history thumbnail's image: the chosen index's, else the day's first; none for a day without images. */
export function thumbnailUrl(day: TimelineItemEntity, code: string | null): string | null {
  const matched = code === null ? null : matchIndiceUrl(code, day.imagenesS3);
  return matched ?? day.imagenesS3[0] ?? null;
}

/**
 * A tap on a history tile: the chosen day's tile clears the choice (the weather date stays, so null comes
 * back); another day's becomes the choice and gives its date for the weather (null when its text is
 * neither form, which keeps the weather date).
 */
export function tapTimelineTile(container: ProviderContainer, day: TimelineItemEntity): Date | null {
  const selected = container.read(selectedTimelineItemProvider.notifier);
  if (selected.state?.fecha === day.fecha) {
    selected.set(null);
    return null;
  }
  selected.set(day);
  return parseFecha(day.fecha);
}

export interface HistoryHooks {
  /** Whether the modal is still open. */
  isOpen: () => boolean;
  setClimaFecha: (date: Date) => void;
  /** Starts the downloads of every image of the days, not awaited. */
  preCache: (days: readonly TimelineItemEntity[]) => void;
}

/**
 * The modal's opening: listens to the summary's days, then asks for the first page. The first summary that
 * arrives chooses its newest day (by date) and sets the weather date to it; later ones leave the user's choice
 * alone. Returns the listener's end.
 */
export function startHistory(container: ProviderContainer, mapaId: number, hooks: HistoryHooks): () => void {
  let handled = false;
  const stop = container.listen(
    analyticsEntityProvider,
    (previous: AnalyticsEntity | null | undefined, next: AnalyticsEntity | null) => {
      if (handled || previous != null || next === null) return;
      handled = true;
      const newest = newestDay(next.timeline);
      if (!newest) return;
      container.read(selectedTimelineItemProvider.notifier).set(newest);
      const fecha = parseFecha(newest.fecha);
      if (fecha && hooks.isOpen()) hooks.setClimaFecha(fecha);
      hooks.preCache(next.timeline);
    },
    // A summary of the wrong format is the history's error view; nothing to choose.
    { onError: () => {} },
  );
  void container.read(analyticsProvider.notifier).getAnalyticsMap(mapaId, HISTORY_QUERY);
  return stop;
}

/** Every image of the days, in order, each download started without waiting for it. */
export function preCacheAllImages(
  days: readonly TimelineItemEntity[],
  getOrDownload: (url: string) => Promise<unknown>,
): void {
  for (const day of days) for (const url of day.imagenesS3) void getOrDownload(url).catch(() => null);
}
