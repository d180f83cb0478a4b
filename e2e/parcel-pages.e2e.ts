import type { Page } from '@playwright/test';
import { allLibretas } from '../standin/routes/libretas';
import { allParcelas } from '../standin/routes/parcelas';
import { openInApp } from './app-helpers';
import { test, expect, type Standin } from './fixtures';
// The test page's window API.
import type {} from '../test-pages/parcel-pages';

const PAGE = '/test-pages/parcel-pages.html';
const PASSWORD = 'Veldmark.2025';
/**
 * Serves both as the exact path of scripted answers and as the prefix that picks parcel reads out
 * of the request log.
 */
const PARCELAS = '/api/v1/agronomy/parcelas/';

const VIEWPORTS = [
  { name: 'mobile', width: 390, height: 844 },
  { name: 'wide', width: 1280, height: 800 },
] as const;

/**
 * A page lower in the stack can stay in the DOM while hidden. Without `:visible` a locator could
 * match its `main` too, and Playwright's strict mode would then fail the action.
 */
const main = (page: Page) => page.locator('main:visible');
/**
 * Searched in the whole page rather than inside `main`; `hasText` matches any part of the banner's
 * text.
 */
const banner = (page: Page, text: string) => page.locator('[data-alert-type]', { hasText: text });
const picker = (page: Page) => main(page).getByRole('combobox');

/**
 * Has to run before `openInApp` or `sql`: it loads the test page, and the session it starts is
 * what the later screens run under. The address checks on both sides of the form make it wait for
 * the redirect to the login and for the arrival at home.
 */
