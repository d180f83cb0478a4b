// The offline map's download into OPFS: a 100 MB file from the stand-in on loopback, streamed to "<map>.tmp",
// its size and MD5 checked there, then put in place. Compared in the same run with the bare transfer (the page
// reading the same file through and dropping it), and peak memory with the file's size. Memory is the page's
// JavaScript heap (sampled through the DevTools protocol) and the browser's processes' resident size.
// Needs a build with VELDMARK_TEST_PAGES=1 (scripts/bench.sh makes it).
import { readFileSync, readdirSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { chromiumPath, CHROMIUM_ARGS } from '../e2e/chromium-launch';
import { scriptOfflineMap } from '../standin/routes/offline-map';
import { startStandin } from '../standin/server';
import type { MapDownloadRun } from '../test-pages/map-download';

const MB = 1024 * 1024;
const smoke = process.env.BENCH_SMOKE === '1';
const size = Number(process.env.BENCH_MAP_MB ?? (smoke ? 5 : 100)) * MB;
const runs = Number(process.env.BENCH_MAP_DOWNLOAD_RUNS ?? (smoke ? 1 : 3));

const standin = await startStandin({ port: 0, staticDir: 'dist' });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });

/** Resident size (bytes) of the descendants of a process (the browser's, for this one), from /proc. */
function treeRss(root: number): number {
  const children = new Map<number, number[]>();
  let rss = 0;
  const rssOf = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const status = readFileSync(`/proc/${entry}/status`, 'utf8');
      const ppid = Number(/PPid:\s+(\d+)/.exec(status)?.[1]);
      const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
      rssOf.set(Number(entry), kb * 1024);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(entry)]);
    } catch {
      /* gone meanwhile */
    }
  }
  const walk = (pid: number) => {
    rss += rssOf.get(pid) ?? 0;
    for (const c of children.get(pid) ?? []) walk(c);
  };
  for (const c of children.get(root) ?? []) walk(c);
  return rss;
}

interface Figures {
  ms: number;
  drainMs: number;
  heapPeak: number;
  rssPeak: number;
  rssBefore: number;
}

async function once(): Promise<Figures> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${standin.url}/test-pages/map-download.html`);
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    await page.evaluate(() => window.veldmarkMapDownload.reset(null));
    const drainMs = await page.evaluate(() => window.veldmarkMapDownload.drain());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    const pid = process.pid;
    const rssBefore = treeRss(pid);
    let heapPeak = 0;
    let rssPeak = 0;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        const { metrics } = await cdp.send('Performance.getMetrics');
        heapPeak = Math.max(heapPeak, metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0);
        rssPeak = Math.max(rssPeak, treeRss(pid));
        await new Promise((r) => setTimeout(r, 100));
      }
    })();
    const result = (await page.evaluate(() =>
      window.veldmarkMapDownload.run({ summary: true }),
    )) as MapDownloadRun;
    sampling = false;
    await sampler;
    const final = result.states.at(-1);
    if (final?.[0] !== 'done' || result.map?.size !== size) {
      throw new Error(`descarga no verificada: ${JSON.stringify(final)} ${JSON.stringify(result.map)}`);
    }
    return { ms: result.ms, drainMs, heapPeak, rssPeak, rssBefore };
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const mb = (n: number) => (n / MB).toFixed(0);

try {
  await scriptOfflineMap(standin.url, { generatedBytes: size });
  console.log(`\noffline map download into OPFS, ${mb(size)} MB from the stand-in, median of ${runs} runs`);
  const all: Figures[] = [];
  for (let i = 0; i < runs; i++) all.push(await once());
  const f = (k: keyof Figures) => median(all.map((r) => r[k]));
  console.log(`download, size and MD5 check, install   ${f('ms').toFixed(0)} ms`);
  console.log(`bare transfer of the same file (drop)   ${f('drainMs').toFixed(0)} ms`);
  console.log(`peak JS heap of the page                ${mb(f('heapPeak'))} MB  (file: ${mb(size)} MB)`);
  console.log(
    `peak browser resident size             ${mb(f('rssPeak'))} MB  (before: ${mb(f('rssBefore'))} MB, file: ${mb(size)} MB)`,
  );
} finally {
  await browser.close();
  await standin.close();
}
