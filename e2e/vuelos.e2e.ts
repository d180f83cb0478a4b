import type { Page } from '@playwright/test';
import { listPlanesVuelo, PLANES_VUELO_PATH, PLANES_VUELO_SCRIPTS } from '../standin/routes/monitoring';
import { listOperaciones } from '../standin/routes/operations';
import { demoWorkspace } from './analisis-helpers';
import { openInApp, pickToday, signInWithEnter as signIn, pressFor } from './app-helpers';
import { violations } from './axe-helpers';
import { test, expect as baseExpect, type Standin } from './fixtures';

// The workspace reads a parcel's records from the server first: on a loaded machine that takes a while.
const expect = baseExpect.configure({ timeout: 15_000 });

/*
 * Flight settings and proposed flight plans as a user records them: in the parcel workspace (settings online,
 * a plan offline) and on their own pages reached by address after a reload.
 */

const VIEWPORTS = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;

const ADMIN = 'admin@veldmark.demo';
const TECNICO = 'Andrés Gómez Castaño';
const AJUSTES = '/api/v1/operations/ajustes/';

/**
 * The visible filter keeps the locator to the copy on screen, so strict actions still work if a
 * hidden one is also in the DOM.
 */
const shell = (page: Page) => page.getByTestId('parcelas-unified').locator('visible=true');
const leftPanel = (page: Page) => shell(page).getByTestId('left-panel');
const entry = (page: Page, label: string) =>
  leftPanel(page)
    .getByRole('navigation', { name: 'Gestionar' })
    .getByRole('button', { name: label, exact: true });
/**
 * Scoped to the left panel, so comboboxes in the form itself are not matched.
 */
const selector = (page: Page, name: string) =>
  leftPanel(page).getByTestId('gestionar-selector').getByRole('combobox', { name });
const ajustesForm = (page: Page) => page.getByTestId('gestionar-ajustes-screen').locator('visible=true');
const planForm = (page: Page) => page.getByTestId('planes-de-vuelo-screen').locator('visible=true');
/**
 * Matches part of the text, and several banners may be up at once, which is why callers often take
 * the first.
 */
const banner = (page: Page, text: string) => page.locator('[data-alert-type]', { hasText: text });

/**
 * Reads the server's own rows, so it proves what was stored rather than what the page claims.
 */
const ajustesOf = (standin: Standin, parcelaId: number) =>
  listOperaciones(standin.db).filter(
    (r) => r.artifact === 'gestion_ajuste' && r.record.parcela_id === parcelaId,
  );

async function shot(page: Page, name: string, width: number): Promise<void> {
  // The width in the name keeps the two viewports from overwriting each other's picture.
  await page.screenshot({ path: `/tmp/vuelos-${name}-${width}.png`, fullPage: true });
}

async function enter(page: Page, path: string): Promise<void> {
  await signIn(page, ADMIN);
  await openInApp(page, '/libreta');
  // Waiting for the farm's name means the farm data is on screen before the target page opens.
  await expect(page.getByText('Finca La Esperanza').first()).toBeVisible();
  await openInApp(page, path);
}

async function choose(form: ReturnType<typeof ajustesForm>, page: Page, combobox: string, option: string) {
  await form.getByRole('combobox', { name: combobox }).click();
  // The option is looked up on the whole page, since an open list may be rendered outside the
  // form's element. The exact name keeps a longer option that contains it from matching.
  await page.getByRole('option', { name: option, exact: true }).click();
}

async function closeBanners(page: Page): Promise<void> {
  // The list of buttons is read once, without waiting. A banner can vanish by itself before its
  // click, so the short timeout and the swallowed error keep that from failing the test.
  for (const close of await page
    .locator('[data-alert-type]')
    .getByRole('button', { name: 'Cerrar aviso' })
    .all())
    await close.click({ timeout: 1000 }).catch(() => undefined);
}

async function pick(page: Page, name: string, option: string): Promise<void> {
  await selector(page, name).click();
  await page.getByRole('option', { name: option }).click();
}

