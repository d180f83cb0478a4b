import { readFileSync } from 'node:fs';
import type { Locator, Page, TestInfo } from '@playwright/test';
import { chromiumPath, WEBGL_CHROMIUM_ARGS } from './chromium-launch';
import { openInApp, pullDown, signInWithEnter } from './app-helpers';
import { headingOrderViolations, violations } from './axe-helpers';
import { test, expect, type Standin } from './fixtures';
import { demoUserId } from '../standin/routes/api-test-calls';
import { allLibretas, insertLibreta, serverLibretaFields } from '../standin/routes/libretas';
import { allMapas, insertMapa } from '../standin/routes/mapas';
import { allParcelas } from '../standin/routes/parcelas';

const fixture = readFileSync(new URL('../test-pages/fixtures/mapa-prueba.mbtiles', import.meta.url));

// "Ver mapa" opens the real map page: WebGL on the software rasteriser.
test.use({ launchOptions: { executablePath: chromiumPath(), args: WEBGL_CHROMIUM_ARGS } });

const PARCELA = 'Lote Los Guaduales';
/**
 * Limited to what is visible because pages lower in the stack stay in the DOM and could match as
 * well.
 */
const biblioteca = (page: Page) => page.locator('main[aria-label="Predios y Cultivos"]:visible');
const picker = (page: Page) => biblioteca(page).getByRole('combobox');
/**
 * The exact name matters: by default names match as parts without regard to case, so "Lote alto"
 * would also find "Lindero lote alto".
 */
const card = (page: Page, name: string) =>
  biblioteca(page).locator('article', { has: page.getByRole('heading', { name, exact: true }) });
const cards = (page: Page) => biblioteca(page).locator('article[data-mapa-card]');
const banner = (page: Page, text: string) => page.locator('[data-alert-type]', { hasText: text });
/** Hovers a card with the mouse once it is in view (scrolling under a resting pointer would end the hover). */
async function hover(card: Locator) {
  await card.scrollIntoViewIfNeeded();
  await card.hover();
  await expect(card).toHaveAttribute('data-hovered', 'true');
}

/**
 * Hovers `card` and presses its header button `name`. The server's list may redraw the cards just after the
 * device's copy, and the click's own scrolling may slide the card from under the pointer: both take the hover
 * (and its buttons) away, so hover and press again until it holds.
 */
async function pressHeaderAction(card: Locator, name: string) {
  // Each try gets 3 s for its click, so one that loses the buttons fails early and leaves time for
  // another within the 30 s. The block ends at the first click that succeeds, so the action is not
  // pressed twice.
  await expect(async () => {
    await hover(card);
    await card.locator('[data-header-actions]').getByRole('button', { name }).click({ timeout: 3_000 });
  }).toPass({ timeout: 30_000 });
}
const fab = (page: Page) => page.getByRole('button', { name: 'Agregar mapa' });

/** The admin's first demo farm and its parcel with several maps (one principal). */
function demo(standin: Standin) {
  // The ! marks rest on the demo data: a renamed farm, parcel or map gives undefined, and the test
  // then fails on reading its fields.
  const farm = allLibretas(standin.db).find((l) => l.nombre_proyecto === 'Finca La Esperanza')!;
  // Matched by farm as well as name, so a parcel of the same name in another farm is not taken.
  const parcela = allParcelas(standin.db).find((p) => p.libreta_id === farm.id && p.nombre === PARCELA)!;
  const mapas = allMapas(standin.db).filter((m) => m.parcela_id === parcela.id);
  const byName = (n: string) => mapas.find((m) => m.nombre === n)!;
  return { farm, parcela, mapas, byName };
}

async function start(page: Page) {
  // Set up before the app opens, so a request for this map file gets the test fixture from the
  // start.
  await page.route('**/assets/mbtiles/colombia.mbtiles', (route) =>
    route.fulfill({ status: 200, contentType: 'application/octet-stream', body: fixture }),
  );
  await signInWithEnter(page);
}

