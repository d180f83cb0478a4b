// What other features use of the notebooks: the list holder and the new-notebook form holder. Holders and types
// only, so an import from here pulls no screen (route guards take libreta-rules.ts, which pulls no holder).
export { libretaRepositoryProvider } from './presentation/providers/libreta-repository-notifier';
export { libretaFormProvider } from './presentation/pages/libreta-form/libreta-form-notifier';
