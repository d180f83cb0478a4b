import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { listDiagnosticos } from '../standin/routes/diagnosticos';
import { allLibretas } from '../standin/routes/libretas';
import { listMapas } from '../standin/routes/mapas';
import { DEMO_MODELOS_IA } from '../standin/routes/modelos-ia';
import { allParcelas } from '../standin/routes/parcelas';
import { openInApp, signInWithEnter } from './app-helpers';
import { VIEWPORTS, violations } from './axe-helpers';
import { test, expect, type Standin } from './fixtures';

/** The demo farm's parcel, its crop ring and its demo visit. */
function demoVisit(standin: Standin) {
  // The `!` only quiets the type checker. If the demo data lost this farm, reading farm.id below
  // would throw before the browser does anything.
  const farm = allLibretas(standin.db).find((l) => l.nombre_proyecto === 'Finca La Esperanza')!;
  const parcela = allParcelas(standin.db).find(
    (p) => p.libreta_id === farm.id && p.nombre === 'Lote El Mirador',
  )!;
  // The polygon is part of the condition because the ring is read from it below without another
  // check.
  const mapa = listMapas(standin.db, parcela.id).find((m) => m.tipo === 'cultivo' && m.poligono_geojson)!;
  const ring = mapa.poligono_geojson!.coordinates[0]!;
  // A GeoJSON ring repeats its first point at the end. Without the slice that corner would count
  // twice: for the square (0,0), (2,0), (2,2), (0,2), (0,0) the mean would be 0.8, 0.8 instead of
  // 1, 1.
  const pts = ring.slice(0, -1);
  // GeoJSON stores longitude first. The mean of the corners lies inside a convex ring but can fall
  // outside a bent one, so the demo crop's shape has to contain it.
  const inside = {
    longitude: pts.reduce((s, p) => s + p[0]!, 0) / pts.length,
    latitude: pts.reduce((s, p) => s + p[1]!, 0) / pts.length,
  };
  // With ORDER BY id, get returns the map's oldest visit by id. The cast hides the case of no row,
  // where visita.id would throw.
  const visita = standin.db
    .prepare("SELECT id FROM standin_operaciones WHERE artifact = 'visita_campo' AND mapa_id = ? ORDER BY id")
    .get(mapa.id) as { id: number };
  // The outside point is one degree of latitude north of the inside one, roughly 111 km, so it is
  // far beyond a farm parcel.
  return {
    farm,
    parcela,
    visitaId: visita.id,
    inside,
    outside: { latitude: inside.latitude + 1, longitude: inside.longitude },
  };
}

/** A leaf the demo coffee model reads as "Roya" (green). */
function leafPng(): Buffer {
  const image = new PNG({ width: 320, height: 240 });
  // Four bytes make a pixel (red, green, blue, alpha), so i advances by 4 over 320 × 240 × 4 =
  // 307,200 bytes.
  for (let i = 0; i < image.data.length; i += 4) image.data.set([0, 255, 0, 255], i);
  return PNG.sync.write(image);
}

const tab = (page: Page, label: string) =>
  page.getByRole('navigation', { name: 'Secciones de diagnóstico' }).getByRole('button', { name: label });
const region = (page: Page, label: string) => page.getByRole('region', { name: label });

/**
 * The wait for the chooser starts before the click and is awaited after it: awaiting it first
 * would block the click, and starting it later could miss the event. It fails if the click opens
 * no file chooser.
 */
async function takePhoto(page: Page) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'ABRIR CÁMARA' }).click();
  await (await chooser).setFiles({ name: 'hoja.png', mimeType: 'image/png', buffer: leafPng() });
}

