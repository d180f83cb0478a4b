import type { Locator, Page, TestInfo } from '@playwright/test';
import { allLibretas } from '../standin/routes/libretas';
import { demoParcela, demoWorkspace } from './analisis-helpers';
import { openInApp, signInWithEnter } from './app-helpers';
import { violations } from './axe-helpers';
import { chromiumPath, WEBGL_CHROMIUM_ARGS } from './chromium-launch';
import { test, expect as baseExpect, type Standin } from './fixtures';
import { packagedMapIsFixture } from './mapa-helpers';
import { chatBubble, coveredPoints, scrollToEnd, scrollUntilShown, tapReached } from './reach-helpers';

// The workspace reads a parcel's records from the server first: on a loaded machine that takes a while.
const expect = baseExpect.configure({ timeout: 15_000 });

// The map page draws with WebGL on the software rasteriser.
test.use({ launchOptions: { executablePath: chromiumPath(), args: WEBGL_CHROMIUM_ARGS } });

/*
 * The chat bubble floats over every signed-in page, where it starts at the bottom-right corner. On each
 * screen below the user reaches the screen's main buttons with the bubble where it is: nothing of the button
 * is under the bubble, and the tap does what the button does.
 */

const banner = (page: Page, text: string) => page.locator('[data-alert-type]', { hasText: text });
const FARM = 'Finca La Esperanza';
/**
 * Takes the first farm with that name. Without a match `find` gives undefined and reading `id`
 * throws, which stops the test before any navigation.
 */
const farmId = (standin: Standin) => allLibretas(standin.db).find((l) => l.nombre_proyecto === FARM)!.id;

/** Signs in, opens the farm list (it starts the automatic sync), then the address. */
async function enter(page: Page, path: string): Promise<void> {
  // The order matters: the target address is opened only after the farm's name has shown in the
  // list. `first()` is there because the name may appear in several places, and a strict locator
  // fails on more than one match.
  await signInWithEnter(page);
  await openInApp(page, '/libreta');
  await expect(page.getByText(FARM).first()).toBeVisible();
  await openInApp(page, path);
}

/**
 * Requires the bubble to be on the page before the picture is taken, so a screen that hides it
 * fails here instead of passing with nothing in the way. Names must differ within a test, or a
 * later picture replaces the earlier one.
 */
