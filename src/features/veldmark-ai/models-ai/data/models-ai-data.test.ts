/*
 * Exercises the catalogue, download and deletion of models through real files, a database and a
 * scripted HTTP server. Each test scripts the server's answers by path, runs the repository or a
 * provider, then looks at the row, the files on disk, the reported fractions and the request log.
 * The shared rig `r` has to be set before a helper uses it, which is why addresses and
 * repositories are built inside functions.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import {
  AppFailure,
  Forbidden,
  InvalidCredentials,
  NetworkError,
  NotFound,
  ServerError,
  Unauthorized,
  UnknownError,
} from '@/core/failures/app-failure';
import { shortTimeouts } from '@/core/network/dio-test-rig';
import { createHttpClient } from '@/core/network/http-transport';
import { DEMO_MODELOS_IA, MODEL_FILES_PREFIX } from '../../../../../standin/routes/modelos-ia';
import { demoModelFile } from '../../../../../standin/routes/modelos-ia-files';
import {
  downloadProgressProvider,
  localModelAiRepositoryProvider,
  localModelsProvider,
  modelAiProvider,
} from '../presentation/providers/models-ai-providers';
import { setUpModelsAiRig, type ModelsAiRig } from '../testing/models-ai-test-rig';
import { LocalModelAiRepositoryImpl } from './local-model-ai-repository-impl';
import { ModelAiRemoteDataSource, MODELOS_IA_PATH } from './model-ai-remote-data-source';
import { ModelAiRepositoryImpl } from './model-ai-repository-impl';
import { MODEL_DOWNLOAD_LIMITS, ModelDownloadDatasource } from './model-download-datasource';
import { ModelDownloadsInFlight } from './model-downloads-in-flight';
import { ModelLocalDatasource } from './model-local-datasource';
import { modelFileStem, StorageService } from './storage-service';

let r: ModelsAiRig;
setUpModelsAiRig((rig) => (r = rig));

const CATALOG = `/api/v1${MODELOS_IA_PATH}`;
/**
 * The full address is what a download is given; the two path-only helpers below serve for
 * scripting answers and searching the request log.
 */
const fileUrl = (id: number, file: string) => `${r.s.url}${MODEL_FILES_PREFIX}/${id}/${file}`;
const modelFile = (id: number) => `${MODEL_FILES_PREFIX}/${id}/modelo.tflite`;
const labelsFile = (id: number) => `${MODEL_FILES_PREFIX}/${id}/labels.txt`;

/**
 * Each call builds a repository with its own in-flight map, so downloads started from two calls do
 * not join each other. Failure lines from the datasource are collected in `lines` instead of going
 * to the console.
 */
function parts(receiveTimeoutMs = MODEL_DOWNLOAD_LIMITS.receiveTimeoutMs) {
  const storage = new StorageService(r.folder);
  const local = new ModelLocalDatasource(r.db);
  const lines: string[] = [];
  const client = createHttpClient({ ...MODEL_DOWNLOAD_LIMITS, receiveTimeoutMs });
  const source = new ModelDownloadDatasource(storage, client, (l) => lines.push(l));
  return { storage, local, lines, repo: new LocalModelAiRepositoryImpl(source, local, storage) };
}

/**
 * Ids start at 1 and the demo list at 0, so id 1 takes its name from entry 0. A failed download
 * resolves as well; callers recognise it by `row` being null.
 */
async function download(id: number, name = DEMO_MODELOS_IA[id - 1]!.nombre, receiveTimeoutMs?: number) {
  const p = parts(receiveTimeoutMs);
  const fractions: number[] = [];
  await p.repo.download(id, fileUrl(id, 'modelo.tflite'), fileUrl(id, 'labels.txt'), name, (f) =>
    fractions.push(f),
  );
  return { ...p, fractions, row: await p.local.getModel(id) };
}

