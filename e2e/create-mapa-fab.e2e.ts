import { readFileSync } from 'node:fs';
import type { Page, TestInfo } from '@playwright/test';
import type {} from '../test-pages/crear-mapa';
import { allMapas } from '../standin/routes/mapas';
import { violations, VIEWPORTS } from './axe-helpers';
import { test, expect, type Standin } from './fixtures';

/**
 * Resolved against this module, so the working directory does not matter. The files are read while
 * the module loads, so a missing one stops the run before a test starts.
 */
const fixture = (name: string) => readFileSync(new URL(`../standin/fixtures/${name}`, import.meta.url));
const KML = fixture('lotes-cafe.kml');
const KMZ = fixture('linderos-platano.kmz');
const SOLO_PUNTOS = fixture('solo-puntos.kml');

/**
 * Has to match the columns of the SELECT below: the rows are cast to it and not checked at run
 * time.
 */
interface DemoParcela {
  id: number;
  nombre: string;
  libreta_id: number;
  tipo_cultivo_id: number | null;
}

/** Two parcels of one farm of the demo administrator. */
function demoFarm(standin: Standin): DemoParcela[] {
  const rows = standin.db
    .prepare(
      `SELECT p.id, p.nombre, p.libreta_id, p.tipo_cultivo_id FROM standin_parcelas p
       JOIN standin_users u ON u.id = p.owner_id WHERE u.email = 'admin@veldmark.demo' ORDER BY p.libreta_id, p.id`,
    )
    .all() as DemoParcela[];
  // The query sorts by farm, so the first row belongs to the lowest farm id and the parcels of
  // that farm are kept: farms 3, 3 and 5 give two. With no rows the filter never reads `rows[0]`,
  // and the length check below gives the readable error.
  const farm = rows.filter((r) => r.libreta_id === rows[0].libreta_id);
  if (farm.length < 2) throw new Error('the demo administrator has no farm with two parcels');
  return farm;
}

async function open(page: Page, libreta: number, extra = '') {
  await page.goto(`/test-pages/crear-mapa.html?libreta=${libreta}${extra}`);
  // Tests use `window.crearMapa` after `open`, so the page has to report that it is ready first.
  await page.waitForSelector('body[data-ready="true"]');
  await expect(page.getByRole('group', { name: 'Parcelas' })).toBeVisible({ timeout: 20_000 });
}

const fab = (page: Page) => page.getByRole('button', { name: 'Agregar mapa' });

async function action(page: Page, name: 'Subir mapa' | 'Crear mapa') {
  // This click is meant to open the menu, so the menu must be closed when `action` is called.
  await fab(page).click();
  await page.getByRole('menuitem', { name }).click();
}

/** Chooses the action "Subir mapa" and picks `file` in the browser's file dialog. */
async function pick(page: Page, name: string, buffer: Buffer) {
  const chooser = page.waitForEvent('filechooser');
  await action(page, 'Subir mapa');
  // The same generic MIME type goes with whatever file is picked, so the page has to judge by name
  // or content.
  await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer });
}

