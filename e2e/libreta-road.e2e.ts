/*
 * Follows farms through the list, the wizard, the edit form and the delete dialog, at a narrow and
 * a wide size. The main test creates and edits a farm offline, reconnects, and compares the synced
 * row with what was typed; its steps build on one another and cannot be reordered. Others cover
 * what a manager or an unrelated administrator may do, paging and search, and the empty view. The
 * screen is checked against standin: its db shows what the server stored, its log what was sent,
 * and its script holds or refuses answers.
 */
import type { Locator, Page } from '@playwright/test';
import { allLibretas, insertLibreta, type LibretaFields } from '../standin/routes/libretas';
import { openInApp as openByPath, signInWithEnter as signIn } from './app-helpers';
import { test, expect, type Standin } from './fixtures';

const ADMIN = 'admin@veldmark.demo';
/**
 * Has to be the id of the account in ADMIN: farms inserted with it are expected in that user's
 * list, and the synced farm must name it as administrator.
 */
const ADMIN_ID = 2;
const RESPONSABLE = 'responsable@veldmark.demo';
/** Local ids of rows made on the device start here; server ids are far below. */
const FIRST_LOCAL_ID = 1_000_000_000_000;

const VIEWPORTS = [
  { name: 'mobile', width: 390, height: 844 },
  { name: 'wide', width: 1280, height: 800 },
] as const;

/**
 * Matches a banner of whatever alert type by part of its text, so the wording alone tells success
 * from failure.
 */
const banner = (page: Page, text: string) => page.locator('[data-alert-type]', { hasText: text });
const main = (page: Page) => page.locator('main:visible');
const field = (page: Page, name: string) => main(page).locator(`[data-field="${name}"]`);
const input = (page: Page, name: string) => field(page, name).locator('input').first();
/**
 * The name becomes a regular expression, so characters special to one would need escaping. It also
 * matches part of the text, and with no first() here an action fails if two cards fit.
 */
const cardOf = (page: Page, name: string) =>
  main(page).locator('[data-testid="libreta-card"]', { hasText: new RegExp(name, 'i') });

async function shot(page: Page, name: string, width: number): Promise<void> {
  await page.screenshot({ path: `/tmp/libreta-${name}-${width}.png` });
}

/** Closes a banner by its own button (errors stay until closed; the others would cover the next steps). */
async function closeBanner(page: Page, text: string): Promise<void> {
  const b = banner(page, text);
  await b.getByRole('button', { name: 'Cerrar aviso' }).click();
  // Waits until the banner is gone, so it can neither cover the next click nor be taken for a
  // later banner with the same text.
  await expect(b).toHaveCount(0);
}

async function openList(page: Page): Promise<void> {
  await openByPath(page, '/libreta');
  await expect(page).toHaveURL(/\/libreta$/);
  await expect(main(page).getByRole('heading', { name: 'Mis fincas' })).toBeVisible();
}

/** The wizard: by "Nueva finca" on wide screens; on narrow ones the list leads to onboarding, so by address. */
async function openWizard(page: Page, wide: boolean): Promise<void> {
  if (wide) {
    await main(page).getByRole('button', { name: 'Nueva finca' }).click();
  } else {
    await openByPath(page, '/libreta/create/desktop');
  }
  // Both ways in must end at the same address, which lets the steps after this call ignore the
  // width.
  await expect(page).toHaveURL(/\/libreta\/create\/desktop$/);
  await expect(main(page).getByRole('heading', { name: 'Crear finca' })).toBeVisible();
  await expect(field(page, 'projectName')).toBeVisible();
}

/**
 * An empty typed text skips the filling and picks from the list as it opens. With 'lópez' the list
 * is searched first, and the box must end up holding the full 'Carmen López Díaz', which proves
 * the choice was taken and not just the typed part left there.
 */
async function pickFromSearch(page: Page, picker: Locator, typed: string, option: string): Promise<void> {
  const box = picker.getByRole('combobox');
  await box.click();
  if (typed) await box.fill(typed);
  // Looked up on the whole page, so it does not matter whether the options are drawn inside the
  // picker.
  await page.getByRole('option', { name: option }).click();
  await expect(box).toHaveValue(option);
}

async function pickFromDropdown(page: Page, label: string, option: string): Promise<void> {
  await main(page).getByRole('combobox', { name: label }).click();
  // Exact, so that 'Finca' cannot pick a longer option containing that word.
  await page.getByRole('option', { name: option, exact: true }).click();
  await expect(main(page).getByRole('combobox', { name: label })).toHaveText(option);
}

