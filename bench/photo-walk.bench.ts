// A boundary walk of N photos (800 × 800 JPEG fixtures, quality 85) queued on the device for a parcel the server
// knows, sent by one run of the full sync's photo step: N uploads and one map request to the stand-in on loopback.
// Beside it, in the same run, the same uploads and map request by a bare HTTP client (what the server alone
// costs). Memory, on the same walk queued again (collecting between samples slows the step, so it is not timed
// then): the peak of live memory (after a full collection) above the level before the step, against one photo
// and the whole walk; the step reads each photo just before its upload, so it should stay near one photo.
// In Node (database file and documents folder on disk) and in Chromium (OPFS worker database, OPFS folder).
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import v8 from 'node:v8';
import vm from 'node:vm';
import { chromium, type CDPSession } from '@playwright/test';
import axios from 'axios';
import { dbWriteLock } from '../src/core/storage/database/db-write-lock';
import { mapaFotosOrchestrationSyncProvider } from '../src/features/agronomy/data/mapa-fotos-orchestration-sync';
import { walkPhotoName } from '../src/features/agronomy/data/mapa-foto-files';
import { jpegFixture } from '../src/features/agronomy/testing/jpeg-fixture';
import { startPhotoWalkRig } from '../src/features/agronomy/testing/mapa-foto-test-rig';
import { serverLibretaFields } from '../src/features/libreta/testing/libreta-test-rig';
import { plainParcelaFields } from '../standin/routes/api-test-calls';
import { mintToken } from '../standin/routes/auth-tokens';
import { insertLibreta } from '../standin/routes/libretas';
import { allMapas } from '../standin/routes/mapas';
import { insertParcela } from '../standin/routes/parcelas';
import { startStandin, type Standin } from '../standin/server';
import type { PhotoWalkBenchSetup } from '../test-pages/bench-photo-walk';

const smoke = process.env.BENCH_SMOKE === '1';
const COUNT = Number(process.env.BENCH_PHOTOS ?? (smoke ? 10 : 200));
const rounds = Number(process.env.BENCH_ROUNDS ?? (smoke ? 1 : 3));
const USER = 41;
const FIXTURES = Array.from({ length: 8 }, (_, i) => jpegFixture(800, 800, i + 1));
const walkBytes = Array.from({ length: COUNT }, (_, i) => FIXTURES[i % FIXTURES.length].length).reduce(
  (a, b) => a + b,
  0,
);
const onePhoto = Math.max(...FIXTURES.map((f) => f.length));

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

interface Figures {
  stepMs: number;
  bareMs: number;
  peakBytes: number;
}

/** The server's parcel of `userId` and its notebook. */
function serverParcela(s: Standin, userId: number): { libreta: number; parcela: number } {
  const libreta = insertLibreta(s.db, userId, serverLibretaFields('Finca del banco')).id;
  return { libreta, parcela: insertParcela(s.db, userId, libreta, plainParcelaFields('Lote del banco')).id };
}

/** The walk's uploads and map request by a plain client, reading each file just before it: the server's cost. */
async function bare(paths: readonly string[]): Promise<number> {
  const s = await startStandin({ seed: false });
  try {
    const { parcela } = serverParcela(s, USER);
    const client = axios.create({
      baseURL: s.apiUrl,
      headers: { Authorization: `Bearer ${mintToken(s.db, USER, 'access')}` },
    });
    const t = performance.now();
    const puntos = [];
    for (const [i, path] of paths.entries()) {
      const form = new FormData();
      form.append('file', new Blob([await readFile(path)]), path.slice(path.lastIndexOf('/') + 1));
      const answer = await client.post('/agronomy/mapas/upload-foto', form, {
        params: { parcela_id: parcela },
      });
      puntos.push({
        latitud: 5.07 + i * 1e-5,
        longitud: -75.52 + (i % 7) * 1e-5,
        orientacion: 0,
        imagen_url: answer.data.imagen_url,
        orden_poligono: i,
      });
    }
    await client.post('/agronomy/mapas/sync', {
      parcela_id: parcela,
      nombre: 'Mapa del terreno',
      tipo: 'parcela',
      puntos_perimetro: puntos,
      puntos_sueltos: [],
    });
    return performance.now() - t;
  } finally {
    await s.close();
  }
}

