// First start on a phone: the JavaScript the sign-in page loads (gzip) and Lighthouse's mobile scores (simulated
// throttling) on it, then on two pages of a signed-in user with the service worker installed (the map page and
// the farm dashboard), each beside the figure it must reach. Run on the shipped build (`npm run build` first).
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { loadavg, tmpdir } from 'node:os';
import { eachMapping, TraceMap } from '@jridgewell/trace-mapping';
import { startStandin } from '../standin/server';
import { allLibretas } from '../standin/routes/libretas';
import { allParcelas } from '../standin/routes/parcelas';
import { signIn } from './sign-in';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const JS_BUDGET_KB = 150;
const TARGETS = { performance: 90, accessibility: 100, 'best-practices': 95 } as const;

/** BENCH_DIST: another build to measure (another change's, beside this one's). */
const DIST = process.env.BENCH_DIST ?? 'dist';
const standin = await startStandin({ port: 0, staticDir: DIST });
const url = `${standin.url}/login`;
const farm = allLibretas(standin.db).find((l) => l.nombre_proyecto === 'Finca La Esperanza')!;
const parcela = allParcelas(standin.db).find((p) => p.libreta_id === farm.id)!;

/** Pages of a signed-in user: the goals on the score and on the metric that held it back. */
const SIGNED_IN = [
  {
    name: 'the map page "/mapa"',
    path: `/mapa?parcelaId=${parcela.id}&idLibreta=${farm.id}`,
    goal: { metric: 'total-blocking-time', label: 'TBT', max: 300, unit: 'ms' },
  },
  {
    name: 'the farm dashboard',
    path: `/libreta/info/${farm.id}`,
    goal: { metric: 'cumulative-layout-shift', label: 'CLS', max: 0.1, unit: '' },
  },
] as const;

/**
 * The scripts a first start runs before its first screen: every script the page had loaded when the app drew
 * its own sign-in (the moment it replaces the copy drawn into the page served for "/login"): the entry, its
 * preloads and any chunk loaded on the way, each at its size on the wire (gzip). Read in the page at that
 * moment, so a loaded machine does not count what follows (the features' registrations, the other screens).
 */
async function firstPageScripts(): Promise<{ path: string; gzipKb: number }[]> {
  const browser = await chromium.launch({ executablePath: CHROMIUM });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.addInitScript(() => {
    const w = window as { firstScreenScripts?: string[] };
    new MutationObserver((_records, observer) => {
      if (!document.getElementById('root')?.querySelector('[data-page-name="login"]')) return;
      observer.disconnect();
      w.firstScreenScripts = performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name).pathname)
        .filter((path) => path.endsWith('.js'));
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(url);
  const handle = await page.waitForFunction(
    () => (window as { firstScreenScripts?: string[] }).firstScreenScripts,
  );
  const requested = [...new Set((await handle.jsonValue()) as string[])];
  await browser.close();
  return requested.map((path) => ({
    path,
    gzipKb: gzipSync(readFileSync(`${DIST}${path}`), { level: 9 }).length / 1024,
  }));
}

/** The largest sources of the entry chunk, by minified size, from its source map (what to move out next). */
function entryChunkSources(top = 12): { source: string; kb: number }[] {
  const html = readFileSync(`${DIST}/index.html`, 'utf8');
  const entry = /<script type="module"[^>]* src="([^"]+)"/.exec(html)?.[1];
  if (!entry) return [];
  const code = readFileSync(`${DIST}${entry}`, 'utf8').split('\n');
  const map = new TraceMap(readFileSync(`${DIST}${entry}.map`, 'utf8'));
  const segments: { line: number; column: number; source: string }[] = [];
  eachMapping(map, (m) =>
    segments.push({ line: m.generatedLine, column: m.generatedColumn, source: m.source ?? '' }),
  );
  const sizes = new Map<string, number>();
  segments.forEach((m, i) => {
    const next = segments[i + 1];
    const end = next?.line === m.line ? next.column : code[m.line - 1].length;
    const source = packageOf(m.source);
    sizes.set(source, (sizes.get(source) ?? 0) + end - m.column);
  });
  return [...sizes]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([source, bytes]) => ({ source, kb: bytes / 1024 }));
}

/** A dependency by its package name, our own code by its folder two levels under src/. */
function packageOf(source: string): string {
  const inModules = source.split('node_modules/').at(-1) ?? source;
  if (inModules !== source) {
    const [scope, name] = inModules.split('/');
    return scope.startsWith('@') ? `${scope}/${name}` : scope;
  }
  return source
    .replace(/^(\.\.\/)+/, '')
    .split('/')
    .slice(0, 3)
    .join('/');
}

