// What other features use of the plant-disease diagnostic: the upload of the pending diagnoses (the sign-in
// runs it). Holders only, so an import from here pulls no screen.
export { syncServiceProvider } from './predictions/presentation/providers/prediction-providers';
export type { SyncPredictionsService } from './predictions/data/sync-predictions-service';
