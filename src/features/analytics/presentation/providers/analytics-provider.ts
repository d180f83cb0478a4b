import { AsyncNotifier, AsyncValue, asyncNotifierProvider, provider, withLiveHolder } from '@/core/state';
import { analyticsRepositoryProvider } from '../../data/analytics-repository-impl';
import { AnalyticsModel } from '../../data/models/analytics-model';
import type { AnalyticsQuery, JsonObject } from '../../domain/analytics-repository';
import type { AnalyticsEntity } from '../../domain/entities/analytics-entity';

/**
 * The last daily summary loaded, as the server answered it; none at first. Every load replaces it; loads
 * that overlap each set the state when they end, so the last one to end wins.
 */
export class Analytics extends AsyncNotifier<JsonObject | null> {
  build(): JsonObject | null {
    return null;
  }

  /** Never rejects: the outcome is the state. */
  async getAnalyticsMap(mapaId: number, queryParameters: AnalyticsQuery): Promise<void> {
    const ref = this.ref;
    if (!ref.mounted) return;
    this.state = AsyncValue.loading();
    try {
      const summary = await withLiveHolder(ref, analyticsRepositoryProvider, (repository) =>
        repository.getAnalyticsMap(mapaId, queryParameters),
      );
      this.state = AsyncValue.data(summary);
    } catch (e) {
      this.state = AsyncValue.error(e);
    }
  }
}

export const analyticsProvider = asyncNotifierProvider(() => new Analytics(), { name: 'analyticsProvider' });

/**
 * The summary's days, or none while loading, after a failed load and before any load. An answer that does
 * not match the format makes this holder fail with the parse error.
 */
export const analyticsEntityProvider = provider<AnalyticsEntity | null>(
  (ref) => {
    const summary = ref.watch(analyticsProvider);
    if (summary.status !== 'data' || summary.value === null) return null;
    return AnalyticsModel.fromJson(summary.value).toEntity();
  },
  { name: 'analyticsEntityProvider' },
);
