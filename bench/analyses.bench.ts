// Water analyses created offline over 50 crop maps, with laboratory documents queued for some of them, pushed by
// one full sync against the stand-in on loopback (database file on disk): the time of the sync and the peak of the
// process's memory while it runs. 1,000 analyses with 200 documents, beside a quarter of that in the same run:
// the cost per analysis should not grow with the batch.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { AppFile } from '../src/core/users-auth/app-file';
import { AGUA } from '../src/features/agronomy/data/analisis-kind';
import { analisisRecord, analisisRig, knownMapa } from '../src/features/agronomy/testing/analisis-test-rig';
import { startParcelaRig } from '../src/features/agronomy/testing/parcela-test-rig';
import { allAnalisis } from '../standin/routes/analisis';
import { startStandin } from '../standin/server';

const USER = 41;
const MAPS = 50;
const DOC_BYTES = 48 * 1024;
const smoke = process.env.BENCH_SMOKE === '1';
const rounds = Number(process.env.BENCH_ROUNDS ?? (smoke ? 1 : 3));

/**
 * Memory is in units of 1024 × 1024 bytes. The base is read after the offline data exists and
 * before the sync, so peak minus base is the growth during the sync.
 */
interface Round {
  syncMs: number;
  peakRssMb: number;
  peakHeapMb: number;
  baseRssMb: number;
}

const mb = (bytes: number) => bytes / (1024 * 1024);

async function round(analyses: number, documents: number): Promise<Round> {
  // Starts without seed data, because the closing check compares the total of analyses on the
  // server with the number created here.
  const s = await startStandin({ seed: false });
  const dir = mkdtempSync(join(tmpdir(), 'veldmark-analyses-bench-'));
  const rig = await startParcelaRig(s, { file: join(dir, 'tessaran_db.sqlite') });
  try {
    await rig.signIn(USER);
    const maps = [];
    for (let i = 0; i < MAPS; i += 1) maps.push(await knownMapa(rig, s, USER, `Cultivo ${i}`));
    await rig.setOnline(false);
    const a = analisisRig(rig, AGUA, () => false);
    const bytes = new Uint8Array(DOC_BYTES).map((_, i) => i % 251);
    const created: { mapa: number; id: number }[] = [];
    for (let i = 0; i < analyses; i += 1) {
      // Deals the analyses over the maps in turn: i = 53 goes to maps[3], and 1,000 analyses put
      // 20 on each map.
      const mapa = maps[i % MAPS].mapa.serverId;
      const record = analisisRecord(AGUA, {
        numeroInforme: `INF-${i}`,
        fechaAnalisis: new Date(2024, i % 12, 1),
      });
      created.push({ mapa, id: (await a.repository.create(mapa, record)).id });
    }
    // One upload carries two files, so the count must be even and at most twice the analyses: 200
    // documents go in pairs to the first 100 analyses, with d = 6 reaching created[3].
    for (let d = 0; d < documents; d += 2) {
      const { mapa, id } = created[d / 2];
      await a.repository.uploadDocument(mapa, id, [
        new AppFile(bytes, `informe-${d}.pdf`),
        new AppFile(bytes, `foto-${d + 1}.jpg`),
      ]);
    }
    await rig.setOnline(true);

    // Node exposes gc only when started with --expose-gc; otherwise the call is skipped and the
    // base may include garbage from the set-up.
    global.gc?.();
    const base = process.memoryUsage();
    let peakRss = base.rss;
    let peakHeap = base.heapUsed;
    // The timer fires between other event-loop work, so the peak is the highest reading taken, not
    // one from inside a long synchronous stretch.
    const sampler = setInterval(() => {
      const m = process.memoryUsage();
      peakRss = Math.max(peakRss, m.rss);
      peakHeap = Math.max(peakHeap, m.heapUsed);
    }, 5);
    const t = performance.now();
    await rig.fullSync();
    const syncMs = performance.now() - t;
    clearInterval(sampler);

    const server = allAnalisis(s.db, 'agua');
    const files = server.reduce((n, x) => n + x.archivos.length, 0);
    const left = await rig.db().executor.get<{ pending: number; queued: number }>(
      `SELECT (SELECT COUNT(*) FROM analisis_agua WHERE sync_status = 'pending') AS pending,
              (SELECT COUNT(*) FROM pending_analisis_agua_documentos) AS queued`,
    );
    // A sync that left work behind could look fast, so a wrong total or a row still waiting fails
    // the round instead of giving a time.
    if (server.length !== analyses || files !== documents || Number(left?.pending) || Number(left?.queued)) {
      throw new Error(
        `[AnalysesBench] not settled: ${server.length} on the server, ${files} files, ${JSON.stringify(left)}`,
      );
    }
    return { syncMs, peakRssMb: mb(peakRss), peakHeapMb: mb(peakHeap), baseRssMb: mb(base.rss) };
  } finally {
    await rig.dispose();
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const quiet = { info: console.info, warn: console.warn };
console.info = () => {};
console.warn = () => {};
const sizes = [
  { analyses: 250, documents: 50 },
  { analyses: 1000, documents: 200 },
].slice(0, smoke ? 1 : undefined);
const results = new Map<number, Round[]>();
for (const size of sizes) {
  const list: Round[] = [];
  for (let i = 0; i < rounds; i += 1) list.push(await round(size.analyses, size.documents));
  results.set(size.analyses, list);
}
console.info = quiet.info;
console.warn = quiet.warn;

const median = (values: number[]) => [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)];
console.log(
  `\nwater analyses over ${MAPS} crop maps created offline, documents of ${DOC_BYTES / 1024} KB, one full sync`,
);
console.log(`median of ${rounds} rounds (stand-in on loopback, database file on disk)`);
console.log(
  `${'analyses / documents'.padEnd(24)}${'sync ms'.padStart(10)}${'ms/analysis'.padStart(13)}` +
    `${'peak RSS MB'.padStart(13)}${'(+ before)'.padStart(12)}${'peak heap MB'.padStart(14)}`,
);
for (const size of sizes) {
  const list = results.get(size.analyses) as Round[];
  const ms = median(list.map((r) => r.syncMs));
  const rss = median(list.map((r) => r.peakRssMb));
  // Takes the median of the differences, not the difference of the medians: peaks 300, 320, 400
  // over bases 200, 250, 260 grow by 100, 70, 140, which gives 100, not 70.
  const grew = median(list.map((r) => r.peakRssMb - r.baseRssMb));
  console.log(
    `${`${size.analyses} / ${size.documents}`.padEnd(24)}${ms.toFixed(0).padStart(10)}` +
      `${(ms / size.analyses).toFixed(2).padStart(13)}${rss.toFixed(0).padStart(13)}` +
      `${`+${grew.toFixed(0)}`.padStart(12)}${median(list.map((r) => r.peakHeapMb))
        .toFixed(0)
        .padStart(14)}`,
  );
}
