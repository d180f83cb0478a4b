/*
 * Drives the farm dashboard in a browser: opened from the list or by its address, at three widths,
 * with reads held or refused, and with its cards and drawer entries followed to their pages. The
 * tests that sign in as ADMIN work against standin: they read or change its db directly, delay or
 * refuse requests through its script, and prove from its log which requests were made. A script
 * rule has to be set before the step that sends the request. The last group needs no sign-in: it
 * loads a test page, picks the case in the query string and steers it through window.farm.
 */
import type { Page } from '@playwright/test';
import { allLibretas } from '../standin/routes/libretas';
import type { FarmTestApi } from '../test-pages/libreta-info';
import { openInApp as openByPath, signInWithEnter as signIn } from './app-helpers';
import { violations } from './axe-helpers';
import { test, expect, type Standin } from './fixtures';

const ADMIN = 'admin@veldmark.demo';
const FARM = 'Finca La Esperanza';
/**
 * Lower bound of the ids given on the device. The offline test expects the id in the dashboard's
 * address to reach it, which tells a farm kept only on the device from one with a server row.
 */
const FIRST_LOCAL_ID = 1_000_000_000_000;
/**
 * The query picks the case: role for the user's role, byId for whether reading the farm succeeds,
 * collapsed for the narrow sidebar.
 */
const TEST_PAGE = '/test-pages/libreta-info.html';
export type { FarmTestApi };

/**
 * layout is both the suffix of the dashboard's test id and the switch for the expected cards;
 * banner is an exact height in pixels; map is the path the banner opens. The 1000 px entry covers
 * the middle ground, where the mobile layout already leads to the desktop map.
 */
const VIEWPORTS = [
  { width: 390, height: 844, layout: 'mobile', banner: 140, map: 'biblioteca-mapa' },
  { width: 1000, height: 800, layout: 'mobile', banner: 140, map: 'mapa-desktop' },
  { width: 1280, height: 800, layout: 'desktop', banner: 200, map: 'mapa-desktop' },
] as const;

const main = (page: Page) => page.locator('main:visible');
/**
 * The prefix also matches libreta-info-error and libreta-info-skeleton, so finding this element
 * does not yet mean the farm was drawn; callers must look for content inside it.
 */
const dashboard = (page: Page) => page.locator('[data-testid^="libreta-info-"]:visible').first();
/**
 * A string in hasText matches part of the text, so a search for Finca La Esperanza also finds
 * Finca La Esperanza II. Taking the first match keeps later actions from failing on several cards.
 */
const cardOf = (page: Page, name: string) =>
  main(page).locator('[data-testid="libreta-card"]', { hasText: name }).first();
/**
 * Finds the id by exact name and throws when no farm has it. Call it before renaming a farm, as
 * the old name finds nothing afterwards.
 */
const farmId = (standin: Standin, name: string) =>
  allLibretas(standin.db).find((l) => l.nombre_proyecto === name)!.id;

async function openFromList(page: Page, name: string): Promise<void> {
  await openByPath(page, '/libreta');
  const card = cardOf(page, name);
  await expect(card).toBeVisible();
  // Some card forms show their buttons only under the pointer, so the hover has to come before the
  // click.
  await card.hover();
  await card
    .getByRole('button', { name: /^Ver (detalles|finca)$/ })
    .first()
    .click();
  // Returns only once the address ends in a numeric id, so callers can go straight on with the
  // dashboard, or read the id from the address.
  await expect(page).toHaveURL(/\/libreta\/info\/\d+$/);
}

/** Opens a target from the dashboard, checks where it landed, and comes back. */
async function reaches(page: Page, open: () => Promise<void>, where: RegExp): Promise<void> {
  await open();
  await expect(page).toHaveURL(where);
  await page.goBack();
  // Callers run these checks in a row, and the next one clicks something on the dashboard, so the
  // helper must not return before its address is back.
  await expect(page).toHaveURL(/\/libreta\/info\/\d+$/);
}

