/*
 * Drives the camera flow of the diagnosis state, from the parcel's crop ring and the GPS position
 * through the photo to the prediction. Location and camera are fakes, while the model files,
 * decoder and inference engine are real. A test sets the state with given, places the device with
 * at, queues photos, then calls openCamera and checks its outcome along with the two providers it
 * affects. The setup must run first, because the helpers use the folder, GPS and container it
 * creates.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '@/core/state';
import { documentsFolderProvider } from '@/core/storage/documents/documents-folder-provider';
import type { AiModel } from '@/core/storage/database/tables/rows';
import { AgronomyParcelaEntity } from '@/features/agronomy/domain/entities/agronomy-parcela-entity';
import { ImageHelper } from '@/features/shared/utils/image-helper';
import { liteRtInferenceEngine } from '@/platform/inference/litert-inference-engine';
import { loadLiteRtInNode } from '@/platform/inference/node-litert-runtime';
import { nodePhotoDecoder } from '@/platform/inference/node-photo-decoder';
import { FakeGeolocationService } from '@/platform/location/fake-geolocation-service';
import { NodeDocumentsFolder } from '@/platform/offline-map-file/node-documents-folder';
import type { PhotoRequest } from '@/platform/photo-source/photo-source';
import { DEMO_MODELOS_IA } from '../../../../../../standin/routes/modelos-ia';
import { demoModelFile } from '../../../../../../standin/routes/modelos-ia-files';
import { isAcceptedPrediction } from '../../domain/preprocess';
import { GREEN, png, RED } from '../../testing/photos';
import { SQUARE_RING } from '../../../predictions/testing/predictions-test-rig';
import { diagnosticProvider } from './diagnostic-providers';
import {
  cropRingOf,
  DiagnosticModel,
  diagnosticStateProvider,
  modelLabel,
  type CameraOutcome,
} from './diagnostic-state';
import {
  diagnosticGeolocationServiceProvider,
  inferenceEngineProvider,
  photoDecoderProvider,
} from './inference-device-services';

/**
 * Created once for the file; the containers made per test share it.
 */
const engine = liteRtInferenceEngine(() => loadLiteRtInNode());
/**
 * The first point lies within SQUARE_RING and the second does not; the outcomes below depend on
 * that.
 */
const INSIDE = { latitude: 4.995, longitude: -75.495 };
const OUTSIDE = { latitude: 4.6, longitude: -74.08 };

let folder: NodeDocumentsFolder;
let gps: FakeGeolocationService;
let container: ProviderContainer;
let stop: () => void;
/**
 * A queue of photo paths for the fake camera. An empty queue yields null, which stands for a
 * cancelled camera.
 */
let photos: Array<string | null>;
const requests: PhotoRequest[] = [];

/**
 * The maps are typed unknown so that a case can pass malformed ones. The idLibreta 9 set here is
 * expected again in the prediction.
 */
const parcela = (mapas: unknown[]) =>
  new AgronomyParcelaEntity({ id: 41, nombre: 'Lote', idLibreta: 9, mapas });
/**
 * GeoJSON polygon coordinates are a list of rings, so the ring is wrapped in an array; a case can
 * pass something that is no list of rings.
 */
const withRing = (ring: unknown = [SQUARE_RING]) =>
  parcela([{ id: 1, poligono_geojson: { type: 'Polygon', coordinates: ring } }]);

/**
 * The file names must match those written in beforeEach, by model id. With paths false the model
 * is listed but has no files to load.
 */
function model(id: number, name: string, paths = true): AiModel {
  return {
    id,
    name,
    version: '1.0',
    modelPath: paths ? folder.pathOf(`${id}.tflite`) : null,
    labelsPath: paths ? folder.pathOf(`${id}.txt`) : null,
    downloaded: true,
    createdAt: new Date(),
  };
}

/**
 * The name comes from the queue length, so push a photo before making the next one, or both would
 * share the same file.
 */
function photoFile(colour: typeof RED): string {
  const path = folder.pathOf(`hoja_${photos.length}.png`);
  writeFileSync(
    path,
    png(300, 200, () => colour),
  );
  return path;
}