describe('catalogue failures', () => {
  const repo = () => new ModelAiRepositoryImpl(new ModelAiRemoteDataSource(shortTimeouts(r.rig.client())));

  it.each<[string, object, new () => AppFailure]>([
    ['400', { status: 400, body: { detail: 'x' } }, InvalidCredentials],
    ['401', { status: 401, body: { detail: 'x' }, times: 'always' }, Unauthorized],
    ['403', { status: 403, body: { detail: 'x' } }, Forbidden],
    ['404', { status: 404, body: { detail: 'x' } }, NotFound],
    ['409', { status: 409, body: { detail: 'x' } }, UnknownError],
    ['500', { status: 500, body: { detail: 'x' } }, ServerError],
    ['503', { status: 503, body: { detail: 'x' } }, ServerError],
    ['a dropped connection', { dropConnection: true }, NetworkError],
    ['a time-out', { hang: true }, UnknownError],
  ])('%s on the catalogue and on the addresses', async (_what, script, failure) => {
    r.s.script.on('GET', CATALOG, script);
    await expect(repo().fetchAll()).rejects.toBeInstanceOf(failure);
    // The same failure is scripted for the second address, since the list and the single model are
    // read from different paths but share one failure rule.
    r.s.script.on('GET', `${CATALOG}/1/descargar`, script);
    await expect(repo().fetchById(1)).rejects.toBeInstanceOf(failure);
  });

  it('the holder answers the list, and an empty list and map on failure, with its flags back', async () => {
    const container = r.rig.container;
    const stop = container.listen(modelAiProvider, () => {});
    const ai = container.read(modelAiProvider.notifier);
    await ai.fetchAll();
    expect(container.read(modelAiProvider).models.map((m) => m['nombre'])).toEqual(
      DEMO_MODELOS_IA.map((m) => m.nombre),
    );
    // The catalogue says version 2.3 here, while a stored row carries 1.0 whatever this answer
    // holds.
    expect(await ai.fetchById(1)).toEqual({
      modelo_url: fileUrl(1, 'modelo.tflite'),
      labels_url: fileUrl(1, 'labels.txt'),
      version: '2.3',
    });
    r.s.script.on('GET', CATALOG, { status: 500, body: {} });
    r.s.script.on('GET', `${CATALOG}/1/descargar`, { dropConnection: true });
    await ai.fetchAll();
    expect(await ai.fetchById(1)).toEqual({});
    const state = container.read(modelAiProvider);
    // The first fetch had filled the list, so the empty one shows that a failed fetch replaces
    // earlier models instead of keeping them.
    expect([state.models, state.isSearching, state.isDownloading]).toEqual([[], false, false]);
    stop();
  });
});

