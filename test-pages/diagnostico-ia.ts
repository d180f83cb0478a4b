// Browser-test page (not shipped): a diagnosis on the device with a model the app downloaded into its OPFS
// documents folder, on the browser's inference runtime from the build's "litert/" folder. Driven by
// e2e/veldmark-ai-models and the diagnosis bench through window.veldmarkDiagnostico.
import { ProviderContainer } from '@/core/state';
import { documentsFolderProvider } from '@/core/storage/documents/documents-folder-provider';
import {
  diagnosticProvider,
  inferenceEngineProvider,
  photoDecoderProvider,
} from '@/features/veldmark-ai/diagnostic/presentation/providers/diagnostic-providers';
import { StorageService } from '@/features/veldmark-ai/models-ai/data/storage-service';
import { browserPhotoDecoder } from '@/platform/inference/browser-photo-decoder';
import { browserLiteRtEngine } from '@/platform/inference/litert-inference-engine';
import { browserDocumentsFolder } from '@/platform/offline-map-file/opfs-documents-folder';

export interface DiagnosisRun {
  label: string | null;
  score: number | null;
  /** The log lines of failed diagnoses. */
  errors: string[];
  ms: number;
}

declare global {
  interface Window {
    veldmarkDiagnostico: {
      /** Diagnoses the photo (base64) with the stored model files "models/<stem>.tflite" and ".txt". */
      diagnose(stem: string, photoBase64: string): Promise<DiagnosisRun>;
      /** Stores model and labels as a download would (the bench, without the catalogue). */
      install(stem: string, modelBase64: string, labels: string): Promise<void>;
    };
  }
}

const folder = browserDocumentsFolder();
const container = new ProviderContainer({
  overrides: [
    documentsFolderProvider.overrideWithValue(folder),
    inferenceEngineProvider.overrideWithValue(browserLiteRtEngine()),
    photoDecoderProvider.overrideWithValue(browserPhotoDecoder()),
  ],
});
const errors: string[] = [];
const logError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('ERROR DIAGNOSTIC NOTIFIER')) errors.push(args[0]);
  logError(...args);
};

const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

window.veldmarkDiagnostico = {
  async install(stem, modelBase64, labels) {
    const storage = new StorageService(folder);
    await storage.write(storage.createFile(`${stem}.tflite`), fromBase64(modelBase64));
    await storage.write(storage.createFile(`${stem}.txt`), new TextEncoder().encode(labels));
  },
  async diagnose(stem, photoBase64) {
    const storage = new StorageService(folder);
    const photo = new Blob([fromBase64(photoBase64)]);
    errors.length = 0;
    container.invalidate(diagnosticProvider);
    const started = performance.now();
    await container
      .read(diagnosticProvider.notifier)
      .predictWithModel(storage.createFile(`${stem}.tflite`), storage.createFile(`${stem}.txt`), {
        photo,
        imagePath: 'foto.png',
        latitud: 0,
        longitud: 0,
        fechaDiagnostico: new Date(),
        visitaId: 1,
        libretaId: 1,
      });
    const ms = performance.now() - started;
    const prediction = container.read(diagnosticProvider);
    return {
      label: prediction?.prediccionIa ?? null,
      score: prediction?.confianzaIa ?? null,
      errors: [...errors],
      ms,
    };
  },
};
document.body.dataset['ready'] = 'true';
