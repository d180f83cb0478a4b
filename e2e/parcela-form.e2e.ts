import type { Page } from '@playwright/test';
import { allLibretas } from '../standin/routes/libretas';
import { allParcelas } from '../standin/routes/parcelas';
import { openInApp, pickToday, signInWithEnter as signIn } from './app-helpers';
import { violations } from './axe-helpers';
import { test, expect, type Standin } from './fixtures';

const ADMIN = 'admin@veldmark.demo';
/**
 * `demoFarm` compares this id with `owner_id` while sign-in uses the e-mail above, so both
 * constants must describe the same account.
 */
const ADMIN_ID = 2;
const RESPONSABLE = 'responsable@veldmark.demo';
/**
 * The trailing slash is needed: the scripted item routes append `:id` straight to it, and the bare
 * value is the path looked up for creations.
 */
const PARCELAS_API = '/api/v1/agronomy/parcelas/';

const VIEWPORTS = [
  { name: 'mobile', width: 390, height: 844 },
  { name: 'wide', width: 1280, height: 800 },
] as const;

const banner = (page: Page, text: string) => page.locator('[data-alert-type]', { hasText: text });
/**
 * The `visible=true` filter drops hidden copies with the same test id. Without it a second copy in
 * the page would make the strict locator actions fail as ambiguous.
 */
const form = (page: Page) => page.getByTestId('form-actualizar-parcela').locator('visible=true');
const field = (page: Page, name: string) => form(page).locator(`[data-field="${name}"]`);
/**
 * `first()` settles on one element when a field holds several inputs, which a strict locator would
 * otherwise reject.
 */
const input = (page: Page, name: string) => field(page, name).locator('input').first();
const producto = (page: Page) => field(page, 'productoCosechable').getByRole('combobox');
const grid = (page: Page) => form(page).getByTestId('tipo-siembra-grid');

/**
 * The width in the file name keeps the two runs apart, as in `/tmp/parcela-edit-loaded-390.png`
 * and `/tmp/parcela-edit-loaded-1280.png`.
 */
async function shot(page: Page, name: string, width: number): Promise<void> {
  await page.screenshot({ path: `/tmp/parcela-${name}-${width}.png`, fullPage: true });
}

/**
 * Waits until the banner is gone, so a later check cannot be met by a leftover one.
 */
async function closeBanner(page: Page, text: string): Promise<void> {
  const b = banner(page, text);
  await b.getByRole('button', { name: 'Cerrar aviso' }).click();
  await expect(b).toHaveCount(0);
}

/** The admin's first demo farm and its first demo parcel. */
function demoFarm(standin: Standin) {
  const libreta = allLibretas(standin.db).find((l) => l.owner_id === ADMIN_ID)!;
  const parcela = allParcelas(standin.db).find((p) => p.libreta_id === libreta.id)!;
  return { libretaId: libreta.id, parcela };
}

async function openList(page: Page): Promise<void> {
  await openInApp(page, '/libreta');
  await expect(page.locator('main:visible').getByRole('heading', { name: 'Mis fincas' })).toBeVisible();
}

