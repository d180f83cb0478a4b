import type { Page, TestInfo } from '@playwright/test';
import { PNG } from 'pngjs';
import { allLibretas } from '../standin/routes/libretas';
import { allMapas } from '../standin/routes/mapas';
import { listPlanesVuelo } from '../standin/routes/monitoring';
import { allParcelas } from '../standin/routes/parcelas';
import { openInApp } from './app-helpers';
import { VIEWPORTS, violations } from './axe-helpers';
import { chromiumPath, WEBGL_CHROMIUM_ARGS } from './chromium-launch';
import { expect, test, type Standin } from './fixtures';
import { mapPageShown, parcelsOnDevice, signInOverFixtureMap } from './mapa-helpers';

// The map renders with WebGL: the software rasteriser (no GPU on this machine).
test.use({ launchOptions: { executablePath: chromiumPath(), args: WEBGL_CHROMIUM_ARGS } });
test.describe.configure({ timeout: 120_000 });

/** The crop map of "Lote Los Guaduales" the demo flight plans were flown over, shown by its own address. */
function demoFarm(standin: Standin) {
  // The walk goes from a map to its parcel, to that parcel's first plan, and back to the map that
  // plan names, which need not be the map it started from. The non-null marks are erased at run
  // time, so a missing row shows up as a TypeError on the next property read.
  const alto = allMapas(standin.db).find((m) => m.nombre === 'Lote alto')!;
  const [flown] = listPlanesVuelo(standin.db).filter((p) => p.record.parcela_id === alto.parcela_id);
  const mapa = allMapas(standin.db).find((m) => m.id === flown.mapa_id)!;
  const parcela = allParcelas(standin.db).find((p) => p.id === mapa.parcela_id)!;
  const libreta = allLibretas(standin.db).find((l) => l.id === parcela.libreta_id)!;
  return {
    parcela,
    mapaId: mapa.id,
    address: `/mapa?idMapa=${mapa.id}&parcelaId=${parcela.id}&idLibreta=${libreta.id}`,
  };
}

const panel = (page: Page) => page.getByRole('region', { name: 'Vuelos de dron' });
/**
 * The panel holds one such button: the attribute and text checks on it are strict and would fail
 * on a second match.
 */
const header = (page: Page) => panel(page).locator('button[aria-expanded]');
const tile = (page: Page, label: string) =>
  panel(page).getByRole('listitem').getByRole('button', { name: label });
const chip = (page: Page, name: string) =>
  panel(page)
    .getByRole('group', { name: 'Índices de vegetación' })
    .getByRole('button', { name, exact: true });

/** The speed dial's flights action shows the flight panel in place of the satellite one. */
async function openFlightPanel(page: Page) {
  await page.getByRole('button', { name: 'Acciones del mapa' }).click();
  await page.getByRole('menuitem', { name: 'Vuelos e índices', exact: true }).click();
  await page.keyboard.press('Escape');
  await expect(panel(page)).toBeVisible();
}

async function unfold(page: Page) {
  // The click toggles, so the panel must be folded when this is called; on an open one the next
  // check would fail.
  await header(page).click();
  await expect(header(page)).toHaveAttribute('aria-expanded', 'true');
  // aria-expanded flips at the click, while the collapse is still growing. Material UI adds the
  // entered class when the transition ends, so clicks, scans and screenshots after this meet a
  // list at full height.
  await expect(panel(page).locator('.MuiCollapse-entered')).toHaveCount(1);
}