/**
 * query is either empty or starts with its own "?", since it is appended to the path as it is.
 */
async function openLibrary(page: Page, query: string) {
  await openInApp(page, `/biblioteca-mapa${query}`);
  await expect(biblioteca(page)).toBeVisible();
}

async function choose(page: Page, name: string) {
  await picker(page).click();
  // Removes the name left by an earlier choice, so that it does not narrow the options.
  await picker(page).fill('');
  // The name may be only a part of the option's text. It goes in as a pattern, so a name with
  // characters such as "(" or "+" would need escaping.
  await page.getByRole('option', { name: new RegExp(name) }).click();
  await expect(picker(page)).toHaveValue(name);
}

async function keep(page: Page, info: TestInfo, name: string) {
  await page.screenshot({ path: info.outputPath(name) });
}

const VIEWPORTS = [
  // A phone: touch, no hovering pointer.
  { width: 390, height: 844, phone: true },
  { width: 1280, height: 800, phone: false },
] as const;

for (const vp of VIEWPORTS) {
  test.describe(`map library at ${vp.width} px`, () => {
    // Set inside the describe block, so it holds for this width's tests only; tap() needs
    // hasTouch.
    test.use({
      viewport: { width: vp.width, height: vp.height },
      hasTouch: vp.phone,
      isMobile: vp.phone,
    });

    test('without a notebook, with a bad id and for a farm without parcels: messages and no creation button', async ({
      page,
      standin,
    }, info) => {
      await start(page);
      await openLibrary(page, '');
      await expect(biblioteca(page)).toContainText('Selecciona una libreta para gestionar parcelas y mapas');
      await expect(fab(page)).toHaveCount(0);
      await keep(page, info, `sin-libreta-${vp.width}.png`);
      await biblioteca(page).getByRole('button', { name: 'Ir a Libretas' }).click();
      await expect(page).toHaveURL(/\/libreta$/);

      // An id that is not a number is treated like none at all.
      await openLibrary(page, '?idLibreta=abc');
      await expect(biblioteca(page)).toContainText('Selecciona una libreta para gestionar parcelas y mapas');
      await expect(fab(page)).toHaveCount(0);

      const admin = demoUserId(standin, 'admin@veldmark.demo');
      const vacia = insertLibreta(standin.db, admin, serverLibretaFields('Finca Vacía'));
      await openLibrary(page, `?idLibreta=${vacia.id}`);
      await expect(biblioteca(page)).toContainText('No hay parcelas en esta finca');
      await expect(fab(page)).toHaveCount(0);
      await keep(page, info, `finca-sin-parcelas-${vp.width}.png`);
    });

    test('the dashboard leads here with the farm; choosing and clearing a parcel, its month strip and cards', async ({
      page,
      standin,
    }, info) => {
      const { farm, mapas } = demo(standin);
      await start(page);
      await openInApp(page, `/libreta/info/${farm.id}`);
      await page.locator('main:visible').getByTestId('map-banner').click();
      if (!vp.phone) {
        // Wide screens go to the map workspace; the library is the phone's road.
        await expect(page).toHaveURL(new RegExp(`/mapa-desktop\\?idLibreta=${farm.id}$`));
        await openLibrary(page, `?idLibreta=${farm.id}`);
      }
      await expect(page).toHaveURL(new RegExp(`/biblioteca-mapa\\?idLibreta=${farm.id}$`));
      await expect(biblioteca(page)).toContainText('Seleccione una parcela arriba para ver sus cultivos.');
      await expect(fab(page)).toHaveCount(0);
      // The farm's parcels, and only those, are offered.
      await picker(page).click();
      // The expected count comes from the database instead of a fixed number, so added demo
      // parcels do not break it.
      const farmParcelas = allParcelas(standin.db).filter((p) => p.libreta_id === farm.id);
      await expect(page.getByRole('option')).toHaveCount(farmParcelas.length);
      await page.getByRole('option', { name: new RegExp(PARCELA) }).click();
      await expect(picker(page)).toHaveValue(PARCELA);
      await expect(cards(page)).toHaveCount(mapas.length);
      // Each card's name is a heading one level under the page's title.
      await expect(cards(page).locator('h2')).toHaveText(mapas.map((m) => m.nombre));
      expect(await headingOrderViolations(page, 'main[aria-label="Predios y Cultivos"]')).toEqual([]);
      const principal = card(page, `Cultivo ${PARCELA}`);
      await expect(principal.getByText('Principal', { exact: true })).toBeVisible();
      await expect(principal).toContainText('Marcado como principal');
      // The principal map can be neither edited, deleted nor marked again. The "Marcado como
      // principal" label does not match /Marcar/.
      await expect(principal.getByRole('button', { name: /Editar|Eliminar|Marcar/ })).toHaveCount(0);
      await expect(card(page, 'Lote alto').locator('[data-tipo-chip="cultivo"]')).toHaveText('Cultivo');
      await expect(card(page, `Linderos ${PARCELA}`).locator('[data-tipo-chip="otro"]')).toHaveText(
        'Parcela',
      );
      await expect(
        card(page, 'Lote alto').getByRole('button', { name: 'Marcar como principal' }),
      ).toBeVisible();
      await expect(fab(page)).toBeVisible();

      // No harvest date: the twelve months of this year; choosing a month, then another parcel clears it.
      const months = biblioteca(page).locator('[aria-label="Meses"] [aria-pressed]');
      await expect(months).toHaveCount(12);
      // The year is taken from the clock when the test runs: in 2031 the first entry has to read
      // "Ene 2031".
      await expect(months.first()).toHaveText(`Ene ${new Date().getFullYear()}`);
      // Counted from zero, so this is the third month, March.
      await months.nth(2).click();
      await expect(months.nth(2)).toHaveAttribute('aria-pressed', 'true');
      await keep(page, info, `parcela-elegida-${vp.width}.png`);
      expect(await violations(page, 'main[aria-label="Predios y Cultivos"]')).toEqual([]);
      await choose(page, 'Lote El Mirador');
      await expect(biblioteca(page).locator('[aria-pressed="true"]')).toHaveCount(0);
      await expect(cards(page)).toHaveCount(2);
      await months.nth(4).click();
      await biblioteca(page).getByRole('button', { name: 'Limpiar' }).click();
      await expect(biblioteca(page)).toContainText('Seleccione una parcela arriba para ver sus cultivos.');
      // Clearing takes away the strip and the creation button too, not only the cards.
      await expect(months).toHaveCount(0);
      await expect(fab(page)).toHaveCount(0);
    });

    test('header actions only with a hovering mouse; view and edit open the map page on the target map', async ({
      page,
      standin,
    }, info) => {
      const { farm, parcela, byName } = demo(standin);
      const cultivo = byName(`Cultivo ${PARCELA}`);
      const alto = byName('Lote alto');
      const lindero = byName('Lindero lote alto');
      await start(page);
      await openLibrary(page, `?idLibreta=${farm.id}`);
      await choose(page, PARCELA);
      const target = card(page, 'Lote alto');
      if (vp.phone) {
        // A tap must not leave the card hovered; a phone reaches the same actions through the
        // footer.
        await target.locator('h2').tap();
        await expect(target.locator('[data-header-actions]')).toHaveCount(0);
      } else {
        await hover(target);
        await expect(target).toHaveAttribute('data-hovered', 'true');
        await expect(target.locator('[data-header-actions]').getByRole('button')).toHaveCount(2);
        await expect(target.locator('[data-card-body]')).toHaveCSS('border-top-color', 'rgb(60, 138, 62)');
        await keep(page, info, `tarjeta-hover-${vp.width}.png`);
        // The principal card offers nothing on hover.
        await hover(card(page, `Cultivo ${PARCELA}`));
        await expect(card(page, `Cultivo ${PARCELA}`).locator('[data-header-actions]')).toHaveCount(0);
      }
      // The footer always has them.
      await expect(
        target.locator('[data-card-footer]').getByRole('button', { name: 'Editar mapa' }),
      ).toBeVisible();

      // A boundary of the principal crop map opens under the crop map's id.
      await card(page, `Linderos ${PARCELA}`).getByRole('button', { name: 'Ver mapa' }).click();
      // The boundary itself has no id in this address. If the crop map were 12, the parcel 3 and
      // the farm 7, it would end in "/mapa?idMapa=12&parcelaId=3&idLibreta=7".
      await expect(page).toHaveURL(
        new RegExp(`/mapa\\?idMapa=${cultivo.id}&parcelaId=${parcela.id}&idLibreta=${farm.id}$`),
      );
      await expect(page.locator('main[aria-label="Mapa"]:visible [data-map-base]')).toBeVisible({
        timeout: 20_000,
      });
      await page.goBack();
      // All five cards are back without choosing the parcel again, so the choice outlives the
      // visit to the map page.
      await expect(cards(page)).toHaveCount(5);
      // Editing a boundary: shown under its crop map, edited under its own id.
      const linderoCard = card(page, 'Lindero lote alto');
      if (vp.phone) {
        // The server's list may redraw the cards just after the device's copy: press again until it holds.
        await expect(async () => {
          await linderoCard
            .locator('[data-card-footer]')
            .getByRole('button', { name: 'Editar mapa' })
            .click({ timeout: 3_000 });
        }).toPass({ timeout: 30_000 });
      } else await pressHeaderAction(linderoCard, 'Editar mapa');
      // Two map ids this time: idMapa names the crop map that is shown, editMapaId the boundary
      // being edited. With 14 for "Lote alto" and 15 for its boundary, the address holds
      // "idMapa=14" and "editMapaId=15".
      await expect(page).toHaveURL(
        new RegExp(
          `/mapa\\?idMapa=${alto.id}&parcelaId=${parcela.id}&idLibreta=${farm.id}&editMapaId=${lindero.id}$`,
        ),
      );
      await page.goBack();
      await expect(picker(page)).toHaveValue(PARCELA);
    });

    test('marking principal: confirmed, asks for the satellite analysis once; a refused update shows the 4 s notice', async ({
      page,
      standin,
    }, info) => {
      const { farm, byName } = demo(standin);
      const alto = byName('Lote alto');
      await start(page);
      await openLibrary(page, `?idLibreta=${farm.id}`);
      await choose(page, PARCELA);
      const target = card(page, 'Lote alto');

      // Only the next update fails; with times at 1, the second attempt below gets the normal
      // answer.
      standin.script.on('PUT', '/api/v1/agronomy/mapas/:id', { status: 500, times: 1 });
      await target.getByRole('button', { name: 'Marcar como principal' }).click();
      const dialog = page.getByRole('dialog');
      await expect(dialog).toContainText(
        'Si marcas este mapa como principal, ya no podrás editarlo ni eliminarlo y se solicitará el análisis. ¿Deseas continuar?',
      );
      await dialog.getByRole('button', { name: 'Marcar' }).click();
      const snack = page.getByText('Error al marcar como principal');
      await expect(snack).toBeVisible();
      await keep(page, info, `principal-error-${vp.width}.png`);
      // The allowance is longer than the notice's 4 s, leaving room for a slow machine. The
      // screenshot has to come first, while it is still showing.
      await expect(snack).toHaveCount(0, { timeout: 8_000 });
      // After the refusal the map is still unmarked and can be tried again.
      await expect(target.getByRole('button', { name: 'Marcar como principal' })).toBeVisible();

      await target.getByRole('button', { name: 'Marcar como principal' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Marcar' }).click();
      await expect(target.getByText('Principal', { exact: true })).toBeVisible();
      await expect(target).toContainText('Marcado como principal');
      await expect(target.getByRole('button', { name: /Editar|Eliminar/ })).toHaveCount(0);
      // Read afresh, since the objects from demo() were fetched before the update.
      const row = allMapas(standin.db).find((m) => m.id === alto.id)!;
      expect(row.is_principal).toBe(true);
      expect(row.process_id).toMatch(/^proc_/);
      // One request over both attempts: the refused update must not have asked for an analysis.
      expect(
        standin.log.entries({ method: 'POST', path: '/api/v1/agronomy/mapas/:id/planet/pipeline' }),
      ).toHaveLength(1);
      // Cancelling asks nothing of the server.
      const before = standin.log.entries({ method: 'PUT' }).length;
      await card(page, 'Franja de bosque').getByRole('button', { name: 'Marcar como principal' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Cancelar' }).click();
      // Earlier updates are in the log already, so the count is compared with the one taken just
      // before instead of with zero.
      expect(standin.log.entries({ method: 'PUT' })).toHaveLength(before);
    });

    test('deleting with its dialog: a refusal keeps the card with its banner, then the map goes', async ({
      page,
      standin,
    }, info) => {
      const { farm, byName } = demo(standin);
      const bosque = byName('Franja de bosque');
      await start(page);
      await openLibrary(page, `?idLibreta=${farm.id}`);
      await choose(page, PARCELA);
      const target = card(page, 'Franja de bosque');
      // Opens the dialog, checks its text and returns it unanswered, so each caller decides
      // between cancelling and confirming. The map's name is part of that text.
      const remove = async () => {
        if (vp.phone)
          await target.locator('[data-card-footer]').getByRole('button', { name: 'Eliminar mapa' }).click();
        else await pressHeaderAction(target, 'Eliminar mapa');
        const dialog = page.getByRole('dialog');
        await expect(dialog).toContainText('Eliminar este predio?');
        await expect(dialog).toContainText(
          'Esta acción eliminara el mapa "Franja de bosque" de manera permanente.',
        );
        return dialog;
      };
      await (await remove()).getByRole('button', { name: 'Cancelar' }).click();
      expect(standin.log.entries({ method: 'DELETE' })).toEqual([]);

      // Queued after the cancelled try, and for one request only, so it meets the first confirmed
      // deletion and the second goes through.
      standin.script.on('DELETE', '/api/v1/agronomy/mapas/:id', {
        status: 403,
        body: { detail: 'No tiene permiso' },
        times: 1,
      });
      await (await remove()).getByRole('button', { name: 'Eliminar' }).click();
      await expect(banner(page, 'No se pudo eliminar: ')).toBeVisible();
      await keep(page, info, `eliminar-error-${vp.width}.png`);
      // Closes the error banner, so the next attempt starts without it on screen.
      await banner(page, 'No se pudo eliminar: ').getByRole('button').first().click();
      await expect(target).toBeVisible();

      await (await remove()).getByRole('button', { name: 'Eliminar' }).click();
      await expect(banner(page, 'predio eliminado correctamente')).toBeVisible();
      await expect(target).toHaveCount(0);
      await expect(cards(page)).toHaveCount(4);
      expect(allMapas(standin.db).some((m) => m.id === bosque.id)).toBe(false);
    });

    test.describe('with a touch screen', () => {
      // pullDown sends touch events, so the wide window needs a touch screen here too; the outer
      // setting gives it one only on the phone.
      test.use({ hasTouch: true });
      test('pulling the list down reloads the parcels and the maps', async ({ page, standin }, info) => {
        const { farm, parcela } = demo(standin);
        await start(page);
        await openLibrary(page, `?idLibreta=${farm.id}`);
        const area = biblioteca(page).locator('[data-pull-to-refresh]');
        // Without a parcel the message can be pulled too.
        await pullDown(page, area);
        // The pull has to settle back to idle, or a later one could meet a refresh still under
        // way.
        await expect(area).toHaveAttribute('data-pull-to-refresh', 'idle');
        await choose(page, PARCELA);
        await expect(cards(page)).toHaveCount(5);
        const admin = demoUserId(standin, 'admin@veldmark.demo');
        // Goes into the database after the five cards are on screen and without the app taking
        // part, so only a reload can bring it up.
        insertMapa(standin.db, admin, parcela.id, {
          nombre: 'Mapa recién subido',
          tipo: 'cultivo',
          poligono: null,
          cultivo_id: null,
          is_principal: false,
        });
        // The promise's executor runs at once, so release already holds the resolver when the pull
        // starts. Until it is called, the list answers are held back.
        let release = () => {};
        // Every list request until the release, the pull's and any still coming from the first load.
        standin.script.on('GET', '/api/v1/agronomy/mapas/', {
          until: new Promise<void>((r) => (release = r)),
          times: 'always',
        });
        const parcelasBefore = standin.log.entries({
          method: 'GET',
          path: '/api/v1/agronomy/parcelas/',
        }).length;
        await pullDown(page, area);
        // Seen reliably because the map list cannot finish yet; with instant answers this state
        // could pass between two checks.
        await expect(area).toHaveAttribute('data-pull-to-refresh', 'refreshing');
        await expect(biblioteca(page).locator('[data-pull-indicator="refreshing"]')).toBeVisible();
        await keep(page, info, `actualizando-${vp.width}.png`);
        release();
        await expect(card(page, 'Mapa recién subido')).toBeVisible();
        await expect(area).toHaveAttribute('data-pull-to-refresh', 'idle');
        // The new card proves that the maps were reloaded; the parcels look the same, so their
        // reload is read from the log.
        expect(
          standin.log.entries({ method: 'GET', path: '/api/v1/agronomy/parcelas/' }).length,
        ).toBeGreaterThan(parcelasBefore);
      });
    });

    test('the back button: to the farm in the guided road, else back', async ({ page, standin }) => {
      const { farm } = demo(standin);
      await start(page);
      await openLibrary(page, `?idLibreta=${farm.id}&fromGuidedFlow=1`);
      await biblioteca(page).getByRole('button', { name: 'Atrás' }).click();
      // The page before this one was "/home", so a plain step back would have gone there;
      // fromGuidedFlow=1 sends the button to the farm instead.
      await expect(page).toHaveURL(new RegExp(`/libreta/info/${farm.id}$`));
      // Puts a known page under the library, so that stepping back has a definite target.
      await openInApp(page, '/home');
      await openLibrary(page, `?idLibreta=${farm.id}`);
      await biblioteca(page).getByRole('button', { name: 'Atrás' }).click();
      await expect(page).toHaveURL(/\/home$/);
    });

    test('offline without the map file: the guard’s dialog stops view and edit; no principal button', async ({
      page,
      standin,
    }, info) => {
      const { farm } = demo(standin);
      await start(page);
      await openLibrary(page, `?idLibreta=${farm.id}`);
      await choose(page, PARCELA);
      await expect(cards(page)).toHaveCount(5);
      await page.context().setOffline(true);
      await expect(biblioteca(page).getByTestId('offline-map-banner')).toContainText(
        'Sin conexión a internet.',
      );
      const target = card(page, 'Lote alto');
      await expect(target.getByRole('button', { name: 'Marcar como principal' })).toHaveCount(0);
      // The edit button stays on offer offline; the guard acts when it is pressed.
      await expect(
        target.locator('[data-card-footer]').getByRole('button', { name: 'Editar mapa' }),
      ).toBeVisible();
      // Kept to show that after each dialog the app is still on the library, with the same query.
      const url = page.url();
      await target.getByRole('button', { name: 'Ver mapa' }).click();
      const dialog = page.getByRole('dialog');
      await expect(dialog).toContainText('Sin mapa offline');
      await keep(page, info, `sin-mapa-offline-${vp.width}.png`);
      await dialog.getByRole('button', { name: 'Entendido' }).click();
      expect(page.url()).toBe(url);
      await target.locator('[data-card-footer]').getByRole('button', { name: 'Editar mapa' }).click();
      await expect(page.getByRole('dialog')).toContainText('Sin mapa offline');
      await page.getByRole('dialog').getByRole('button', { name: 'Entendido' }).click();
      expect(page.url()).toBe(url);
      await page.context().setOffline(false);
    });
  });
}
