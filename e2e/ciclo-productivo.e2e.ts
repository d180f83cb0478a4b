import type { BrowserContext, Page } from '@playwright/test';
import { CICLO_DEMO_DOCS, CICLO_DEMO_LIBRETA, CICLO_DEMO_PARCELA } from '../standin/routes/ciclo-demo';
import { allLibretas } from '../standin/routes/libretas';
import { openInApp, signInWithEnter as signIn } from './app-helpers';
import { violations } from './axe-helpers';
import { test, expect, type Standin } from './fixtures';

/*
 * The production-cycle page of the super administrator's demo farm: its parcel "Lote Las Palmas" runs from
 * January to June 2025, with plans in February and April, visits in March and April, and four prescriptions
 * with documents (one a "javascript:" address) besides the one every demo crop map has.
 */

const SUPERADMIN = 'superadmin@veldmark.demo';
/**
 * The address the opened page must end on. It lies under CICLO_DEMO_DOCS, so the route set by
 * serveDocuments answers it.
 */
const PDF = `${CICLO_DEMO_DOCS}/Informe-fertilizacion.pdf`;

/**
 * Restricted to the visible main element; the locators below build on it. Options and dialogs are
 * looked up on the whole page instead.
 */
const main = (page: Page) => page.locator('main:visible');
/**
 * The parcel picker has to be the first combobox in the page's main part: the "Información" tab
 * adds another one, for the proposed adjustments.
 */
const picker = (page: Page) => main(page).getByRole('combobox').first();
const menu = (page: Page) => main(page).getByRole('navigation', { name: 'Secciones del ciclo productivo' });
/**
 * The exact match keeps a tab's name from also matching a longer button label that contains it.
 */
const tabEntry = (page: Page, name: string) => menu(page).getByRole('button', { name, exact: true });
const tabView = (page: Page) => main(page).getByTestId('ciclo-tab');
/**
 * The key is the year and the month in six digits: "202504" is April 2025.
 */
const month = (page: Page, key: string) => main(page).locator(`[data-month="${key}"]`);
const farmId = (standin: Standin) =>
  allLibretas(standin.db).find((l) => l.nombre_proyecto === CICLO_DEMO_LIBRETA)!.id;
const layout = (page: Page) => main(page).locator('[data-layout]');

/** The demo documents are answered here: the browser never leaves for another host. */
async function serveDocuments(context: BrowserContext): Promise<void> {
  // Set on the context and not on the page, because the PDF opens in a new page, which a route on
  // the first page would not cover.
  await context.route(`${CICLO_DEMO_DOCS}/**`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/plain', body: 'documento de prueba' }),
  );
}

async function openFromDashboard(page: Page, standin: Standin): Promise<void> {
  const id = farmId(standin);
  await openInApp(page, `/libreta/info/${id}`);
  await main(page).locator('[data-title="Ciclo productivo"]').click();
  // The question mark is escaped to be taken literally, and the closing $ makes the id match
  // whole: an expected 1 does not accept an address ending in 12.
  await expect(page).toHaveURL(new RegExp(`/operaciones/ciclo-productivo\\?idLibreta=${id}$`));
  await expect(page.getByRole('heading', { name: 'CICLO PRODUCTIVO' })).toBeVisible();
}

/**
 * Works in both layouts and needs the production-cycle page open. Waiting for the crop's dates,
 * not just the picker's text, means the crop's record has arrived before a caller opens a tab.
 */
async function chooseParcel(page: Page): Promise<void> {
  await picker(page).click();
  await page.getByRole('option', { name: new RegExp(CICLO_DEMO_PARCELA) }).click();
  await expect(picker(page)).toHaveValue(CICLO_DEMO_PARCELA);
  await expect(main(page).getByTestId('crop-dates').first()).toContainText('Inicio: 15/01/2025');
  await expect(main(page).getByTestId('crop-dates').first()).toContainText('Cosecha: 30/06/2025');
}

/**
 * The wait for aria-current matters because the tabs share one test id, "ciclo-tab": without it,
 * the next check could read the tab being left.
 */
async function openTab(page: Page, name: string): Promise<void> {
  await tabEntry(page, name).click();
  await expect(tabEntry(page, name)).toHaveAttribute('aria-current', 'true');
}

