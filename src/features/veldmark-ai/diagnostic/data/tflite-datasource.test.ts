/*
 * Runs whole diagnoses on the real inference runtime in Node, from model files in a temporary
 * folder to the prediction held by the notifier. The container replaces just the folder, the
 * engine and the photo decoder, so the repository, datasource and preprocessing are the app's own.
 * The first group checks scores, model changes and reuse; the second checks that a failed
 * diagnosis leaves both the last prediction and the held model as they were.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '@/core/state';
import { documentsFolderProvider } from '@/core/storage/documents/documents-folder-provider';
import { liteRtInferenceEngine } from '@/platform/inference/litert-inference-engine';
import { loadLiteRtInNode } from '@/platform/inference/node-litert-runtime';
import { nodePhotoDecoder } from '@/platform/inference/node-photo-decoder';
import { NodeDocumentsFolder } from '@/platform/offline-map-file/node-documents-folder';
import { makeTestModel } from '../../../../../scripts/tflite/make-test-model';
import { DEMO_MODELOS_IA } from '../../../../../standin/routes/modelos-ia';
import { DEMO_MODEL_WEIGHTS, demoModelFile } from '../../../../../standin/routes/modelos-ia-files';
import { StorageService } from '../../models-ai/data/storage-service';
import {
  diagnosticProvider,
  inferenceEngineProvider,
  photoDecoderProvider,
  tfliteDatasourceProvider,
} from '../presentation/providers/diagnostic-providers';
import { BLUE, GREEN, png, RED, solid, type Rgb } from '../testing/photos';
import type { DiagnosisContext } from './diagnostic-inference-repository';
import { TfliteDatasource } from './tflite-datasource';

/**
 * Shared by the tests of this file, which also lets a spy on its load method see the datasource's
 * calls.
 */
const engine = liteRtInferenceEngine(() => loadLiteRtInNode());

let folder: NodeDocumentsFolder;
let container: ProviderContainer;
let files: { cafe: [string, string]; yuca: [string, string] };

/** Stores a model and its labels as a download would. */
async function store(name: string, model: Uint8Array, labels: string): Promise<[string, string]> {
  // The pair comes back as model path, then labels path, the order in which diagnose spreads it
  // into predictWithModel.
  const storage = new StorageService(folder);
  const paths: [string, string] = [storage.createFile(`${name}.tflite`), storage.createFile(`${name}.txt`)];
  await storage.write(paths[0], model);
  await storage.write(paths[1], new TextEncoder().encode(labels));
  return paths;
}

/**
 * One flat colour makes the 300 × 200 to 224 × 224 resize irrelevant: whichever pixels are
 * sampled, the scores depend on the colour alone.
 */
const photo = (colour: Rgb): DiagnosisContext => ({
  photo: new Blob([png(300, 200, solid(colour)) as Uint8Array<ArrayBuffer>]),
  imagePath: '/fotos/hoja.png',
  latitud: 4.6,
  longitud: -74.1,
  fechaDiagnostico: new Date(2025, 2, 10, 9, 30),
  visitaId: 12,
  libretaId: 3,
});

// The datasource lives as long as its container, so a new container per test starts with no model
// held. The folder must exist before store is called, since store writes into it.
beforeEach(async () => {
  folder = new NodeDocumentsFolder(mkdtempSync(join(tmpdir(), 'veldmark-tflite-')));
  container = new ProviderContainer({
    overrides: [
      documentsFolderProvider.overrideWithValue(folder),
      inferenceEngineProvider.overrideWithValue(engine),
      photoDecoderProvider.overrideWithValue(nodePhotoDecoder()),
    ],
  });
  files = {
    cafe: await store('1_Caf__roya', demoModelFile(1), DEMO_MODELOS_IA[0]!.labels),
    yuca: await store('2_Yuca___mosaico', demoModelFile(2), DEMO_MODELOS_IA[1]!.labels),
  };
});
afterEach(() => {
  container.dispose();
  rmSync(folder.root, { recursive: true, force: true });
});

/**
 * The notifier catches inference errors and logs them, so this promise resolves for a failed
 * diagnosis too; tests must look at the state or the log.
 */
const diagnose = (paths: [string, string], context: DiagnosisContext) =>
  container.read(diagnosticProvider.notifier).predictWithModel(...paths, context);