beforeEach(() => {
  folder = new NodeDocumentsFolder(mkdtempSync(join(tmpdir(), 'veldmark-camera-')));
  // Puts files for the first two demo models on disk, the same two that given lists by default.
  for (const m of DEMO_MODELOS_IA.slice(0, 2)) {
    writeFileSync(folder.pathOf(`${m.id}.tflite`), demoModelFile(m.id));
    writeFileSync(folder.pathOf(`${m.id}.txt`), m.labels);
  }
  gps = new FakeGeolocationService();
  photos = [];
  // Emptied in place, since the array is a constant shared by the tests.
  requests.length = 0;
  // The photo source is set on ImageHelper itself, not on the container, so afterEach has to reset
  // it or it would carry over to later tests.
  ImageHelper.usePhotoSource({
    pickImage: async (_kind, request) => {
      requests.push(request);
      return photos.shift() ?? null;
    },
  });
  container = new ProviderContainer({
    overrides: [
      documentsFolderProvider.overrideWithValue(folder),
      inferenceEngineProvider.overrideWithValue(engine),
      photoDecoderProvider.overrideWithValue(nodePhotoDecoder()),
      diagnosticGeolocationServiceProvider.overrideWithValue(gps),
    ],
  });
  // An empty listener keeps the state in use for the whole test, so what given sets is still there
  // at the next read.
  stop = container.listen(diagnosticStateProvider, () => {});
});
afterEach(() => {
  stop();
  container.dispose();
  ImageHelper.usePhotoSource(undefined);
  rmSync(folder.root, { recursive: true, force: true });
});

/**
 * Looked up on each call, because beforeEach replaces the container.
 */
const notifier = () => container.read(diagnosticStateProvider.notifier);
function given(fields: ConstructorParameters<typeof DiagnosticModel>[0]) {
  // Writes the state directly instead of loading it. The fields are spread last, so a case can
  // replace the default model list.
  notifier().state = new DiagnosticModel({ models: [model(1, 'Café'), model(2, 'Yuca')], ...fields });
}
function at(position: { latitude: number; longitude: number }) {
  // Copies the fake's current fix and changes just the position, keeping its other values.
  gps.fix = { ...(gps.fix as object), ...position } as typeof gps.fix;
}

describe('the dropdown and the crop ring', () => {
  it('labels a model as YUCA • V1.0', () => {
    expect(modelLabel({ name: 'Yuca', version: '1.0' })).toBe('YUCA • V1.0');
  });

  // A missing parcel or polygon gives an empty ring, whereas a parcel with no crop maps, or with
  // malformed coordinates, throws. The camera cases below turn that difference into 'outside' and
  // 'failed'.
  it.each<[string, AgronomyParcelaEntity | null, number[][] | 'error']>([
    ['no parcel', null, []],
    ['a crop map without a polygon', parcela([{ id: 1 }]), []],
    ['a polygon without coordinates', parcela([{ id: 1, poligono_geojson: { type: 'Polygon' } }]), []],
    ['no crop map at all', parcela([]), 'error'],
    ['coordinates that are not rings', withRing('x'), 'error'],
    ['the first ring', withRing(), SQUARE_RING],
  ])('%s', (_name, p, ring) => {
    if (ring === 'error') expect(() => cropRingOf(p)).toThrow();
    else expect(cropRingOf(p)).toEqual(ring);
  });
});