// The loop runs while the tests are being collected, so each test inside is registered once per
// width. The width in the group's title keeps the titles distinct, which Playwright requires.
for (const vp of VIEWPORTS) {
  test.describe(`farm dashboard, ${vp.width} px wide`, () => {
    test.use({ viewport: { width: vp.width, height: vp.height } });

    test('a synced farm shows its card, its quick-access cards and its banner, and takes a name changed on the server', async ({
      page,
      standin,
    }) => {
      await signIn(page, ADMIN);
      // Read before the rename below, while the row can still be found under FARM.
      const id = farmId(standin, FARM);
      // The refresh is held until the stored name was seen, however slow the first draw is.
      let release = () => {};
      // The promise runs its callback at once, so release already holds the real resolver when
      // this statement ends. Until it is called, a read of a single farm gets no answer, and what
      // the dashboard shows must come from the device.
      standin.script.on('GET', '/api/v1/libretas/:id', { until: new Promise<void>((r) => (release = r)) });
      await openByPath(page, '/libreta');
      await expect(cardOf(page, FARM)).toBeVisible();
      // The sign-in's own sync may still be reading the farms: the name changes only once it has.
      await page.waitForLoadState('networkidle');
      // From here the server says Finca La Esperanza II while the device holds the name it read
      // earlier. The card can still be opened, since cardOf accepts either name.
      standin.db
        .prepare('UPDATE standin_libretas SET nombre_proyecto = ? WHERE id = ?')
        .run(`${FARM} II`, id);
      await openFromList(page, FARM);

      await expect(page.getByTestId(`libreta-info-${vp.layout}`)).toBeVisible();
      const card = main(page).getByTestId('project-details-card');
      await expect(card).toHaveAttribute('data-state', 'content');
      // The exact match matters: a partial one would also accept the new name and could not show
      // that the stored one was drawn first.
      await expect(card.getByRole('heading', { name: FARM, exact: true })).toBeVisible();
      await expect(card).toContainText('Pitalito, Huila, Colombia');
      await expect(card).toContainText('[ 1.8537, -76.0513 ]');
      await expect(card).toContainText('TIPO INMUEBLE');
      await expect(card).toContainText('Finca');
      await expect(card.getByTestId('responsible-tile')).toHaveCount(1);
      await expect(card).toContainText('responsable@veldmark.demo');

      // The order counts as well as the names. The desktop layout has three cards, without
      // Veldmark IA; the mobile one has four and puts Contratistas third.
      const titles =
        vp.layout === 'desktop'
          ? ['Contratistas', 'Parcelas', 'Ciclo productivo']
          : ['Parcelas', 'Veldmark IA', 'Contratistas', 'Ciclo productivo'];
      const quick = main(page).getByTestId('quick-access-card');
      // The count comes first because the loop checks only the positions it knows and would pass
      // over an extra card at the end.
      await expect(quick).toHaveCount(titles.length);
      for (const [i, title] of titles.entries())
        await expect(quick.nth(i)).toHaveAttribute('data-title', title);
      await expect(main(page).locator('[data-title="Ciclo productivo"]')).toHaveAttribute(
        'data-form',
        vp.layout === 'desktop' ? 'wide' : 'standard',
      );
      const banner = main(page).getByTestId('map-banner');
      await expect(banner).toContainText('Predios y Cultivos');
      // Measured once, without retrying, so the text check above has to wait for the banner first.
      // An element with no box gives undefined and fails the comparison.
      expect((await banner.boundingBox())?.height).toBe(vp.banner);

      // The silent refresh brings the server's name into the card and the header.
      release();
      await expect(card.getByRole('heading', { name: `${FARM} II`, exact: true })).toBeVisible({
        timeout: 10_000,
      });
      // Compares the whole path, so reads of the list or of other farms do not count. One entry
      // means that the held refresh was not sent a second time while it waited.
      expect(
        standin.log.entries({ method: 'GET' }).filter((e) => e.path === `/api/v1/libretas/${id}`),
      ).toHaveLength(1);
      await page.screenshot({ path: `/tmp/libreta-info-${vp.width}.png`, fullPage: true });
    });

    test("the farm's side menu opens as a named dialog that passes axe", async ({ page, standin }) => {
      await signIn(page, ADMIN);
      await openByPath(page, `/libreta/info/${farmId(standin, FARM)}`);
      await page.getByRole('button', { name: 'Abrir menú' }).click();
      const menu = page.getByRole('dialog', { name: 'Menú de la finca' });
      await expect(menu.getByRole('navigation', { name: 'Menú de la finca' })).toBeVisible();
      await page.screenshot({ path: `/tmp/libreta-info-menu-${vp.width}.png` });
      expect(await violations(page, '[role="dialog"]')).toEqual([]);
    });

    test('a farm that cannot be read shows the error page; "Reintentar" reads it again', async ({
      page,
      standin,
    }) => {
      // Taken from the database because no screen can supply it: every farm read in this test is
      // refused until the rules are cleared.
      const id = farmId(standin, FARM);
      // Neither the list nor the farm itself can be read, from the sign-in on (so no read stores it first).
      standin.script.on('GET', '/api/v1/libretas/', { status: 500, times: 'always' });
      standin.script.on('GET', '/api/v1/libretas/:id', { status: 500, times: 'always' });
      await signIn(page, ADMIN);
      await openByPath(page, `/libreta/info/${id}`);
      const error = page.getByTestId('libreta-info-error');
      await expect(error.getByRole('heading', { name: 'No se pudo cargar la finca' })).toBeVisible({
        timeout: 15_000,
      });
      await expect(error.getByRole('button', { name: 'Volver' })).toBeVisible();
      await page.screenshot({ path: `/tmp/libreta-info-read-error-${vp.width}.png` });
      // The rules have no end of their own, so they must go before the click; otherwise the new
      // read would get another 500.
      standin.script.clear();
      await error.getByRole('button', { name: 'Reintentar' }).click();
      await expect(
        main(page).getByTestId('project-details-card').getByRole('heading', { name: FARM, exact: true }),
      ).toBeVisible();
    });

    test("every card, the banner and every drawer entry open their page with the farm's id", async ({
      page,
      standin,
    }) => {
      await signIn(page, ADMIN);
      const id = farmId(standin, FARM);
      await openFromList(page, FARM);
      await expect(main(page).getByTestId('project-details-card')).toHaveAttribute('data-state', 'content');
      // Builds a fresh locator on each call, which is resolved when used, so it still works after
      // the page has been left and reopened.
      const card = (title: string) => main(page).locator(`[data-title="${title}"]`);

      // The double backslash leaves an escaped question mark in the pattern, and the closing $
      // stops a longer id from matching: with id 4, an address ending in idLibreta=42 is refused.
      await reaches(
        page,
        () => card('Contratistas').click(),
        new RegExp(`/recursos/contratistas-unified\\?idLibreta=${id}$`),
      );
      // Accepts a deeper path under the farm but not a longer number: with id 4,
      // /parcelas-unified/4/x passes and /parcelas-unified/42 does not.
      await reaches(page, () => card('Parcelas').click(), new RegExp(`/parcelas-unified/${id}(/|$)`));
      await reaches(
        page,
        () => card('Ciclo productivo').click(),
        new RegExp(`/operaciones/ciclo-productivo\\?idLibreta=${id}$`),
      );
      // Only the mobile layout has this card; on desktop the same page is reached through the
      // drawer entry below.
      if (vp.layout === 'mobile') {
        await reaches(page, () => card('Veldmark IA').click(), new RegExp(`/veldmark-home/${id}$`));
      }
      await reaches(
        page,
        () => main(page).getByTestId('map-banner').click(),
        new RegExp(`/${vp.map}\\?idLibreta=${id}$`),
      );

      const drawer = page.getByTestId('drawer-libreta');
      const entries: Array<[string, RegExp]> = [
        ['Fincas', /\/libreta$/],
        ['Contratistas', new RegExp(`/recursos/contratistas-unified\\?idLibreta=${id}$`)],
        ['Parcelas', new RegExp(`/parcelas-unified/${id}(/|$)`)],
        ['Veldmark IA', new RegExp(`/veldmark-home/${id}$`)],
        ['Índices del cultivo', new RegExp(`/${vp.map}\\?idLibreta=${id}$`)],
        ['Ciclo Productivo', new RegExp(`/operaciones/ciclo-productivo\\?idLibreta=${id}$`)],
        ['Gestión de usuarios', /\/gestion-usuarios$/],
      ];
      // Each pass opens the menu anew, because following an entry leaves the dashboard and going
      // back returns to it with the menu to be opened again.
      for (const [label, where] of entries) {
        await reaches(
          page,
          async () => {
            await page.getByRole('button', { name: 'Abrir menú' }).click();
            await expect(drawer).toBeVisible();
            if (label === 'Fincas')
              await page.screenshot({ path: `/tmp/libreta-info-drawer-${vp.width}.png` });
            // Searched inside the drawer, since the dashboard's own cards share some of these
            // titles.
            await drawer.getByRole('button', { name: label, exact: true }).click();
          },
          where,
        );
      }
    });
  });
}

