import { provider } from '@/core/state';
import { documentsFolderProvider } from '@/core/storage/documents/documents-folder-provider';
import { DiagnosticInferenceRepository } from '../../data/diagnostic-inference-repository';
import { TfliteDatasource } from '../../data/tflite-datasource';
import { inferenceEngineProvider, photoDecoderProvider } from './inference-device-services';

export { inferenceEngineProvider, photoDecoderProvider };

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

export { DiagnosticNotifier, diagnosticProvider } from './diagnostic-notifier';
