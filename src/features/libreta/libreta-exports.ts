// What other features use of the notebooks: the list holder, the new-notebook form holder and one notebook read by
// id (the map page centres on it). Holders and types only, so an import from here pulls no screen (route guards
// take libreta-rules.ts, which pulls no holder).
export { libretaRepositoryProvider } from './presentation/providers/libreta-repository-notifier';
export { libretaFormProvider } from './presentation/pages/libreta-form/libreta-form-notifier';
export { libretaByIdProvider } from './presentation/providers/libreta-by-id-provider';
export type { LibretaEntity } from './domain/libreta-entity';
