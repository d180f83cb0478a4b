// A map view's cold open to its first rendered frame, offline (MBTiles in the documents folder, read by the map's
// worker; the timing includes the first copy of the file from the package) and online (the stand-in's imagery tiles on loopback). Each run is a fresh browser context (empty HTTP
// cache and documents folder). Needs a build with VELDMARK_TEST_PAGES=1 (scripts/bench.sh makes it).
import { readFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { chromiumPath, WEBGL_CHROMIUM_ARGS } from '../e2e/chromium-launch';
import { startStandin } from '../standin/server';

// BENCH_SMOKE=1: one run of each, to see that the bench still runs.
const runs = Number(process.env.BENCH_MAP_RUNS ?? (process.env.BENCH_SMOKE === '1' ? 1 : 7));
const fixture = readFileSync(new URL('../test-pages/fixtures/mapa-prueba.mbtiles', import.meta.url));

interface Run {
  firstFrameMs: number;
  idleMs: number;
  sincePageStartMs: number;
}

const standin = await startStandin({ port: 0, staticDir: 'dist' });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: WEBGL_CHROMIUM_ARGS,
});

async function once(online: boolean): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.route('**/assets/mbtiles/colombia.mbtiles', (route) =>
      route.fulfill({ status: 200, body: fixture }),
    );
    await page.goto(`${standin.url}/test-pages/maps.html`);
    await page.waitForSelector('body[data-ready="true"]');
    return await page.evaluate((o) => window.veldmarkMaps.open({ online: o }), online);
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

try {
  console.log(`\nmap view, cold open at 390×844, median of ${runs} runs (ms)`);
  console.log(
    `${'base'.padEnd(10)}${'first frame'.padStart(13)}${'all tiles'.padStart(11)}${'from page start'.padStart(17)}`,
  );
  for (const online of [false, true]) {
    await once(online); // warm the machine, not the browser: each run has its own context
    const results: Run[] = [];
    for (let i = 0; i < runs; i++) results.push(await once(online));
    const f = (k: keyof Run) => median(results.map((r) => r[k])).toFixed(0);
    console.log(
      `${(online ? 'online' : 'offline').padEnd(10)}${f('firstFrameMs').padStart(13)}${f('idleMs').padStart(11)}${f('sincePageStartMs').padStart(17)}`,
    );
  }
} finally {
  await browser.close();
  await standin.close();
}
