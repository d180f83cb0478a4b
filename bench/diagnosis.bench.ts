// A diagnosis on the device of a 12 MP camera JPEG (4000 × 3000) with the generated test model, in Chromium
// (the build's runtime from "litert/", the browser's decoder) and in Node (the same runtime, jpeg-js): cold (the
// runtime started and the model loaded by the diagnosis itself) and warm (model held). Each beside the photo's
// decode alone in the same place, the floor no diagnosis goes under, and the goal for a warm diagnosis.
// Needs a build with VELDMARK_TEST_PAGES=1 (scripts/bench.sh makes it).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import jpeg from 'jpeg-js';
import { chromiumPath, CHROMIUM_ARGS } from '../e2e/chromium-launch';
import { DiagnosticInferenceRepository } from '../src/features/veldmark-ai/diagnostic/data/diagnostic-inference-repository';
import { TfliteDatasource } from '../src/features/veldmark-ai/diagnostic/data/tflite-datasource';
import { StorageService } from '../src/features/veldmark-ai/models-ai/data/storage-service';
import { liteRtInferenceEngine } from '../src/platform/inference/litert-inference-engine';
import { loadLiteRtInNode } from '../src/platform/inference/node-litert-runtime';
import { nodePhotoDecoder } from '../src/platform/inference/node-photo-decoder';
import { NodeDocumentsFolder } from '../src/platform/offline-map-file/node-documents-folder';
import { DEMO_MODELOS_IA } from '../standin/routes/modelos-ia';
import { demoModelFile } from '../standin/routes/modelos-ia-files';
import { startStandin } from '../standin/server';

const smoke = process.env.BENCH_SMOKE === '1';
/**
 * The smoke run keeps the same steps on 0.48 megapixels instead of 12.
 */
const [width, height] = smoke ? [800, 600] : [4000, 3000];
/** A warm diagnosis may cost the decode and this much more (resize, input, run). */
const WARM_OVER_DECODE_MS = 250;
/**
 * Ties a model to its labels: in Node it names the .tflite and .txt files, in Chromium it is the
 * key given to both install and diagnose.
 */
const STEM = '1_Caf__roya';
const labels = DEMO_MODELOS_IA[0]!.labels;

/** A leaf-green photo with some texture, as a camera JPEG at quality 80. */
function cameraJpeg(): Uint8Array {
  // Four bytes per pixel (RGBA), so the full size takes 48,000,000 bytes before encoding.
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      // The remainders keep red within 40–99, green within 120–209 and blue within 30–69, so green
      // dominates everywhere and no byte overflows. At x = 10, y = 5 the pixel is 65, 135, 45.
      data[i] = 40 + ((x * 7 + y * 3) % 60);
      data[i + 1] = 120 + ((x ^ y) % 90);
      data[i + 2] = 30 + ((x + y) % 40);
      data[i + 3] = 255;
    }
  }
  return new Uint8Array(jpeg.encode({ width, height, data }, 80).data);
}

/**
 * Encoded once and shared, so both environments decode and diagnose the same bytes.
 */
const photo = cameraJpeg();
const line = (where: string, what: string, ms: number, beside: string) =>
  console.log(`${where.padEnd(9)} ${what.padEnd(22)} ${ms.toFixed(0).padStart(6)} ms   ${beside}`);
console.log(`photo ${width} × ${height}, ${(photo.length / 1024 / 1024).toFixed(1)} MB JPEG`);

/**
 * Measures the decode first, then repeated diagnoses through one repository, with the model and
 * labels written to a temporary folder beforehand.
 */