for (const vp of VIEWPORTS) {
  test.describe(`flight settings and plans, ${vp.width} px wide`, () => {
    test.use({ viewport: vp });

    test('settings in the workspace: created, picked, edited with its technician kept, deleted', async ({
      page,
      standin,
    }) => {
      const d = demoWorkspace(standin);
      await enter(page, `${d.base}/gestionar/ajustes${d.query}`);
      const form = ajustesForm(page);
      await expect(form.getByRole('button', { name: 'Crear ajuste' })).toBeVisible();
      await expect(selector(page, 'Ajuste de vuelo')).toBeVisible();
      expect(await violations(page)).toEqual([]);
      // The parcel may already have settings, so the new row is later found as the one whose id is
      // not in this list.
      const before = ajustesOf(standin, d.parcela.id).map((r) => r.id);

      // Submitted empty on purpose: the refusal must show both as a banner and at the map field.
      await form.getByRole('button', { name: 'Crear ajuste' }).click();
      await expect(banner(page, 'Por favor rellene los campos obligatorios.').first()).toBeVisible();
      await expect(form.getByText('Es obligatorio seleccionar un mapa')).toBeVisible();
      await closeBanners(page);
      await choose(form, page, 'Mapa', d.cultivo.nombre);
      await choose(form, page, 'Técnico responsable', TECNICO);
      await form.getByLabel('Ajustes post-vuelo (Imágenes)').fill('Brillo alto en el borde norte');
      await shot(page, 'ajuste-crear', vp.width);
      await form.getByRole('button', { name: 'Crear ajuste' }).click();
      await expect(banner(page, 'Ajustes guardados').first()).toBeVisible();
      // The edit below waits for this same text, and a banner left over from the create would
      // satisfy it too early.
      await closeBanners(page);
      const created = ajustesOf(standin, d.parcela.id).find((r) => !before.includes(r.id))!;
      expect(created.record).toMatchObject({ comentario_imagenes: 'Brillo alto en el borde norte' });

      await entry(page, 'Gestionar ajustes').click();
      // Picking a stored setting turns the form from create to edit, which the changed button
      // label confirms.
      await pick(page, 'Ajuste de vuelo', `Ajuste #${created.id}`);
      await expect(form.getByRole('button', { name: 'Guardar cambios' })).toBeVisible();
      await expect(form.getByRole('combobox', { name: 'Mapa' })).toHaveValue(d.cultivo.nombre);
      await expect(form.getByRole('combobox', { name: 'Técnico responsable' })).toHaveValue(TECNICO);
      // Only this field is touched. The technician is left alone, so the check after saving shows
      // whether an edit carries the untouched fields along.
      await form.getByLabel('Ajustes de sensores').fill('Recalibrar el multiespectral');
      expect(await violations(page)).toEqual([]);
      await shot(page, 'ajuste-editar', vp.width);
      await form.getByRole('button', { name: 'Guardar cambios' }).click();
      await expect(banner(page, 'Ajustes guardados').first()).toBeVisible();
      await closeBanners(page);
      const edited = ajustesOf(standin, d.parcela.id).find((r) => r.id === created.id)!;
      expect(edited.record).toMatchObject({
        comentario_sensores: 'Recalibrar el multiespectral',
        responsable_id: created.record.responsable_id,
      });
      // Without this, the comparison above would also pass if both saves had stored 0 for the
      // technician.
      expect(created.record.responsable_id).not.toBe(0);

      await entry(page, 'Gestionar ajustes').click();
      await pick(page, 'Ajuste de vuelo', `Ajuste #${created.id}`);
      await entry(page, 'Eliminar ajuste').click();
      // The button is sought inside the dialog because its name matches by substring: on the whole
      // page it would also match the menu entry that opened the dialog.
      await page
        .getByRole('dialog', { name: 'Confirmar eliminación' })
        .getByRole('button', { name: 'Eliminar' })
        .click();
      await expect(banner(page, 'Ajuste eliminado')).toBeVisible();
      // Polled, since the banner and the removal of the server's row need not happen at the same
      // moment.
      await expect.poll(() => ajustesOf(standin, d.parcela.id).some((r) => r.id === created.id)).toBe(false);
      await selector(page, 'Ajuste de vuelo').click();
      await expect(page.getByRole('option', { name: `Ajuste #${created.id}` })).toHaveCount(0);
      // Closes the option list that was opened only to look inside it.
      await page.keyboard.press('Escape');
    });

    test('a plan created offline is picked and edited in the workspace', async ({
      page,
      context,
      standin,
    }) => {
      const d = demoWorkspace(standin);
      // The width makes the model name distinct for each viewport, such as "Ala fija 390", and the
      // plan is found by it later.
      const modelo = `Ala fija ${vp.width}`;
      await enter(page, `${d.base}/gestionar/planes-vuelo${d.query}`);
      const form = planForm(page);
      await expect(form.getByRole('heading', { name: 'Crear plan de vuelo' })).toBeVisible();
      await expect(selector(page, 'Plan de vuelo')).toBeVisible();
      expect(await violations(page)).toEqual([]);

      // The form was opened online; everything from here to the end of the test, validation,
      // create and edit, runs without a network.
      await context.setOffline(true);
      // Going offline cuts off the browser only. The test still reads the server's database
      // directly, so it can compare this count at the end.
      const before = listPlanesVuelo(standin.db).length;
      await form.getByRole('button', { name: 'Crear plan' }).click();
      await expect(banner(page, 'Por favor complete todos los campos').first()).toBeVisible();
      await expect(form.getByText('Es obligatorio seleccionar un mapa')).toBeVisible();
      await expect(form.getByText('Es obligatorio ingresar el modelo del dron')).toBeVisible();
      await closeBanners(page);
      await pickToday(page, form.locator('[data-field="fechaInicial"]'));
      await pickToday(page, form.locator('[data-field="fechaFinal"]'));
      await choose(form, page, 'Mapa', d.cultivo.nombre);
      await form.getByLabel('Modelo de dron').fill(modelo);
      await form.getByLabel('Duración').fill('18');
      await shot(page, 'plan-crear', vp.width);
      await form.getByRole('button', { name: 'Crear plan' }).click();
      await expect(banner(page, 'Plan de vuelo guardado').first()).toBeVisible();
      await closeBanners(page);

      await entry(page, 'Planes de vuelo propuestos').click();
      await selector(page, 'Plan de vuelo').click();
      // The pattern is anchored at the end only: for a width of 390 the label must end in "- Ala
      // fija 390", while what comes before the dash is left open.
      const option = page.getByRole('option', { name: new RegExp(`- ${modelo}$`) });
      await expect(option).toBeVisible();
      await option.click();
      await expect(form.getByRole('heading', { name: 'Actualizar plan de vuelo' })).toBeVisible();
      await expect(form.getByLabel('Modelo de dron')).toHaveValue(modelo);
      // The value comes back from the plan kept on the device, as the browser has no network to
      // fetch it with.
      await expect(form.getByLabel('Duración')).toHaveValue('18');
      await expect(form.getByRole('combobox', { name: 'Mapa' })).toHaveValue(d.cultivo.nombre);
      await form.getByLabel('Observaciones del piloto').fill('Ráfagas al final');
      expect(await violations(page)).toEqual([]);
      await shot(page, 'plan-editar', vp.width);
      await form.getByRole('button', { name: 'Guardar cambios' }).click();
      await expect(banner(page, 'Plan de vuelo guardado').first()).toBeVisible();
      // Nothing reached the server while offline.
      expect(listPlanesVuelo(standin.db)).toHaveLength(before);
      // The row count alone would miss a request that arrived but was refused; the log shows that
      // none was sent to this path.
      expect(standin.log.entries({ method: 'POST', path: PLANES_VUELO_PATH })).toEqual([]);
    });

    test('their own pages open by address after a reload: a banner, an empty form, a lasting refusal', async ({
      page,
      standin,
    }) => {
      const d = demoWorkspace(standin);
      await enter(page, `/operaciones/ajustes/${d.parcela.id}`);
      // The reload starts the app anew at this address, so the page cannot lean on state left by
      // the walk through the app. The longer timeout below allows for that start.
      await page.reload();
      const ajustes = page.getByTestId('gestionar-ajustes-screen');
      await expect(ajustes.getByRole('button', { name: 'Crear ajuste' })).toBeVisible({ timeout: 20_000 });
      await expect(page.getByRole('heading', { name: 'Gestionar Ajustes' })).toBeVisible();
      // No technician is chosen here, and the save still succeeds: the map and a single note are
      // enough.
      await choose(ajustes, page, 'Mapa', d.cultivo.nombre);
      await ajustes.getByLabel('Ajustes de visitas').fill('Visitar el lote bajo');
      await ajustes.getByRole('button', { name: 'Crear ajuste' }).click();
      await expect(banner(page, 'Ajuste creado exitosamente').first()).toBeVisible();
      // On this page a successful create clears the form, so an empty field is part of the proof
      // that the save was taken.
      await expect(ajustes.getByLabel('Ajustes de visitas')).toHaveValue('');
      await expect(ajustes.getByRole('combobox', { name: 'Mapa' })).toHaveValue('');
      expect(await violations(page)).toEqual([]);
      await shot(page, 'ajuste-pagina', vp.width);
      // Exactly one request: neither a missing one nor a double submit would pass.
      expect(standin.log.entries({ method: 'POST', path: AJUSTES })).toHaveLength(1);

      await openInApp(page, `/operaciones/planes-de-vuelo/${d.parcela.id}`);
      await page.reload();
      const plan = page.getByTestId('planes-de-vuelo-screen');
      await expect(plan.getByRole('heading', { name: 'Crear plan de vuelo' })).toBeVisible({
        timeout: 20_000,
      });
      await expect(page.getByRole('heading', { name: 'Planes de vuelo', exact: true })).toBeVisible();
      await pickToday(page, plan.locator('[data-field="fechaInicial"]'));
      await pickToday(page, plan.locator('[data-field="fechaFinal"]'));
      await choose(plan, page, 'Mapa', d.cultivo.nombre);
      await plan.getByLabel('Modelo de dron').fill('Cuadricóptero');
      // Both dates are today, so the refusal comes from this scripted answer and not from the
      // data. It must be set before the press. The same form is sent again below and accepted, so
      // the script answers only the first request.
      standin.script.on('POST', PLANES_VUELO_PATH, PLANES_VUELO_SCRIPTS.refused);
      await plan.getByRole('button', { name: 'Crear plan' }).click();
      const lasting = page.locator('[data-alert-type="error"]', {
        hasText: 'Error al guardar: La fecha final es anterior a la fecha inicial',
      });
      await expect(lasting).toBeVisible();
      // After a refusal the typed values stay, which lets the second press send them again
      // unchanged.
      await expect(plan.getByLabel('Modelo de dron')).toHaveValue('Cuadricóptero');
      expect(await violations(page)).toEqual([]);
      await shot(page, 'plan-pagina', vp.width);
      // The second look, after the accessibility scan and the screenshot, shows that the error
      // stays up instead of fading by itself.
      await expect(lasting).toBeVisible();
      await plan.getByRole('button', { name: 'Crear plan' }).click();
      await expect(banner(page, 'Plan de vuelo creado exitosamente').first()).toBeVisible();
      await expect(plan.getByLabel('Modelo de dron')).toHaveValue('');
      // A cleared duration goes back to 0, unlike the model, which becomes blank.
      await expect(plan.getByLabel('Duración')).toHaveValue('0');
    });
  });
}

