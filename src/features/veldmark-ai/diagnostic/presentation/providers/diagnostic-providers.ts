/*
 * Wires the photo diagnosis together: the datasource is built from the documents folder, the
 * engine and the decoder, the repository from the datasource, and the notifier asks the repository
 * for a prediction and keeps the latest. The providers are kept alive, so they share one
 * datasource and its loaded model across diagnoses.
 */
import { errorText } from '@/core/failures/error-text';
import { Notifier, notifierProvider, provider } from '@/core/state';
import { documentsFolderProvider } from '@/core/storage/documents/documents-folder-provider';
import type { PredictionEntity } from '../../../predictions/domain/prediction-entity';
import {
  DiagnosticInferenceRepository,
  type DiagnosisContext,
} from '../../data/diagnostic-inference-repository';
import { TfliteDatasource } from '../../data/tflite-datasource';
import { inferenceEngineProvider, photoDecoderProvider } from './inference-device-services';

export { inferenceEngineProvider, photoDecoderProvider };

/**
 * A rebuilt datasource would start with no model and load the files again, hence keepAlive.
 */
export const tfliteDatasourceProvider = provider(
  (ref) => {
    const folder = ref.read(documentsFolderProvider);
    return new TfliteDatasource({
      engine: ref.read(inferenceEngineProvider),
      decoder: ref.read(photoDecoderProvider),
      readFile: async (path) => new Uint8Array(await (await folder.read(path)).arrayBuffer()),
    });
  },
  { name: 'tfliteDatasourceProvider', keepAlive: true },
);

export const diagnosticIfRepositoryProvider = provider(
  (ref) => new DiagnosticInferenceRepository(ref.read(tfliteDatasourceProvider)),
  { name: 'diagnosticIfRepositoryProvider', keepAlive: true },
);

/** The latest diagnosis of the run, or none; a failed one is logged and changes nothing. */
export class DiagnosticNotifier extends Notifier<PredictionEntity | null> {
  constructor(private readonly log: (line: string) => void = (line) => console.error(line)) {
    super();
  }

  build(): PredictionEntity | null {
    return null;
  }

  async predictWithModel(modelPath: string, labelsPath: string, context: DiagnosisContext): Promise<void> {
    // Taken before the await, so the same ref serves for the check afterwards.
    const ref = this.ref;
    try {
      const prediction = await ref
        .read(diagnosticIfRepositoryProvider)
        .predictWithModel(modelPath, labelsPath, context);
      // The diagnosis may finish after this holder is gone; its result is then dropped instead of
      // written.
      if (ref.mounted) this.state = prediction;
    } catch (e) {
      this.log(`ERROR DIAGNOSTIC NOTIFIER: ${errorText(e)}}`);
    }
  }
}

export const diagnosticProvider = notifierProvider(() => new DiagnosticNotifier(), {
  name: 'diagnosticProvider',
  keepAlive: true,
});