async function inNode(): Promise<void> {
  const folder = new NodeDocumentsFolder(mkdtempSync(join(tmpdir(), 'veldmark-bench-diag-')));
  try {
    const storage = new StorageService(folder);
    const paths = [storage.createFile(`${STEM}.tflite`), storage.createFile(`${STEM}.txt`)] as const;
    await storage.write(paths[0], demoModelFile(1));
    await storage.write(paths[1], new TextEncoder().encode(labels));
    const decoder = nodePhotoDecoder();
    let started = performance.now();
    // A single run, with the same decoder instance that the diagnoses use afterwards.
    await decoder.decode(photo);
    const decodeMs = performance.now() - started;
    // Built once outside the loop, so what the first diagnosis loads can be held for the later
    // ones. The engine receives a function that loads the runtime, not a runtime already started,
    // which leaves that cost to the cold figure.
    const repository = new DiagnosticInferenceRepository(
      new TfliteDatasource({
        engine: liteRtInferenceEngine(() => loadLiteRtInNode()),
        decoder,
        readFile: async (path) => new Uint8Array(await (await folder.read(path)).arrayBuffer()),
      }),
    );
    const context = {
      photo: new Blob([photo as Uint8Array<ArrayBuffer>]),
      imagePath: 'foto.jpg',
      latitud: 0,
      longitud: 0,
      fechaDiagnostico: new Date(),
      visitaId: 1,
      libretaId: 1,
    };
    const times: number[] = [];
    let label = '';
    // The first pass is the cold one and the rest are warm. Two is the least that works: with one,
    // the warm slice would be empty and Math.min would give Infinity.
    for (let i = 0; i < (smoke ? 2 : 4); i++) {
      started = performance.now();
      label = (await repository.predictWithModel(paths[0], paths[1], context)).prediccionIa;
      times.push(performance.now() - started);
    }
    // The fastest warm run is taken, as the one least disturbed by other work: 310, 290 and 305 ms
    // give 290.
    const warm = Math.min(...times.slice(1));
    line('Node', 'decode alone', decodeMs, '(the floor)');
    line('Node', `cold (${label})`, times[0]!, '');
    // The goal moves with the measured decode: 180 ms alone allows 430 ms for a warm diagnosis.
    line('Node', 'warm', warm, `goal ≤ ${(decodeMs + WARM_OVER_DECODE_MS).toFixed(0)} ms`);
  } finally {
    rmSync(folder.root, { recursive: true, force: true });
  }
}

/**
 * Same sequence as in Node, but the work runs inside the test page and only the results come back.
 */
async function inChromium(): Promise<void> {
  const standin = await startStandin({ port: 0, staticDir: 'dist' });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    await page.goto(`${standin.url}/test-pages/diagnostico-ia.html`);
    // The page's diagnostic object is called right after this, so its ready mark must be there
    // first. Waiting for "attached" suffices even if the body has no visible size.
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    // Arguments to evaluate are serialised on their way to the page, so the binary data crosses as
    // base64 text.
    const photoBase64 = Buffer.from(photo).toString('base64');
    await page.evaluate(
      ([stem, model, text]) => window.veldmarkDiagnostico.install(stem!, model!, text!),
      [STEM, Buffer.from(demoModelFile(1)).toString('base64'), labels],
    );
    const decodeMs = await page.evaluate(async (b64) => {
      // Turning base64 back into bytes happens before the clock starts, which keeps it out of the
      // decode figure.
      const blob = new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))]);
      const started = performance.now();
      const bitmap = await createImageBitmap(blob, { imageOrientation: 'none' });
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      // Reading the pixels back forces the decode and the drawing to finish; without it the
      // browser could defer work past the end of the timing. The result itself is not needed.
      context.getImageData(0, 0, bitmap.width, bitmap.height);
      bitmap.close();
      return performance.now() - started;
    }, photoBase64);
    const runs = [];
    for (let i = 0; i < (smoke ? 2 : 4); i++) {
      runs.push(
        await page.evaluate(
          ([stem, b64]) => window.veldmarkDiagnostico.diagnose(stem!, b64!),
          [STEM, photoBase64],
        ),
      );
    }
    // Checked before anything is printed, so one failed diagnosis stops the bench with all the
    // collected messages instead of showing a misleading time.
    if (runs.some((r) => r.errors.length > 0)) throw new Error(runs.flatMap((r) => r.errors).join('\n'));
    // Uses the milliseconds the page reports, not a clock around evaluate, which would add the
    // transfer of the photo.
    const warm = Math.min(...runs.slice(1).map((r) => r.ms));
    line('Chromium', 'decode alone', decodeMs, '(the floor)');
    line('Chromium', `cold (${runs[0]!.label})`, runs[0]!.ms, '');
    line('Chromium', 'warm', warm, `goal ≤ ${(decodeMs + WARM_OVER_DECODE_MS).toFixed(0)} ms`);
  } finally {
    await browser.close();
    await standin.close();
  }
}

// One after the other, so the two environments do not compete for the processor while being timed.
await inNode();
await inChromium();