for (const viewport of VIEWPORTS) {
  test.describe(`a diagnosis during a visit at ${viewport.width} px`, () => {
    // With the permission granted in advance no prompt appears, and setGeolocation decides what
    // the page is told.
    test.use({ viewport, permissions: ['geolocation'] });
    // The width in the name keeps one viewport's pictures from overwriting another's.
    const shot = (page: Page, name: string) =>
      page.screenshot({ path: `test-results/veldmark-ai-diagnosis-${name}-${viewport.width}.png` });

    test("outside the crop a warning; inside the result, saved offline, listed, sent, and the server's copy listed", async ({
      page,
      context,
      standin,
    }) => {
      test.setTimeout(120_000);
      const { farm, parcela, visitaId, inside, outside } = demoVisit(standin);
      const cafe = DEMO_MODELOS_IA[0]!;
      await signInWithEnter(page);
      await page.goto(`/veldmark-home/${farm.id}`);
      const cafeCard = page.getByRole('listitem', { name: cafe.nombre.toLocaleUpperCase('es') });
      await cafeCard.getByRole('button', { name: 'Descargar modelo' }).click();
      // "Eliminar" marks the finished download. Without this wait the page.goto below could cut
      // the download off.
      await expect(cafeCard.getByRole('button', { name: 'Eliminar' })).toBeVisible({ timeout: 20_000 });

      // By address, after a reload.
      await page.goto(`/diagnostic/${visitaId}/${parcela.id}`);
      await expect(page.getByRole('heading', { name: 'ANÁLISIS CON IA' })).toBeVisible({ timeout: 20_000 });
      await expect(page.getByText('Datos para el análisis')).toBeVisible();
      await expect(page.getByText(`Visita #${visitaId}`)).toBeVisible();
      await expect(page.getByText(parcela.nombre, { exact: true })).toBeVisible();
      await page.getByRole('combobox').click();
      await page.getByRole('option', { name: `${cafe.nombre} • v1.0`.toUpperCase() }).click();
      await shot(page, 'camara');
      expect(await violations(page)).toEqual([]);

      // The button is clicked directly here, not through takePhoto, because a warning is expected
      // and not a file chooser.
      await context.setGeolocation(outside);
      await page.getByRole('button', { name: 'ABRIR CÁMARA' }).click();
      await expect(
        page.getByText('Debes estar dentro de la ubicación de la parcela seleccionada para tomar la foto.'),
      ).toBeVisible();

      await context.setGeolocation(inside);
      await takePhoto(page);
      await expect(page.getByText('Analizando imagen...')).toBeVisible();
      await expect(page.getByText('DIAGNÓSTICO DETECTADO')).toBeVisible();
      await expect(page.getByText('Roya', { exact: true })).toBeVisible();
      // The score 0.8 is shown here with two decimals; the history list further down shows the
      // same score as 80%.
      await expect(page.getByText('80.00%')).toBeVisible();
      // Rounded to five decimals as on the page: a latitude of 4.123456 would read 4.12346.
      await expect(
        page.getByText(`Lat: ${inside.latitude.toFixed(5)} • Lng: ${inside.longitude.toFixed(5)}`),
      ).toBeVisible();
      await shot(page, 'resultado');
      expect(await violations(page)).toEqual([]);

      // Saved without a connection.
      await context.setOffline(true);
      await page.getByRole('button', { name: 'Guardar visita' }).click();
      await expect(page.getByText('Diagnóstico guardado correctamente')).toBeVisible();
      await expect(page.getByText('Datos para el análisis')).toBeVisible();
      // The model stays chosen: a second photo, saved too (it will be deleted below).
      await takePhoto(page);
      await page.getByRole('button', { name: 'Guardar visita' }).click();
      await expect(page.getByText('Datos para el análisis')).toBeVisible();

      await openInApp(page, `/veldmark-home/${farm.id}`);
      await tab(page, 'HISTORIAL').click();
      const local = region(page, 'HISTORIAL').getByRole('list', { name: 'Diagnósticos del dispositivo' });
      // The context is still offline, so both entries come from what the device stored.
      await expect(local.getByRole('listitem')).toHaveCount(2);
      await expect(local.getByRole('listitem').first()).toContainText('Pendiente de sincronizar');
      await expect(local.getByRole('listitem').first()).toContainText('80% confianza');
      await shot(page, 'historial-offline');
      expect(await violations(page)).toEqual([]);

      await tab(page, 'SINCRONIZAR').click();
      const sync = region(page, 'SINCRONIZAR');
      await sync.getByRole('button', { name: 'Actualizar' }).click();
      await expect(sync.getByText('VISITAS POR SINCRONIZAR')).toBeVisible();
      await expect(sync.getByRole('listitem')).toHaveCount(2);
      // Trying to sync offline must lose nothing: the count of 1 after the deletion below is these
      // two entries less the deleted one.
      await sync.getByRole('button', { name: 'Sincronizar ahora' }).click();
      await expect(page.getByText('Asegurese de tener conexión para sincronizar los datos.')).toBeVisible();

      // Deleting asks first.
      await sync.getByRole('button', { name: 'Eliminar' }).first().click();
      const dialog = page.getByRole('dialog');
      await expect(dialog).toContainText('¿Seguro que desea eliminar este diagnóstico?');
      // A half-faded dialog has blended colours, which would distort the contrast check and the
      // picture.
      await expect(page.locator('.MuiDialog-container')).toHaveCSS('opacity', '1');
      await shot(page, 'eliminar');
      expect(await violations(page)).toEqual([]);
      await dialog.getByRole('button', { name: 'Confirmar' }).click();
      await expect(page.getByText('Registro eliminado correctamente.')).toBeVisible();
      await expect(sync.getByRole('listitem')).toHaveCount(1);

      await context.setOffline(false);
      // Counted before the button is pressed, so before + 1 shows that the deleted diagnosis was
      // not sent along.
      const before = listDiagnosticos(standin.db).length;
      await sync.getByRole('button', { name: 'Sincronizar ahora' }).click();
      await expect(sync.getByRole('listitem')).toHaveCount(0);
      // The number and its label are separate pieces of text that the assertion reads joined,
      // hence no space after the 0.
      await expect(sync).toContainText('0VISITAS POR SINCRONIZAR');
      expect(listDiagnosticos(standin.db).length).toBe(before + 1);
      const fields = standin.log.entries({
        method: 'POST',
        path: '/api/v1/operations/visitas/:id/diagnosticos',
      });
      // The log is filtered by the route pattern, but its entries hold the real path. One element
      // in the list means a single POST, made to this visit.
      expect(fields.map((e) => e.path)).toEqual([`/api/v1/operations/visitas/${visitaId}/diagnosticos`]);
      await shot(page, 'sincronizado');

      // Online the history shows the server's copies of the parcel's visits.
      await tab(page, 'HISTORIAL').click();
      const history = region(page, 'HISTORIAL');
      await expect(history.getByText('Selecciona una parcela para ver sus diagnósticos')).toBeVisible();
      await history.getByRole('combobox').click();
      await page.getByRole('option', { name: new RegExp(parcela.nombre) }).click();
      const server = history.getByRole('list', { name: 'Diagnósticos de la parcela' });
      await expect(
        server.getByRole('listitem').filter({ hasText: 'Roya' }).filter({ hasText: 'Análisis Pendiente' }),
      ).not.toHaveCount(0);
      await expect(server).toContainText('Estado Saludable');
      await expect(server).toContainText('Diagnóstico Crítico');
      await shot(page, 'historial-online');
      expect(await violations(page)).toEqual([]);
      await history.getByRole('button', { name: 'Validados' }).click();
      // The diagnosis just sent is still pending, so the "Validados" filter has to remove it; the
      // assertion retries until it is gone.
      await expect(server).not.toContainText('Análisis Pendiente');
    });
  });
}
