import { Notifier, notifierProvider } from '@/core/state';
import { agronomyMapaByIdProvider } from '@/features/agronomy/agronomy-exports';
import { AnalyticsModel, analyticsRepositoryProvider } from '@/features/analytics/analytics-exports';
import { boundsFromGeojson } from '@/features/shared/utils/geojson-utils';
import type { SatelitalRecordEntity } from '../../domain/satelital-record-entity';
import { newestDay } from '../../domain/timeline-day-order';
import { indiceOverlayBoundsProvider } from './indice-overlay-bounds-provider';
import { indiceOverlayProvider } from './indice-overlay-provider';
import { selectedSatelitalRecordProvider } from './selected-satelital-record-provider';
import { selectedPlanVueloProvider } from './selection-providers';

/** The id of the record that stands for a summary day: no record of the server has it. */
const ANALYTICS_DAY_RECORD_ID = -1;

/** The record that stands for a summary day, so that the satellite index layer draws its image. */
export function analyticsDayRecord(mapaId: number, mapasUrl: readonly string[]): SatelitalRecordEntity {
  return Object.freeze({
    id: ANALYTICS_DAY_RECORD_ID,
    libretaId: -1,
    parcelaId: -1,
    mapaId,
    fechaImagen: null,
    s3BasePath: '',
    estado: 'done',
    mensajeError: null,
    cloudCover: 0,
    sceneId: null,
    mapasUrl: [...mapasUrl],
    createdAt: null,
  });
}

/** Whether the selected record is a summary day's stand-in rather than one of the crop map's records. */
export const isAnalyticsDayRecord = (record: SatelitalRecordEntity): boolean =>
  record.id === ANALYTICS_DAY_RECORD_ID;

/**
 * Whether the newest summary day's first index image of the viewed crop map is laid over the map. A second
 * press while a load runs starts another load; each that ends sets the same values for the same map. Another
 * source taking the map's place (the flights panel opened, a satellite record or flight plan chosen) turns it
 * off: the switch never says on while its image is gone.
 */
export class AnalyticsOverlay extends Notifier<boolean> {
  build(): boolean {
    this.ref.listen(selectedSatelitalRecordProvider, (_previous, next) => {
      if (this.state && (next === null || !isAnalyticsDayRecord(next))) this.state = false;
    });
    return false;
  }

  /** `isShown` tells whether the calling screen is still on screen. Rejects with a load's failure. */
  async toggle(mapaId: number, isShown: () => boolean): Promise<void> {
    if (this.state) this._clear();
    else await this._load(mapaId, isShown);
  }

  private async _load(mapaId: number, isShown: () => boolean): Promise<void> {
    const ref = this.ref;
    const json = await ref.read(analyticsRepositoryProvider).getAnalyticsMap(mapaId, { skip: 0, limit: 1 });
    const summary = AnalyticsModel.fromJson(json).toEntity();
    const day = newestDay(summary.timeline);
    if (!day || day.imagenesS3.length === 0 || !ref.mounted) return;
    const mapa = await ref.read(agronomyMapaByIdProvider(mapaId).future);
    const bounds = boundsFromGeojson(mapa.poligonoGeojson);
    if (!bounds || !isShown() || !ref.mounted) return;
    ref.read(selectedPlanVueloProvider.notifier).set(null);
    ref.read(selectedSatelitalRecordProvider.notifier).set(analyticsDayRecord(mapaId, day.imagenesS3));
    ref.read(indiceOverlayBoundsProvider.notifier).set(bounds);
    ref.read(indiceOverlayProvider.notifier).setUrl(day.imagenesS3[0]!);
    this.state = true;
  }

  private _clear(): void {
    const ref = this.ref;
    ref.read(selectedSatelitalRecordProvider.notifier).set(null);
    ref.read(indiceOverlayProvider.notifier).clear();
    ref.read(indiceOverlayBoundsProvider.notifier).set(null);
    this.state = false;
  }
}

export const analyticsOverlayProvider = notifierProvider(() => new AnalyticsOverlay(), {
  name: 'analyticsOverlayProvider',
});
