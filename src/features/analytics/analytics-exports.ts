// What other features use of the crop-map analytics: the daily summary's repository, model and holders, and
// its entities. Holders and types only, so an import from here pulls no screen.
export { analyticsRepositoryProvider } from './data/analytics-repository-impl';
export { AnalyticsModel } from './data/models/analytics-model';
export type { AnalyticsQuery, AnalyticsRepository, JsonObject } from './domain/analytics-repository';
export { AnalyticsEntity, TimelineItemEntity } from './domain/entities/analytics-entity';
export {
  Analytics,
  analyticsEntityProvider,
  analyticsProvider,
} from './presentation/providers/analytics-provider';
