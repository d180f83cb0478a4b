// First start on a phone: the JavaScript the sign-in page loads (gzip) and Lighthouse's mobile scores (simulated
// throttling) on it, each beside the figure it must reach. Run on the shipped build (`npm run build` first).
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { startStandin } from '../standin/server';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const JS_BUDGET_KB = 150;
const TARGETS = { performance: 90, accessibility: 100, 'best-practices': 95 } as const;

const standin = await startStandin({ port: 0, staticDir: 'dist' });
const url = `${standin.url}/login`;

/**
 * The scripts a first start runs before its first screen: the entry of index.html and the modules it preloads
 * (the other screens follow later, while the browser is idle). Checked against what the sign-in page really
 * requests before it shows its heading.
 */
async function firstPageScripts(): Promise<{ path: string; gzipKb: number }[]> {
  const html = readFileSync('dist/index.html', 'utf8');
  const paths = [
    ...html.matchAll(/<script type="module"[^>]* src="([^"]+)"/g),
    ...html.matchAll(/<link rel="modulepreload"[^>]* href="([^"]+)"/g),
  ].map((m) => m[1]);
  const browser = await chromium.launch({ executablePath: CHROMIUM });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const requested = new Set<string>();
  page.on('request', (r) => {
    if (r.resourceType() === 'script') requested.add(new URL(r.url()).pathname);
  });
  await page.goto(url);
  await page.getByRole('heading', { name: '¡Bienvenido!' }).waitFor();
  await browser.close();
  for (const path of paths)
    if (!requested.has(path)) console.warn(`[bench] ${path} not requested by the page`);
  return paths.map((path) => ({
    path,
    gzipKb: gzipSync(readFileSync(`dist${path}`), { level: 9 }).length / 1024,
  }));
}

async function lighthouseScores(): Promise<Record<keyof typeof TARGETS, number>> {
  const chrome = await chromeLauncher.launch({
    chromePath: CHROMIUM,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: Object.keys(TARGETS),
      formFactor: 'mobile',
      throttlingMethod: 'simulate',
    });
    const categories = result?.lhr.categories ?? {};
    const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100);
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      'best-practices': score('best-practices'),
    };
  } finally {
    chrome.kill();
  }
}

try {
  const scripts = await firstPageScripts();
  const total = scripts.reduce((sum, s) => sum + s.gzipKb, 0);
  console.log(`\nSign-in page JavaScript, gzip (budget ${JS_BUDGET_KB} KB)`);
  for (const s of scripts.sort((a, b) => b.gzipKb - a.gzipKb)) {
    console.log(`  ${s.path.padEnd(60)}${s.gzipKb.toFixed(1).padStart(8)} KB`);
  }
  console.log(
    `  ${'total'.padEnd(60)}${total.toFixed(1).padStart(8)} KB  ${total <= JS_BUDGET_KB ? 'ok' : 'OVER'}`,
  );

  const scores = await lighthouseScores();
  console.log('\nLighthouse on the sign-in page (mobile, simulated throttling)');
  for (const [id, target] of Object.entries(TARGETS) as [keyof typeof TARGETS, number][]) {
    const got = scores[id];
    console.log(
      `  ${id.padEnd(20)}${String(got).padStart(5)}   target ${target}  ${got >= target ? 'ok' : 'BELOW'}`,
    );
  }
} finally {
  await standin.close();
}