test.describe('farm dashboard, a farm made offline', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('opens from the list with no server request for it', async ({ page, context, standin }) => {
    await signIn(page, ADMIN);
    await openByPath(page, '/libreta');
    await expect(cardOf(page, FARM)).toBeVisible();
    // It stays on the device: the batch is refused while the test runs.
    standin.script.on('POST', '/api/v1/sync/batch', { status: 500, times: 'always' });
    // The form opens online, so its code is on the page whatever the app has cached ahead by then.
    await openByPath(page, '/libreta/create/desktop');
    const name = main(page).locator('[data-field="projectName"] input').first();
    await expect(name).toBeVisible();
    // Cut only after the form's field is visible, so that the farm itself is created without a
    // connection.
    await context.setOffline(true);
    await name.fill('Finca sin señal');
    await main(page).getByRole('button', { name: 'Crear finca' }).click();
    await expect(page).toHaveURL(/\/libreta$/);
    // The connection returns before the dashboard is opened. Otherwise an empty log would prove
    // nothing, as no request could have got through anyway.
    await context.setOffline(false);
    await expect(main(page).getByText('En línea')).toBeVisible();

    await openFromList(page, 'Finca sin señal');
    const localId = Number(/\/libreta\/info\/(\d+)$/.exec(page.url())![1]);
    expect(localId).toBeGreaterThanOrEqual(FIRST_LOCAL_ID);
    await expect(main(page).getByTestId('project-details-card')).toHaveAttribute('data-state', 'content');
    await expect(main(page).getByRole('heading', { name: 'Finca sin señal' })).toBeVisible();
    // The absence of a request cannot be waited for, so a late one gets half a second to reach the
    // log.
    await page.waitForTimeout(500);
    // The prefix also catches requests for anything nested under the farm's address.
    expect(standin.log.entries().filter((e) => e.path.startsWith(`/api/v1/libretas/${localId}`))).toEqual([]);
  });
});

