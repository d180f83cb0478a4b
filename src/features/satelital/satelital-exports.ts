// What other features use of the satellite views: the index overlay shown on the map and its bounds, the
// selected satellite record, the analytics overlay flag and a parcel's flight plans. Holders and types only.
export { indiceOverlayBoundsProvider } from './presentation/providers/indice-overlay-bounds-provider';
export {
  IndiceOverlay,
  IndiceOverlayState,
  indiceOverlayProvider,
} from './presentation/providers/indice-overlay-provider';
export {
  SelectedSatelitalRecord,
  selectedSatelitalRecordProvider,
} from './presentation/providers/selected-satelital-record-provider';
export {
  AnalyticsOverlay,
  analyticsOverlayProvider,
} from './presentation/providers/analytics-overlay-provider';
export { planesVueloByParcelaProvider } from './presentation/providers/planes-vuelo-by-parcela-provider';
export { PlanVueloEntity } from './domain/plan-vuelo-entity';
export type { PlanVueloRepository } from './domain/repositories/plan-vuelo-repository';
export { PlanVueloEntityMapper, type PlanVueloFormData } from './data/models/plan-vuelo-model';
export { planVueloRepositoryProvider } from './data/repositories/plan-vuelo-repository-impl';
export type { SatelitalRecordEntity } from './domain/satelital-record-entity';
export {
  activeIndiceImageUrlProvider,
  SelectedIndice,
  selectedIndiceProvider,
  SelectedPlanVuelo,
  selectedPlanVueloProvider,
  SelectedTimelineItem,
  selectedTimelineItemProvider,
} from './presentation/providers/selection-providers';
export { matchIndiceUrl } from './domain/match-indice-url';
export { newestDay, newestFirst, parseFecha } from './domain/timeline-day-order';
export { satelitalRepositoryProvider } from './data/repositories/satelital-repository-impl';
export { satelitalByMapaProvider } from './presentation/providers/satelital-by-mapa-provider';