async function keep(page: Page, info: TestInfo, name: string) {
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

for (const viewport of VIEWPORTS) {
  const { width } = viewport;
  test.describe(`the map creation button at ${width} px`, () => {
    test.use({ viewport });

    // The counts are the maps expected from the two fixtures. The capital letters in
    // 'Linderos.KMZ' also check that the extension is accepted in either case.
    for (const [kind, file, name, count] of [
      ['KML', KML, 'Lotes.kml', 2],
      ['KMZ', KMZ, 'Linderos.KMZ', 3],
    ] as const) {
      test(`a ${kind} upload creates ${count} maps on the stand-in and opens the first on the map page`, async ({
        page,
        standin,
      }, info) => {
        const [parcela] = demoFarm(standin);
        await open(page, parcela.libreta_id);
        await expect(fab(page)).toHaveCount(0); // no parcel chosen yet
        await page.getByRole('button', { name: parcela.nombre, exact: true }).click();
        await fab(page).click();
        await expect(page.getByRole('menuitem', { name: 'Subir mapa' })).toBeVisible();
        await expect(page.getByRole('menuitem', { name: 'Crear mapa' })).toBeVisible();
        await expect(page.getByRole('menuitem', { name: 'Subir mapa' })).toHaveAttribute(
          'title',
          'Subir KML/KMZ',
        );
        await page.waitForTimeout(400); // the actions' entrance, for the eye
        await keep(page, info, `fab-abierto-${width}`);
        expect(await violations(page)).toEqual([]);
        // Closes the menu, because `pick` clicks the button again to open it.
        await page.keyboard.press('Escape');

        await pick(page, name, file);
        const dialog = page.getByRole('dialog', { name: 'Subir predio desde archivo' });
        await expect(dialog).toBeVisible();
        await expect(dialog.getByPlaceholder('Ingrese el nombre del predio')).toBeVisible();
        // Blank names are refused; tapping outside does not close it.
        await dialog.getByRole('button', { name: 'Subir' }).click();
        await expect(dialog.getByText('Campo requerido.')).toBeVisible();
        // Spaces alone count as an empty name, and further down the spaces typed around 'Lindero
        // sur' are gone from what is sent.
        await dialog.getByRole('textbox').fill('   ');
        await dialog.getByRole('button', { name: 'Subir' }).click();
        await expect(dialog.getByText('Campo requerido.')).toBeVisible();
        await page.mouse.click(5, 5);
        await expect(dialog).toBeVisible();
        await keep(page, info, `fab-nombre-${width}`);
        expect(await violations(page, '[role="dialog"]')).toEqual([]);
        await dialog.getByRole('textbox').fill('  Lindero sur  ');
        await dialog.getByRole('button', { name: 'Subir' }).click();

        await expect(page.getByText(`Predio creado exitosamente (${count} mapas)`)).toBeVisible();
        // One file gives several maps, so they are found by the start of their names, within the
        // chosen parcel.
        const made = allMapas(standin.db).filter(
          (m) => m.parcela_id === parcela.id && m.nombre.startsWith('Lindero sur'),
        );
        expect(made).toHaveLength(count);
        const upload = standin.log.entries({ method: 'POST', path: '/api/v1/agronomy/mapas/upload' });
        // One entry in the list means one request for all the maps. Form fields arrive as text,
        // hence `String()`, and `cultivo_id` is expected only if the parcel has a crop type:
        // spreading `false` adds no key.
        expect(upload.map((e) => [e.files[0]?.filename, e.body])).toEqual([
          [
            name,
            {
              nombre: 'Lindero sur',
              parcela_id: String(parcela.id),
              tipo: 'cultivo',
              ...(parcela.tipo_cultivo_id !== null && { cultivo_id: String(parcela.tipo_cultivo_id) }),
            },
          ],
        ]);
        // The page moves after the upload has finished, so the top of the stack is polled. The
        // address names the first of the new maps.
        await expect
          .poll(() => page.evaluate(() => window.crearMapa.stack().at(-1)))
          .toBe(`/mapa?idMapa=${made[0].id}&parcelaId=${parcela.id}&idLibreta=${parcela.libreta_id}`);
        await expect(page.getByRole('main', { name: 'Mapa' })).toBeVisible();
        await keep(page, info, `fab-mapa-${width}`);
      });
    }

    test('the failures end in banners and change no map', async ({ page, standin }) => {
      const [parcela] = demoFarm(standin);
      const before = allMapas(standin.db).length;
      await open(page, parcela.libreta_id);
      await page.getByRole('button', { name: parcela.nombre, exact: true }).click();

      // The content is that of the KML fixture, so the refusal comes from the extension, before
      // the name dialog opens.
      await pick(page, 'lotes.geojson', KML);
      await expect(page.getByText('Solo se permiten archivos .kml y .kmz')).toBeVisible();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await page.getByRole('button', { name: 'Cerrar aviso' }).first().click();

      // This file has a permitted extension and gets as far as the name dialog; the refusal for
      // having no usable layer comes after submitting.
      await pick(page, 'bodega.kml', SOLO_PUNTOS);
      await page.getByRole('dialog').getByRole('textbox').fill('Bodega');
      await page.getByRole('dialog').getByRole('button', { name: 'Subir' }).click();
      await expect(page.getByText('El archivo no contiene capas válidas para crear un mapa.')).toBeVisible();
      await page.getByRole('button', { name: 'Cerrar aviso' }).first().click();

      // Offline with the offline map installed: the guard lets it through and the repository refuses.
      await page.evaluate(() => {
        window.crearMapa.setMapStatus('done' as never);
        window.crearMapa.setOnline(false);
      });
      await pick(page, 'lotes.kml', KML);
      await page.getByRole('dialog').getByRole('textbox').fill('Sin red');
      await page.getByRole('dialog').getByRole('button', { name: 'Subir' }).click();
      await expect(page.getByText('Error al subir archivo')).toBeVisible();

      // Cancelling the name dialog stops quietly.
      await page.evaluate(() => window.crearMapa.setOnline(true));
      await pick(page, 'lotes.kml', KML);
      await page.getByRole('dialog').getByRole('button', { name: 'Cancelar' }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      expect(allMapas(standin.db).length).toBe(before);
      expect(await page.evaluate(() => window.crearMapa.stack())).toEqual(['/']);
    });

    test('manual creation goes through the offline-map guard; the button follows the parcel', async ({
      page,
      standin,
    }) => {
      const [first, second] = demoFarm(standin);
      await open(page, first.libreta_id);
      await page.getByRole('button', { name: 'Parcela que no está' }).click();
      await expect(fab(page)).toHaveCount(0);
      await page.getByRole('button', { name: first.nombre, exact: true }).click();
      await fab(page).click();
      await expect(fab(page)).toHaveAttribute('aria-expanded', 'true');
      // Another parcel while it is open: a fresh, closed button.
      await page.evaluate((id) => window.crearMapa.choose(id), second.id);
      await expect(page.getByRole('button', { name: second.nombre, exact: true })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      await expect(fab(page)).toHaveAttribute('aria-expanded', 'false');

      // The map status is left as the page starts with it, unlike in the failures test, so being
      // offline now leads to the guard.
      await page.evaluate(() => window.crearMapa.setOnline(false));
      await action(page, 'Crear mapa');
      const guard = page.getByRole('dialog', { name: 'Sin mapa offline' });
      await expect(guard).toBeVisible();
      await guard.getByRole('button', { name: 'Entendido' }).click();
      await expect(guard).toHaveCount(0);
      expect(await page.evaluate(() => window.crearMapa.stack())).toEqual(['/']);
      // Nor does an upload open the picker.
      let chooser = false;
      // That no picker opens cannot be awaited, so a listener records it and the flag is read once
      // the guard has been answered.
      page.on('filechooser', () => (chooser = true));
      await action(page, 'Subir mapa');
      await page
        .getByRole('dialog', { name: 'Sin mapa offline' })
        .getByRole('button', { name: 'Entendido' })
        .click();
      expect(chooser).toBe(false);

      await page.evaluate(() => window.crearMapa.setOnline(true));
      await action(page, 'Crear mapa');
      // Manual creation has no map yet, so the address lacks `idMapa`; the ids are those of the
      // parcel switched to.
      await expect
        .poll(() => page.evaluate(() => window.crearMapa.stack().at(-1)))
        .toBe(`/mapa?parcelaId=${second.id}&idLibreta=${second.libreta_id}`);
    });

    test('embedded: the upload selects the first map and loads it, manual creation calls back, no page opens', async ({
      page,
      standin,
    }) => {
      const [parcela] = demoFarm(standin);
      await open(page, parcela.libreta_id, '&embebido=1');
      await page.getByRole('button', { name: parcela.nombre, exact: true }).click();
      await pick(page, 'Linderos.kmz', KMZ);
      await page.getByRole('dialog').getByRole('textbox').fill('Embebido');
      await page.getByRole('dialog').getByRole('button', { name: 'Subir' }).click();
      await expect(page.getByText('Predio creado exitosamente (3 mapas)')).toBeVisible();
      const first = allMapas(standin.db).find(
        (m) => m.parcela_id === parcela.id && m.nombre.startsWith('Embebido'),
      )!;
      // The selection changes after the upload's answer, so the id is polled; once it is right the
      // editor's points are read directly.
      await expect.poll(() => page.evaluate(() => window.crearMapa.selection().mapaId)).toBe(first.id);
      expect((await page.evaluate(() => window.crearMapa.selection())).editorPoints).toBeGreaterThanOrEqual(
        4,
      );
      await action(page, 'Crear mapa');
      await expect(page.getByTestId('manuales')).toHaveText('Creaciones manuales: 1');
      expect(await page.evaluate(() => window.crearMapa.stack())).toEqual(['/']);
      // The uploaded map's points are gone: manual creation starts from an empty editor.
      expect((await page.evaluate(() => window.crearMapa.selection())).editorPoints).toBe(0);
    });
  });
}