async function keep(page: Page, info: TestInfo, name: string) {
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

/** The mean colour of a small square just right of the map's centre (clear of the crosshair). */
async function centreColour(page: Page): Promise<[number, number, number]> {
  const box = (await page.locator('[data-map-base]:visible').boundingBox())!;
  // For a map 390 px wide at x = 0 the square spans x 219 to 225, and it reaches 3 px above and
  // below the middle.
  const clip = { x: box.x + box.width / 2 + 24, y: box.y + box.height / 2 - 3, width: 6, height: 6 };
  const png = PNG.sync.read(await page.screenshot({ clip }));
  const sum = [0, 0, 0];
  // pngjs gives four bytes a pixel, so i steps by pixel and c stops before alpha. Dividing by the
  // real pixel count keeps the mean right even if the screenshot is scaled: 6 by 6 gives 144 bytes
  // and n = 36.
  for (let i = 0; i < png.data.length; i += 4) for (let c = 0; c < 3; c += 1) sum[c] += png.data[i + c];
  const n = png.data.length / 4;
  return [sum[0] / n, sum[1] / n, sum[2] / n];
}
/** The demo NDVI image is green: green leads by far. */
const isIndexGreen = ([r, g, b]: [number, number, number]) => g - Math.max(r, b) >= 60;

/** Drags the map by (dx, dy) px: the crop goes off the centre. */
async function pan(page: Page, dx: number, dy: number) {
  const box = (await page.locator('[data-map-base]:visible').boundingBox())!;
  const x = box.x + box.width / 2;
  // Starting low leaves room for an upward drag: on a map 800 px high at y = 0, a dy of -400 runs
  // from 560 to 160.
  const y = box.y + box.height * 0.7;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Each half sends five interpolated moves, so the map sees a gradual drag rather than one jump
  // between press and release.
  await page.mouse.move(x + dx / 2, y + dy / 2, { steps: 5 });
  await page.mouse.move(x + dx, y + dy, { steps: 5 });
  await page.mouse.up();
}

/** A fingerprint of the map's base picture (a camera move changes it). */
async function mapPicture(page: Page): Promise<string> {
  const box = (await page.locator('[data-map-base]:visible').boundingBox())!;
  const clip = {
    x: box.x + 20,
    y: box.y + box.height * 0.55,
    width: box.width - 40,
    height: box.height * 0.3,
  };
  // Base64 of the PNG makes the comparison exact: one changed pixel gives another string. The
  // strip runs from 55% to 85% of the map's height.
  return (await page.screenshot({ clip })).toString('base64');
}

for (const viewport of VIEWPORTS) {
  const { width } = viewport;
  test.describe(`the flight panel on the map at ${width} px`, () => {
    // Scoped to this describe block, so each round of the loop gets its own size.
    test.use({ viewport });

    test('plans in two sections; a flown plan fits the camera and a chip lays its image; one without polygon keeps the camera', async ({
      page,
      standin,
    }, info) => {
      const farm = demoFarm(standin);
      await signInOverFixtureMap(page);
      await parcelsOnDevice(page, farm.parcela.libreta_id, farm.parcela.nombre);
      await page.goto(farm.address);
      await page.reload();
      await mapPageShown(page);
      await openFlightPanel(page);
      await expect(header(page)).toHaveText(/Seleccionar vuelo/);

      await unfold(page);
      const con = panel(page).getByRole('group', { name: 'Con índices disponibles' });
      const sin = panel(page).getByRole('group', { name: 'Sin índices' });
      // The map page has no month strip: every month's plans are listed.
      await expect(panel(page).getByText(/^Mes: /)).toHaveCount(0);
      await expect(con.getByRole('listitem')).toHaveCount(2);
      await expect(sin.getByRole('listitem')).toHaveCount(2);
      await expect(con.getByText('Vuelo 12/03/2025')).toBeVisible();
      await expect(sin.getByText('Vuelo 25/03/2025')).toBeVisible();
      await expect(sin.getByText(/^Vuelo #\d+$/)).toBeVisible();
      expect(await violations(page)).toEqual([]);
      await keep(page, info, `vuelos-lista-${width}`);

      // Off the crop first: the pick brings the camera back onto the plan's polygon.
      await pan(page, 0, -400);
      // Shows that the centre is not green beforehand, so the later green has to come from the
      // pick and the chip. A mean of (40, 150, 60) counts as green, 150 - 60 = 90; (90, 140, 85)
      // does not, at 50.
      await expect.poll(async () => isIndexGreen(await centreColour(page))).toBe(false);
      await tile(page, 'Vuelo 12/03/2025').click();
      await expect(header(page)).toHaveAttribute('aria-expanded', 'false');
      await expect(header(page)).toHaveText(/Vuelo 12\/03\/2025/);
      await chip(page, 'NDVI').click();
      await expect(chip(page, 'NDVI')).toHaveAttribute('aria-pressed', 'true');
      // This needs two things at once: the camera back over the crop and the image drawn there. If
      // either fails, the centre stays another colour.
      await expect.poll(async () => isIndexGreen(await centreColour(page)), { timeout: 15_000 }).toBe(true);
      expect(await violations(page)).toEqual([]);
      await keep(page, info, `vuelos-ndvi-${width}`);

      // April's plan has images but no polygon: the camera stays. The laid image goes first (its chip again).
      await chip(page, 'NDVI').click();
      await expect(chip(page, 'NDVI')).toHaveAttribute('aria-pressed', 'false');
      await pan(page, 0, -220);
      await unfold(page);
      // The expected picture is taken once, before polling starts, and the poll passes when a
      // later shot equals it byte for byte. That shows a map at rest, from which the reference
      // below is taken.
      await expect.poll(() => mapPicture(page)).toBe(await mapPicture(page));
      const before = await mapPicture(page);
      await tile(page, 'Vuelo 08/04/2025').click();
      await expect(header(page)).toHaveText(/Vuelo 08\/04\/2025/);
      await page.waitForTimeout(700); // past the camera's pause: a move would have started
      // The list was open for the first picture and is folded now, so the compared strip has to
      // stay clear of the panel. A plain check after the wait is deliberate: a poll would pass on
      // its first look, before any move began.
      expect(await mapPicture(page)).toBe(before);

      // The chosen plan again drops it; the list stays open.
      await unfold(page);
      await tile(page, 'Vuelo 08/04/2025').click();
      await expect(header(page)).toHaveText(/Seleccionar vuelo/);
      await expect(header(page)).toHaveAttribute('aria-expanded', 'true');
    });

    test('offline: the plans kept on the device are listed', async ({ page, context, standin }, info) => {
      const farm = demoFarm(standin);
      await signInOverFixtureMap(page);
      await parcelsOnDevice(page, farm.parcela.libreta_id, farm.parcela.nombre);
      await page.goto(farm.address);
      await page.reload();
      await mapPageShown(page);
      await openFlightPanel(page);
      await unfold(page);
      // Seen online first, so the plans have arrived before the network is cut.
      await expect(tile(page, 'Vuelo 12/03/2025')).toBeVisible();

      await context.setOffline(true);
      // Going to another page first means the map page is opened afresh while offline, instead of
      // still showing the list it already had.
      await openInApp(page, '/home');
      await openInApp(page, farm.address);
      await mapPageShown(page);
      await openFlightPanel(page);
      await unfold(page);
      await expect(tile(page, 'Vuelo 12/03/2025')).toBeVisible();
      await expect(tile(page, 'Vuelo 25/03/2025')).toBeVisible();
      expect(await violations(page)).toEqual([]);
      await keep(page, info, `vuelos-sin-conexion-${width}`);
    });
  });
}

test.describe('the flight panel on the wide map workspace at 1280 px', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test("the month strip narrows the plans to the chosen month's flights", async ({ page, standin }, info) => {
    const farm = demoFarm(standin);
    // A crop season over the flights' months, so the strip holds them.
    standin.db
      .prepare(
        "UPDATE standin_parcelas SET fecha_inicio_cultivo = '2025-01-15', fecha_cosecha_estimada = '2025-07-30' WHERE id = ?",
      )
      .run(farm.parcela.id);
    const mapa = allMapas(standin.db).find((m) => m.id === farm.mapaId)!;
    // Sign-in comes after the update above, so the app's first read of the parcel already carries
    // the new season.
    await signInOverFixtureMap(page);
    await openInApp(page, `/mapa-desktop?idLibreta=${farm.parcela.libreta_id}`);
    const sidebar = page.getByRole('complementary', { name: 'Mapas de la finca' });
    await sidebar.getByRole('combobox').click();
    await page.getByRole('option', { name: new RegExp(farm.parcela.nombre) }).click();
    // The heading picks the card, and the button is then sought inside it, so another card's
    // button of the same name cannot be hit.
    await sidebar
      .locator('article', { has: page.getByRole('heading', { name: mapa.nombre, exact: true }) })
      .getByRole('button', { name: 'Ver mapa' })
      .click();
    await expect(page.locator('[data-map-base]:visible')).toBeVisible({ timeout: 20_000 });
    await openFlightPanel(page);
    await unfold(page);
    const months = sidebar.getByRole('toolbar', { name: 'Meses' });
    await months.getByRole('button', { name: /Mar 2025/ }).click();
    await expect(panel(page).getByText('Mes: Marzo 2025')).toBeVisible();
    await expect(tile(page, 'Vuelo 12/03/2025')).toBeVisible();
    await expect(tile(page, 'Vuelo 25/03/2025')).toBeVisible();
    // A count of zero means the April plan is gone from the list, not just out of view. The
    // undated plan, labelled by number, drops out too, as it belongs to no month.
    await expect(tile(page, 'Vuelo 08/04/2025')).toHaveCount(0);
    await expect(panel(page).getByText(/^Vuelo #/)).toHaveCount(0);
    expect(await violations(page)).toEqual([]);
    await keep(page, info, 'vuelos-marzo-1280');
    // June lies inside the season set above but has no flight, which gives the empty message.
    await months.getByRole('button', { name: /Jun 2025/ }).click();
    await expect(panel(page).getByText('No hay vuelos en Junio 2025')).toBeVisible();
  });
});