/** The edit button of a card: always shown on rows and narrow tiles, on the desktop grid after hovering. */
async function openEdit(page: Page, card: Locator): Promise<void> {
  await card.hover();
  await card.getByRole('button', { name: 'Editar finca' }).click();
  // Narrow and wide screens use different edit addresses; either is accepted, as long as it ends
  // in a numeric id.
  await expect(page).toHaveURL(/\/libreta\/edit(-desktop)?\/\d+$/);
  await expect(main(page).getByRole('heading', { name: 'Editar finca' })).toBeVisible();
}

/**
 * A complete record administered by ADMIN and without managers. Tests that need other people
 * spread it and override the lists afterwards.
 */
const farm = (nombre: string): LibretaFields => ({
  nombre_proyecto: nombre,
  pais: 'Colombia',
  departamento: 'Huila',
  municipio: 'Garzón',
  direccion: null,
  latitud: null,
  longitud: null,
  tipo_clima_id: null,
  tipo_inmueble_id: 1,
  id_cliente: null,
  admin_ids: [ADMIN_ID],
  responsable_ids: [],
});

/**
 * The id on the card tells where the farm stands: from FIRST_LOCAL_ID upwards it was made on the
 * device, below that it came from the server. A missing attribute would read as 0.
 */
const libretaId = async (card: Locator) => Number(await card.getAttribute('data-libreta-id'));

/**
 * Looks at the server's side by exact name. Undefined is a result the tests rely on: it shows that
 * a farm has not been pushed yet, or that it has been deleted.
 */
const stored = (standin: Standin, name: string) =>
  allLibretas(standin.db).find((l) => l.nombre_proyecto === name);

