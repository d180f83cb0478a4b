import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from '@playwright/test';
import { jpegFixture } from '../src/features/agronomy/testing/jpeg-fixture';
import { allLibretas } from '../standin/routes/libretas';
import { allMapas } from '../standin/routes/mapas';
import { allParcelas } from '../standin/routes/parcelas';
import { openInApp, signInWithEnter as signIn } from './app-helpers';
import { violations } from './axe-helpers';
import { chromiumPath, WEBGL_CHROMIUM_ARGS } from './chromium-launch';
import { test, expect, type Standin } from './fixtures';
import {
  banner,
  continuar,
  expectStep,
  farmAndCrop,
  farmAndCropUntilMethod,
  greenShare,
  openWizard,
  warmCatalogs,
  wizard,
} from './onboarding-helpers';

// The confirmation draws its map with WebGL: the software rasteriser (no GPU on this machine).
test.use({ launchOptions: { executablePath: chromiumPath(), args: WEBGL_CHROMIUM_ARGS } });

const ADMIN_ID = 2;
/**
 * Resolved against this module's URL, so the fixtures are found whatever directory the run starts
 * in.
 */
const fixture = (name: string) => readFileSync(new URL(`../standin/fixtures/${name}`, import.meta.url));
const mbtiles = readFileSync(new URL('../test-pages/fixtures/mapa-prueba.mbtiles', import.meta.url));

/**
 * fromList decides how the wizard is opened, and with it where it returns on closing: /libreta
 * from the farm list, /home when opened by its address.
 */
const VIEWPORTS = [
  { name: 'mobile', width: 390, height: 844, fromList: true },
  { name: 'wide', width: 1280, height: 800, fromList: false },
] as const;

const fotosStep = (page: Page) => wizard(page).getByTestId('captura-fotos-step');
const gpsDialog = (page: Page) => page.getByTestId('gps-precision-dialog');
const confirmacion = (page: Page) => page.getByTestId('confirmacion-screen');
const preview = (page: Page) => confirmacion(page).getByTestId('confirmacion-preview');
/**
 * Takes the first notebook the administrator owns. The demo data must hold one, or the non-null
 * assertion hides an undefined and reading id throws.
 */
const demoLibretaId = (standin: Standin) => allLibretas(standin.db).find((l) => l.owner_id === ADMIN_ID)!.id;

/**
 * Pictures are written for a person to look at and compared with nothing. The width in the file
 * name keeps one viewport from overwriting the other's.
 */
async function shot(page: Page, name: string, width: number): Promise<void> {
  await page.waitForTimeout(300);
  await page.screenshot({ path: `/tmp/onboarding-captura-${name}-${width}.png`, fullPage: true });
}

/** Where the device stands (and how precisely) for the next readings. */
async function standAt(context: BrowserContext, latitude: number, longitude: number, accuracy: number) {
  // Accuracy is a radius in metres, so a smaller number is a better fix. The position holds for
  // the whole context until the next call.
  await context.setGeolocation({ latitude, longitude, accuracy });
}

/** Presses a capture button and answers the camera with a 1600 × 1200 JPEG. */
async function camera(page: Page, button: string, seed: number): Promise<void> {
  // The wait starts before the click and is not awaited yet: awaited here it would block the
  // click, and started after it, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await fotosStep(page).getByRole('button', { name: button }).click();
  await (
    await chooser
  ).setFiles({
    name: `IMG_${seed}.jpg`,
    mimeType: 'image/jpeg',
    buffer: Buffer.from(jpegFixture(1600, 1200, seed)),
  });
}

/** One photo at a precise fix: the GPS dialog closes by itself after its first round. */
async function precisePhoto(page: Page, button: string, seed: number): Promise<void> {
  await camera(page, button, seed);
  // Seeing the dialog open must come first. Without this line the count of 0 below would pass at
  // once, before the dialog had appeared.
  await expect(gpsDialog(page)).toBeVisible();
  await expect(gpsDialog(page)).toHaveCount(0, { timeout: 10_000 });
}

