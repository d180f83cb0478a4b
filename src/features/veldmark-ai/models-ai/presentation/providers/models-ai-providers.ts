/*
 * Wires the models feature together and holds its two pieces of screen state: the catalogue with
 * its busy flags, and the fraction of each running download. The repositories are built here from
 * the network client, the database and the documents folder. Both notifiers publish a new object
 * for a change and test ref.mounted after awaited work or in late callbacks, because a request or
 * download can outlive them. Database rows are not held in a notifier; they are read again once
 * localModelsProvider is invalidated.
 */
import { errorText } from '@/core/failures/error-text';
import { dioProvider } from '@/core/network/dio-provider';
import { futureProvider, Notifier, notifierProvider, provider } from '@/core/state';
import { documentsFolderProvider } from '@/core/storage/documents/documents-folder-provider';
import { driftClientProvider } from '@/core/storage/database/drift-client';
import type { AiModel } from '@/core/storage/database/tables/rows';
import { LocalModelAiRepositoryImpl } from '../../data/local-model-ai-repository-impl';
import { ModelAiRemoteDataSource } from '../../data/model-ai-remote-data-source';
import { ModelAiRepositoryImpl } from '../../data/model-ai-repository-impl';
import { ModelDownloadDatasource } from '../../data/model-download-datasource';
import { ModelDownloadsInFlight } from '../../data/model-downloads-in-flight';
import { ModelLocalDatasource } from '../../data/model-local-datasource';
import { StorageService } from '../../data/storage-service';
import type {
  LocalModelAiRepository,
  ModelAiItem,
  ModelAiRepository,
} from '../../domain/model-ai-repository';

export const modelsAiRepositoryProvider = provider<ModelAiRepository>(
  (ref) => new ModelAiRepositoryImpl(new ModelAiRemoteDataSource(ref.watch(dioProvider))),
  { name: 'modelsAiRepositoryProvider' },
);

export const storageServiceProvider = provider(
  (ref) => new StorageService(ref.watch(documentsFolderProvider)),
  { name: 'storageServiceProvider' },
);

/** For the whole run: a download outlives the screen that started it, and a second one joins it. */
export const modelDownloadsInFlightProvider = provider(() => new ModelDownloadsInFlight(), {
  name: 'modelDownloadsInFlightProvider',
  keepAlive: true,
});

export const localModelAiRepositoryProvider = provider<LocalModelAiRepository>(
  (ref) => {
    const storage = ref.watch(storageServiceProvider);
    // The in-flight registry comes from a keepAlive provider, so a repository built again after
    // the storage service changes still shares the running downloads.
    return new LocalModelAiRepositoryImpl(
      new ModelDownloadDatasource(storage),
      new ModelLocalDatasource(ref.read(driftClientProvider).database),
      storage,
      ref.read(modelDownloadsInFlightProvider),
    );
  },
  { name: 'localModelAiRepositoryProvider' },
);

/** Every `ai_models` row; invalidated after each download and deletion. */
export const localModelsProvider = futureProvider<AiModel[]>(
  (ref) => new ModelLocalDatasource(ref.read(driftClientProvider).database).getAllModels(),
  { name: 'localModelsProvider' },
);

export class ModelAiModel {
  constructor(
    readonly isSearching: boolean = false,
    readonly isDownloading: boolean = false,
    readonly models: readonly ModelAiItem[] = [],
  ) {
    // Freezing is shallow: the fields cannot be reassigned, but the models array itself is held
    // back only by its readonly type.
    Object.freeze(this);
  }

  copiWith(args: {
    isDownloading?: boolean;
    isSearching?: boolean;
    models?: readonly ModelAiItem[];
  }): ModelAiModel {
    // An omitted field keeps its value, while false and an empty array count as given, which is
    // how a flag is cleared or a list emptied. The constructor is positional, with isSearching
    // first.
    return new ModelAiModel(
      args.isSearching ?? this.isSearching,
      args.isDownloading ?? this.isDownloading,
      args.models ?? this.models,
    );
  }
}

/** The catalogue for the models screen. Failures are swallowed: an empty list, an empty map. */
export class ModelAi extends Notifier<ModelAiModel> {
  build(): ModelAiModel {
    return new ModelAiModel();
  }

  async fetchAll(): Promise<void> {
    const ref = this.ref;
    this.state = this.state.copiWith({ isSearching: true });
    // Stays empty when the call throws, so a failed refresh replaces the models of an earlier one
    // with none.
    let models: ModelAiItem[] = [];
    try {
      models = await ref.read(modelsAiRepositoryProvider).fetchAll();
    } catch (e) {
      console.warn(`[ModelAi] catálogo no disponible: ${errorText(e)}`);
    }
    // The notifier may be gone after the await, and the write is then skipped. List and flag
    // change in one step, so the new list never appears as still loading.
    if (ref.mounted) this.state = this.state.copiWith({ models, isSearching: false });
  }

  async fetchById(id: number): Promise<Record<string, unknown>> {
    const ref = this.ref;
    this.state = this.state.copiWith({ isDownloading: true });
    // Returned as it is after a failure, so callers must check the keys they need.
    let answer: Record<string, unknown> = {};
    try {
      answer = await ref.read(modelsAiRepositoryProvider).fetchById(id);
    } catch (e) {
      console.warn(`[ModelAi] direcciones del modelo ${id} no disponibles: ${errorText(e)}`);
    }
    if (ref.mounted) this.state = this.state.copiWith({ isDownloading: false });
    return answer;
  }
}

export const modelAiProvider = notifierProvider(() => new ModelAi(), { name: 'modelAiProvider' });

/** Model id → fraction downloaded, only while that model downloads. */
export class DownloadProgress extends Notifier<ReadonlyMap<number, number>> {
  build(): ReadonlyMap<number, number> {
    return new Map();
  }

  updateProgress(id: number, fraction: number): void {
    if (!this.ref.mounted) return;
    // A copy, since readers may hold the current map: a change in place would alter what they were
    // already given.
    const next = new Map(this.state);
    next.set(id, fraction);
    this.state = next;
  }

  remove(id: number): void {
    // An absent id publishes nothing, so removing after a download that never reported progress
    // causes no state change.
    if (!this.ref.mounted || !this.state.has(id)) return;
    const next = new Map(this.state);
    next.delete(id);
    this.state = next;
  }
}

export const downloadProgressProvider = notifierProvider(() => new DownloadProgress(), {
  name: 'downloadProgressProvider',
});
