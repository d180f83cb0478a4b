import type { Page } from '@playwright/test';
import { allLibretas } from '../standin/routes/libretas';
import { allParcelas } from '../standin/routes/parcelas';
import { openInApp, pickToday, signInWithEnter as signIn } from './app-helpers';
import { violations } from './axe-helpers';
import { test, expect } from './fixtures';
import {
  atras,
  closeBanner,
  continuar,
  expectStep,
  field,
  fillCrop,
  grid,
  input,
  metodo,
  openList,
  openWizard,
  pickTipoInmueble,
  warmCatalogs,
  wizard,
} from './onboarding-helpers';

/**
 * Has to be the user that signIn picks when given no account, since the synced farm is expected to
 * have this owner.
 */
const ADMIN_ID = 2;
const RESPONSABLE = 'responsable@veldmark.demo';

/**
 * With fromList the wizard opens from the farm list and closes back to it; otherwise it opens by
 * its address and closes to /home.
 */
const VIEWPORTS = [
  { name: 'mobile', width: 390, height: 844, fromList: true },
  { name: 'wide', width: 1280, height: 800, fromList: false },
] as const;

async function shot(page: Page, name: string, width: number): Promise<void> {
  // Past the fades and ripples, for a still picture.
  await page.waitForTimeout(300);
  // Kept for viewing only, with no comparison. The width in the name separates the two viewports'
  // files.
  await page.screenshot({ path: `/tmp/onboarding-${name}-${width}.png`, fullPage: true });
}

