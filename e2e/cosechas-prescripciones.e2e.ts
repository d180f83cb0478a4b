import type { Page } from '@playwright/test';
import { allHarvestRecords } from '../standin/routes/harvest';
import { allTareas } from '../standin/routes/tareas';
import { demoWorkspace } from './analisis-helpers';
import { openInApp, pickToday, signInWithEnter as signIn } from './app-helpers';
import { VIEWPORTS, violations } from './axe-helpers';
import { test, expect as baseExpect, type Standin } from './fixtures';

// The workspace reads a parcel's records from the server first: on a loaded machine that takes a while.
const expect = baseExpect.configure({ timeout: 15_000 });

/*
 * Harvests and prescriptions as a user records them: a harvest made offline in the workspace and synced, the
 * two pages by address after a reload, a prescription's document and its field tasks, and a document kept
 * for later when the prescription was stored offline.
 */

const PDF = 'e2e/fixture-files/informe-suelo.pdf';

/**
 * `visible=true` drops matches that are in the DOM but not shown. Playwright's strict mode refuses
 * to act on a locator that matches two elements, so a hidden second copy would otherwise break the
 * calls built on this one.
 */
const shell = (page: Page) => page.getByTestId('parcelas-unified').locator('visible=true');
const leftPanel = (page: Page) => shell(page).getByTestId('left-panel');
const picker = (page: Page, name: string) =>
  leftPanel(page).getByTestId('gestionar-selector').getByRole('combobox', { name });
const cosechaForm = (page: Page) => page.getByTestId('gestionar-cosecha-screen').locator('visible=true');
const prescripcionForm = (page: Page) => page.getByTestId('prescripcion-page').locator('visible=true');
/**
 * `hasText` matches a substring, so 'Prescripción guardada' also finds 'Prescripción guardada
 * exitosamente' and the longer offline warning. Close old banners before waiting for a short text.
 */
const banner = (page: Page, text: string) => page.locator('[data-alert-type]', { hasText: text });

const records = (standin: Standin, artifact: 'cosecha' | 'prescripcion', parcelaId: number) =>
  allHarvestRecords(standin.db).filter((r) => r.artifact === artifact && r.parcela_id === parcelaId);

async function shot(page: Page, name: string, width: number): Promise<void> {
  await page.screenshot({ path: `/tmp/w606/${name}-${width}.png`, fullPage: true });
}

async function closeBanners(page: Page): Promise<void> {
  // `all()` does not wait: with no banner on screen the loop ends at once. A banner that goes away
  // before its click costs at most a second, and the swallowed error keeps the test going.
  for (const close of await page
    .locator('[data-alert-type]')
    .getByRole('button', { name: 'Cerrar aviso' })
    .all())
    await close.click({ timeout: 1000 }).catch(() => undefined);
}

/** Signs in, opens the farm list (it starts the automatic sync), then the address. */
async function enter(page: Page, path: string): Promise<void> {
  await signIn(page);
  await openInApp(page, '/libreta');
  await expect(page.getByText('Finca La Esperanza').first()).toBeVisible();
  await openInApp(page, path);
}

async function choose(page: Page, form: ReturnType<typeof cosechaForm>, combobox: string, option: string) {
  await form.getByRole('combobox', { name: combobox }).click();
  // The option is looked up on the whole page, so the list need not be rendered inside the form.
  // `exact` stops a longer name that contains the wanted one from matching too.
  await page.getByRole('option', { name: option, exact: true }).click();
}

/** Picks the fixture through the page's document box. */
async function pickDocument(page: Page, path = PDF): Promise<void> {
  // Listening starts before the click and is awaited after it. Started later it could miss the
  // event, and awaited here it would block, since the click that opens the dialog comes next.
  const chooser = page.waitForEvent('filechooser');
  await prescripcionForm(page).getByTestId('documento-prescripcion').click();
  await (await chooser).setFiles(path);
}

