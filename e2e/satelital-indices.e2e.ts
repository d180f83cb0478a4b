/*
 * Drives the satellite panel of the map page in a real browser, once for each width in VIEWPORTS.
 * Every test signs in, puts the parcels on the device, opens a crop map by its address and reloads
 * before it touches the panel. From there one test walks through existing records, one asks for a
 * job and follows it to its record, and one cuts the network. Whether an image is on the map is
 * judged by sampled pixel colour, not by the chip's state alone.
 */
import type { Page, TestInfo } from '@playwright/test';
import { SATELLITE_STATUS_PATH } from '../standin/routes/satellite';
import { openInApp } from './app-helpers';
import { VIEWPORTS, violations } from './axe-helpers';
import { chromiumPath, WEBGL_CHROMIUM_ARGS } from './chromium-launch';
import { expect, test, type Standin } from './fixtures';
import { demoCropMapNamed, mapPageShown, parcelsOnDevice, signInOverFixtureMap } from './mapa-helpers';
import { chip, header, INDEX_CHANNEL, leadingChannel, panel, type Channel } from './satelital-helpers';

// The map renders with WebGL: the software rasteriser (no GPU on this machine).
test.use({ launchOptions: { executablePath: chromiumPath(), args: WEBGL_CHROMIUM_ARGS } });
// A job is followed every 5 s: a walk with one takes more than a screen check.
test.describe.configure({ timeout: 120_000 });

/** The demo crop maps of "Lote Los Guaduales": "Lote alto" has satellite records, "Franja de bosque" none. */
function demoMap(standin: Standin, nombre: 'Lote alto' | 'Franja de bosque') {
  // The name decides which panel a test meets: a list of records or the button that asks for them.
  const { mapa, parcela, libreta } = demoCropMapNamed(standin, nombre);
  return {
    mapa,
    parcela,
    libreta,
    address: `/mapa?idMapa=${mapa.id}&parcelaId=${parcela.id}&idLibreta=${libreta.id}`,
  };
}

/** Unfolds the panel and waits for its body to stand at full height. */
async function unfold(page: Page) {
  // The header is a toggle, so the panel has to be folded when this is called; on an open one the
  // click would fold it and the next check would fail.
  await header(page).click();
  await expect(header(page)).toHaveAttribute('aria-expanded', 'true');
  // aria-expanded changes at the click, while MUI sets the entered class only when the transition
  // has ended. Screenshots and accessibility scans taken earlier would catch a half-open body.
  await expect(panel(page).locator('.MuiCollapse-entered')).toHaveCount(1);
}
/**
 * A string name matches as a part of the accessible name, ignoring case, so the label need not be
 * the tile's whole text.
 */
const tile = (page: Page, label: string) => panel(page).getByRole('button', { name: label });

/**
 * outputPath resolves inside the running test's own output folder, so equal names in two tests do
 * not overwrite each other.
 */
