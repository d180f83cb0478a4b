// The wizard's boundary step offline: from "Guardar" in the map's name dialog after "Finalizar" (the crop map
// stored on the device, the wizard's confirmation arguments, the page stack replaced) to the first rendered
// frame of the confirmation's preview map; beside it, in the same runs, the step's own map from "Continuar" on
// the method choice to its first frame. The installed app (its worker serves the code), the offline map
// downloaded on the profile first, a fresh browser profile per run, 390×844.
// Needs a build (scripts/bench.sh makes it).
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { chromiumPath, WEBGL_CHROMIUM_ARGS } from '../e2e/chromium-launch';
import { dragMap } from '../e2e/map-helpers';
import { farmAndCropUntilMethod, warmCatalogs, openWizard, wizard } from '../e2e/onboarding-helpers';
import { startStandin } from '../standin/server';
import { median } from './scroll-frames';
import { signIn } from './sign-in';
import { allLibretas } from '../standin/routes/libretas';

const smoke = process.env.BENCH_SMOKE === '1';
const runs = Number(process.env.BENCH_ONBOARDING_RUNS ?? (smoke ? 1 : 3));
const FIRST_FRAME = 'veldmark:map-first-frame';

const standin = await startStandin({ port: 0, staticDir: 'dist' });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: WEBGL_CHROMIUM_ARGS });
const demoLibreta = allLibretas(standin.db).find((l) => l.owner_id === 2)!;

async function installed(page: Page, context: BrowserContext) {
  // No packaged map: the profile's download is the map used.
  await context.route('**/assets/mbtiles/colombia.mbtiles', (route) =>
    route.fulfill({ status: 200, body: 'no es un mapa' }),
  );
  await page.goto(`${standin.url}/`);
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** The page's clock now. */
const pageNow = (page: Page): Promise<number> => page.evaluate(() => performance.now());

/** Milliseconds from `started` (the page's clock) to the next first-frame mark of a map view. */
async function waitFirstFrameAfter(page: Page, started: number): Promise<number> {
  return page.evaluate(
    async ([mark, from]) => {
      for (;;) {
        const entry = performance.getEntriesByName(mark).find((e) => e.startTime > from);
        if (entry) return entry.startTime - from;
        await new Promise((r) => setTimeout(r, 5));
      }
    },
    [FIRST_FRAME, started] as const,
  );
}

async function oneRun(): Promise<{ step: number; preview: number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'es-ES' });
  try {
    const page = await context.newPage();
    await installed(page, context);
    await signIn(page, standin.url);
    const profile = async (to: string) =>
      page.evaluate((path) => {
        const idx = ((history.state as { idx?: number } | null)?.idx ?? 0) + 1;
        history.pushState({ usr: null, key: `bench${Date.now()}`, idx }, '', path);
        dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
      }, to);
    await profile('/profile');
    const tile = page.getByTestId('offline-map-tile');
    await tile.click();
    await tile.locator('text=Cultivo disponible').waitFor({ timeout: 60_000 });
    await warmCatalogs(page, demoLibreta.id, true);
    await context.setOffline(true);
    await openWizard(page, true);
    await farmAndCropUntilMethod(
      page,
      `Finca ${Date.now()}`,
      'Lote de prueba',
      'Marcando los puntos yo mismo',
    );

    const t0 = await pageNow(page);
    await wizard(page).getByRole('button', { name: 'Continuar' }).click();
    const step = await waitFirstFrameAfter(page, t0);

    const map = page.getByTestId('delimitar-mapa-step').locator('[data-map-base]');
    await page.getByTestId('delimitar-mapa-step').locator('[data-map-cover]').waitFor({ state: 'detached' });
    const add = page
      .getByTestId('delimitar-mapa-step')
      .getByRole('button', { name: 'Agregar vértice en el centro' });
    await add.click();
    await page.getByTestId('delimitar-mapa-step').getByRole('button', { name: 'Ocultar área' }).click();
    for (const [dx, dy] of [
      [-90, 0],
      [0, -90],
    ]) {
      await dragMap(page, map, dx, dy);
      await add.click();
    }
    await page
      .getByTestId('delimitar-acciones')
      .getByRole('button', { name: 'Finalizar', exact: true })
      .click();
    const dialog = page.getByRole('dialog', { name: 'Nombre del mapa' });
    await dialog.getByRole('textbox').fill('Lindero');
    const t1 = await pageNow(page);
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    const preview = await waitFirstFrameAfter(page, t1);
    return { step, preview };
  } finally {
    await context.close();
  }
}

try {
  const steps: number[] = [];
  const previews: number[] = [];
  for (let i = 0; i < runs; i++) {
    const r = await oneRun();
    steps.push(r.step);
    previews.push(r.preview);
  }
  console.log(`\nonboarding boundary step offline, 390×844, median of ${runs} runs (ms)`);
  console.log(
    `${'"Finalizar" saved → first preview frame'.padEnd(44)}${median(previews).toFixed(0).padStart(8)}`,
  );
  console.log(
    `${'"Continuar" → the step map\'s first frame'.padEnd(44)}${median(steps).toFixed(0).padStart(8)}`,
  );
} finally {
  await browser.close();
  await standin.close();
}