describe('the generated models on the runtime', () => {
  it.each<[string, 'cafe' | 'yuca', Rgb, string, number]>([
    ['red', 'cafe', RED, 'Sano', 0.9],
    ['green', 'cafe', GREEN, 'Roya', 0.8],
    ['blue', 'cafe', BLUE, 'Mancha de hierro', 0.7],
    ['red', 'yuca', RED, 'Mosaico', 0.75],
    ['blue', 'yuca', BLUE, 'Sana', 0.5],
  ])('a %s leaf on %s scores its known class', async (_c, model, colour, label, score) => {
    await diagnose(files[model], photo(colour));
    const prediction = container.read(diagnosticProvider)!;
    expect(prediction.prediccionIa).toBe(label);
    // Compared to 5 decimals, because float32 cannot hold a value such as 0.9 exactly.
    expect(prediction.confianzaIa).toBeCloseTo(score, 5);
    expect(prediction).toMatchObject({
      id: null,
      imagePath: '/fotos/hoja.png',
      latitud: 4.6,
      longitud: -74.1,
      visitaId: 12,
      libretaId: 3,
      syncPending: true,
    });
  });

  // The same red photo is Sano with one model and Mosaico with the other, so the label shows which
  // model and label file were in use.
  it('a later diagnosis with another model chosen runs that model, and back', async () => {
    await diagnose(files.cafe, photo(RED));
    expect(container.read(diagnosticProvider)?.prediccionIa).toBe('Sano');
    await diagnose(files.yuca, photo(RED));
    expect(container.read(diagnosticProvider)?.prediccionIa).toBe('Mosaico');
    await diagnose(files.cafe, photo(GREEN));
    expect(container.read(diagnosticProvider)?.prediccionIa).toBe('Roya');
  });

  it('keeps the model it holds while the paths stay the same', async () => {
    // The spy still calls the real load. Both diagnoses have the same pair of paths, so the second
    // returns early from loadModel and the count stays at 1.
    const load = vi.spyOn(engine, 'load');
    await diagnose(files.cafe, photo(RED));
    await diagnose(files.cafe, photo(BLUE));
    expect(load).toHaveBeenCalledTimes(1);
    // The engine outlives this test, so the spy must be taken off it.
    load.mockRestore();
  });
});

describe('failures are logged and leave the last diagnosis', () => {
  let lines: string[];
  // Runs after the outer setup. A successful red diagnosis comes first, so there is a prediction
  // and a loaded model for a failure to leave untouched.
  beforeEach(async () => {
    lines = [];
    await diagnose(files.cafe, photo(RED));
    // The notifier looks up console.error when it logs, so replacing it after the container was
    // made still works. Other error output is dropped while the mock is in place.
    vi.spyOn(console, 'error').mockImplementation((line: unknown) => {
      if (typeof line === 'string' && line.startsWith('ERROR DIAGNOSTIC')) lines.push(line);
    });
  });
  afterEach(() => vi.restoreAllMocks());

  // Paths come from functions because the folder and files are set in beforeEach, after this table
  // is built. In the short label case 'Sano\n' parses to one label, while a green leaf wins class
  // 1, so getLabel(1) throws.
  it.each<[string, () => Promise<[string, string]>, (c: DiagnosisContext) => DiagnosisContext, string]>([
    [
      'a model of another input shape',
      () =>
        store(
          'otro',
          makeTestModel({ weights: DEMO_MODEL_WEIGHTS[1]!, inputShape: [1, 128, 128, 3] }),
          'a\nb\nc',
        ),
      (c) => c,
      'El modelo no acepta una imagen float32 [1, 224, 224, 3] (declara float32 [1, 128, 128, 3])',
    ],
    [
      'a file that is not a model',
      () => store('roto', new TextEncoder().encode('<html>'), 'a'),
      (c) => c,
      '',
    ],
    [
      'a file that is not an image',
      async () => files.cafe,
      (c) => ({ ...c, photo: new Blob(['no es una foto']) }),
      'Imagen inválida',
    ],
    [
      'fewer labels than classes',
      () => store('corto', demoModelFile(1), 'Sano\n'),
      (c) => ({ ...c, photo: photo(GREEN).photo }),
      'Sin etiqueta para la clase 1',
    ],
    [
      'labels that cannot be read',
      async () => [files.yuca[0], join(folder.root, 'models', 'falta.txt')],
      (c) => c,
      '',
    ],
  ])('%s', async (_what, paths, context, message) => {
    const before = container.read(diagnosticProvider);
    await diagnose(await paths(), context(photo(RED)));
    // Identity, not equality: the state must still be the very same object.
    expect(container.read(diagnosticProvider)).toBe(before);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^ERROR DIAGNOSTIC NOTIFIER: .*\}$/);
    expect(lines[0]).toContain(message);
  });

  it('labels that fail to load leave nothing half held: the next diagnosis loads again', async () => {
    // The new model loads before its labels are read. When that read fails, loadModel deletes the
    // new model and leaves the held model, labels and paths alone.
    await diagnose([files.yuca[0], join(folder.root, 'models', 'falta.txt')], photo(RED));
    const tflite = container.read(tfliteDatasourceProvider);
    // Still the first model with its labels, not the new model with none.
    expect(tflite.getLabel(0)).toBe('Sano');
    // The held paths are still those of the first model, so this call is not skipped as already
    // loaded.
    await diagnose(files.yuca, photo(RED));
    expect(container.read(diagnosticProvider)?.prediccionIa).toBe('Mosaico');
  });

  it('without a model: "Modelo no cargado"', async () => {
    const empty = new TfliteDatasource({
      engine,
      decoder: nodePhotoDecoder(),
      // Not reached: runModel checks for a model before it touches the photo or any file.
      readFile: async () => new Uint8Array(),
    });
    await expect(empty.runModel(photo(RED).photo)).rejects.toThrow('Modelo no cargado');
  });
});