describe('download', () => {
  it('reports 0 → 0.5 over the model and 0.5 → 1 over the labels, one file after the other', async () => {
    const { fractions, row } = await download(1);
    // The first 0.5 marks the model file as complete. With 1000 announced bytes, 250 loaded gives
    // 0.25 * 0.5 = 0.125 and all 1000 give 0.5; half of the labels then gives 0.5 + 0.25 = 0.75.
    const half = fractions.indexOf(0.5);
    expect(half).toBeGreaterThan(0);
    expect(fractions.slice(0, half).every((f) => f > 0 && f < 0.5)).toBe(true);
    expect(fractions.slice(half + 1).every((f) => f >= 0.5 && f <= 1)).toBe(true);
    expect(fractions.at(-1)).toBe(1);
    // Sorting a copy keeps the recorded order intact, and equality with it proves that progress
    // does not run backwards.
    expect([...fractions].sort((a, b) => a - b)).toEqual(fractions);
    expect(row?.downloaded).toBe(true);
    const [m, l] = r.s.log.entries({ path: `${MODEL_FILES_PREFIX}/1/*` });
    expect([m?.path, l?.path]).toEqual([modelFile(1), labelsFile(1)]);
  });

  it('keeps the start fraction of a file whose length is not announced', async () => {
    const { fractions, row } = await download(2);
    // Without a total there is nothing to divide by, so each report is the bare start value: 0
    // during the model, 0.5 during the labels.
    expect(new Set(fractions)).toEqual(new Set([0, 0.5]));
    expect(fractions.indexOf(0.5)).toBeGreaterThan(0);
    expect(row?.downloaded).toBe(true);
  });

  // The boolean tells whether a row is expected. Empty labels still count as a success because
  // only the model's length is checked for zero. The scripts are functions so that `r` is read
  // when a case runs, not while this table is built.
  it.each<[string, boolean, () => void]>([
    ['an empty model file', false, () => r.s.script.on('GET', modelFile(1), { status: 200, body: '' })],
    ['an empty label file', true, () => r.s.script.on('GET', labelsFile(1), { status: 200, body: '' })],
    ['labels answered 404', false, () => r.s.script.on('GET', labelsFile(1), { status: 404, body: {} })],
    ['the model answered 500', false, () => r.s.script.on('GET', modelFile(1), { status: 500, body: {} })],
    ['a model that never arrives', false, () => r.s.script.on('GET', modelFile(1), { hang: true })],
  ])('%s: row written = %s', async (_what, written, script) => {
    script();
    // `undefined` selects the default name, and the 300 ms receive limit ends the hanging case
    // quickly instead of after the usual 600 000 ms.
    const { row, lines } = await download(1, undefined, 300);
    expect(row !== null).toBe(written);
    expect(lines.length).toBe(written ? 0 : 1);
  });

  it('stores both files under "<id>_<name>" in "models/" and the row at version "1.0"', async () => {
    const { row } = await download(1);
    // Both "é" and the space turn into an underscore, which gives the double one in the middle.
    const stem = '1_Caf__roya';
    expect(row).toMatchObject({
      id: 1,
      name: 'Café roya',
      version: '1.0',
      modelPath: join(r.folder.root, 'models', `${stem}.tflite`),
      labelsPath: join(r.folder.root, 'models', `${stem}.txt`),
      downloaded: true,
    });
    expect(new Uint8Array(readFileSync(row!.modelPath!))).toEqual(demoModelFile(1));
    expect(readFileSync(row!.labelsPath!, 'utf8')).toBe(DEMO_MODELOS_IA[0]!.labels);
    // The exact listing also proves that no ".part" file stays behind after the renames.
    expect(readdirSync(join(r.folder.root, 'models')).sort()).toEqual([`${stem}.tflite`, `${stem}.txt`]);
  });

  it('a second download keeps created_at and rewrites the rest', async () => {
    await download(1);
    // Raw SQL ages the row so that the second save has something to change. The 1000 written here
    // is read back below as 1 000 000 ms, so the column counts seconds.
    await r.db.drizzle.run(sql`UPDATE ai_models SET created_at = 1000, version = '0.1', name = 'viejo'`);
    const { row } = await download(1);
    expect(row?.createdAt).toEqual(new Date(1_000_000));
    expect([row?.name, row?.version]).toEqual(['Café roya', '1.0']);
  });

  it('a failed download again leaves the stored model whole', async () => {
    const first = await download(1);
    // The new model arrives whole and only the labels fail. Both files are fetched before anything
    // is written, so the stored pair must stay as it was.
    r.s.script.on('GET', modelFile(1), { status: 200, body: 'otro modelo' });
    r.s.script.on('GET', labelsFile(1), { status: 404, body: {} });
    await download(1);
    expect(new Uint8Array(readFileSync(first.row!.modelPath!))).toEqual(demoModelFile(1));
    expect(await new ModelLocalDatasource(r.db).getModel(1)).toEqual(first.row);
  });

  it('joins a download of the same model that is still running', async () => {
    const p = parts();
    const inFlight = new ModelDownloadsInFlight();
    const storage = new StorageService(r.folder);
    const repo = new LocalModelAiRepositoryImpl(
      new ModelDownloadDatasource(storage),
      p.local,
      storage,
      inFlight,
    );
    const heard: number[][] = [[], []];
    const start = (k: number) =>
      repo.download(1, fileUrl(1, 'modelo.tflite'), fileUrl(1, 'labels.txt'), 'Café roya', (f) =>
        heard[k]!.push(f),
      );
    // The second call starts while the first is still in progress, because the in-flight entry is
    // set before the first call returns its promise.
    await Promise.all([start(0), start(1)]);
    expect(r.s.log.entries({ path: modelFile(1) })).toHaveLength(1);
    // The joined caller's listener was added to the running download, so it hears the final
    // fraction although it made no request of its own.
    expect(heard[1]!.at(-1)).toBe(1);
    expect(inFlight.isRunning(1)).toBe(false);
  });

  it('a download that outlives its screen still writes its row', async () => {
    const c = r.rig.container;
    const stop = c.listen(downloadProgressProvider, () => {});
    const progress = c.read(downloadProgressProvider.notifier);
    const repo = c.read(localModelAiRepositoryProvider);
    // Delaying the labels holds the download at 0.5, which leaves time to drop the listener while
    // it is still running.
    r.s.script.on('GET', labelsFile(1), { delayMs: 150 });
    const running = repo.download(
      1,
      fileUrl(1, 'modelo.tflite'),
      fileUrl(1, 'labels.txt'),
      'Café roya',
      (f) => progress.updateProgress(1, f),
    );
    await expect.poll(() => c.read(downloadProgressProvider).get(1)).toBe(0.5);
    // Ending the subscription stands for the screen closing; the download keeps reporting to the
    // notifier afterwards.
    stop();
    await Promise.resolve();
    await running;
    expect((await c.read(localModelsProvider.future)).map((m) => m.id)).toEqual([1]);
  });

  // The first two parse as URLs but have another protocol, and the last does not parse without a
  // base. The model address is checked before any request, so the valid labels address is not
  // fetched either.
  it.each([
    ['a file address', 'file:///etc/passwd'],
    ['a script address', 'javascript:alert(1)'],
    ['no address', 'modelo.tflite'],
  ])('fetches only http(s) addresses: %s gives no row', async (_what, url) => {
    const p = parts();
    await p.repo.download(1, url, fileUrl(1, 'labels.txt'), 'Café roya', () => {});
    expect(await p.local.getModel(1)).toBeNull();
    expect(p.lines[0]).toContain('Dirección de descarga no válida');
  });
});