// The loop registers the four tests once per viewport, eight in all, and the width in the group
// title tells them apart.
for (const vp of VIEWPORTS) {
  test.describe(`parcel form, ${vp.width} px wide`, () => {
    test.use({ viewport: { width: vp.width, height: vp.height } });

    test('an administrator creates a parcel offline on its own page; once online the sync sends it', async ({
      page,
      context,
      standin,
    }) => {
      const { libretaId } = demoFarm(standin);
      // The width makes the name differ between runs ("Lote Nuevo 390", "Lote Nuevo 1280"),
      // because the new row is later found by name alone.
      const name = `Lote Nuevo ${vp.width}`;
      await signIn(page, ADMIN);
      // The farm list starts the automatic sync; a first visit online loads the form's code and catalogs.
      await openList(page);
      await openInApp(page, `/agronomia/form?idLibreta=${libretaId}`);
      await expect(form(page).getByRole('heading', { name: 'Crear parcela' }).first()).toBeVisible({
        timeout: 15_000,
      });
      // These waits keep the online visit going until the planting types and the product field are
      // there. Cutting the connection earlier could leave the offline visit without them.
      await expect(grid(page)).toHaveAttribute('data-state', 'ready', { timeout: 15_000 });
      await expect(producto(page)).toBeVisible();
      // Opened by address, the page closes to the level below it, the parcel information page.
      await form(page).getByRole('button', { name: 'Cancelar' }).click();
      // With the escaped `?` right after `agronomia`, the form's own address `/agronomia/form?...`
      // cannot match, and `$` rejects a longer id that merely starts with this one.
      await expect(page).toHaveURL(new RegExp(`/agronomia\\?idLibreta=${libretaId}$`));

      await context.setOffline(true);
      await openInApp(page, `/agronomia/form?idLibreta=${libretaId}`);
      await expect(form(page).getByRole('heading', { name: 'Crear parcela', level: 1 })).toBeVisible();

      // Nothing chosen or typed: every message at once, nothing stored.
      await form(page).getByRole('button', { name: 'Crear parcela' }).click();
      await expect(form(page).getByText('Debes seleccionar un tipo de siembra')).toBeVisible();
      await expect(field(page, 'productoCosechable')).toContainText(
        'Debes seleccionar o ingresar un cultivo',
      );
      await expect(field(page, 'nombre')).toContainText('Por favor, ingresa un nombre');
      for (const date of ['fechaInicioCultivo', 'fechaSiembra', 'fechaCosechaEstimada']) {
        await expect(field(page, date)).toContainText('Por favor, ingresa una fecha');
      }
      await shot(page, 'create-errors', vp.width);

      // Another crop asks for its name; choosing a product again hides it.
      await producto(page).click();
      await page.getByRole('option', { name: 'Otro' }).click();
      await expect(field(page, 'nombreVariedad')).toBeVisible();
      await expect(input(page, 'nombreVariedad')).toHaveValue('');
      await producto(page).click();
      await producto(page).fill('castillo');
      await page.getByRole('option', { name: /Castillo/ }).click();
      // The field shows crop and variety joined, but the stored row is expected to hold just
      // `Castillo` in `nombre_variedad`.
      await expect(producto(page)).toHaveValue('Café - Castillo');
      await expect(field(page, 'nombreVariedad')).toHaveCount(0);

      await input(page, 'nombre').fill(name);
      await grid(page).getByRole('radio').first().click();
      await expect(grid(page).getByRole('radio').first()).toHaveAttribute('aria-checked', 'true');
      await expect(form(page).getByText('Debes seleccionar un tipo de siembra')).toHaveCount(0);
      // Digits only.
      await input(page, 'numeroPlantas').pressSequentially('2.5a00');
      // From `2.5a00` the dot and the letter are dropped and the digits 2, 5, 0, 0 stay, giving
      // 2500, the number later expected in `numero_plantas`.
      await expect(input(page, 'numeroPlantas')).toHaveValue('2500');
      for (const date of ['fechaInicioCultivo', 'fechaSiembra', 'fechaCosechaEstimada']) {
        await pickToday(page, field(page, date));
      }
      await shot(page, 'create-filled', vp.width);

      await form(page).getByRole('button', { name: 'Crear parcela' }).click();
      await expect(banner(page, 'Parcela creada correctamente.')).toBeVisible();
      await expect(page).toHaveURL(new RegExp(`/agronomia\\?idLibreta=${libretaId}$`));
      // The success message comes while the server has no such row, so at this point the parcel
      // exists only in the browser.
      expect(allParcelas(standin.db).find((p) => p.nombre === name)).toBeUndefined();

      await context.setOffline(false);
      // No button is pressed after reconnecting, so the row arrives at a moment the test does not
      // control. The lookup gives undefined until then, and the poll repeats it for up to 20
      // seconds.
      await expect
        .poll(() => allParcelas(standin.db).find((p) => p.nombre === name), { timeout: 20_000 })
        .toMatchObject({
          libreta_id: libretaId,
          nombre_variedad: 'Castillo',
          numero_plantas: 2500,
          tipo_cultivo_id: 1,
        });
      const batches = standin.log.entries({ method: 'POST', path: '/api/v1/sync/batch' });
      // Searching the text of all batch bodies avoids depending on which batch, or which place in
      // it, carried the parcel.
      expect(JSON.stringify(batches.map((b) => b.body))).toContain('"artifact":"parcela"');

      // The next creation in this farm starts empty.
      await openInApp(page, `/agronomia/form?idLibreta=${libretaId}`);
      await expect(input(page, 'nombre')).toHaveValue('');
      await expect(producto(page)).toHaveValue('');
    });

    test('a demo parcel is edited in the workspace with its values loaded; a refusal keeps the form', async ({
      page,
      standin,
    }) => {
      const { libretaId, parcela } = demoFarm(standin);
      await signIn(page, ADMIN);
      await openInApp(page, `/parcelas-unified/${libretaId}/gestionar/parcela?parcelaId=${parcela.id}`);
      // The form's code loads with its first draw, then the parcel: a loaded machine may take a while.
      await expect(form(page)).toHaveAttribute('data-embedded', 'true', { timeout: 15_000 });
      await expect(form(page).getByRole('heading', { name: 'Actualizar parcela' })).toBeVisible({
        timeout: 15_000,
      });
      await expect(input(page, 'nombre')).toHaveValue(parcela.nombre);
      await expect(input(page, 'numeroPlantas')).toHaveValue(String(parcela.numero_plantas));
      await expect(producto(page)).toHaveValue(`Café - ${parcela.nombre_variedad}`);
      // The demo parcel must have a planting date, and the box has to show it in exactly the text
      // that the row stores.
      await expect(field(page, 'fechaSiembra').getByRole('textbox')).toHaveValue(parcela.fecha_siembra!);
      await expect(grid(page).getByRole('radio', { checked: true })).toHaveCount(1);
      await expect(form(page).getByRole('button', { name: 'Guardar cambios' })).toBeVisible();
      await shot(page, 'edit-loaded', vp.width);

      const edited = `${parcela.nombre} Alto`;
      await input(page, 'nombre').fill(edited);
      await pickToday(page, field(page, 'fechaCosechaEstimada'));

      // With no `times`, the refusal answers a single PUT. The first save gets the 422, and the
      // second, sent to the same address, reaches the normal handler and succeeds.
      standin.script.on('PUT', `${PARCELAS_API}:id`, { status: 422, body: { detail: 'No se puede' } });
      await form(page).getByRole('button', { name: 'Guardar cambios' }).click();
      await expect(banner(page, 'Error inesperado')).toBeVisible();
      await expect(input(page, 'nombre')).toHaveValue(edited);
      await expect(page).toHaveURL(/\/gestionar\/parcela\?parcelaId=/);
      await shot(page, 'edit-refused', vp.width);
      await closeBanner(page, 'Error inesperado');

      await form(page).getByRole('button', { name: 'Guardar cambios' }).click();
      await expect(banner(page, 'Parcela actualizada')).toBeVisible();
      await expect(page).toHaveURL(
        new RegExp(`/parcelas-unified/${libretaId}/gestionar/parcela\\?parcelaId=${parcela.id}$`),
      );
      // Only the name and the harvest date were changed, so the other three values must come
      // through the save as they were and not be blanked.
      expect(allParcelas(standin.db).find((p) => p.id === parcela.id)).toMatchObject({
        nombre: edited,
        descripcion: parcela.descripcion,
        frecuencia_riego: parcela.frecuencia_riego,
        sistema_riego_id: parcela.sistema_riego_id,
      });

      // "Cancelar" leads to the parcel in view mode.
      await form(page).getByRole('button', { name: 'Cancelar' }).click();
      await expect(page).toHaveURL(
        new RegExp(`/parcelas-unified/${libretaId}/ver\\?parcelaId=${parcela.id}$`),
      );
    });

    test('a parcel that fails to load offers "Reintentar" and no save; the retry loads it', async ({
      page,
      standin,
    }) => {
      const { libretaId, parcela } = demoFarm(standin);
      await signIn(page, ADMIN);
      // `always` keeps the 403 in force for repeated requests too, so the load cannot recover by
      // itself before `clear()`.
      standin.script.on('GET', `${PARCELAS_API}:id`, { status: 403, times: 'always' });
      // Counted before the form opens, so the last check can show that neither the failed load nor
      // the retry added a parcel.
      const before = allParcelas(standin.db).length;
      await openInApp(page, `/parcelas-unified/${libretaId}/gestionar/parcela?parcelaId=${parcela.id}`);
      const failed = form(page).getByRole('alert');
      await expect(failed).toContainText('No se pudo cargar la parcela.', { timeout: 15_000 });
      // Both button labels are ruled out: a form without its parcel must not allow saving blank
      // values over it, nor turn into a creation.
      await expect(form(page).getByRole('button', { name: 'Guardar cambios' })).toHaveCount(0);
      await expect(form(page).getByRole('button', { name: 'Crear parcela' })).toHaveCount(0);
      await shot(page, 'load-failed', vp.width);
      expect(await violations(page)).toEqual([]);

      // The refusal has to be lifted before the click, or the retry would get the same 403.
      standin.script.clear();
      await form(page).getByRole('button', { name: 'Reintentar' }).click();
      await expect(input(page, 'nombre')).toHaveValue(parcela.nombre);
      await expect(form(page).getByRole('button', { name: 'Guardar cambios' })).toBeVisible();
      expect(standin.log.entries({ method: 'POST', path: PARCELAS_API })).toEqual([]);
      expect(allParcelas(standin.db)).toHaveLength(before);
    });

    test('a farm manager is sent back from the parcel form', async ({ page, standin }) => {
      // Takes the first farm with a non-empty project name, without the owner filter of
      // `demoFarm`. The redirect must carry this same id along.
      const libreta = allLibretas(standin.db).find((l) => l.nombre_proyecto)!;
      await signIn(page, RESPONSABLE);
      await openInApp(page, `/agronomia/form?idLibreta=${libreta.id}`);
      await expect(page).toHaveURL(new RegExp(`/agronomia/gestion\\?idLibreta=${libreta.id}$`));
      // Counts without the visibility filter of `form`, so even a hidden copy of the form would
      // fail the test.
      await expect(page.getByTestId('form-actualizar-parcela')).toHaveCount(0);
    });
  });
}