for (const vp of VIEWPORTS) {
  const { touch, press } = pressFor(vp.width);
  test.describe(`a flight plan's duration, ${vp.width} px wide${touch ? ', touch' : ''}`, () => {
    // Playwright's tap needs a context with touch, so hasTouch follows the same flag that pressFor
    // gives for this width.
    test.use({ viewport: vp, hasTouch: touch });

    test('a fraction or a negative is refused at its field; whole minutes with a decimal comma are saved', async ({
      page,
      standin,
    }) => {
      const d = demoWorkspace(standin);
      const modelo = `Duración ${vp.width}`;
      await enter(page, `${d.base}/gestionar/planes-vuelo${d.query}`);
      const form = planForm(page);
      await expect(form.getByRole('heading', { name: 'Crear plan de vuelo' })).toBeVisible();
      await pickToday(page, form.locator('[data-field="fechaInicial"]'));
      await pickToday(page, form.locator('[data-field="fechaFinal"]'));
      await press(form.getByRole('combobox', { name: 'Mapa' }));
      await press(page.getByRole('option', { name: d.cultivo.nombre, exact: true }));
      await form.getByLabel('Modelo de dron').fill(modelo);
      const duracion = form.locator('[data-field="tiempoVuelo"]');
      // Comma and dot are both read as a decimal mark, so 12,5 and 12.5 get the whole-minutes
      // message and not the one for text that is no number. -20 is whole but negative, and a word
      // is no number at all.
      for (const [typed, message] of [
        ['12,5', 'Ingrese la duración en minutos enteros'],
        ['12.5', 'Ingrese la duración en minutos enteros'],
        ['-20', 'La duración no puede ser negativa'],
        ['doce', 'Ingrese un número válido'],
      ] as const) {
        await form.getByLabel('Duración').fill(typed);
        await press(form.getByRole('button', { name: 'Crear plan' }));
        await expect(banner(page, 'Por favor complete todos los campos').first()).toBeVisible();
        await expect(duracion).toContainText(message);
        // Every round waits for the same banner text, so the old one is cleared before the next
        // value is tried.
        await closeBanners(page);
      }
      await shot(page, 'plan-duracion', vp.width);
      expect(await violations(page)).toEqual([]);
      // After four attempts nothing was posted: the form stopped each one before it reached the
      // server.
      expect(standin.log.entries({ method: 'POST', path: PLANES_VUELO_PATH })).toEqual([]);

      await form.getByLabel('Duración').fill('25,0');
      // The message has to go as soon as the value is corrected, before the button is pressed. The
      // pattern covers all three wordings from the table above.
      await expect(duracion.getByText(/minutos enteros|negativa|número válido/)).toHaveCount(0);
      await press(form.getByRole('button', { name: 'Crear plan' }));
      await expect(banner(page, 'Plan de vuelo guardado').first()).toBeVisible();
      // Until the plan arrives, the lookup gives undefined and the poll goes on. toBe then asks
      // for the number 25, so 25,0 must not be stored as 250 or as text.
      await expect
        .poll(
          () =>
            listPlanesVuelo(standin.db).find((p) => p.record.modelo_dron === modelo)?.record
              .tiempo_vuelo_minutos,
        )
        .toBe(25);
    });
  });
}