async function keep(page: Page, info: TestInfo, name: string): Promise<void> {
  await expect(chatBubble(page)).toBeVisible();
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

/**
 * The width ends up in group titles and in picture names, so two entries with the same width would
 * clash.
 */
const VIEWPORTS = [
  // A phone: a finger, no hovering pointer.
  { width: 390, height: 844, touch: true },
  { width: 1280, height: 800, touch: false },
] as const;

for (const vp of VIEWPORTS) {
  test.describe(`the chat bubble over the screens at ${vp.width} px`, () => {
    // `hasTouch` and `isMobile` follow one flag, and the same flag goes to the reach helpers, so
    // the way a button is tapped agrees with the kind of browser context.
    test.use({ viewport: { width: vp.width, height: vp.height }, hasTouch: vp.touch, isMobile: vp.touch });
    const { touch } = vp;
    const tap = (page: Page, control: Locator) => tapReached(page, control, touch);
    /**
     * Reaches `control` at the end of the form under `area`: as soon as it has come into the window (at once
     * when the page opens with it there), then with the form scrolled to its end, where it is tapped.
     */
    const tapAtEnd = async (page: Page, info: TestInfo, area: Locator, control: Locator) => {
      // Both waits come before the measuring. An empty list of covered points says something only
      // while the button and the bubble are both on the page.
      await expect(control).toBeVisible();
      await expect(chatBubble(page)).toBeVisible();
      await scrollUntilShown(page, area, control, touch);
      // Polled rather than read once, since the layout may still be settling after the scroll.
      await expect.poll(() => coveredPoints(control)).toEqual([]);
      // Turns the button's text into a file name: each run of characters other than letters and
      // digits becomes one hyphen, accents stay, and 30 characters are kept. "Crear visita campo"
      // at 390 px gives "Crear-visita-campo-al-verlo-390.png". An empty text falls back to
      // "boton".
      const name = (await control.innerText()).replace(/[^\p{L}\p{N}]+/gu, '-').slice(0, 30) || 'boton';
      await keep(page, info, `${name}-al-verlo-${vp.width}`);
      // Measured a second time because scrolling changes where the button sits relative to the
      // bubble; a button that is free when it first appears may still end up underneath at the
      // end.
      await scrollToEnd(page, area, control, touch);
      await expect.poll(() => coveredPoints(control)).toEqual([]);
      await keep(page, info, `${name}-al-final-${vp.width}`);
      await tap(page, control);
    };

    test('the map library: "Agregar mapa" and its two actions', async ({ page, standin }, info) => {
      const d = demoParcela(standin);
      const library = page.locator('main[aria-label="Predios y Cultivos"]:visible');
      await enter(page, `/biblioteca-mapa?idLibreta=${d.farm.id}`);
      await library.getByRole('combobox').click();
      // As a pattern the name matches anywhere in the option's text, so the option may show more
      // than the name.
      await page.getByRole('option', { name: new RegExp(d.parcela.nombre) }).click();
      const fab = page.getByRole('button', { name: 'Agregar mapa' });
      await tap(page, fab);
      // The two actions are measured with the menu open and are not tapped, so the accessibility
      // check below also sees the open menu.
      for (const name of ['Crear mapa', 'Subir mapa']) {
        const action = page.getByRole('menuitem', { name });
        await expect(action).toBeVisible();
        await expect.poll(() => coveredPoints(action)).toEqual([]);
      }
      await keep(page, info, `biblioteca-${vp.width}`);
      expect(await violations(page)).toEqual([]);
    });

    test('the diagnostic home: its "HISTORIAL" tab', async ({ page, standin }, info) => {
      await enter(page, `/veldmark-home/${farmId(standin)}`);
      const nav = page.getByRole('navigation', { name: 'Secciones de diagnóstico' });
      await tap(page, nav.getByRole('button', { name: 'HISTORIAL' }));
      // `aria-current` shows that the tap changed the section, and the region below shows that its
      // content followed.
      await expect(nav.getByRole('button', { name: 'HISTORIAL' })).toHaveAttribute('aria-current', 'page');
      await expect(page.getByRole('region', { name: 'HISTORIAL' })).toBeVisible();
      await keep(page, info, `diagnostico-${vp.width}`);
      expect(await violations(page)).toEqual([]);
    });

    // A record's form in the parcel workspace, tapped empty: the form says what is missing.
    for (const f of [
      {
        what: 'flight settings',
        route: 'ajustes',
        testId: 'gestionar-ajustes-screen',
        button: 'Crear ajuste',
      },
      { what: 'field visit', route: 'visita', testId: 'crear-visitas-page', button: 'Crear visita campo' },
      {
        what: 'intervention',
        route: 'intervencion',
        testId: 'intervenciones-page',
        button: 'Crear intervención',
      },
    ]) {
      // `route` is used twice, as the last part of the address and as the picture's name.
      test(`the ${f.what} form: "${f.button}"`, async ({ page, standin }, info) => {
        const d = demoWorkspace(standin);
        await enter(page, `${d.base}/gestionar/${f.route}${d.query}`);
        const form = page.getByTestId(f.testId).locator('visible=true');
        await tapAtEnd(page, info, form, form.getByRole('button', { name: f.button }));
        await expect(banner(page, 'Por favor rellene los campos obligatorios.').first()).toBeVisible();
        await keep(page, info, `${f.route}-${vp.width}`);
      });
    }

    test('the parcel form: "Guardar cambios"', async ({ page, standin }, info) => {
      const d = demoParcela(standin);
      await enter(page, `/parcelas-unified/${d.farm.id}/gestionar/parcela?parcelaId=${d.parcela.id}`);
      const form = page.getByTestId('form-actualizar-parcela').locator('visible=true');
      await expect(form.getByRole('heading', { name: 'Actualizar parcela' })).toBeVisible();
      // Waits until the parcel's own name is in the field. Tapping sooner could submit a form that
      // is not filled yet, and the message expected below might then not be the date one.
      await expect(form.locator('[data-field="nombre"] input')).toHaveValue(d.parcela.nombre);
      await tapAtEnd(page, info, form, form.getByRole('button', { name: 'Guardar cambios' }));
      // The demo parcel has no harvest date yet: the save asks for it.
      await expect(form.getByText('Por favor, ingresa una fecha')).toBeVisible();
      await keep(page, info, `parcela-${vp.width}`);
    });

    test('the contractors workspace: "Crear contratista", then a contractor\'s "Crear equipo"', async ({
      page,
      standin,
    }, info) => {
      await enter(page, `/recursos/contratistas-unified?idLibreta=${farmId(standin)}`);
      const workspace = page.getByTestId('contratistas-unified');
      await workspace.getByRole('tab', { name: 'Gestionar' }).click();
      const mode = workspace.locator('[data-testid="modo-gestionar"]');
      const content = mode.getByTestId('workspace-content');
      await tapAtEnd(
        page,
        info,
        content,
        content.getByRole('button', { name: 'Crear contratista', exact: true }),
      );
      await expect(content.getByText('Es obligatorio indicar el NIT o Cédula del contratista')).toBeVisible();
      await keep(page, info, `contratista-${vp.width}`);

      // The equipment form belongs to a contractor, so one is picked before the section is
      // changed; the first option will do.
      await mode.getByTestId('selector-contratista').getByRole('combobox').click();
      await page.getByRole('listbox').getByRole('option').first().click();
      await mode.getByRole('navigation').getByRole('button', { name: 'Equipos', exact: true }).click();
      // Locators are resolved again at each use, so `content` now finds the equipment form in the
      // same container that held the contractor form.
      await tapAtEnd(page, info, content, content.getByRole('button', { name: 'Crear equipo', exact: true }));
      await expect(content.getByText(/obligatori/).first()).toBeVisible();
      await keep(page, info, `equipo-${vp.width}`);
    });

    test('"Mis pendientes": the last task opened and its values read', async ({ page }, info) => {
      await enter(page, '/mis-pendientes');
      const main = page.getByTestId('mis-pendientes-page');
      const cards = main.getByTestId('tarea-campo-card');
      // Waits for a first card before using the last one, as the list may still be loading.
      await expect(cards.first()).toBeVisible();
      const last = cards.last();
      await tapAtEnd(page, info, main, last.getByRole('button').first());
      // Material UI sets this class once the opening transition has finished. Until then the card
      // is still growing and "Registrar visita" has not reached its final position.
      await expect(last.locator('.MuiCollapse-entered')).toHaveCount(1);
      const visit = last.getByRole('button', { name: 'Registrar visita' });
      await tapAtEnd(page, info, main, visit);
      await expect(page.getByTestId('crear-visitas-page').locator('visible=true')).toBeVisible();
      await keep(page, info, `pendientes-${vp.width}`);
    });

    test('the map page: the coordinate field and the area toggle', async ({ page, standin }, info) => {
      const d = demoWorkspace(standin);
      const mapa = page.locator('main[aria-label="Mapa"]:visible');
      // Called before the first navigation, so that what it sets up on the page is in place when
      // the map page loads.
      await packagedMapIsFixture(page);
      await enter(page, `/mapa?idMapa=${d.cultivo.id}&parcelaId=${d.parcela.id}&idLibreta=${d.farm.id}`);
      // The map counts as ready when its cover is gone. The limit is longer than the default 15
      // seconds because drawing in software is slow.
      await expect(mapa.locator('[data-map-cover]')).toHaveCount(0, { timeout: 20_000 });
      await tap(page, mapa.getByRole('button', { name: 'Mostrar área' }));
      const area = mapa.getByRole('region', { name: 'Área y perímetro' });
      await expect(area).toBeVisible();
      // The panel grows the foot of the map: the bubble stands above its buttons too.
      for (const button of await area.getByRole('button').all())
        await expect.poll(() => coveredPoints(button)).toEqual([]);
      // Only the start of the label is matched, since the text after the colon changes with the
      // coordinates.
      await tap(page, mapa.getByRole('button', { name: /^Coordenadas: / }));
      const dialog = page.getByRole('dialog');
      await expect(dialog).toBeVisible();
      await keep(page, info, `mapa-${vp.width}`);
    });
  });
}

// Kept outside the viewport loop because it runs at phone size alone, with touch passed as a fixed
// `true`.
test.describe('the chat bubble over the farm list at 390 px', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('"Nueva finca" opens the wizard', async ({ page }, info) => {
    await enter(page, '/libreta');
    const nueva = page.locator('main:visible').getByRole('button', { name: 'Nueva finca' });
    await expect(chatBubble(page)).toBeVisible();
    await expect.poll(() => coveredPoints(nueva)).toEqual([]);
    await keep(page, info, 'fincas-390');
    await tapReached(page, nueva, true);
    // The pattern has no end anchor, so a further path or query after "/onboarding" is accepted.
    await expect(page).toHaveURL(/\/onboarding/);
  });
});