// The same walk at two widths, one on each side of the 904 px switch; "layout" is the data-layout
// value expected there.
for (const vp of [
  { width: 390, height: 844, layout: 'narrow' },
  { width: 1280, height: 800, layout: 'wide' },
] as const) {
  test.describe(`production cycle, ${vp.width} px wide`, () => {
    test.use({ viewport: { width: vp.width, height: vp.height } });

    test("a parcel's marked months, a month's plans and visits, the prescriptions, and only an http(s) document opens", async ({
      page,
      context,
      standin,
    }, info) => {
      // Must come before any document is opened, or the request would go out to the real host.
      await serveDocuments(context);
      await signIn(page, SUPERADMIN);
      await openFromDashboard(page, standin);
      await expect(layout(page)).toHaveAttribute('data-layout', vp.layout);
      if (vp.layout === 'narrow') {
        await expect(main(page).getByText('Seleccione una parcela', { exact: true })).toBeVisible();
        // In the narrow layout the tab menu does not exist until a parcel is chosen, so it is
        // counted as absent, not merely hidden.
        await expect(menu(page)).toHaveCount(0);
      } else {
        await expect(
          main(page).getByText('Selecciona una parcela para ver los ajustes propuestos.'),
        ).toBeVisible();
      }
      expect(await violations(page)).toEqual([]);

      await chooseParcel(page);
      await openTab(page, 'Plan vuelo');
      const strip = main(page).getByTestId('month-selector');
      // A list of texts checks number and order as well: a crop from 15 January to 30 June gives
      // six months, partial first month included.
      await expect(strip.locator('[data-month]')).toHaveText([
        'Ene 2025',
        'Feb 2025',
        'Mar 2025',
        'Abr 2025',
        'May 2025',
        'Jun 2025',
      ]);
      // Green (visits) wins over orange (plans) in March and April; the undated plan and visit mark nothing.
      await expect
        .poll(() =>
          strip.getByTestId('month-dot').evaluateAll((els) => els.map((e) => e.getAttribute('data-dot'))),
        )
        .toEqual(['ninguno', 'vuelo', 'imagenes', 'imagenes', 'ninguno', 'ninguno']);
      // The parcel alone selects no month, so the tab asks for one.
      await expect(tabView(page)).toContainText('Selecciona un mes para ver los planes de vuelo.');

      await month(page, '202504').click();
      await expect(tabView(page).getByTestId('accent-card')).toHaveCount(2);
      await expect(tabView(page)).toContainText('Fecha: 2025-04-03');
      await tabView(page).getByTestId('accent-card').nth(1).click();
      // Opening the second card shows its four rows of data.
      await expect(tabView(page).getByTestId('accent-card').nth(1).getByTestId('data-row')).toHaveCount(4);
      // Label and value stand side by side in the text with no space between them. A flight time
      // of zero must appear as 0 and not as a blank.
      await expect(tabView(page).getByTestId('accent-card').nth(1)).toContainText('Tiempo de vuelo (min)0');
      // May lies within the crop's months but its dot was "ninguno", so the tab must say that
      // there are no plans, naming the month.
      await month(page, '202505').click();
      await expect(tabView(page)).toContainText('No hay planes de vuelo para Mayo 2025.');

      await openTab(page, 'Visitas');
      await month(page, '202503').click();
      await expect(tabView(page).getByTestId('accent-card')).toHaveCount(2);
      await expect(tabView(page)).toContainText('Fecha: 2025-03-05');

      await openTab(page, 'Información');
      // Found by its name, as the parcel picker is a combobox too.
      await main(page)
        .getByRole('combobox', { name: /Ajustes Propuestos/ })
        .click();
      await main(page)
        .getByRole('combobox', { name: /Ajustes Propuestos/ })
        .fill('/04/');
      await page.getByRole('option').first().click();
      await expect(tabView(page)).toContainText('DETALLE DEL AJUSTE');
      await expect(tabView(page)).toContainText('Comentario (imágenes)—');

      await openTab(page, 'Prescripción');
      const cards = tabView(page).getByTestId('expandable-card');
      await expect(cards).toHaveCount(5);
      // The latest dated prescription comes first and the one without a date last.
      await expect(cards.first()).toContainText('Prescripción 20/05/2025 14:07');
      await expect(cards.last()).toContainText('Prescripción No especificada');
      // The picture goes to the test's own output folder, and the width in its name tells the two
      // runs apart.
      await page.screenshot({
        path: info.outputPath(`ciclo-prescripciones-${vp.width}.png`),
        fullPage: true,
      });

      // The "javascript:" address: the tile is there, choosing it opens nothing.
      const js = cards.filter({ hasText: 'Prescripción 25/02/2025 10:00' });
      await js.getByRole('button', { name: /Prescripción/ }).click();
      await js.getByTestId('document-tile').click();
      const sheet = page.getByRole('dialog', { name: 'Abrir documento' });
      await expect(sheet).toBeVisible();
      expect(await violations(page)).toEqual([]);
      await page.screenshot({ path: info.outputPath(`ciclo-sheet-${vp.width}.png`) });
      const opened: Page[] = [];
      // Listening starts before the "javascript:" document is chosen, so a page it opened would be
      // recorded and would fail the comparison further down.
      context.on('page', (p) => opened.push(p));
      await sheet.getByRole('button', { name: 'Abrir en el navegador' }).click();
      // The sheet closes even though nothing opens, which also clears the way for the next card.
      await expect(sheet).toHaveCount(0);

      const pdf = cards.first();
      await pdf.getByRole('button', { name: /Prescripción/ }).click();
      await expect(pdf.getByTestId('document-tile')).toContainText('Documento PDF');
      await expect(pdf).toContainText('Fecha: 20/05/2025');
      await pdf.getByTestId('document-tile').click();
      // The wait begins before the click and is awaited after it; started later, it could miss a
      // page that opens at once.
      const popup = context.waitForEvent('page');
      await page
        .getByRole('dialog', { name: 'Abrir documento' })
        .getByRole('button', { name: 'Abrir en el navegador' })
        .click();
      const doc = await popup;
      await doc.waitForLoadState();
      expect(doc.url()).toBe(PDF);
      // With no opener, the document's page has no handle on the app's window.
      expect(await doc.evaluate(() => window.opener)).toBeNull();
      // The only page opened is the PDF's: the "javascript:" one, chosen first, opened none.
      expect(opened.map((p) => p.url())).toEqual([PDF]);
      await doc.close();

      await openTab(page, 'Anotaciones');
      await expect(tabView(page).getByTestId('expandable-card')).toHaveCount(4);
      expect(await violations(page)).toEqual([]);
      await page.screenshot({ path: info.outputPath(`ciclo-anotaciones-${vp.width}.png`), fullPage: true });
    });
  });
}