for (const vp of VIEWPORTS) {
  test.describe(`harvests and prescriptions, ${vp.width} px wide`, () => {
    test.use({ viewport: vp });

    test('a harvest made offline in the workspace: saved, in the picker and the tab, then synced', async ({
      page,
      context,
      standin,
    }) => {
      const d = demoWorkspace(standin);
      const nombre = `Café pergamino ${vp.width}`;
      await enter(page, `${d.base}/gestionar/cosecha${d.query}`);
      await expect(cosechaForm(page).getByRole('heading', { name: 'Crear cosecha' })).toBeVisible();
      await expect(picker(page, 'Cosecha')).toBeVisible();
      // Both selectors have to be on screen before the network is cut, because the rest of the
      // form is filled in offline.
      await expect(cosechaForm(page).getByRole('combobox', { name: 'Mapa' })).toBeVisible();
      await expect(cosechaForm(page).getByRole('combobox', { name: 'Calidad' })).toBeVisible();
      // Counted while still online, as the reference for the check that nothing reaches the server
      // until the network is back.
      const before = records(standin, 'cosecha', d.parcela.id).length;

      await context.setOffline(true);
      // `setOffline` acts on the browser context; polling `navigator.onLine` makes sure the page
      // itself reports the change before the form is used.
      await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
      const form = cosechaForm(page);
      await form.getByRole('button', { name: 'Crear cosecha' }).click();
      await expect(banner(page, 'Por favor rellene los campos obligatorios.').first()).toBeVisible();
      await expect(form.getByText('Seleccionar un mapa es obligatorio')).toBeVisible();
      await expect(form.getByText('Es obligatorio indicar la calidad de la cosecha')).toBeVisible();
      await expect(form.getByText('Es obligatorio indicar el total producido')).toBeVisible();
      await closeBanners(page);
      await choose(page, form, 'Mapa', d.cultivo.nombre);
      await choose(page, form, 'Calidad', 'Excelso');
      await form.locator('[data-field="nombreCultivo"] input').fill(nombre);
      await pickToday(page, form.locator('[data-field="fechaCosecha"]'));
      await form.locator('[data-field="tamañoCultivo"] input').fill('1500');
      // A number with a unit is refused. Below, '3,5' passes with its decimal comma and comes back
      // as '3.5' in the field, '3.5 ton' in the tab and 3.5 in the server row.
      await form.locator('[data-field="totalProducido"] input').fill('3,5 t');
      await form.getByRole('button', { name: 'Crear cosecha' }).click();
      await expect(form.getByText('Ingrese un número válido')).toBeVisible();
      await closeBanners(page);
      await form.locator('[data-field="totalProducido"] input').fill('3,5');
      await form.locator('[data-field="adquisisores"] input').fill('Cooperativa del sur');
      await shot(page, 'cosecha-crear', vp.width);
      expect(await violations(page)).toEqual([]);
      await form.getByRole('button', { name: 'Crear cosecha' }).click();
      await expect(banner(page, 'Cosecha guardada').first()).toBeVisible();
      await closeBanners(page);

      // Still offline: the form is opened again and the harvest chosen in the picker, so the
      // values checked next come from what the device stored, not from the inputs typed above.
      await openInApp(page, `${d.base}/gestionar/cosecha${d.query}`);
      await picker(page, 'Cosecha').click();
      await page.getByRole('option', { name: nombre }).click();
      await expect(cosechaForm(page).getByRole('heading', { name: 'Actualizar cosecha' })).toBeVisible();
      await expect(cosechaForm(page).locator('[data-field="totalProducido"] input')).toHaveValue('3.5');
      await expect(cosechaForm(page).getByRole('combobox', { name: 'Mapa' })).toHaveValue(d.cultivo.nombre);
      await shot(page, 'cosecha-editar', vp.width);
      expect(await violations(page)).toEqual([]);

      await openInApp(page, `${d.base}/ver/cosechas${d.query}`);
      const tile = shell(page).getByRole('button', { name: new RegExp(nombre) });
      await tile.click();
      await expect(shell(page).getByText('1500.0 m²')).toBeVisible();
      await expect(shell(page).getByText('3.5 ton')).toBeVisible();
      await shot(page, 'cosechas-tab', vp.width);
      expect(await violations(page)).toEqual([]);
      expect(records(standin, 'cosecha', d.parcela.id)).toHaveLength(before);

      await context.setOffline(false);
      // Filters by name, so other harvests of the parcel do not count, and two copies from a
      // repeated sync would not satisfy `toBe(1)`. The wait is twice the usual 15 seconds because
      // the sync starts by itself after the network returns.
      await expect
        .poll(
          () =>
            records(standin, 'cosecha', d.parcela.id).filter((r) => r.record.nombre_cultivo === nombre)
              .length,
          {
            timeout: 30_000,
          },
        )
        .toBe(1);
      // The `!` holds because the poll has just found one such row. The form's `adquisisores`
      // field arrives as `adquisidores`, and the chosen quality 'Excelso' as id 1.
      expect(
        records(standin, 'cosecha', d.parcela.id).find((r) => r.record.nombre_cultivo === nombre)!.record,
      ).toMatchObject({
        tamaño_cultivo_m2: 1500,
        total_producido_ton: 3.5,
        adquisidores: 'Cooperativa del sur',
        calidad_id: 1,
      });
    });

    test('by address after a reload: a prescription with its document, then its field task', async ({
      page,
      standin,
    }) => {
      const d = demoWorkspace(standin);
      await signIn(page);
      await page.goto(`/gestion-cosecha/${d.parcela.id}`);
      await page.reload();
      await expect(page.getByRole('heading', { name: 'Registro de Cosecha' })).toBeVisible();
      await expect(cosechaForm(page).getByRole('heading', { name: 'Crear cosecha' })).toBeVisible();
      await expect(cosechaForm(page).getByRole('combobox', { name: 'Mapa' })).toBeVisible();
      await shot(page, 'gestion-cosecha', vp.width);
      expect(await violations(page)).toEqual([]);

      await page.goto(`/prescripcion/${d.parcela.id}`);
      await page.reload();
      await expect(page.getByRole('heading', { name: 'Generar prescripción' })).toBeVisible();
      const form = prescripcionForm(page);
      await expect(form.getByText('Subir archivo')).toBeVisible();
      await choose(page, form, 'Mapa', d.cultivo.nombre);
      await pickDocument(page);
      await expect(form.getByText('informe-suelo.pdf')).toBeVisible();
      await expect(form.getByText('Archivo listo para subir')).toBeVisible();
      await form
        .locator('[data-field="descripcion"] textarea')
        .first()
        .fill('Encalar según el informe de suelo');
      await shot(page, 'prescripcion-crear', vp.width);
      expect(await violations(page)).toEqual([]);
      await form.getByRole('button', { name: 'Crear prescripción' }).click();
      const dialog = page.getByRole('dialog', { name: 'Prescripción creada' });
      await expect(dialog.getByText('¿Desea añadir tareas a esta prescripción?')).toBeVisible();
      await expect(banner(page, 'Prescripción guardada exitosamente').first()).toBeVisible();
      // Read after the success banner, so the row exists by now. Its id is needed for the linked
      // label and the task check below.
      const [creada] = records(standin, 'prescripcion', d.parcela.id).filter(
        (r) => r.record.descripcion === 'Encalar según el informe de suelo',
      );
      expect(String(creada.record.documento_url)).toMatch(/\/documento\/informe-suelo\.pdf$/);
      await shot(page, 'prescripcion-dialogo', vp.width);
      expect(await violations(page)).toEqual([]);
      await dialog.getByRole('button', { name: 'Sí, añadir tareas' }).click();

      const tarea = page.getByTestId('crear-tarea-campo-page').locator('visible=true');
      await expect(tarea.getByText(`Prescripción #${creada.id} vinculada`)).toBeVisible();
      await choose(page, tarea, 'Mapa', d.cultivo.nombre);
      await tarea.locator('[data-field="tipo"] input').fill('Encalado');
      await tarea.locator('[data-field="descripcion"] textarea').first().fill('Aplicar cal dolomita');
      await tarea.getByRole('button', { name: 'Crear tarea campo' }).click();
      await expect(banner(page, 'Tarea de campo creada exitosamente').first()).toBeVisible();
      // `toMatchObject` on an array also compares its length, so there must be exactly one
      // 'Encalado' task, and it must carry this prescription's id.
      expect(allTareas(standin.db).filter((t) => t.tipo === 'Encalado')).toMatchObject([
        { prescripcion_id: creada.id },
      ]);

      // Chosen again in the workspace: its stored document.
      await openInApp(page, `${d.base}/gestionar/prescripcion${d.query}`);
      await picker(page, 'Prescripción').click();
      const options = page.getByRole('option');
      await expect(options.first()).toBeVisible();
      // Accepts options labelled with a date and time, such as '10/03/2025 08:30', and passes over
      // entries with other text. `first()` settles the choice if several match.
      await page
        .getByRole('option', { name: /^\d{2}\/\d{2}\/\d{4}\s+\d{2}:\d{2}$/ })
        .first()
        .click();
      await expect(
        prescripcionForm(page).getByRole('heading', { name: 'Actualizar prescripción' }),
      ).toBeVisible();
      await expect(prescripcionForm(page).getByText('Archivo cargado en la nube')).toBeVisible();
      await shot(page, 'prescripcion-editar', vp.width);
      expect(await violations(page)).toEqual([]);
    });

    test('offline with a document: stored with its warning; online the retry uploads it, one prescription', async ({
      page,
      context,
      standin,
    }) => {
      const d = demoWorkspace(standin);
      const descripcion = `Riego de auxilio ${vp.width}`;
      await enter(page, `${d.base}/gestionar/prescripcion${d.query}`);
      const form = prescripcionForm(page);
      await expect(form.getByRole('heading', { name: 'Crear prescripción' })).toBeVisible();
      await expect(picker(page, 'Prescripción')).toBeVisible();
      await expect(form.getByRole('combobox', { name: 'Mapa' })).toBeVisible();
      await context.setOffline(true);
      await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
      await choose(page, form, 'Mapa', d.cultivo.nombre);
      await pickDocument(page);
      await form.locator('[data-field="descripcion"] textarea').first().fill(descripcion);
      await form.getByRole('button', { name: 'Crear prescripción' }).click();
      await expect(
        banner(
          page,
          'Prescripción guardada. El documento se podrá subir cuando la prescripción esté sincronizada.',
        ).first(),
      ).toBeVisible();
      // The saved form turns into an edit form and keeps the chosen file, which is what the later
      // 'Guardar cambios' sends without picking it again.
      await expect(form.getByRole('heading', { name: 'Actualizar prescripción' })).toBeVisible();
      await expect(form.getByText('Archivo listo para subir')).toBeVisible();
      await shot(page, 'prescripcion-offline', vp.width);
      expect(await violations(page)).toEqual([]);
      // The offline warning contains 'Prescripción guardada', so left open it would satisfy the
      // banner check after the retry.
      await closeBanners(page);

      await context.setOffline(false);
      const mine = () =>
        records(standin, 'prescripcion', d.parcela.id).filter((r) => r.record.descripcion === descripcion);
      // The prescription must reach the server before the retry, since its document can be
      // uploaded only once it is synchronised.
      await expect.poll(() => mine().length, { timeout: 30_000 }).toBe(1);
      await form.getByRole('button', { name: 'Guardar cambios' }).click();
      await expect(banner(page, 'Prescripción guardada').first()).toBeVisible();
      // Until the address is set the expression gives an empty text, which fails the pattern, so
      // the poll goes on instead of throwing.
      await expect.poll(() => String(mine()[0]?.record.documento_url ?? '')).toMatch(/informe-suelo\.pdf$/);
      // The retry must update the synced row; a second insert would make two.
      expect(mine()).toHaveLength(1);
    });
  });
}