async function signIn(page: Page, email = 'admin@veldmark.demo'): Promise<void> {
  await page.goto(PAGE);
  await expect(page).toHaveURL(/\/login$/);
  const input = (name: string) => page.locator(`main:visible [data-field="${name}"] input`).first();
  await input('email').fill(email);
  await input('password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page).toHaveURL(/\/home$/);
}

/** The admin's first demo farm and its parcels, as the stand-in holds them. */
function demoFarm(standin: Standin) {
  const farm = allLibretas(standin.db).find((l) => l.nombre_proyecto === 'Finca La Esperanza')!;
  const parcelas = allParcelas(standin.db).filter((p) => p.libreta_id === farm.id);
  const mirador = parcelas.find((p) => p.nombre === 'Lote El Mirador')!;
  return { farm, parcelas, mirador };
}

/**
 * `page.evaluate` passes a single serialisable argument into the browser, so statement and
 * parameters travel together as one pair and are unpacked on the other side.
 */
const sql = (page: Page, statement: string, params: (string | number | null)[] = []) =>
  page.evaluate(([s, p]) => window.parcelPages.sql(s as string, p as (string | number | null)[]), [
    statement,
    params,
  ] as const);

/** One record of each kind on the parcel of server id `serverId`, as the operation screens would store them. */
async function seedRecords(page: Page, serverId: number): Promise<void> {
  // Device rows refer to the parcel by its local id, which this subquery looks up from the server
  // id. The parcel must therefore already be on the device, or the subquery yields NULL. `Number`
  // keeps anything but a number out of the SQL text.
  const parcel = `(SELECT id FROM agronomy_parcelas WHERE server_id = ${Number(serverId)})`;
  // Noon in Bogotá: the same calendar day wherever the browser's clock is set.
  const march5 = Date.UTC(2025, 2, 5, 17) / 1000;
  // The date is bound in seconds, not milliseconds: 17:00 UTC on 5 March 2025 is 1741194000, and
  // the card is later expected to show 05/03/2025.
  await sql(
    page,
    `INSERT INTO intervenciones (parcela_id, mapa_id, nombre, proposito, fecha_tratamiento, contratista_id, sync_status) VALUES (${parcel}, 1, 'Encalado', 'Subir el pH', ?, 0, 'synced')`,
    [march5],
  );
  await sql(
    page,
    `INSERT INTO tratamientos_fitosanitario (parcela_id, mapa_id, tipo_tratamiento_id, nombre_plaga_objetivo, fecha_tratamiento, sync_status) VALUES (${parcel}, 1, 2, 'Broca del café', ?, 'synced')`,
    [march5],
  );
  // The counterexample to the row above: type 1 instead of 2 and no date. The phytosanitary tab
  // must leave it out, which the test checks by its text "No es control".
  await sql(
    page,
    `INSERT INTO tratamientos_fitosanitario (parcela_id, mapa_id, tipo_tratamiento_id, nombre_plaga_objetivo, sync_status) VALUES (${parcel}, 1, 1, 'No es control', 'synced')`,
  );
  await sql(
    page,
    `INSERT INTO tratamientos_semilla (parcela_id, mapa_id, nombre_semilla, is_tratada, sync_status) VALUES (${parcel}, 1, 'Castillo rosario', 1, 'synced')`,
  );
  // The id is fixed at 8 because the diagnostic address opened from this visit's card is expected
  // to contain it.
  await sql(
    page,
    `INSERT INTO visitas_campo (id, parcela_id, mapa_id, comentarios, fecha, sync_status) VALUES (8, ${parcel}, 1, 'Roya en hojas bajas', ?, 'synced')`,
    [march5],
  );
  await sql(
    page,
    `INSERT INTO agronomy_mapas (id, parcela_id, nombre, sync_status) VALUES (77, ${parcel}, 'Mapa 1', 'synced')`,
  );
  // A task holds no parcel id; it belongs to the parcel through map 77, so the id must match the
  // map row inserted just before.
  await sql(
    page,
    `INSERT INTO tareas_campo (mapa_id, fecha_maxima_ejecucion, tipo, descripcion, sync_status) VALUES (77, '2025-04-01', 'Poda', 'Poda de formación', 'synced')`,
  );
}

async function shot(page: Page, name: string, width: number): Promise<void> {
  await page.screenshot({ path: `/tmp/pviews-${name}-${width}.png`, fullPage: true });
}

/**
 * Emptying the field first removes the text of the current choice, which could otherwise narrow
 * the list and hide the wanted option. The name is used as an unanchored pattern, so an option may
 * show more text around it; the last check waits until the choice has taken hold.
 */
async function choose(page: Page, name: string): Promise<void> {
  await picker(page).click();
  await picker(page).fill('');
  await page.getByRole('option', { name: new RegExp(name) }).click();
  await expect(picker(page)).toHaveValue(name);
}

const tab = (page: Page, label: string) => main(page).getByRole('tab', { name: label });

// Both tests are registered once per size. The width goes into the titles, which must differ, and
// into the screenshot names, so one size does not overwrite the other's pictures.
for (const vp of VIEWPORTS) {
  test.describe(`parcel pages, ${vp.width} px wide`, () => {
    test.use({ viewport: { width: vp.width, height: vp.height } });

    test('the information page: the parcel field’s states, then a chosen parcel fills the six tabs', async ({
      page,
      standin,
    }) => {
      const { farm, mirador } = demoFarm(standin);
      await signIn(page);

      await openInApp(page, '/agronomia');
      await expect(
        main(page).getByText('Abra esta pantalla desde una libreta para ver sus parcelas.'),
      ).toBeVisible();
      await expect(main(page).getByTestId('main-info-empty')).toBeAttached();
      await shot(page, 'info-sin-libreta', vp.width);

      // Set before the page opens so that its first read already fails. It answers with 500 until
      // `cancel`, which has to come before the retry or that would fail as well.
      const failing = standin.script.on('GET', PARCELAS, {
        status: 500,
        body: { detail: 'caído' },
        times: 'always',
      });
      await openInApp(page, `/agronomia?idLibreta=${farm.id}`);
      await expect(main(page).getByRole('alert')).toContainText('Error al cargar parcelas:');
      await shot(page, 'info-error', vp.width);
      failing.cancel();

      // The promise's executor runs at once, so `release` is assigned before the scripted answer
      // is registered. Holding the request open keeps the loading text on screen long enough to be
      // checked.
      let release!: () => void;
      standin.script.on('GET', PARCELAS, { until: new Promise<void>((r) => (release = r)) });
      await main(page).getByRole('button', { name: 'Reintentar' }).click();
      await expect(main(page).getByText('Cargando parcelas...')).toBeVisible();
      await shot(page, 'info-cargando', vp.width);
      release();
      await expect(picker(page)).toBeVisible();

      // Comes after the picker is visible, when the parcels have loaded, because the inserts look
      // the parcel up on the device.
      await seedRecords(page, mirador.id);
      // The tabs list through the operations repositories: with the server unable to answer, the device's rows.
      standin.script.on('GET', /^\/api\/v1\/operations\//, {
        status: 503,
        body: { detail: 'caído' },
        times: 'always',
      });
      await choose(page, 'Lote El Mirador');
      await expect(main(page).getByText('Café Castillo').first()).toBeVisible();
      await expect(main(page).getByText('FECHA DE SIEMBRA')).toBeVisible();
      await shot(page, 'info-parcela', vp.width);

      // Opens the tab, requires exactly one card with the title, then unfolds it. The inner text
      // is checked last since it belongs to the unfolded card; the button is found by its
      // collapsed state, so a card that is already open would not match.
      const expectCard = async (label: string, title: string, inside: string) => {
        await tab(page, label).click();
        const card = main(page).getByTestId('record-card').filter({ hasText: title });
        await expect(card).toHaveCount(1);
        await card.getByRole('button', { expanded: false }).click();
        await expect(card).toContainText(inside);
      };
      await expectCard('Pretratamiento', 'Encalado', '05/03/2025');
      await expectCard('Fitosanitarios', 'Control 2025-03-05', 'Broca del café');
      await expect(main(page).getByText('No es control')).toHaveCount(0);
      await shot(page, 'info-fitosanitarios', vp.width);
      await expectCard('Semillas', 'Castillo rosario', 'Sí');
      await tab(page, 'Tareas de campo').click();
      // Online the tab lists the platform's tasks on this parcel's crop maps.
      const tarea = main(page).getByTestId('tarea-campo-card').filter({ hasText: 'Fertilización' });
      await tarea.getByRole('button', { name: /^Fertilización / }).click();
      await expect(tarea).toContainText('Abonar');
      await expectCard('Visitas de campo', 'Visita 2025-03-05', 'Roya en hojas bajas');
      await shot(page, 'info-visitas', vp.width);

      // Another parcel switches the tabs to its records (none).
      await choose(page, 'Lote La Quebrada');
      // The visits tab is still open from the last card check, so its empty text also shows that
      // changing the parcel refreshes the current tab without a click.
      await expect(
        main(page).getByText('No hay visitas de campo registradas para esta parcela.'),
      ).toBeVisible();
      await tab(page, 'Semillas').click();
      await expect(main(page).getByText('No hay semillas registradas para esta parcela.')).toBeVisible();

      // Back to the first parcel: the visit card leads to the diagnostic.
      await choose(page, 'Lote El Mirador');
      await tab(page, 'Visitas de campo').click();
      const visit = main(page).getByTestId('record-card').filter({ hasText: 'Visita 2025-03-05' });
      await visit.getByRole('button', { expanded: false }).click();
      await visit.getByRole('button', { name: 'Analizar con IA' }).click();
      // The diagnostic screen's code loads on this first visit.
      await expect(page).toHaveURL(new RegExp(`/diagnostic/8/${mirador.id}$`), { timeout: 15_000 });
    });

    test('a farm without parcels, and the management page: warnings, operation routes, the form’s return and the shared choice', async ({
      page,
      standin,
    }) => {
      const { farm, mirador } = demoFarm(standin);
      const empty = allLibretas(standin.db).find((l) => l.nombre_proyecto === 'Hacienda El Paraíso')!;
      // Done on the server's side before the app signs in, so the farm arrives with no parcels to
      // list.
      standin.db.prepare('DELETE FROM standin_parcelas WHERE libreta_id = ?').run(empty.id);
      await signIn(page);

      await openInApp(page, `/agronomia?idLibreta=${empty.id}`);
      await expect(main(page).getByText('No hay parcelas en esta libreta', { exact: true })).toBeVisible();
      await shot(page, 'info-vacia', vp.width);

      await openInApp(page, `/agronomia?idLibreta=${farm.id}`);
      await expect(picker(page)).toBeVisible();
      // Pushed rather than opened afresh, which leaves the information page underneath. The stack
      // length of 2 and the later `goBack` both depend on that.
      await page.evaluate((id) => window.parcelPages.push(`/agronomia/gestion?idLibreta=${id}`), farm.id);
      await expect(main(page).getByRole('heading', { name: 'Gestionar Parcelas' })).toBeVisible();
      await expect(main(page).getByRole('button', { name: 'Actualizar o eliminar' })).toBeVisible();
      await shot(page, 'gestion', vp.width);

      await main(page).getByRole('button', { name: 'Visita de campo' }).click();
      await expect(banner(page, 'Selecciona una parcela del listado antes de continuar.')).toBeVisible();
      // Still two pages: the warning took the place of navigation, and no operation screen was
      // pushed.
      expect(await page.evaluate(() => window.parcelPages.stack().length)).toBe(2);
      await shot(page, 'gestion-aviso', vp.width);

      await choose(page, 'Lote El Mirador');
      for (const [card, path] of [
        ['Visita de campo', `/operaciones/crear-visitas/${mirador.id}`],
        ['Gestionar cosecha', `/gestion-cosecha/${mirador.id}`],
        ['Tratamiento de semillas', `/operaciones/tratamiento-semillas/${mirador.id}`],
      ] as const) {
        await main(page).getByRole('button', { name: card }).click();
        await expect(page).toHaveURL(new RegExp(`${path}$`));
        await page.goBack();
        await expect(main(page).getByRole('heading', { name: 'Gestionar Parcelas' })).toBeVisible();
      }
      // The choice was made once, before the loop, and has outlived three trips to an operation
      // screen and back.
      await expect(picker(page)).toHaveValue('Lote El Mirador');

      // The shared choice: the information page underneath shows the parcel chosen here.
      await page.goBack();
      await expect(main(page).getByText('Detalle de parcela')).toBeVisible();
      await expect(picker(page)).toHaveValue('Lote El Mirador');
      await page.evaluate((id) => window.parcelPages.push(`/agronomia/gestion?idLibreta=${id}`), farm.id);
      await expect(picker(page)).toHaveValue('Lote El Mirador');

      // The form closing without a save changes nothing; after a save the list reloads and nothing is chosen.
      const formUrl = new RegExp(`/agronomia/form\\?idLibreta=${farm.id}&parcelaId=${mirador.id}$`);
      await main(page).getByRole('button', { name: 'Actualizar o eliminar' }).click();
      await expect(page).toHaveURL(formUrl);
      // `pop` hands its argument back to the page underneath as the form's result: `false` stands
      // for closing without a save, `true` below for a finished save.
      await page.evaluate(() => window.parcelPages.pop(false));
      await expect(picker(page)).toHaveValue('Lote El Mirador');
      const reads = () =>
        standin.log.entries().filter((e) => e.method === 'GET' && e.path.startsWith(PARCELAS)).length;
      // The count is taken before the form reports a save, so any higher number afterwards proves
      // a new read. The reload is asynchronous, hence the polling.
      const before = reads();
      await main(page).getByRole('button', { name: 'Actualizar o eliminar' }).click();
      await expect(page).toHaveURL(formUrl);
      await page.evaluate(() => window.parcelPages.pop(true));
      await expect(picker(page)).toHaveValue('');
      await expect.poll(reads).toBeGreaterThan(before);
      await main(page).getByRole('button', { name: 'Gestionar cosecha' }).click();
      await expect(
        banner(page, 'Selecciona una parcela del listado antes de continuar.').first(),
      ).toBeVisible();
    });
  });
}

test('only super administrators and administrators see "Actualizar o eliminar"', async ({
  browser,
  standin,
}) => {
  const { farm } = demoFarm(standin);
  for (const [email, shown] of [
    ['superadmin@veldmark.demo', true],
    ['admin@veldmark.demo', true],
    ['cliente@veldmark.demo', false],
    ['responsable@veldmark.demo', false],
    ['empleado@veldmark.demo', false],
  ] as const) {
    const context = await browser.newContext({
      baseURL: standin.url,
      viewport: { width: 1280, height: 800 },
    });
    const page = await context.newPage();
    await signIn(page, email);
    await openInApp(page, `/agronomia/gestion?idLibreta=${farm.id}`);
    // This button is shown to all five roles. Waiting for it first matters because a count of 0
    // for the other button would also hold on a page not yet drawn.
    await expect(main(page).getByRole('button', { name: 'Intervenciones' })).toBeVisible();
    await expect(main(page).getByRole('button', { name: 'Actualizar o eliminar' })).toHaveCount(
      shown ? 1 : 0,
    );
    await expect(
      main(page).getByText('Selecciona una parcela en caso de actualización o eliminación'),
    ).toBeVisible();
    await context.close();
  }
});