for (const vp of VIEWPORTS) {
  test.describe(`onboarding wizard, ${vp.width} px wide`, () => {
    test.use({ viewport: { width: vp.width, height: vp.height } });

    test('an administrator offline: the messages, a farm and its crop, the method choice; synced once online', async ({
      page,
      context,
      standin,
    }) => {
      test.setTimeout(150_000);
      const farm = `Finca El Recreo ${vp.width}`;
      const sowing = `Lote del Guamo ${vp.width}`;
      // warmCatalogs opens the parcel form of an existing notebook, so it needs the id of one the
      // administrator already owns.
      const demoLibreta = allLibretas(standin.db).find((l) => l.owner_id === ADMIN_ID)!;
      await signIn(page);
      // A first visit online loads the wizard's code and the catalogs its selectors read offline.
      await warmCatalogs(page, demoLibreta.id, vp.fromList);

      await context.setOffline(true);
      await openWizard(page, vp.fromList);
      await shot(page, 'libreta-empty', vp.width);

      // The notebook: nothing typed shows both messages; a name alone still lacks the property type.
      await continuar(page).click();
      await expect(field(page, 'projectName')).toContainText('El nombre es obligatorio');
      await expect(wizard(page)).toContainText('El tipo de inmueble es obligatorio');
      await shot(page, 'libreta-errors', vp.width);
      await input(page, 'projectName').fill(farm);
      await continuar(page).click();
      // Each field is judged on its own: filling the name clears its message while the property
      // type's stays, and the step does not advance.
      await expect(field(page, 'projectName')).not.toContainText('El nombre es obligatorio');
      await expect(wizard(page)).toContainText('El tipo de inmueble es obligatorio');
      await pickTipoInmueble(page, 'Finca');
      await continuar(page).click();

      // The crop: every message at once, then a product, another crop, and the sowing-type cards.
      await expectStep(page, 'DETALLES DEL CULTIVO', 'Paso 2 de 3');
      // The cards are counted only once the grid reports ready. Offline, they come from the
      // catalog kept by the earlier visit.
      await expect(grid(page)).toHaveAttribute('data-state', 'ready');
      await expect(grid(page).getByRole('radio')).toHaveCount(2);
      await continuar(page).click();
      await expect(field(page, 'productoCosechable')).toContainText(
        'Debes seleccionar o ingresar un cultivo',
      );
      await expect(wizard(page).getByText('Debes seleccionar un tipo de siembra')).toBeVisible();
      await expect(field(page, 'nombre')).toContainText('Por favor, ingresa un nombre');
      for (const date of ['fechaInicioCultivo', 'fechaSiembra', 'fechaCosechaEstimada']) {
        await expect(field(page, date)).toContainText('Por favor, ingresa una fecha');
      }
      await shot(page, 'cultivo-errors', vp.width);
      const producto = field(page, 'productoCosechable').getByRole('combobox');
      await producto.click();
      await page.getByRole('option', { name: 'Otro' }).click();
      // "Otro" brings in a free-text field for the crop's name. A product from the catalog removes
      // it again, as checked below.
      await expect(input(page, 'nombreVariedad')).toHaveValue('');
      await producto.click();
      await producto.fill('castillo');
      await page.getByRole('option', { name: /Castillo/ }).click();
      await expect(producto).toHaveValue('Café - Castillo');
      await expect(field(page, 'nombreVariedad')).toHaveCount(0);
      await producto.click();
      await page.getByRole('option', { name: 'Otro' }).click();
      // Empty again on the second visit, so the catalog product picked in between did not leak
      // into the free text.
      await expect(input(page, 'nombreVariedad')).toHaveValue('');
      // Typed text rather than a catalog entry; it is expected back as nombre_variedad on the
      // synced parcel.
      await input(page, 'nombreVariedad').fill('Guanábana');
      await input(page, 'nombre').fill(sowing);
      // Choosing the second card and then the first proves that a new choice replaces the old one.
      // The first card is the one saved.
      const [first, second] = [grid(page).getByRole('radio').nth(0), grid(page).getByRole('radio').nth(1)];
      await second.click();
      await expect(second).toHaveAttribute('aria-checked', 'true');
      await first.click();
      await expect(first).toHaveAttribute('aria-checked', 'true');
      await expect(second).toHaveAttribute('aria-checked', 'false');
      // The message goes as soon as a card is chosen, without pressing "Continuar" again.
      await expect(wizard(page).getByText('Debes seleccionar un tipo de siembra')).toHaveCount(0);
      // All three dates are set to the same day, which the step accepts: sowing and estimated
      // harvest need not be later than the start.
      for (const date of ['fechaInicioCultivo', 'fechaSiembra', 'fechaCosechaEstimada']) {
        await pickToday(page, field(page, date));
      }
      await shot(page, 'cultivo-filled', vp.width);
      await continuar(page).click();

      // The method choice offline: the offline notice and the three methods that work without internet.
      await expectStep(page, 'DELIMITACIÓN DE TERRENO', 'Paso 3 de 3');
      await expect(
        wizard(page).getByText('Sin conexión. Solo están disponibles los métodos offline.'),
      ).toBeVisible();
      await expect(wizard(page).getByTestId('offline-map-banner')).toContainText('Sin conexión a internet.');
      // Three offline against four online: the advisor's method is left out, and so is the whole
      // advanced section.
      await expect(wizard(page).getByRole('radio')).toHaveCount(3);
      for (const name of [
        'Usar ubicación actual',
        'Marcando los puntos yo mismo',
        'Tomando fotos con el celular',
      ]) {
        await expect(metodo(page, name)).toBeVisible();
      }
      await expect(wizard(page).getByText('Con ayuda de un asesor')).toHaveCount(0);
      await expect(wizard(page).getByText('Opción avanzada')).toHaveCount(0);
      await expect(metodo(page, 'Usar ubicación actual')).toContainText('Recomendado');
      // The label is only a notice. The method can still be chosen without a connection, and the
      // lines below go on into its step.
      await expect(metodo(page, 'Marcando los puntos yo mismo')).toContainText('Necesita internet');
      await shot(page, 'metodos-offline', vp.width);
      await continuar(page).click();
      // Closing the banner also waits for it to disappear, so it cannot be in the way of the
      // clicks that follow.
      await closeBanner(page, 'Por favor selecciona un método de delimitación.');
      await metodo(page, 'Tomando fotos con el celular').click();
      // A second choice straight after the first: exactly one radio may stay checked, and it must
      // be the later one.
      await metodo(page, 'Marcando los puntos yo mismo').click();
      await expect(wizard(page).getByRole('radio', { checked: true })).toHaveCount(1);
      await expect(metodo(page, 'Marcando los puntos yo mismo')).toHaveAttribute('aria-checked', 'true');
      await shot(page, 'metodos-selected', vp.width);
      await continuar(page).click();

      // A capture step: its own screen, the counter at 3 of 3; back returns to the choice with nothing chosen.
      await expectStep(page, 'CAPTURA DE TERRENO', 'Paso 3 de 3');
      await expect(wizard(page).getByTestId('delimitar-mapa-step')).toBeVisible();
      // This step offers no "Continuar" before a boundary exists, so going back is the way out
      // used here.
      await expect(continuar(page)).toHaveCount(0);
      await atras(page);
      await expectStep(page, 'DELIMITACIÓN DE TERRENO', 'Paso 3 de 3');
      // The choice is not remembered, so a method has to be picked again before "Continuar" will
      // move on.
      await expect(wizard(page).getByRole('radio', { checked: true })).toHaveCount(0);
      await metodo(page, 'Tomando fotos con el celular').click();
      await continuar(page).click();
      await expect(wizard(page).getByTestId('captura-fotos-step')).toBeVisible();
      // Unlike the map step, the photo step does show "Continuar" and answers with a banner while
      // there are no photos.
      await continuar(page).click();
      await closeBanner(page, 'Toma al menos una foto del terreno antes de continuar.');
      // Leaves the photo step for the method choice. The next press goes from there to the crop's
      // details.
      await atras(page);

      // Back step by step; back from the first step closes the wizard.
      await atras(page);
      await expectStep(page, 'DETALLES DEL CULTIVO', 'Paso 2 de 3');
      await atras(page);
      await expectStep(page, 'CREAR LIBRETA', 'Paso 1 de 3');
      await atras(page);
      await expect(page).toHaveURL(vp.fromList ? /\/libreta$/ : /\/home$/);

      // Made offline: on the device's farm list (which runs the automatic sync), nothing on the server yet;
      // once online the automatic sync sends both with server ids.
      if (!vp.fromList) await openList(page);
      // The farm is listed although the wizard was left by going back, so what the completed steps
      // saved is not undone.
      await expect(page.locator('main:visible').getByText(farm)).toBeVisible();
      await shot(page, 'lista-offline', vp.width);
      // Checked just before reconnecting. It shows that the row found later comes from the sync
      // and was not there already.
      expect(allLibretas(standin.db).find((l) => l.nombre_proyecto === farm)).toBeUndefined();
      await context.setOffline(false);
      await expect
        .poll(() => allParcelas(standin.db).find((p) => p.nombre === sowing), { timeout: 30_000 })
        .toBeDefined();
      // No poll is needed for the farm: the parcel found above refers to it by libreta_id, so the
      // farm has to reach the server first.
      const libreta = allLibretas(standin.db).find((l) => l.nombre_proyecto === farm)!;
      // The expected property type is the "Finca" picked in the first step, and the parcel's
      // tipo_cultivo_id below answers to the first sowing card.
      expect(libreta).toMatchObject({ owner_id: ADMIN_ID, tipo_inmueble_id: 1 });
      expect(allParcelas(standin.db).find((p) => p.nombre === sowing)).toMatchObject({
        libreta_id: libreta.id,
        nombre_variedad: 'Guanábana',
        tipo_cultivo_id: 1,
      });
      expect(libreta.id).toBeLessThan(1_000_000_000_000);
    });

    test('an administrator online: every method, the advanced upload card and its message', async ({
      page,
    }) => {
      test.setTimeout(120_000);
      await signIn(page);
      await openWizard(page, vp.fromList);
      await expect(wizard(page).getByRole('combobox', { name: 'Tipo de inmueble' })).toBeVisible({
        timeout: 15_000,
      });
      // Scanned only after the selector has loaded, so the check covers the finished form and not
      // its loading state.
      expect(await violations(page)).toEqual([]);
      await input(page, 'projectName').fill(`Finca Buenavista ${vp.width}`);
      await pickTipoInmueble(page, 'Hacienda');
      await continuar(page).click();
      await expectStep(page, 'DETALLES DEL CULTIVO', 'Paso 2 de 3');
      await fillCrop(page, `Lote Alto ${vp.width}`);
      expect(await violations(page)).toEqual([]);
      await continuar(page).click();

      await expectStep(page, 'DELIMITACIÓN DE TERRENO', 'Paso 3 de 3');
      await expect(
        wizard(page).getByText('Sin conexión. Solo están disponibles los métodos offline.'),
      ).toHaveCount(0);
      // The three offline methods plus the advisor. The upload card is not counted, as the
      // collapsed section does not render it.
      await expect(wizard(page).getByRole('radio')).toHaveCount(4);
      await expect(metodo(page, 'Con ayuda de un asesor')).toBeVisible();
      await expect(wizard(page).getByText('Cargar cultivo')).toHaveCount(0);
      const avanzada = wizard(page).getByRole('button', { name: 'Opción avanzada' });
      await expect(avanzada).toHaveAttribute('aria-expanded', 'false');
      await avanzada.click();
      await expect(avanzada).toHaveAttribute('aria-expanded', 'true');
      await expect(metodo(page, 'Cargar cultivo')).toBeVisible();
      await metodo(page, 'Cargar cultivo').click();
      await shot(page, 'metodos-online', vp.width);
      // Run with the advanced section open and a card chosen, so that both states are part of the
      // scan.
      expect(await violations(page)).toEqual([]);
      // By keyboard: the cards are reached with Tab and chosen with Enter.
      await metodo(page, 'Usar ubicación actual').focus();
      await page.keyboard.press('Enter');
      await expect(metodo(page, 'Usar ubicación actual')).toHaveAttribute('aria-checked', 'true');
      // One Tab leads from the first card to the next, so the cards are separate tab stops and
      // need no arrow keys. Space chooses just as Enter does.
      await page.keyboard.press('Tab');
      await page.keyboard.press('Space');
      await expect(metodo(page, 'Marcando los puntos yo mismo')).toHaveAttribute('aria-checked', 'true');
      await metodo(page, 'Cargar cultivo').click();
      await expect(metodo(page, 'Cargar cultivo')).toHaveAttribute('aria-checked', 'true');
      await continuar(page).click();
      await expectStep(page, 'CAPTURA DE TERRENO', 'Paso 3 de 3');
      await expect(wizard(page).getByTestId('subida-mapa-step')).toBeVisible();
      // The upload step refuses to go on until a map has been sent; opening the step is not
      // enough.
      await continuar(page).click();
      await closeBanner(page, 'Primero debes subir el mapa antes de continuar.');

      // Back: the advanced section starts collapsed again; the advisor opens the boundary step.
      await atras(page);
      await expect(wizard(page).getByRole('button', { name: 'Opción avanzada' })).toHaveAttribute(
        'aria-expanded',
        'false',
      );
      // The advisor's method leads to the same map step as marking the points oneself, hence the
      // same test id as in the offline test.
      await metodo(page, 'Con ayuda de un asesor').click();
      await continuar(page).click();
      await expect(wizard(page).getByTestId('delimitar-mapa-step')).toBeVisible();
      await atras(page);
      // Going back cleared the earlier choice, so this is a fresh one. It leads to a step with its
      // own title instead of "CAPTURA DE TERRENO".
      await metodo(page, 'Usar ubicación actual').click();
      await continuar(page).click();
      await expectStep(page, 'CAPTURA TU UBICACIÓN', 'Paso 3 de 3');
      await expect(wizard(page).getByTestId('ubicacion-actual-step')).toBeVisible();
    });
  });
}

// Registered once, at the default viewport, because the redirect does not depend on the width.
test("a responsable is sent home from the wizard's address", async ({ page }) => {
  await signIn(page, RESPONSABLE);
  await openInApp(page, '/onboarding');
  await expect(page).toHaveURL(/\/home$/);
  // Looks for the bare test id rather than the wizard helper, which matches visible elements only.
  // A wizard left hidden in the page would fail here too.
  await expect(page.getByTestId('onboarding-page')).toHaveCount(0);
});