describe('opening the camera', () => {
  // The arrange step is a function so that it runs after beforeEach; comma expressions fit several
  // actions into one arrow. The two cases with a missing model or missing files queue a photo,
  // because an empty queue would look like a cancelled camera.
  it.each<[string, () => void, CameraOutcome]>([
    [
      'outside the crop',
      () => (given({ parcela: withRing(), selectedValues: { modelValue: '1' } }), at(OUTSIDE)),
      'outside',
    ],
    [
      'a map without polygon (an empty ring is outside)',
      () => given({ parcela: parcela([{ id: 1 }]), selectedValues: { modelValue: '1' } }),
      'outside',
    ],
    [
      'a parcel without crop maps',
      () => given({ parcela: parcela([]), selectedValues: { modelValue: '1' } }),
      'failed',
    ],
    [
      'GPS off',
      () => (given({ parcela: withRing(), selectedValues: { modelValue: '1' } }), (gps.enabled = false)),
      'failed',
    ],
    [
      'permission blocked',
      () => (
        given({ parcela: withRing(), selectedValues: { modelValue: '1' } }),
        (gps.permission = gps.answer = 'deniedForever')
      ),
      'failed',
    ],
    [
      'no model of the chosen id',
      () => (
        given({ parcela: withRing(), selectedValues: { modelValue: '7' } }),
        at(INSIDE),
        photos.push(photoFile(RED))
      ),
      'failed',
    ],
    [
      'a model without files',
      () => (
        given({ parcela: withRing(), selectedValues: { modelValue: '3' }, models: [model(3, 'X', false)] }),
        at(INSIDE),
        photos.push(photoFile(RED))
      ),
      'failed',
    ],
    [
      'the camera cancelled',
      () => (given({ parcela: withRing(), selectedValues: { modelValue: '1' } }), at(INSIDE)),
      'cancelled',
    ],
  ])('%s', async (_name, arrange, outcome) => {
    arrange();
    expect(await notifier().openCamera()).toBe(outcome);
    expect(container.read(diagnosticStateProvider).goToDiagnostic).toBe(false);
    // A new container starts with no prediction, so null here means that no diagnosis was stored.
    expect(container.read(diagnosticProvider)).toBeNull();
  });

  it('inside: a photo at quality 90, the diagnosis of this visit, then the diagnosis page', async () => {
    // The cast lets a visit with nothing but an id stand in for the full entity.
    given({ parcela: withRing(), selectedValues: { modelValue: '1' }, visita: { id: 55 } as never });
    at(INSIDE);
    const path = photoFile(GREEN);
    photos.push(path);
    expect(await notifier().openCamera()).toBe('diagnosed');
    expect(requests).toEqual([{ imageQuality: 90 }]);
    const p = container.read(diagnosticProvider)!;
    // Each value has its own source: the label from a green leaf on model 1, 55 from the visit, 9
    // from the parcel, the path from the camera and 4.995 from the GPS.
    expect([p.prediccionIa, p.visitaId, p.libretaId, p.imagePath, p.latitud]).toEqual([
      'Roya',
      55,
      9,
      path,
      4.995,
    ]);
    // A green leaf scores about 0.8 on this model, inside the accepted range of 0.65 up to 0.98.
    expect(isAcceptedPrediction(p)).toBe(true);
    expect(container.read(diagnosticStateProvider).goToDiagnostic).toBe(true);
  });

  it('drops the earlier prediction before a run, so a failed one shows nothing of another visit', async () => {
    given({ parcela: withRing(), selectedValues: { modelValue: '1' }, visita: { id: 55 } as never });
    at(INSIDE);
    photos.push(photoFile(GREEN));
    await notifier().openCamera();
    // Makes sure there is an earlier prediction to drop; without it the final null would prove
    // nothing.
    expect(container.read(diagnosticProvider)).not.toBeNull();
    // Left with the back arrow; another visit, and a photo that is not an image.
    given({ parcela: withRing(), selectedValues: { modelValue: '1' }, visita: { id: 56 } as never });
    const broken = folder.pathOf('roto.jpg');
    writeFileSync(broken, 'no es una imagen');
    photos.push(broken);
    // The outcome says that a diagnosis was run, not that it succeeded: the notifier catches the
    // decoding error and logs it.
    expect(await notifier().openCamera()).toBe('diagnosed');
    // A failure alone leaves the previous prediction in place, so null shows that it was cleared
    // before the run. Otherwise visit 56 would show the result of visit 55.
    expect(container.read(diagnosticProvider)).toBeNull();
  });

  // Goes to the diagnosis page and back, then resets, and expects the model choice, parcel and
  // visit to survive all three calls.
  it('keeps the chosen model across "Repetir foto" and passes the parcel and visit along', () => {
    given({ parcela: withRing(), visita: { id: 55 } as never });
    notifier().changeValueDrop('2');
    notifier().goToDiagnostic(true);
    notifier().goToDiagnostic(false);
    notifier().resetDiagnostic();
    const s = container.read(diagnosticStateProvider);
    expect([s.selectedValues['modelValue'], s.parcela?.id, s.visita?.id]).toEqual(['2', 41, 55]);
  });
});