async function keep(page: Page, info: TestInfo, name: string) {
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

/** Taps a chip and watches the frames until its colour shows: every frame shows the old image or the new one. */
async function switchTo(page: Page, from: string | null, to: string) {
  // The click must turn the chip on. If it is already pressed, the same click takes the image away
  // and the next check fails.
  await chip(page, to).click();
  await expect(chip(page, to)).toHaveAttribute('aria-pressed', 'true');
  const seen: (Channel | 'none')[] = [];
  // The loop keeps its own deadline instead of using expect.poll, because the samples on the way
  // are needed afterwards and not only the last one.
  const deadline = Date.now() + 15_000;
  for (;;) {
    const c = await leadingChannel(page);
    seen.push(c);
    // The sample is stored before this test, so the list holds at least one entry even if the
    // deadline has passed.
    if (c === INDEX_CHANNEL[to] || Date.now() > deadline) break;
  }
  // If time ran out, the last sample is still some other colour and the failure shows up here.
  expect(seen.at(-1)).toBe(INDEX_CHANNEL[to]);
  // From GNDVI to NDVI the samples b, b, g pass, while b, none, g fail, because a bare frame
  // between the two images counts as a flicker. With no earlier index the map underneath may give
  // any result, so only the final colour is checked.
  if (from !== null) for (const c of seen) expect([INDEX_CHANNEL[from], INDEX_CHANNEL[to]]).toContain(c);
}

// The loop runs while the file is loaded and registers one suite per viewport; the width in the
// titles and screenshot names keeps them apart.
for (const viewport of VIEWPORTS) {
  const { width } = viewport;
  test.describe(`satellite indices on the map at ${width} px`, () => {
    test.use({ viewport });

    test('a crop map with records: a record picked, a chip lays its image and another switches it', async ({
      page,
      standin,
    }, info) => {
      const farm = demoMap(standin, 'Lote alto');
      await signInOverFixtureMap(page);
      await parcelsOnDevice(page, farm.libreta.id, farm.parcela.nombre);
      await page.goto(farm.address);
      await page.reload();
      await mapPageShown(page);

      await expect(header(page)).toHaveText(/Imágenes satelitales/);
      await unfold(page);
      await expect(tile(page, 'Satélite 14/02/2025')).toBeVisible();
      await expect(tile(page, 'Satélite 08/03/2025')).toBeVisible();
      // The tiles were awaited first, so a count of zero here means the button is left out for a
      // map with records, not that the panel is still filling.
      await expect(panel(page).getByRole('button', { name: 'Obtener índices satelitales' })).toHaveCount(0);
      expect(await violations(page)).toEqual([]);
      await keep(page, info, `satelital-lista-${width}`);

      await tile(page, 'Satélite 08/03/2025').click();
      // Picking a record folds the panel by itself, and the header then carries the record's name.
      await expect(header(page)).toHaveAttribute('aria-expanded', 'false');
      await expect(header(page)).toHaveText(/Satélite 08\/03\/2025/);
      await expect(chip(page, 'GNDVI')).toBeVisible();
      // No index is chosen with the record: the map shows no image yet.
      await expect(panel(page).locator('[aria-pressed="true"]')).toHaveCount(0);

      await switchTo(page, null, 'GNDVI');
      await expect(page.getByText('Cargando mapa índice...')).toHaveCount(0);
      await keep(page, info, `satelital-gndvi-${width}`);
      // Naming the index before turns on the check of the frames in between, which the first
      // switch had to skip.
      await switchTo(page, 'GNDVI', 'NDVI');
      await switchTo(page, 'NDVI', 'NDRE');
      await keep(page, info, `satelital-ndre-${width}`);
      expect(await violations(page)).toEqual([]);

      // The chosen chip again: no image.
      await chip(page, 'NDRE').click();
      // The pressed state can change before the map is redrawn, hence the poll below. It only asks
      // that red no longer leads, since the map beneath may have a leading colour of its own.
      await expect(chip(page, 'NDRE')).toHaveAttribute('aria-pressed', 'false');
      await expect.poll(() => leadingChannel(page)).not.toBe('r');
    });

    test('a crop map without records: the job is asked for, followed and its record laid over the map', async ({
      page,
      standin,
    }, info) => {
      const farm = demoMap(standin, 'Franja de bosque');
      await signInOverFixtureMap(page);
      await parcelsOnDevice(page, farm.libreta.id, farm.parcela.nombre);
      await page.goto(farm.address);
      await page.reload();
      await mapPageShown(page);

      await unfold(page);
      const button = panel(page).getByRole('button', { name: 'Obtener índices satelitales' });
      await expect(button).toBeVisible();
      await expect(
        panel(page).getByText('No hay imágenes satelitales. Usa el botón de arriba.'),
      ).toBeVisible();
      expect(await violations(page)).toEqual([]);
      await keep(page, info, `satelital-vacio-${width}`);

      await button.click();
      // The button changes its label while the job runs, so the idle and the busy state need a
      // locator each.
      const busy = panel(page).getByRole('button', { name: 'Procesando...' });
      await expect(busy).toBeDisabled();
      await keep(page, info, `satelital-procesando-${width}`);
      // The job is followed every 5 s, which is longer than a default wait would comfortably
      // cover.
      await expect(page.getByText('Índices satelitales listos')).toBeVisible({ timeout: 30_000 });
      await expect(page.getByText('Índices satelitales listos')).toHaveCount(1);
      await expect(busy).toHaveCount(0);
      await expect(button).toHaveCount(0);
      // The placeholder becomes a wildcard, so the status requests count whatever the task's id
      // is. Exactly two are expected by the time the notice shows.
      expect(
        standin.log.entries({ method: 'GET', path: SATELLITE_STATUS_PATH.replace(':taskId', '*') }).length,
      ).toBe(2);

      // The new record is named by the UTC day turned round: 2025-03-08 is split, reversed and
      // joined to 08/03/2025.
      const today = new Date().toISOString().slice(0, 10).split('-').reverse().join('/');
      // Slow images: the chosen index says it is loading until its image is decoded.
      standin.script.on('GET', '/s3/satellite/*', { delayMs: 1_500, times: 'always' });
      await tile(page, `Satélite ${today}`).click();
      await chip(page, 'NDVI').click();
      // The scripted delay of 1.5 s holds the image back long enough for this notice to be seen.
      await expect(page.getByRole('status').filter({ hasText: 'Cargando mapa índice...' })).toBeVisible();
      await expect(page.getByText('Cargando mapa índice...')).toHaveCount(0, { timeout: 15_000 });
      // Takes the index off again, because switchTo needs an unpressed chip to start from.
      await chip(page, 'NDVI').click();
      await expect(chip(page, 'NDVI')).toHaveAttribute('aria-pressed', 'false');
      await switchTo(page, null, 'NDVI');
      await keep(page, info, `satelital-nuevo-ndvi-${width}`);
    });

    test('offline: the records kept on the device are listed, and asking for indices says why it cannot', async ({
      page,
      context,
      standin,
    }, info) => {
      const alto = demoMap(standin, 'Lote alto');
      const franja = demoMap(standin, 'Franja de bosque');
      await signInOverFixtureMap(page);
      await parcelsOnDevice(page, alto.libreta.id, alto.parcela.nombre);
      await page.goto(alto.address);
      await page.reload();
      await mapPageShown(page);
      await unfold(page);
      // Waits until the records have arrived while there is still a network; they are looked for
      // again offline below.
      await expect(tile(page, 'Satélite 08/03/2025')).toBeVisible();

      await context.setOffline(true);
      // With the network cut, pages are changed through openInApp; page.goto would request the
      // document again.
      await openInApp(page, franja.address);
      await mapPageShown(page);
      await unfold(page);
      const button = panel(page).getByRole('button', { name: 'Obtener índices satelitales' });
      await button.click();
      await expect(panel(page).getByRole('alert')).toHaveText('Error al procesar: Sin conexión a internet');
      // The failed request must leave the button usable, so that it can be pressed again later.
      await expect(button).toBeEnabled();
      await keep(page, info, `satelital-sin-conexion-${width}`);

      // The network is still off, so the records listed now can only come from what the device
      // kept.
      await openInApp(page, alto.address);
      await mapPageShown(page);
      await unfold(page);
      await expect(tile(page, 'Satélite 14/02/2025')).toBeVisible();
      await expect(tile(page, 'Satélite 08/03/2025')).toBeVisible();
      expect(await violations(page)).toEqual([]);
    });
  });
}