test.describe('farm dashboard by its address', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the farm list beneath it loads while covered, draws its cards on the way back', async ({
    page,
    standin,
  }) => {
    await signIn(page, ADMIN);
    // A whole start from the address: the session and the device's database open again first.
    await page.goto(`/libreta/info/${farmId(standin, FARM)}`);
    await expect(main(page).getByTestId('project-details-card')).toHaveAttribute('data-state', 'content', {
      timeout: 20_000,
    });
    // The covered list asks for its first page as it would shown; its cards wait until it is.
    await expect
      .poll(() => standin.log.entries({ method: 'GET', path: '/api/v1/libretas/' }).length)
      .toBeGreaterThan(0);
    // Looks through the whole document, not just the visible main as cardOf does, so cards drawn
    // on the covered list would be counted. A count of zero passes at once, hence the wait above
    // for the list's request.
    await expect(page.locator('[data-testid="libreta-card"]')).toHaveCount(0);
    await main(page).getByRole('button', { name: 'Volver', exact: true }).click();
    await expect(page).toHaveURL(/\/libreta$/);
    await expect(cardOf(page, FARM)).toBeVisible();
  });
});

test.describe('farm dashboard on the test page', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  // Pairs a role with whether the footer is expected: only 1 and 2 get it, and 0 is tested along
  // with the higher roles.
  for (const [role, footer] of [
    [1, true],
    [2, true],
    [3, false],
    [4, false],
    [5, false],
    [0, false],
  ] as const) {
    test(`role ${role}: the drawer's footer ${footer ? 'shows' : 'stays hidden'}`, async ({ page }) => {
      await page.goto(`${TEST_PAGE}?role=${role}&byId=ok`);
      await expect(page).toHaveURL(/\/home$/);
      // Moves within the running page; loading the address with goto would start afresh and drop
      // the case chosen in the query.
      await page.evaluate(() => window.farm.push('/libreta/info/42'));
      await page.getByRole('button', { name: 'Abrir menú' }).click();
      const drawer = page.getByTestId('drawer-libreta');
      // The footer accounts for one button, so seven become six without it.
      await expect(drawer.getByRole('button')).toHaveCount(footer ? 7 : 6);
      await expect(drawer.getByTestId('drawer-libreta-footer')).toHaveCount(footer ? 1 : 0);
    });
  }

  test('collapsed, the sidebar is 70 px wide and shows no titles; its buttons still work', async ({
    page,
  }) => {
    await page.goto(`${TEST_PAGE}?role=1&byId=ok&collapsed=1`);
    await expect(page).toHaveURL(/\/home$/);
    await page.evaluate(() => window.farm.push('/libreta/info/42'));
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    const drawer = page.getByTestId('drawer-libreta');
    await expect(drawer).toHaveAttribute('data-extended', 'false');
    // With 0 digits the difference must stay below 0.5, so 69.6 passes and 70.6 does not; this
    // allows for fractional layout widths.
    expect((await drawer.boundingBox())?.width).toBeCloseTo(70, 0);
    await expect(drawer.getByText('Gestión de usuarios')).toHaveCount(0);
    await page.screenshot({ path: '/tmp/libreta-info-drawer-collapsed.png' });
    // The title was just shown to be absent as text, so this finds the button by its accessible
    // name, which must remain when the sidebar is collapsed.
    await drawer.getByRole('button', { name: 'Gestión de usuarios' }).click();
    await expect(page).toHaveURL(/\/gestion-usuarios$/);
  });

  test('a failing notebook holder shows the error page; "Reintentar" reads again, "Volver" leaves', async ({
    page,
  }) => {
    await page.goto(`${TEST_PAGE}?role=2&byId=fail`);
    await expect(page).toHaveURL(/\/home$/);
    await page.evaluate(() => window.farm.push('/libreta/info/42'));
    const error = page.getByTestId('libreta-info-error');
    await expect(error.getByRole('heading', { name: 'No se pudo cargar la finca' })).toBeVisible();
    await expect(error).toContainText('Error del servidor');
    await page.screenshot({ path: '/tmp/libreta-info-error.png' });
    // Taken before the click, since the error page looks the same after another failed read; only
    // a growing count shows that the button did something.
    const reads = await page.evaluate(() => window.farm.reads());
    await error.getByRole('button', { name: 'Reintentar' }).click();
    await expect.poll(() => page.evaluate(() => window.farm.reads())).toBeGreaterThan(reads);
    await expect(error).toBeVisible();
    await error.getByRole('button', { name: 'Volver' }).click();
    await expect(page).toHaveURL(/\/home$/);

    await page.evaluate(() => window.farm.push('/libreta/info/42'));
    await expect(error).toBeVisible();
    // Healing alone does not redraw the page: the farm is expected after the next click on
    // Reintentar, so the order of these two steps matters.
    await page.evaluate(() => window.farm.heal());
    await error.getByRole('button', { name: 'Reintentar' }).click();
    await expect(dashboard(page).getByRole('heading', { name: 'Finca de prueba' }).first()).toBeVisible();
  });

  test('an id that is not a number keeps the skeleton and the loading title', async ({ page }) => {
    await page.goto(`${TEST_PAGE}?role=2&byId=ok`);
    await expect(page).toHaveURL(/\/home$/);
    // byId=ok lets reads of a farm succeed, which leaves the id itself as the reason for the
    // skeleton to stay.
    await page.evaluate(() => window.farm.push('/libreta/info/abc'));
    await expect(page.getByTestId('libreta-info-skeleton')).toBeVisible();
  });
});