/**
 * Perimeter and anomaly photos share the same card test id, so the accessible name of the list is
 * what tells them apart.
 */
const cards = (page: Page, list: string) =>
  fotosStep(page).getByRole('list', { name: list }).getByTestId('foto-card');

/** The square walked, corner by corner. */
const CORNERS = [
  [5.0701, -75.5201],
  [5.0701, -75.5189],
  [5.0689, -75.5189],
  [5.0689, -75.5201],
] as const;

for (const vp of VIEWPORTS) {
  test.describe(`onboarding capture steps, ${vp.width} px wide`, () => {
    test.use({ viewport: { width: vp.width, height: vp.height } });

    test.beforeEach(async ({ page, context }) => {
      // The app as installed (its worker serves the code offline), with the small fixture as its packaged map.
      await context.route('**/assets/mbtiles/colombia.mbtiles', (route) =>
        route.fulfill({ status: 200, contentType: 'application/octet-stream', body: mbtiles }),
      );
      await page.goto('/');
      // Waits until a worker is active. The void drops the registration, which is a live browser
      // object and no use as a value returned to the test.
      await page.evaluate(async () => void (await navigator.serviceWorker.ready));
      // A page loaded before its worker was active may stay uncontrolled. Loading it again lets
      // the worker take it over, and the poll below confirms that before any test goes offline.
      await page.reload();
      await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      await context.grantPermissions(['geolocation']);
      // The spread supplies latitude and longitude, and 3 is the accuracy. Tests that set no
      // position of their own start at the first corner.
      await standAt(context, ...CORNERS[0], 3);
    });

    test('corner photos offline: the precise fix, the cards, the confirmation; one map after one sync online', async ({
      page,
      context,
      standin,
    }) => {
      // The two waits for the server near the end may take 30 s and 45 s by themselves, so the
      // test needs a budget well above those 75 s.
      test.setTimeout(180_000);
      // The width is part of both names, so the lookups by name further down cannot mistake one
      // viewport's rows for the other's.
      const farm = `Finca Las Fotos ${vp.width}`;
      const sowing = `Lote fotografiado ${vp.width}`;
      await signIn(page);
      // Has to run while still online: the wizard and its selectors are used offline from the next
      // line on, with only what the device has kept.
      await warmCatalogs(page, demoLibretaId(standin), vp.fromList);
      await context.setOffline(true);
      await openWizard(page, vp.fromList);
      await farmAndCrop(page, farm, sowing, 'Tomando fotos con el celular');
      await expect(fotosStep(page)).toContainText('Aún no hay fotos');
      await shot(page, 'fotos-vacio', vp.width);

      // An imprecise fix: the dialog waits, red; "Repetir Foto" opens the camera again; the back action drops it.
      await standAt(context, ...CORNERS[0], 30);
      await camera(page, 'Tomar primera foto', 1);
      await expect(gpsDialog(page).getByTestId('gps-accuracy')).toHaveText('30.0 m', { timeout: 10_000 });
      await expect(gpsDialog(page).getByTestId('gps-accuracy')).toHaveAttribute('data-precise', 'false');
      // This advice is not the limit that closes the dialog: the readings of 3, 2.5 and 4 m below
      // are all taken without a tap, while 30 m keeps it waiting.
      await expect(gpsDialog(page)).toContainText('Se recomienda esperar hasta que sea menor a 2 metros.');
      await shot(page, 'gps-dialog', vp.width);
      expect(await violations(page)).toEqual([]);
      // camera() cannot be used here because it looks for its button in the photo step, and this
      // one is inside the dialog. The wait again starts before the click.
      const again = page.waitForEvent('filechooser');
      await gpsDialog(page).getByRole('button', { name: 'Repetir Foto' }).click();
      await (
        await again
      ).setFiles({
        name: 'IMG_2.jpg',
        mimeType: 'image/jpeg',
        buffer: Buffer.from(jpegFixture(1600, 1200, 2)),
      });
      await expect(gpsDialog(page)).toBeVisible();
      // Escape plays the back action. The empty message returning below shows that neither the
      // first picture nor its replacement was kept.
      await page.keyboard.press('Escape');
      await expect(gpsDialog(page)).toHaveCount(0);
      await expect(fotosStep(page)).toContainText('Aún no hay fotos');

      // Precise: each photo is taken by itself after 2 s.
      await standAt(context, ...CORNERS[0], 3);
      await precisePhoto(page, 'Tomar primera foto', 3);
      await expect(fotosStep(page).getByTestId('fotos-count')).toHaveText('1 foto capturada');
      await expect(fotosStep(page)).toContainText('Puedes tomar 1 foto para un punto de referencia');
      // entries() counts from 0 on the sliced array, so corners two to four get seeds 4, 5 and 6,
      // after seed 3 for the first. The position is set before each photo because the fix is read
      // while its dialog is open.
      for (const [i, [lat, lng]] of CORNERS.slice(1).entries()) {
        await standAt(context, lat, lng, 2.5);
        await precisePhoto(page, 'Tomar otra foto', 4 + i);
      }
      await expect(fotosStep(page).getByTestId('fotos-count')).toHaveText('4 fotos capturadas');
      // A spot inside the square: 5.0695 lies between 5.0689 and 5.0701, and -75.5195 between
      // -75.5201 and -75.5189.
      await standAt(context, 5.0695, -75.5195, 4);
      await precisePhoto(page, 'Agregar foto de anomalía', 9);
      await expect(fotosStep(page).getByTestId('anomalias-count')).toHaveText('1 anomalía registrada');
      // Still 4 after the fifth photo, since anomalies have a counter of their own.
      await expect(fotosStep(page).getByTestId('fotos-count')).toHaveText('4 fotos capturadas');

      // Each photo kept within 800 × 800, its aspect kept; deleting Punto 2 renumbers the rest.
      const perimetro = cards(page, 'Fotos del perímetro');
      await expect(perimetro).toHaveCount(4);
      await expect(perimetro.first()).toHaveAttribute('data-photo-state', 'ready');
      // The natural size is that of the stored picture, not of its box on the card. It is read
      // only after the card is ready, as an image not yet loaded reports 0. The 1600 × 1200
      // original halves to 800 × 600.
      const size = await perimetro
        .first()
        .locator('img')
        .evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
      expect(size).toEqual([800, 600]);
      // Removes the photo taken at CORNERS[1]. The cards close the gap in their numbers, and the
      // server's list further down has to skip that corner.
      await fotosStep(page).getByRole('button', { name: 'Eliminar Punto 2' }).click();
      await expect(perimetro).toHaveCount(3);
      await expect(perimetro.locator('p')).toHaveText(['Punto 1', 'Punto 2', 'Punto 3']);
      await expect(fotosStep(page).getByTestId('fotos-count')).toHaveText('3 fotos capturadas');
      await expect(cards(page, 'Fotos de anomalías').locator('p')).toHaveText(['Anomalía 1']);
      await shot(page, 'fotos-tomadas', vp.width);
      expect(await violations(page)).toEqual([]);

      // Pushed over the wizard: the three points numbered in their order, and the photos still to be sent.
      await continuar(page).click();
      await expect(page).toHaveURL(/\/confirmacion$/);
      await expect(confirmacion(page)).toContainText('¡Éxito!');
      await expect(confirmacion(page)).toContainText(
        'Las fotos se sincronizarán automáticamente cuando haya conexión.',
      );
      // An exact list: the three corners left are numbered without a gap, and the anomaly gets no
      // numbered point although its photo is kept.
      await expect(preview(page).locator('[data-foto-punto]')).toHaveText(['1', '2', '3'], {
        timeout: 15_000,
      });
      await shot(page, 'confirmacion-fotos-offline', vp.width);
      expect(await violations(page)).toEqual([]);

      // Online, one sync: the walk's photos become one map of the parcel on the server.
      await context.setOffline(false);
      await openInApp(page, '/libreta');
      await expect
        .poll(() => allParcelas(standin.db).find((p) => p.nombre === sowing), { timeout: 30_000 })
        .toBeDefined();
      const parcela = allParcelas(standin.db).find((p) => p.nombre === sowing)!;
      // The map is awaited separately, with a longer limit, because it hangs on the parcel's
      // server id and its photos have to be uploaded too.
      await expect
        .poll(() => allMapas(standin.db).filter((m) => m.parcela_id === parcela.id).length, {
          timeout: 45_000,
        })
        .toBe(1);
      const [mapa] = allMapas(standin.db).filter((m) => m.parcela_id === parcela.id);
      expect(mapa.nombre).toBe('Mapa del terreno');
      // Order counts here: the corners in the order walked, without the deleted second one, then
      // the anomaly marked as not perimeter. Latitude and longitude must arrive exactly as they
      // were set.
      expect(mapa.puntos.map((p) => [p.es_perimetro, p.latitud, p.longitud])).toEqual([
        [true, CORNERS[0][0], CORNERS[0][1]],
        [true, CORNERS[2][0], CORNERS[2][1]],
        [true, CORNERS[3][0], CORNERS[3][1]],
        [false, 5.0695, -75.5195],
      ]);
      const fotos = standin.log.entries({ path: '/api/v1/agronomy/mapas/upload-foto' });
      // Five photos were kept and one was deleted, which leaves four uploads of one file each. The
      // two pictures dropped at the GPS dialog must not show up here.
      expect(fotos.map((u) => u.files[0]?.filename)).toEqual(
        Array(4).fill(expect.stringMatching(/^foto_\d+\.jpg$/)),
      );
      expect(standin.log.entries({ path: '/api/v1/agronomy/mapas/sync' })).toHaveLength(1);
    });

    test('corner photos online: uploaded behind the confirmation as one map, which the sync that follows keeps', async ({
      page,
      context,
      standin,
    }) => {
      test.setTimeout(150_000);
      const sowing = `Lote en línea ${vp.width}`;
      await signIn(page);
      await openWizard(page, vp.fromList);
      await farmAndCrop(page, `Finca En Línea ${vp.width}`, sowing, 'Tomando fotos con el celular');
      // Three corners, with seeds 20, 21 and 22. The button's label changes once there is a photo,
      // so only the first round looks for "Tomar primera foto".
      for (const [i, [lat, lng]] of CORNERS.slice(0, 3).entries()) {
        await standAt(context, lat, lng, 3);
        await precisePhoto(page, i === 0 ? 'Tomar primera foto' : 'Tomar otra foto', 20 + i);
      }
      await expect(fotosStep(page).getByTestId('fotos-count')).toHaveText('3 fotos capturadas');
      await continuar(page).click();
      await expect(page).toHaveURL(/\/confirmacion$/);
      // Read without polling: online, the parcel has to be on the server by the time the
      // confirmation opens.
      const parcela = allParcelas(standin.db).find((p) => p.nombre === sowing)!;
      const mapas = () => allMapas(standin.db).filter((m) => m.parcela_id === parcela.id);
      await expect.poll(() => mapas().length, { timeout: 30_000 }).toBe(1);
      // Without a tap, the numbered points give way to the outline the server built from them.
      await expect(preview(page).locator('[data-foto-punto]')).toHaveCount(0, { timeout: 15_000 });
      // More than half a percent of the preview must be outline green. In a picture of 300 × 200,
      // which is 60,000 pixels, that means over 300 of them.
      await expect.poll(() => greenShare(preview(page)), { timeout: 15_000 }).toBeGreaterThan(0.005);
      await expect(confirmacion(page)).not.toContainText('Las fotos se sincronizarán');
      // The full sync the upload asks for (400 ms after it) runs meanwhile and makes no second map of the walk.
      await page.waitForTimeout(3000);
      expect(mapas().map((m) => [m.nombre, m.puntos.length])).toEqual([['Mapa del terreno', 3]]);
      expect(standin.log.entries({ path: '/api/v1/agronomy/mapas/sync' })).toHaveLength(1);
      await shot(page, 'confirmacion-fotos-online', vp.width);
    });

    test('the current location: offline the wizard closes after the notice; online the server records the fix', async ({
      page,
      context,
      standin,
    }) => {
      test.setTimeout(150_000);
      await signIn(page);
      await warmCatalogs(page, demoLibretaId(standin), vp.fromList);
      // Offline must come first. The request log keeps growing within the test, so the empty list
      // expected offline would fail after an online pass. The single entry expected online also
      // shows that the offline fix was not posted in the meantime.
      for (const online of [false, true]) {
        const sowing = `Lote ubicado ${online ? 'en línea' : 'sin conexión'} ${vp.width}`;
        await context.setOffline(!online);
        await openWizard(page, vp.fromList);
        // Stops at the method choice because farmAndCrop would go on to expect the title "CAPTURA
        // DE TERRENO", and this method opens a step with another title.
        await farmAndCropUntilMethod(
          page,
          `Finca Ubicada ${online} ${vp.width}`,
          sowing,
          'Usar ubicación actual',
        );
        await continuar(page).click();
        await expectStep(page, 'CAPTURA TU UBICACIÓN', 'Paso 3 de 3');
        const step = wizard(page).getByTestId('ubicacion-actual-step');
        await expect(continuar(page)).toHaveCount(0);
        // Pressed before any reading, to see the refusal. The first match is taken because several
        // banners with this text would make a strict locator fail.
        await step.getByRole('button', { name: 'Finalizar' }).click();
        await expect(banner(page, 'Primero debes obtener tu ubicación actual.').first()).toBeVisible();
        // A 20 m fix is good enough here, with no dialog waiting for a better one as in the photo
        // step.
        await standAt(context, 5.0712, -75.5134, 20);
        await step.getByRole('button', { name: 'Usar mi ubicación' }).click();
        await expect(banner(page, 'Ubicación obtenida correctamente.').last()).toHaveAttribute('data-phase', 'shown');
        await expect(step.getByRole('textbox')).toHaveValue('5.0712, -75.5134');
        await shot(page, `ubicacion-${online ? 'online' : 'offline'}`, vp.width);
        expect(await violations(page)).toEqual([]);
        await step.getByRole('button', { name: 'Finalizar' }).click();
        const popup = page.getByRole('dialog', { name: 'CONFIRMACIÓN' });
        await expect(popup).toContainText('¿Seguro que deseas guardar esta ubicación?');
        await popup.getByRole('button', { name: 'Confirmar' }).click();
        const info = page.getByRole('dialog', { name: 'Cultivo en proceso' });
        await expect(info).toContainText('Mantente pendiente del panel de notificaciones');
        await shot(page, `ubicacion-info-${online ? 'online' : 'offline'}`, vp.width);
        // Saving does not leave the wizard by itself: the address changes only once the notice is
        // acknowledged.
        await expect(page).toHaveURL(/\/onboarding$/);
        await info.getByRole('button', { name: 'Entendido' }).click();
        await expect(page).toHaveURL(vp.fromList ? /\/libreta$/ : /\/home$/);
        const gps = standin.log.entries({ method: 'POST', path: '/api/v1/agronomy/process-gps' });
        if (online) {
          const parcela = allParcelas(standin.db).find((p) => p.nombre === sowing)!;
          expect(gps.map((e) => e.body)).toEqual([
            { libreta_id: parcela.libreta_id, parcela_id: parcela.id, lat: 5.0712, lon: -75.5134 },
          ]);
        } else {
          expect(gps).toEqual([]);
        }
      }
    });

    // Each row gives the kind, the fixture on disk and the name shown to the app. The upper-case
    // KMZ name checks that the extension is accepted in either case.
    for (const [kind, file, name] of [
      ['KML', 'lotes-cafe.kml', 'Lotes.kml'],
      ['KMZ', 'linderos-platano.kmz', 'LINDEROS.KMZ'],
    ] as const) {
      test(`a ${kind} file reaches the confirmation with its polygon; a wrong extension is refused`, async ({
        page,
        standin,
      }) => {
        test.setTimeout(120_000);
        const sowing = `Lote subido ${kind} ${vp.width}`;
        await signIn(page);
        await openWizard(page, vp.fromList);
        // The last argument opens the advanced section first, as "Cargar cultivo" is not on the
        // page while that section is collapsed.
        await farmAndCropUntilMethod(
          page,
          `Finca Subida ${kind} ${vp.width}`,
          sowing,
          'Cargar cultivo',
          true,
        );
        await continuar(page).click();
        await expectStep(page, 'CAPTURA DE TERRENO', 'Paso 3 de 3');
        const step = wizard(page).getByTestId('subida-mapa-step');
        const pick = async (fileName: string, buffer: Buffer) => {
          const chooser = page.waitForEvent('filechooser');
          // Matches the prompt, or a label ending in .kml or .kmz in any case, so the button can
          // still be found when it carries a chosen file's name.
          await step.getByRole('button', { name: /Seleccionar archivo KML\/KMZ|\.km[lz]$/i }).click();
          await (await chooser).setFiles({ name: fileName, mimeType: 'application/octet-stream', buffer });
        };
        // The same bytes are accepted a few lines below under their proper name, so the refusal
        // depends on the final extension alone, even with .kml inside the name.
        await pick('lotes.kml.txt', fixture(file));
        await expect(banner(page, 'Solo se aceptan archivos .kml o .kmz')).toBeVisible();
        await expect(step.getByTestId('archivo-seleccionado')).toHaveCount(0);
        await expect(step.getByRole('button', { name: 'Subir mapa' })).toBeDisabled();
        await pick(name, fixture(file));
        await expect(step.getByTestId('archivo-seleccionado')).toContainText(name);
        await step.getByRole('button', { name: 'Subir mapa' }).click();
        await expect(step).toContainText('Campo requerido.');
        // The missing map name is caught on the device, before any request is sent.
        expect(standin.log.entries({ path: '/api/v1/agronomy/mapas/upload' })).toEqual([]);
        await step.locator('input').fill(`Mapa ${kind}`);
        await shot(page, `subida-${kind}`, vp.width);
        expect(await violations(page)).toEqual([]);
        await step.getByRole('button', { name: 'Subir mapa' }).click();
        await expect(banner(page, 'Mapa subido correctamente.')).toBeVisible();
        // Once sent, the button is disabled under its new label, so the same file cannot be
        // submitted twice from here.
        await expect(step.getByRole('button', { name: 'Subido' })).toBeDisabled();
        const parcela = allParcelas(standin.db).find((p) => p.nombre === sowing)!;
        const [sent] = standin.log.entries({ path: '/api/v1/agronomy/mapas/upload' });
        // Form fields travel as text, so the numeric id is compared as a string.
        expect(sent.body).toMatchObject({ parcela_id: String(parcela.id), tipo: 'cultivo' });
        expect(sent.files.map((f) => f.filename)).toEqual([name]);
        // In the wizard's place: the first map's outline on the still preview.
        await continuar(page).click();
        await expect(page).toHaveURL(/\/confirmacion$/);
        await expect(confirmacion(page)).toContainText('¡Éxito!');
        await expect(preview(page).locator('[data-foto-punto]')).toHaveCount(0);
        await expect.poll(() => greenShare(preview(page)), { timeout: 15_000 }).toBeGreaterThan(0.005);
        const first = allMapas(standin.db).filter((m) => m.parcela_id === parcela.id)[0];
        // Only the start of the name is fixed, which leaves room for a suffix after the typed
        // name.
        expect(first.nombre).toMatch(new RegExp(`^Mapa ${kind}`));
        await shot(page, `confirmacion-${kind}`, vp.width);
      });
    }
  });
}
