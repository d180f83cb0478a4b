import { Notifier, notifierProvider, provider } from '@/core/state';
import type { TimelineItemEntity } from '@/features/analytics/analytics-exports';
import { matchIndiceUrl } from '../../domain/match-indice-url';
import type { PlanVueloEntity } from '../../domain/plan-vuelo-entity';

/** A holder of one optional value that its writers replace directly. */
export class Selection<T> extends Notifier<T | null> {
  build(): T | null {
    return null;
  }

  set(value: T | null): void {
    this.state = value;
  }
}

/** The chosen index code (a catalog item's name), or none. */
export class SelectedIndice extends Selection<string> {}
export const selectedIndiceProvider = notifierProvider(() => new SelectedIndice(), {
  name: 'selectedIndiceProvider',
});

/** The chosen flight plan, or none. */
export class SelectedPlanVuelo extends Selection<PlanVueloEntity> {}
export const selectedPlanVueloProvider = notifierProvider(() => new SelectedPlanVuelo(), {
  name: 'selectedPlanVueloProvider',
});

/** The chosen day of a crop map's daily analytics, or none. */
export class SelectedTimelineItem extends Selection<TimelineItemEntity> {}
export const selectedTimelineItemProvider = notifierProvider(() => new SelectedTimelineItem(), {
  name: 'selectedTimelineItemProvider',
});

/** The image of the chosen index on the chosen analytics day, or none. */
export const activeIndiceImageUrlProvider = provider<string | null>(
  (ref) => {
    const day = ref.watch(selectedTimelineItemProvider);
    const code = ref.watch(selectedIndiceProvider);
    return day === null || code === null ? null : matchIndiceUrl(code, day.imagenesS3);
  },
  { name: 'activeIndiceImageUrlProvider' },
);