describe('file names from the server', () => {
  // Slashes, backslashes, spaces and accented letters become underscores while dots stay. The id
  // prefix turns even ".." into an ordinary file name, "9_..".
  it.each([
    [7, '../../fuera', '7_.._.._fuera'],
    [8, 'a/b\\c', '8_a_b_c'],
    [9, '..', '9_..'],
    [3, 'Maíz 2.0', '3_Ma_z_2.0'],
  ])('%s %j → %j', (id, name, stem) => {
    expect(modelFileStem(id, name)).toBe(stem);
  });

  it('a name with "../" stays in "models/", and two models of one name keep their own files', async () => {
    const a = await download(1, '../../escape');
    const b = await download(2, '../../escape');
    expect(readdirSync(join(r.folder.root, 'models')).sort()).toEqual([
      '1_.._.._escape.tflite',
      '1_.._.._escape.txt',
      '2_.._.._escape.tflite',
      '2_.._.._escape.txt',
    ]);
    // Joined unchanged to "models/", the name would climb two levels and land beside the root
    // folder, which is the place tested here.
    expect(existsSync(join(r.folder.root, '..', 'escape.tflite'))).toBe(false);
    expect(new Uint8Array(readFileSync(a.row!.modelPath!))).toEqual(demoModelFile(1));
    expect(new Uint8Array(readFileSync(b.row!.modelPath!))).toEqual(demoModelFile(2));
  });
});

describe('deletion', () => {
  it('deletes the files and the row; an unknown id is false; gone files still let the row go', async () => {
    const { repo, row, storage } = await download(1);
    expect(await repo.delete(42)).toBe(false);
    expect(await repo.delete(1)).toBe(true);
    expect(existsSync(row!.modelPath!)).toBe(false);
    expect(existsSync(row!.labelsPath!)).toBe(false);
    // The row is gone after the first deletion, so the repeat finds nothing and answers false,
    // just like the unknown id.
    expect(await repo.delete(1)).toBe(false);

    const again = await download(1);
    // With the files removed beforehand, `delete` asks for missing ones again. It can answer true
    // only if those calls do not throw, since an error would end in false and keep the row.
    await storage.deleteFile(again.row!.modelPath!);
    await storage.deleteFile(again.row!.labelsPath!);
    expect(await again.repo.delete(1)).toBe(true);
    expect(await again.local.getAllModels()).toEqual([]);
  });
});