/** The metrics behind the performance score, as Lighthouse shows them. */
const METRICS = {
  'first-contentful-paint': 'FCP',
  'largest-contentful-paint': 'LCP',
  'total-blocking-time': 'TBT',
  'cumulative-layout-shift': 'CLS',
  'speed-index': 'Speed Index',
} as const;

interface LighthouseRun {
  scores: Record<keyof typeof TARGETS, number>;
  metrics: Record<string, string>;
  numeric: Record<string, number>;
}

/**
 * Lighthouse on `target`. With `signedIn`, the demo admin signs in first in the same browser and opens the
 * page once (the service worker installed and the code cached), and Lighthouse keeps that storage.
 */
async function lighthouseRun(target: string, signedIn = false): Promise<LighthouseRun> {
  const chrome = await chromeLauncher.launch({
    chromePath: CHROMIUM,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  try {
    if (signedIn) {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      const page = await browser.contexts()[0].newPage();
      await signIn(page, standin.url);
      await page.evaluate(async () => void (await navigator.serviceWorker.ready));
      await page.goto(target);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      await page.waitForLoadState('networkidle');
      await page.close();
      await browser.close();
    }
    const result = await lighthouse(target, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: Object.keys(TARGETS),
      formFactor: 'mobile',
      throttlingMethod: 'simulate',
      disableStorageReset: signedIn,
    });
    // LIGHTHOUSE_REPORT=<file> keeps the whole report (audits, the main thread's work, the requests).
    if (process.env.LIGHTHOUSE_REPORT && result)
      writeFileSync(
        signedIn
          ? process.env.LIGHTHOUSE_REPORT.replace(
              /(\.json)?$/,
              `-${new URL(target).pathname.split('/')[1]}$1`,
            )
          : process.env.LIGHTHOUSE_REPORT,
        result.report as string,
      );
    const categories = result?.lhr.categories ?? {};
    const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100);
    const audits = result?.lhr.audits ?? {};
    return {
      scores: {
        performance: score('performance'),
        accessibility: score('accessibility'),
        'best-practices': score('best-practices'),
      },
      metrics: Object.fromEntries(
        Object.entries(METRICS).map(([id, label]) => [label, audits[id]?.displayValue ?? '?']),
      ),
      numeric: Object.fromEntries(Object.keys(METRICS).map((id) => [id, audits[id]?.numericValue ?? NaN])),
    };
  } finally {
    chrome.kill();
  }
}

/**
 * A page with the map renderer alone, as "/mapa" opens it for the farm (its imagery at the farm's camera, no
 * app): what the map's own first frames cost here. Without a GPU each WebGL frame is drawn in software and read
 * back for the compositor, and Lighthouse's simulation counts that wait four times over.
 */
