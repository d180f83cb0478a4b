// A list of 300 crop-map thumbnails in Chromium (WebGL available, as in the app): the time to open it with its
// imagery loaded, the frame times while it scrolls to the end, and the WebGL contexts the page created (none is
// the requirement). Beside it in the same run: the list offline (plain boxes) and the same rows without
// thumbnails. Needs a build with VELDMARK_TEST_PAGES=1 (scripts/bench.sh makes it).
import { chromium } from '@playwright/test';
import { chromiumPath, WEBGL_CHROMIUM_ARGS } from '../e2e/chromium-launch';
import { median, quantile, scrollToEnd } from './scroll-frames';
import { startStandin } from '../standin/server';

const smoke = process.env.BENCH_SMOKE === '1';
const COUNT = smoke ? 30 : 300;
const runs = Number(process.env.BENCH_THUMBNAIL_RUNS ?? (smoke ? 1 : 5));

declare global {
  interface Window {
    webglContexts: number;
  }
}

const standin = await startStandin({ port: 0, staticDir: 'dist', seed: false });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: WEBGL_CHROMIUM_ARGS });

interface Run {
  openMs: number;
  frameMs: number[];
  contexts: number;
  images: number;
}

async function once(query: string): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    // tsx names the functions it compiles with a helper the page lacks.
    await page.addInitScript('window.__name = (f) => f;');
    await page.addInitScript(() => {
      window.webglContexts = 0;
      const original = HTMLCanvasElement.prototype.getContext;
      HTMLCanvasElement.prototype.getContext = function (
        this: HTMLCanvasElement,
        kind: string,
        ...rest: unknown[]
      ) {
        if (/webgl/i.test(kind)) window.webglContexts++;
        return (original as (...a: unknown[]) => RenderingContext | null).call(this, kind, ...rest);
      } as typeof original;
    });
    const started = Date.now();
    await page.goto(`${standin.url}/test-pages/map-extras.html?lista=${COUNT}&${query}`);
    await page.waitForSelector('body[data-ready="true"]');
    await page.waitForLoadState('networkidle');
    const openMs = Date.now() - started;
    const frameMs = await scrollToEnd(page, '[data-testid="lista-miniaturas"]');
    await page.waitForLoadState('networkidle');
    const { contexts, images, counted } = await page.evaluate(() => {
      const seen = window.webglContexts;
      // The count itself works: a context made here is counted.
      document.createElement('canvas').getContext('webgl');
      return {
        contexts: seen,
        images: document.querySelectorAll('image').length,
        counted: window.webglContexts === seen + 1,
      };
    });
    if (!counted) throw new Error('the WebGL count missed a context');
    return { openMs, frameMs, contexts, images };
  } finally {
    await context.close();
  }
}

let contextsSeen = 0;
try {
  console.log(`\n${COUNT} crop-map thumbnails at 390×844, median of ${runs} runs`);
  console.log(
    `${'list'.padEnd(24)}${'open ms'.padStart(9)}${'frame med'.padStart(11)}${'frame p95'.padStart(11)}${'worst'.padStart(8)}${'tiles'.padStart(7)}${'WebGL'.padStart(7)}`,
  );
  for (const [name, query] of [
    ['thumbnails online', 'online=1'],
    ['thumbnails offline', 'online=0'],
    ['rows without thumbnail', 'miniaturas=0'],
  ] as const) {
    await once(query); // warm the machine; each run has a fresh context and cache
    const results: Run[] = [];
    for (let i = 0; i < runs; i++) results.push(await once(query));
    const frames = results.map((r) => r.frameMs);
    contextsSeen += results.reduce((n, r) => n + r.contexts, 0);
    console.log(
      `${name.padEnd(24)}${median(results.map((r) => r.openMs))
        .toFixed(0)
        .padStart(9)}` +
        `${median(frames.map((f) => median(f)))
          .toFixed(1)
          .padStart(11)}` +
        `${median(frames.map((f) => quantile(f, 0.95)))
          .toFixed(1)
          .padStart(11)}` +
        `${median(frames.map((f) => Math.max(...f)))
          .toFixed(1)
          .padStart(8)}` +
        `${String(results[0].images).padStart(7)}${String(Math.max(...results.map((r) => r.contexts))).padStart(7)}`,
    );
  }
  if (contextsSeen > 0) {
    console.log(`FAILED: the thumbnails created ${contextsSeen} WebGL context(s)`);
    process.exitCode = 1;
  }
} finally {
  await browser.close();
  await standin.close();
}