for (const vp of VIEWPORTS) {
  const wide = vp.width >= 1280;

  test.describe(`notebook screens, ${vp.width} px wide`, () => {
    test.use({ viewport: { width: vp.width, height: vp.height } });

    test('the road of a farm in the field: created and edited offline, synced once online, then deleted', async ({
      page,
      context,
      standin,
    }) => {
      const name = `Finca del Páramo ${vp.width}`;
      // Contains the first name, so a search for that would find the edited card too; the checks
      // after the edit therefore look for this longer text.
      const edited = `${name} editada`;
      await signIn(page, ADMIN);
      await openList(page);
      await expect(page.getByTestId(wide ? 'libreta-desktop' : 'libreta-mobile')).toBeVisible();
      await expect(cardOf(page, 'Finca La Esperanza')).toBeVisible();
      await expect(main(page).getByTestId('libreta-footer')).toHaveText('No hay más fincas');
      await shot(page, 'list', vp.width);

      if (!wide) {
        // Narrow screens create through the onboarding flow.
        await main(page).getByRole('button', { name: 'Nueva finca' }).click();
        await expect(page).toHaveURL(/\/onboarding$/);
        await page.goBack();
        await expect(page).toHaveURL(/\/libreta$/);
      }

      // A first visit online fills the user lists and catalogs, which stay for the run.
      await openWizard(page, wide);
      await expect(main(page).getByTestId('selector-cliente')).toBeVisible();
      // Leaves without creating anything; the visit was only needed to load the lists while there
      // was a connection.
      await main(page).getByRole('button', { name: 'Cancelar' }).click();
      await expect(page).toHaveURL(/\/libreta$/);

      await context.setOffline(true);
      // Waits until the app itself has noticed the loss, so the wizard opens in its offline state.
      await expect(main(page).getByText('Sin conexión')).toBeVisible();
      await openWizard(page, wide);
      const section1 = main(page).getByRole('region', { name: 'Información General' });
      await expect(section1.getByText('Javier Morales Ruiz')).toBeVisible(); // the creator's own tile
      await expect(section1.getByText('Administrador', { exact: true })).toBeVisible();

      // An empty name is refused before anything is stored.
      await main(page).getByRole('button', { name: 'Crear finca' }).click();
      await expect(field(page, 'projectName')).toContainText('El nombre de la finca es obligatorio');

      // Stored later as client 3, as the check of the synced row shows.
      await pickFromSearch(page, main(page).getByTestId('selector-cliente'), 'lópez', 'Carmen López Díaz');
      const managers = main(page).getByTestId('selector-responsable');
      await pickFromSearch(page, managers, '', 'Andrés Gómez Castaño');
      await managers.getByRole('button', { name: 'Agregar responsable' }).click();
      // The second click adds the same person again on purpose and must bring up the banner
      // instead of another member.
      await managers.getByRole('button', { name: 'Agregar responsable' }).click();
      await expect(banner(page, 'Este responsable ya está agregado')).toBeVisible();
      const members = main(page).getByRole('list', { name: 'Miembros de la finca' });
      // Two entries: the creator and Andrés Gómez Castaño. If the repeated click had been accepted
      // there would be three.
      await expect(members.getByRole('listitem')).toHaveCount(2);

      // The blanks around the name are deliberate: the edit form must later show it without them,
      // so the name has to be trimmed on the way into storage.
      await input(page, 'projectName').fill(`  ${name}  `);
      await input(page, 'country').fill('Colombia');
      await input(page, 'department').fill('Boyacá');
      await input(page, 'municipality').fill('Belén');
      await input(page, 'latitude').fill('5.9896');
      // The trailing zero is lost once the text becomes a number: '-72.9110' is expected in the
      // database as -72.911.
      await input(page, 'longitude').fill('-72.9110');
      await pickFromDropdown(page, 'Tipo de inmueble', 'Finca');
      // The closed list must be gone before going on, as it could lie over the controls used next.
      await expect(page.getByRole('listbox')).toHaveCount(0);
      await closeBanner(page, 'Este responsable ya está agregado');
      await shot(page, 'wizard', vp.width);

      await main(page).getByRole('button', { name: 'Crear finca' }).click();
      await expect(banner(page, 'Operación exitosa')).toBeVisible();
      await expect(page).toHaveURL(/\/libreta$/);
      const card = cardOf(page, name).first();
      await expect(card).toBeVisible();
      expect(await libretaId(card)).toBeGreaterThanOrEqual(FIRST_LOCAL_ID);
      // Together with the local id above, this shows that the farm exists on the device alone.
      expect(stored(standin, name)).toBeUndefined();
      await shot(page, 'created-offline', vp.width);

      // Edited while still offline.
      await openEdit(page, card);
      await expect(input(page, 'projectName')).toHaveValue(name);
      await input(page, 'projectName').fill(edited);
      await shot(page, 'edit', vp.width);
      await main(page).getByRole('button', { name: 'Guardar' }).click();
      await expect(banner(page, 'Finca actualizada correctamente')).toBeVisible();
      await expect(page).toHaveURL(/\/libreta$/);
      const editedCard = cardOf(page, edited);
      await expect(editedCard).toBeVisible();
      // Still a local id, so the edit changed the row on the device and did not need the server.
      expect(await libretaId(editedCard)).toBeGreaterThanOrEqual(FIRST_LOCAL_ID);

      // Back online: the automatic sync pushes it and the list shows it under its server id.
      const batchesBefore = standin.log.entries({ method: 'POST', path: '/api/v1/sync/batch' }).length;
      await context.setOffline(false);
      await expect(main(page).getByText('En línea')).toBeVisible();
      // Polls the card until its id drops below the local range, which is the sign that the
      // server's row has replaced the one made on the device.
      await expect
        .poll(async () => libretaId(cardOf(page, edited)), { timeout: 20_000 })
        .toBeLessThan(FIRST_LOCAL_ID);
      const serverId = await libretaId(cardOf(page, edited));
      // Ties each stored value to a step in the form: client 3 is Carmen López Díaz, manager 4 is
      // Andrés Gómez Castaño, administrator 2 is the creator. Further columns may exist, but the
      // two lists must match in full.
      expect(stored(standin, edited)).toMatchObject({
        id: serverId,
        pais: 'Colombia',
        departamento: 'Boyacá',
        municipio: 'Belén',
        latitud: 5.9896,
        longitud: -72.911,
        tipo_inmueble_id: 1,
        id_cliente: 3,
        admin_ids: [2],
        responsable_ids: [4],
      });
      const batches = standin.log
        .entries({ method: 'POST', path: '/api/v1/sync/batch' })
        .slice(batchesBefore);
      // Searches the bodies as text, so it passes when at least one new batch carries a farm,
      // wherever in the body that stands.
      expect(JSON.stringify(batches.map((b) => b.body))).toContain('"artifact":"libreta"');
      await shot(page, 'synced', vp.width);

      // An edit the server refuses keeps the page and says why; the next one goes through.
      await openEdit(page, cardOf(page, edited));
      // Without times: 'always' the rule is used up by one request, so the second save succeeds
      // although nothing clears the script.
      standin.script.on('PUT', '/api/v1/libretas/:id', { status: 500 });
      await input(page, 'projectName').fill(`${edited} 2`);
      await main(page).getByRole('button', { name: 'Guardar' }).click();
      await expect(banner(page, 'Error del servidor')).toBeVisible();
      // A refused save must not be announced as a success as well.
      await expect(banner(page, 'Finca actualizada correctamente')).toHaveCount(0);
      await expect(page).toHaveURL(/\/libreta\/edit(-desktop)?\/\d+$/);
      await shot(page, 'edit-refused', vp.width);
      await closeBanner(page, 'Error del servidor');
      // Goes back to the name used before, because the delete steps below search for the card and
      // the stored row by it.
      await input(page, 'projectName').fill(edited);
      await main(page).getByRole('button', { name: 'Guardar' }).click();
      await expect(banner(page, 'Finca actualizada correctamente')).toBeVisible();
      await expect(page).toHaveURL(/\/libreta$/);

      // Deleted after the confirmation dialog.
      const target = cardOf(page, edited);
      await target.hover();
      await target.getByRole('button', { name: 'Eliminar finca' }).click();
      const dialog = page.getByRole('dialog', { name: '¿Eliminar esta finca?' });
      await expect(dialog).toContainText(
        `Esta acción eliminara la finca ${edited} de manera permanente, no podrás recuperarlo.`,
      );
      await page.waitForTimeout(400); // the dialog's entrance
      await shot(page, 'delete-dialog', vp.width);
      // First the way out: cancelling must close the dialog and leave the card in the list.
      await dialog.getByRole('button', { name: 'Cancelar' }).click();
      await expect(dialog).toHaveCount(0);
      await expect(cardOf(page, edited)).toBeVisible();

      await target.hover();
      await target.getByRole('button', { name: 'Eliminar finca' }).click();
      // Limited to the dialog, because the card's own button, Eliminar finca, would match this
      // name too.
      await dialog.getByRole('button', { name: 'Eliminar' }).click();
      await expect(banner(page, 'Finca eliminada correctamente')).toBeVisible();
      await expect(cardOf(page, edited)).toHaveCount(0);
      // The card's absence alone would only show that the device forgot the farm; this shows that
      // the server deleted it.
      expect(stored(standin, edited)).toBeUndefined();
      await shot(page, 'deleted', vp.width);
    });

    test('a farm manager sees the list without create, edit or delete, and the edit address sends them back', async ({
      page,
    }) => {
      await signIn(page, RESPONSABLE);
      await openList(page);
      const card = cardOf(page, 'Finca La Esperanza');
      await expect(card).toBeVisible();
      // Hovering first gives the buttons their chance to appear; without it their absence would
      // prove nothing on the desktop grid.
      await card.hover();
      await expect(card.getByRole('button', { name: 'Editar finca' })).toHaveCount(0);
      await expect(card.getByRole('button', { name: 'Eliminar finca' })).toHaveCount(0);
      await expect(main(page).getByRole('button', { name: 'Nueva finca' })).toHaveCount(0);
      await shot(page, 'list-responsable', vp.width);

      const id = await libretaId(card);
      // Takes the edit address that belongs to the width, so the refusal is tested on both forms
      // of the page.
      await openByPath(page, `/libreta/${wide ? 'edit-desktop' : 'edit'}/${id}`);
      await expect(page).toHaveURL(/\/libreta$/);
      await expect(main(page).getByRole('heading', { name: 'Editar finca' })).toHaveCount(0);
    });

    test('an administrator not named on a farm cannot edit it by its address either', async ({
      page,
      standin,
    }) => {
      // Listed for the administrator as its manager, administered by someone else.
      const theirs = insertLibreta(standin.db, ADMIN_ID + 90, {
        ...farm('Finca Ajena'),
        admin_ids: [ADMIN_ID + 90],
        responsable_ids: [ADMIN_ID],
      });
      await signIn(page, ADMIN);
      await openList(page);
      const card = cardOf(page, 'Finca Ajena');
      await card.hover();
      await expect(card.getByRole('button', { name: 'Editar finca' })).toHaveCount(0);

      await openByPath(page, `/libreta/${wide ? 'edit-desktop' : 'edit'}/${theirs.id}`);
      await expect(banner(page, 'No tienes permisos para esta acción')).toBeVisible();
      await expect(page).toHaveURL(/\/libreta$/);
      await expect(main(page).getByRole('heading', { name: 'Mis fincas' })).toBeVisible();
      // Being sent back is not enough: no update may have reached the server either.
      expect(standin.log.entries({ method: 'PUT' })).toHaveLength(0);
    });

    test('paging by scroll, search and the content states', async ({ page, standin }) => {
      // With the two farms already there, the 23 lots make 25, which fills one page of 20 and
      // leaves 5 for the second. Each lot gets a creation day of its own, from 1 to 23 January
      // 2024.
      for (let i = 1; i <= 23; i += 1) {
        insertLibreta(standin.db, ADMIN_ID, farm(`Lote ${String(i).padStart(2, '0')}`), {
          createdAt: new Date(Date.UTC(2024, 0, i)).toISOString(),
        });
      }
      // The first page is held until the loading view has been seen, however long the screen takes to show it.
      // Held from the sign-in on: where the top bar lists the farms, its read is the one the list screen shares.
      let answerFirstPage!: () => void;
      const firstPage = new Promise<void>((resolve) => (answerFirstPage = resolve));
      standin.script.on('GET', '/api/v1/libretas/', { until: firstPage });
      await signIn(page, ADMIN);
      await openList(page);
      await expect(main(page).getByTestId('libreta-loading')).toBeVisible();
      await shot(page, 'loading', vp.width);
      answerFirstPage();

      // Pages of 20; the next one comes when scrolling reaches the end.
      const cards = main(page).locator('[data-testid="libreta-card"]');
      await expect(cards).toHaveCount(20);
      await expect(main(page).getByTestId('libreta-footer')).toHaveAttribute('data-footer', 'more');
      // The list scrolls inside its own element, so scrolling the window would not reach its end.
      await main(page)
        .getByTestId('libreta-scroll')
        .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await expect(cards).toHaveCount(25);
      await expect(main(page).getByTestId('libreta-footer')).toHaveText('No hay más fincas');
      const skips = standin.log
        .entries({ method: 'GET', path: '/api/v1/libretas/' })
        .map((r) => r.query.skip);
      // The value is compared as text, as it arrives in the query. It shows that the second page
      // starts after the first 20 farms.
      expect(skips).toContain('20');
      await shot(page, 'paged', vp.width);

      const search = main(page).getByPlaceholder('Buscar fincas...');
      // Lower case on purpose: the search must still find Hacienda El Paraíso.
      await search.fill('hacienda');
      await expect(cards).toHaveCount(1);
      await expect(cardOf(page, 'Hacienda El Paraíso')).toBeVisible();
      await search.fill('zzz');
      await expect(main(page).getByText('Sin resultados')).toBeVisible();
      await expect(search).toBeVisible(); // the field stays so that the search can be changed
      await shot(page, 'no-results', vp.width);
      await search.fill('');
      await expect(cardOf(page, 'Finca La Esperanza')).toBeVisible();

      if (!wide) {
        // Pulling the list down from its top reloads the first page.
        const reads = () => standin.log.entries({ method: 'GET', path: '/api/v1/libretas/' }).length;
        await expect.poll(reads).toBeGreaterThan(0);
        // Taken just before the gesture, since the earlier steps have already read the list and
        // only a further request counts.
        const before = reads();
        const box = (await main(page).getByTestId('libreta-scroll').boundingBox())!;
        // Presses 20 px below the list's top and drags down by 200 px. The ten steps send a move
        // every 20 px, so the gesture arrives as a drag and not as a single jump.
        await page.mouse.move(box.x + 40, box.y + 20);
        await page.mouse.down();
        await page.mouse.move(box.x + 40, box.y + 220, { steps: 10 });
        await page.mouse.up();
        await expect.poll(reads).toBeGreaterThan(before);
      }

      if (wide) {
        await main(page).getByRole('button', { name: 'Lista' }).click();
        const row = cardOf(page, 'Finca La Esperanza');
        await expect(row).toHaveAttribute('data-card-form', 'desktop-list');
        // A row hovers as a row: it lifts, but its border and shadow do not turn green like a tile's.
        const frame = () =>
          row.evaluate((el) => {
            const style = getComputedStyle(el);
            return [style.borderTopColor, style.boxShadow];
          });
        const before = await frame();
        await row.hover();
        // Waits for the lift to begin before the frame is read again. Read too early, the style
        // would equal the first one simply because the hover had not taken effect.
        await expect(row).not.toHaveCSS('transform', 'none');
        expect(await frame()).toEqual(before);
        await shot(page, 'list-mode', vp.width);
      }
    });

    test('a user without notebooks sees the empty view', async ({ page, standin }) => {
      // Set before the sign-in and kept for all reads, so no farm gets stored on the device first.
      // The view expected here is not the 'Sin resultados' of a search that finds nothing.
      standin.script.on('GET', '/api/v1/libretas/', { body: [], times: 'always' });
      await signIn(page, ADMIN);
      await openList(page);
      await expect(main(page).getByText('No tienes libretas aún')).toBeVisible();
      await expect(
        main(page).getByText('Crea tu primera finca para comenzar a gestionar tus parcelas'),
      ).toBeVisible();
      await shot(page, 'empty', vp.width);
    });
  });
}