async function rendererAlone(): Promise<LighthouseRun> {
  const dir = mkdtempSync(join(tmpdir(), 'veldmark-renderer-'));
  const dist = 'node_modules/maplibre-gl/dist';
  for (const f of ['maplibre-gl.mjs', 'maplibre-gl-shared.mjs', 'maplibre-gl-worker.mjs', 'maplibre-gl.css'])
    copyFileSync(join(dist, f), join(dir, f));
  // The app's camera for a farm: its point at zoom 16 of the 256-pixel imagery (15 in the renderer's scale).
  const center = JSON.stringify([farm.longitud, farm.latitud]);
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><html lang="es"><head><meta charset="utf-8"><title>Mapa</title>
<meta name="viewport" content="width=device-width,initial-scale=1"><link rel="stylesheet" href="/maplibre-gl.css">
<style>html,body,#m{margin:0;height:100%}</style></head><body><h1 style="position:absolute;z-index:2;margin:0">Mapa</h1>
<div id="m"></div><script type="module">
import * as maplibregl from '/maplibre-gl.mjs';
new maplibregl.Map({ container: 'm', center: ${center}, zoom: 15, fadeDuration: 0, attributionControl: false,
  pixelRatio: Math.min(devicePixelRatio, 2), style: { version: 8,
  sources: { base: { type: 'raster', tileSize: 256, minzoom: 7, maxzoom: 18,
    tiles: [location.origin + '/imagery/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}'] } },
  layers: [{ id: 'bg', type: 'background', paint: { 'background-color': '#E0E0E0' } },
    { id: 'base', type: 'raster', source: 'base', paint: { 'raster-fade-duration': 0 } }] } });
</script></body></html>`,
  );
  const server = await startStandin({ port: 0, staticDir: dir });
  try {
    return await lighthouseRun(`${server.url}/`);
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const metricsLine = (metrics: Record<string, string>) =>
  `  ${Object.entries(metrics)
    .map(([label, value]) => `${label} ${value}`)
    .join(', ')}`;

/** LIGHTHOUSE_PAGES=mapa,libreta: only those signed-in pages (the first path segment), without the sign-in page. */
const only = process.env.LIGHTHOUSE_PAGES?.split(',');
/** The machine is shared: LIGHTHOUSE_RUNS=n gives each signed-in page the run of median performance of n. */
const runsEach = Number(process.env.LIGHTHOUSE_RUNS ?? 1);

async function signInPage(): Promise<void> {
  const scripts = await firstPageScripts();
  const total = scripts.reduce((sum, s) => sum + s.gzipKb, 0);
  console.log(`\nSign-in page JavaScript, gzip (budget ${JS_BUDGET_KB} KB)`);
  for (const s of scripts.sort((a, b) => b.gzipKb - a.gzipKb)) {
    console.log(`  ${s.path.padEnd(60)}${s.gzipKb.toFixed(1).padStart(8)} KB`);
  }
  console.log(
    `  ${'total'.padEnd(60)}${total.toFixed(1).padStart(8)} KB  ${total <= JS_BUDGET_KB ? 'ok' : 'OVER'}`,
  );
  console.log('\nLargest sources of the entry chunk (minified)');
  for (const s of entryChunkSources())
    console.log(`  ${s.source.padEnd(60)}${s.kb.toFixed(1).padStart(8)} KB`);

  const { scores, metrics } = await lighthouseRun(url);
  console.log(
    `\nLighthouse on the sign-in page (mobile, simulated throttling; load ${loadavg()[0].toFixed(1)})`,
  );
  for (const [id, target] of Object.entries(TARGETS) as [keyof typeof TARGETS, number][]) {
    const got = scores[id];
    console.log(
      `  ${id.padEnd(20)}${String(got).padStart(5)}   target ${target}  ${got >= target ? 'ok' : 'BELOW'}`,
    );
  }
  console.log(metricsLine(metrics));
}

try {
  if (!only) await signInPage();
  for (const signedIn of SIGNED_IN) {
    if (only && !only.includes(signedIn.path.split(/[/?]/)[1])) continue;
    const runs: LighthouseRun[] = [];
    for (let i = 0; i < runsEach; i += 1)
      runs.push(await lighthouseRun(`${standin.url}${signedIn.path}`, true));
    runs.sort((a, b) => a.scores.performance - b.scores.performance);
    const run = runs[Math.floor(runs.length / 2)];
    if (runs.length > 1)
      console.log(
        `\n${signedIn.name}: performance ${runs.map((r) => r.scores.performance).join(', ')}; TBT ${runs.map((r) => r.numeric['total-blocking-time'].toFixed(0)).join(', ')} ms`,
      );
    const { metric, label, max, unit } = signedIn.goal;
    const value = run.numeric[metric];
    console.log(
      `\nLighthouse on ${signedIn.name}, signed in, service worker warm (mobile; load ${loadavg()[0].toFixed(1)})`,
    );
    const perf = run.scores.performance;
    console.log(
      `  ${'performance'.padEnd(20)}${String(perf).padStart(5)}   target ${TARGETS.performance}  ${perf >= TARGETS.performance ? 'ok' : 'BELOW'}`,
    );
    const shown = unit === 'ms' ? value.toFixed(0) : value.toFixed(3);
    console.log(
      `  ${label.padEnd(20)}${shown.padStart(5)}   target ≤ ${max}${unit ? ` ${unit}` : ''}  ${value <= max ? 'ok' : 'OVER'}`,
    );
    console.log(metricsLine(run.metrics));
    if (metric === 'total-blocking-time') {
      const alone = await rendererAlone();
      const tbt = alone.numeric['total-blocking-time'];
      console.log(
        `  beside it, the map renderer alone on an empty page (its imagery, same camera): TBT ${tbt.toFixed(0)} ms, performance ${alone.scores.performance}${tbt > max ? ` — over ${max} ms without any of the app (load ${loadavg()[0].toFixed(1)})` : ''}`,
      );
    }
  }
} finally {
  await standin.close();
}
