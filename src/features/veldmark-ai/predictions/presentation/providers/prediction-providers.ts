/*
 * Wires the diagnosis feature together: database to DAO, DAO to local data source, and that to the
 * repository the rest of the app uses. The sync service joins the local side with the remote one.
 * Dependencies needed at once are watched, while those that may fail or may not be needed are read
 * inside a function when a run asks for them.
 */
import { dioProvider } from '@/core/network/dio-provider';
import { provider } from '@/core/state';
import { PredictionsDao } from '@/core/storage/database/daos/predictions-dao';
import { driftClientProvider } from '@/core/storage/database/drift-client';
import { documentsFolderProvider } from '@/core/storage/documents/documents-folder-provider';
import { DiagnosticRemoteDataSource } from '../../data/diagnostic-remote-data-source';
import { LocalDiagnosticRepositoryImpl } from '../../data/local-diagnostic-repository-impl';
import { PredictionLocalDataSourceImpl } from '../../data/prediction-local-data-source-impl';
import { PredictionUploadsInFlight, SyncPredictionsService } from '../../data/sync-predictions-service';
import type { LocalDiagnosticRepository } from '../../domain/local-diagnostic-repository';

export const predictionsDaoProvider = provider(
  (ref) => new PredictionsDao(ref.watch(driftClientProvider).database),
  { name: 'predictionsDaoProvider' },
);

export const predictionLocalDataSourceImplProvider = provider(
  (ref) => new PredictionLocalDataSourceImpl(ref.watch(predictionsDaoProvider)),
  { name: 'predictionLocalDataSourceImplProvider' },
);

/**
 * Typed as the interface, so readers of this provider cannot reach the data source's upload
 * methods.
 */
export const localDiagnosticRepositoryProvider = provider<LocalDiagnosticRepository>(
  (ref) => new LocalDiagnosticRepositoryImpl(ref.watch(predictionLocalDataSourceImplProvider)),
  { name: 'localDiagnosticRepositoryProvider' },
);

/**
 * The folder is looked up at each upload, not when this provider is built.
 */
export const diagnosticRemoteDataSourceProvider = provider(
  (ref) => new DiagnosticRemoteDataSource(ref.watch(dioProvider), () => ref.read(documentsFolderProvider)),
  { name: 'diagnosticRemoteDataSourceProvider' },
);

/** For the whole run: the sign-in's upload and the sync tab's share one run. */
export const predictionUploadsInFlightProvider = provider(() => new PredictionUploadsInFlight(), {
  name: 'predictionUploadsInFlightProvider',
  keepAlive: true,
});

/**
 * A rebuilt service gets the same in-flight holder, as that one is kept alive; without this, two
 * services could send the same rows at once.
 */
export const syncServiceProvider = provider(
  (ref) =>
    // The store opens with the run: the sign-in reads this holder even when the database cannot open.
    new SyncPredictionsService({
      // An error thrown while opening the store surfaces inside the run, which logs it and answers
      // false.
      local: () => ref.read(predictionLocalDataSourceImplProvider),
      remote: ref.watch(diagnosticRemoteDataSourceProvider),
      inFlight: ref.read(predictionUploadsInFlightProvider),
    }),
  { name: 'syncServiceProvider' },
);