// Starts at the widest narrow width, so one more pixel is enough to change the layout.
test.describe('production cycle, layouts', () => {
  test.use({ viewport: { width: 903, height: 800 } });

  test('903 px is narrow and 904 wide; the tab and the month survive the switch; clearing the wide picker clears both', async ({
    page,
    standin,
  }) => {
    await signIn(page, SUPERADMIN);
    await openFromDashboard(page, standin);
    await expect(layout(page)).toHaveAttribute('data-layout', 'narrow');
    await chooseParcel(page);
    await openTab(page, 'Visitas');
    await month(page, '202504').click();
    await expect(tabView(page)).toContainText('Fecha: 2025-04-18');

    // Resized without a reload: the chosen parcel, tab and month have to pass from one layout to
    // the other in the running page.
    await page.setViewportSize({ width: 904, height: 800 });
    await expect(layout(page)).toHaveAttribute('data-layout', 'wide');
    await expect(tabEntry(page, 'Visitas')).toHaveAttribute('aria-current', 'true');
    await expect(tabView(page)).toContainText('Fecha: 2025-04-18');
    expect(await violations(page)).toEqual([]);

    await page.setViewportSize({ width: 903, height: 800 });
    await expect(layout(page)).toHaveAttribute('data-layout', 'narrow');
    await expect(tabEntry(page, 'Visitas')).toHaveAttribute('aria-current', 'true');

    await page.setViewportSize({ width: 904, height: 800 });
    await expect(layout(page)).toHaveAttribute('data-layout', 'wide');
    // The first "Limpiar" belongs to the parcel picker. Clearing it drops the month as well, while
    // the "Visitas" tab stays open, as its own prompt below shows.
    await main(page).getByRole('button', { name: 'Limpiar' }).first().click();
    await expect(main(page)).toContainText('Selecciona una parcela para ver los meses de cultivo.');
    await expect(tabView(page)).toContainText('Selecciona un mes para ver las visitas.');
  });
});

test.describe('production cycle, offline and by address', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('offline the lists come from the device; the page reached by address after a reload', async ({
    page,
    context,
    standin,
  }) => {
    await signIn(page, SUPERADMIN);
    // The records of a crop map are kept on the device once the map itself is: the map library stores them.
    await openInApp(page, `/biblioteca-mapa?idLibreta=${farmId(standin)}`);
    await picker(page).click();
    await page.getByRole('option', { name: new RegExp(CICLO_DEMO_PARCELA) }).click();
    // Waits until the library shows the crop before leaving, since the offline part depends on
    // what this visit stored.
    await expect(main(page).getByText(`Cultivo ${CICLO_DEMO_PARCELA}`).first()).toBeVisible();
    await openFromDashboard(page, standin);
    await chooseParcel(page);
    await openTab(page, 'Prescripción');
    await expect(tabView(page).getByTestId('expandable-card')).toHaveCount(5);

    await context.setOffline(true);
    // Clearing empties the list, so the five cards seen after choosing again were read anew
    // offline and are not left over from before.
    await main(page).getByRole('button', { name: 'Limpiar' }).first().click();
    await expect(tabView(page)).toContainText('No hay prescripciones para esta parcela.');
    // Counted after the clearing and just before the parcel is chosen again. The same count at the
    // end shows that no request reached the server while the lists filled.
    const before = standin.log.entries().length;
    await chooseParcel(page);
    await expect(tabView(page).getByTestId('expandable-card')).toHaveCount(5);
    await openTab(page, 'Plan vuelo');
    await month(page, '202504').click();
    await expect(tabView(page).getByTestId('accent-card')).toHaveCount(2);
    expect(standin.log.entries().length).toBe(before);
    // The network must be back before the reload below.
    await context.setOffline(false);

    const address = `/operaciones/ciclo-productivo?idLibreta=${farmId(standin)}`;
    await openInApp(page, address);
    // The reload discards the page's state in memory, so the page must rebuild itself from the
    // address, with the farm's id taken from the query.
    await page.reload();
    await expect(page).toHaveURL(new RegExp(`${address.replace('?', '\\?')}$`));
    await expect(page.getByRole('heading', { name: 'CICLO PRODUCTIVO' })).toBeVisible();
    await chooseParcel(page);
  });
});