/** Live heap and array-buffer bytes after a full collection. */
function liveNode(): number {
  gc();
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
}

async function nodeRound(): Promise<Figures> {
  const s = await startStandin({ seed: false });
  const dir = mkdtempSync(join(tmpdir(), 'veldmark-fotos-bench-'));
  const rig = await startPhotoWalkRig(s, { file: join(dir, 'tessaran_db.sqlite') });
  try {
    await rig.signIn(USER);
    const { libreta, parcela } = serverParcela(s, USER);
    const parcelaLocalId = await rig.insertParcelaRow({
      libreta_id: await rig.insertLibretaRow(USER, { server_id: libreta }),
      server_id: parcela,
      sync_status: 'synced',
    });
    const loose = Math.floor(COUNT / 20);
    const paths: string[] = [];
    for (let i = 0; i < COUNT; i += 1) {
      const path = rig.folder.pathOf(walkPhotoName(1_735_700_000_000 + i));
      const out = (await rig.folder.openWrite(path)).getWriter();
      await out.write(FIXTURES[i % FIXTURES.length]);
      await out.close();
      paths.push(path);
    }
    // A walk is named by its first photo's time and file: the second pass is a walk taken a second later,
    // else the server would answer it with the first walk's map.
    const walk = (createdAt: number) =>
      paths.map((path, i) => {
        const esSuelta = i >= COUNT - loose;
        return {
          sql: `INSERT INTO pending_mapa_foto_syncs (local_path, latitud, longitud, orientacion, parcela_local_id,
                  nombre, orden, es_suelta, created_at) VALUES (?, ?, ?, 0, ?, 'Mapa del terreno', ?, ?, ?)`,
          params: [
            path,
            5.07 + Math.sin((2 * Math.PI * i) / COUNT) * 0.001,
            -75.52 + Math.cos((2 * Math.PI * i) / COUNT) * 0.001,
            parcelaLocalId,
            esSuelta ? i - (COUNT - loose) : i,
            esSuelta ? 1 : 0,
            createdAt,
          ],
        };
      });
    const step = () =>
      dbWriteLock.runExclusive(async () => {
        const service = rig.container.read(mapaFotosOrchestrationSyncProvider.notifier);
        if (await service.hasPendingChanges()) await service.push();
      });
    const sent = async (maps: number) => {
      const uploads = s.log.entries({ path: '/api/v1/agronomy/mapas/upload-foto' }).length;
      if (
        (await rig.queueRows()).length !== 0 ||
        uploads !== maps * COUNT ||
        allMapas(s.db).length !== maps
      ) {
        throw new Error(`[PhotoWalkBench] not sent: ${uploads} uploads, ${allMapas(s.db).length} maps`);
      }
    };
    const stop = rig.container.listen(mapaFotosOrchestrationSyncProvider, () => {});
    // Timed alone, then measured on the same walk queued again (collecting between samples slows it down).
    await rig.db().executor.batch(walk(1_735_700_000));
    const t = performance.now();
    await step();
    const stepMs = performance.now() - t;
    await sent(1);
    await rig.db().executor.batch(walk(1_735_700_001));
    const before = liveNode();
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, liveNode())), 100);
    await step();
    clearInterval(sampler);
    peak = Math.max(peak, liveNode());
    stop();
    await sent(2);
    return { stepMs, bareMs: await bare(paths), peakBytes: peak - before };
  } finally {
    await rig.dispose();
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// --- the same in Chromium (needs a build with VELDMARK_TEST_PAGES=1) --------------------------------------

/** The page's live heap and array-buffer bytes after a full collection. */
async function liveBrowser(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
  return usage.usedSize + (usage.backingStorageSize ?? 0);
}

async function browserRound(): Promise<Figures> {
  const s = await startStandin({ port: 0, staticDir: 'dist' });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const dir = mkdtempSync(join(tmpdir(), 'veldmark-fotos-bench-'));
  try {
    const page = await browser.newPage();
    page.on('console', (m) => {
      if (m.type() === 'error') console.log(`[browser] ${m.text()}`);
    });
    await page.goto(`${s.url}/test-pages/bench-photo-walk.html`);
    await page.waitForSelector('body[data-ready="true"]');
    const admin = s.db.prepare('SELECT id FROM standin_users WHERE email = ?').get('admin@veldmark.demo') as {
      id: number;
    };
    const { libreta, parcela } = serverParcela(s, admin.id);
    const setup: PhotoWalkBenchSetup = {
      count: COUNT,
      fixtures: FIXTURES.map((f) => Buffer.from(f).toString('base64')),
      libretaServerId: libreta,
      parcelaServerId: parcela,
    };
    type Bench = {
      prepare(x: PhotoWalkBenchSetup): Promise<number>;
      requeue(): Promise<void>;
      send(): Promise<{ ms: number; left: number }>;
    };
    await page.evaluate(
      (x) => (window as unknown as { photoWalkBench: Bench }).photoWalkBench.prepare(x),
      setup,
    );
    const sent = await page.evaluate(() =>
      (window as unknown as { photoWalkBench: Bench }).photoWalkBench.send(),
    );
    await page.evaluate(() => (window as unknown as { photoWalkBench: Bench }).photoWalkBench.requeue());
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    const before = await liveBrowser(cdp);
    let peak = before;
    let running = true;
    const sampling = (async () => {
      while (running) peak = Math.max(peak, await liveBrowser(cdp));
    })();
    let again: { ms: number; left: number };
    try {
      again = await page.evaluate(() =>
        (window as unknown as { photoWalkBench: Bench }).photoWalkBench.send(),
      );
    } finally {
      running = false;
      await sampling;
    }
    const maps = allMapas(s.db).filter((m) => m.parcela_id === parcela);
    if (sent.left !== 0 || again.left !== 0 || maps.length !== 2) {
      throw new Error(`[PhotoWalkBench] browser: ${sent.left} photos left, ${maps.length} maps`);
    }
    // The bare client reads the same fixtures from disk.
    const paths: string[] = [];
    for (let i = 0; i < COUNT; i += 1) {
      const path = join(dir, `foto_${i}.jpg`);
      await import('node:fs/promises').then((fs) => fs.writeFile(path, FIXTURES[i % FIXTURES.length]));
      paths.push(path);
    }
    return { stepMs: sent.ms, bareMs: await bare(paths), peakBytes: peak - before };
  } finally {
    await browser.close();
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const quiet = { info: console.info, warn: console.warn, log: console.log };
const rowsOut: { where: string; r: Figures; of: number }[] = [];
console.info = () => {};
console.warn = () => {};
try {
  const node: Figures[] = [];
  for (let i = 0; i < rounds; i += 1) node.push(await nodeRound());
  rowsOut.push({
    where: 'Node',
    of: rounds,
    r: {
      stepMs: median(node.map((r) => r.stepMs)),
      bareMs: median(node.map((r) => r.bareMs)),
      peakBytes: Math.max(...node.map((r) => r.peakBytes)),
    },
  });
  if (process.env.BENCH_BROWSER !== '0') rowsOut.push({ where: 'Chromium', of: 1, r: await browserRound() });
} finally {
  console.info = quiet.info;
  console.warn = quiet.warn;
}

const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
console.log(
  `\nPhoto walk: ${COUNT} photos of 800 × 800 (JPEG q85, ${mib(walkBytes)} in all, largest ${(onePhoto / 1024).toFixed(0)} KiB) ` +
    'sent by one photo step to the stand-in on loopback',
);
const cols = [
  'where',
  'rounds',
  'photo step ms',
  'bare client ms',
  'ratio',
  'ms per photo',
  'peak live memory',
  'peak / one photo',
  'peak / walk',
];
console.log(`| ${cols.join(' | ')} |`);
console.log(`|${cols.map(() => '---').join('|')}|`);
for (const { where, of, r } of rowsOut) {
  console.log(
    `| ${where} | ${of} | ${r.stepMs.toFixed(0)} | ${r.bareMs.toFixed(0)} | ${(r.stepMs / r.bareMs).toFixed(2)}× | ` +
      `${(r.stepMs / COUNT).toFixed(1)} | ${mib(r.peakBytes)} | ${(r.peakBytes / onePhoto).toFixed(1)}× | ` +
      `${((r.peakBytes / walkBytes) * 100).toFixed(1)} % |`,
  );
}
console.log(
  '(peak live memory: the highest JavaScript heap plus array-buffer bytes seen after a full collection while the ' +
    "step ran, above the level just before it; Node includes the in-process stand-in's request buffers and log; " +
    'the bare client is a plain Node client in both rows)',
);
