import type { Page } from '@playwright/test';
import { allMapas } from '../standin/routes/mapas';
import { listOperaciones, listVisitaMedia } from '../standin/routes/operations';
import { allTareas } from '../standin/routes/tareas';
import { demoParcela } from './analisis-helpers';
import { openInApp, signInWithEnter as signIn, pressFor } from './app-helpers';
import { violations } from './axe-helpers';
import { chromiumPath, MEDIA_CHROMIUM_ARGS } from './chromium-launch';
import { test, expect as baseExpect, type Standin } from './fixtures';

// The workspace reads from the server first and recordings take real seconds: on a loaded machine that is slow.
const expect = baseExpect.configure({ timeout: 20_000 });

// launchOptions belongs to the worker that starts the browser, so Playwright accepts it at the top
// level of a file but not inside a describe group.
test.use({ launchOptions: { executablePath: chromiumPath(), args: MEDIA_CHROMIUM_ARGS } });

/*
 * Field visits as a user records them in a demo farm's workspace: a voice note saved offline and synced, a
 * video saved online, a pending task completed by a visit, a refused microphone, and the page by address.
 */

const VIEWPORTS = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;
/**
 * Has to be the user that signIn logs in as, because this owner's open tasks are compared with
 * what the pending page offers.
 */
const ADMIN_ID = 2;

/**
 * Keeps only visible matches, so a hidden copy of the form in the page cannot make the locator
 * ambiguous.
 */
const form = (page: Page) => page.getByTestId('crear-visitas-page').locator('visible=true');
/**
 * Several banners may carry the same text, which is why callers add first().
 */
const banner = (page: Page, text: string) => page.locator('[data-alert-type]', { hasText: text });

function demo(standin: Standin) {
  const d = demoParcela(standin);
  // Prefers the crop map and falls back to the parcel's first one; a parcel without maps would
  // leave cultivo undefined despite the `!`.
  const cultivo = d.mapas.find((m) => m.tipo === 'cultivo') ?? d.mapas[0]!;
  return {
    ...d,
    cultivo,
    visita: `/parcelas-unified/${d.farm.id}/gestionar/visita?parcelaId=${d.parcela.id}`,
  };
}

/**
 * Keeps the order of listOperaciones: callers use at(-1) for the visit just created and [0] for
 * one that already exists.
 */
const visitasOf = (standin: Standin, parcelaId: number) =>
  listOperaciones(standin.db).filter(
    (r) => r.artifact === 'visita_campo' && r.record.parcela_id === parcelaId,
  );

async function shot(page: Page, name: string, width: number): Promise<void> {
  await page.screenshot({ path: `/tmp/visitas-${name}-${width}.png`, fullPage: true });
}

/** Signs in, opens the farm list (it starts the automatic sync), then the address. */
async function enter(page: Page, path: string): Promise<void> {
  await signIn(page);
  await openInApp(page, '/libreta');
  // The farm's name shows that the list has loaded before the test moves on to the address it is
  // after.
  await expect(page.getByText('Finca La Esperanza').first()).toBeVisible();
  await openInApp(page, path);
}

async function chooseMapa(page: Page, nombre: string): Promise<void> {
  await form(page).getByRole('combobox', { name: 'Mapa' }).click();
  // The option is looked up on the whole page, not in the form, because open lists are often drawn
  // outside it. An exact name keeps "Lote 1" from also matching "Lote 10".
  await page.getByRole('option', { name: nombre, exact: true }).click();
}

async function closeBanners(page: Page): Promise<void> {
  // all() takes the banners present at this moment and does not wait for new ones. A banner that
  // disappears by itself before its turn costs at most one second, and the ignored error keeps the
  // test going.
  for (const close of await page
    .locator('[data-alert-type]')
    .getByRole('button', { name: 'Cerrar aviso' })
    .all())
    await close.click({ timeout: 1000 }).catch(() => undefined);
}

for (const vp of VIEWPORTS) {
  test.describe(`field visits, ${vp.width} px wide`, () => {
    test.use({ viewport: vp });

    test('a voice note with a pause, played back, saved offline and synced as WebM', async ({
      page,
      context,
      standin,
    }) => {
      // Granted before the page opens, so the browser shows no prompt that would hold up the
      // recording.
      await context.grantPermissions(['microphone', 'camera']);
      const d = demo(standin);
      await enter(page, d.visita);
      await expect(form(page).getByRole('heading', { name: 'Información general' })).toBeVisible();
      await expect(form(page).getByRole('combobox', { name: 'Mapa' })).toBeVisible();
      await shot(page, 'texto', vp.width);
      expect(await violations(page)).toEqual([]);
      await chooseMapa(page, d.cultivo.nombre);

      await form(page).getByRole('button', { name: 'Grabar nota de voz' }).click();
      await expect(form(page).getByText('Registro de visita por audio')).toBeVisible();
      // Choosing the voice note replaces the written observations, so their field must be gone.
      await expect(form(page).getByLabel('Observaciones generales')).toHaveCount(0);
      // Saving with nothing recorded must be refused with a banner; the form stays open for the
      // recording that follows.
      await form(page).getByRole('button', { name: 'Crear visita campo' }).click();
      await expect(banner(page, 'Debe grabar o confirmar el audio para guardar.').first()).toBeVisible();
      await closeBanners(page);

      const bar = form(page).getByTestId('audio-recorder-bar');
      await bar.getByRole('button', { name: 'Grabar audio' }).click();
      // Also serves as the wait: the assertion retries until the clock shows one second, so there
      // is sound before the pause.
      await expect(bar.getByLabel('Tiempo grabado')).toHaveText('00:01');
      await bar.getByRole('button', { name: 'Pausar grabación' }).click();
      await expect(bar.getByRole('button', { name: 'Reanudar grabación' })).toBeVisible();
      await shot(page, 'audio-pausa', vp.width);
      expect(await violations(page)).toEqual([]);
      await bar.getByRole('button', { name: 'Reanudar grabación' }).click();
      // Resuming takes the recording to about three seconds in total, which the player's length is
      // checked against below.
      await expect(bar.getByLabel('Tiempo grabado')).toHaveText('00:03');
      await bar.getByRole('button', { name: 'Confirmar audio' }).click();

      const player = form(page).getByTestId('audio-player');
      // Accepts 0:02 to 0:04, because the file's length can differ a little from the clock at the
      // moment of confirming.
      await expect(player.getByTestId('audio-time')).toHaveText(/^0:0[2-4]$/);
      // The section's buttons read as written, not in capitals ("Repetir" and its neighbour "Cancelar").
      const repetir = form(page).getByRole('button', { name: 'Repetir' });
      // innerText follows CSS text-transform while textContent does not. A style that capitalises
      // the button would give "REPETIR" here and fail, though an ordinary text check would pass.
      await expect(repetir).toHaveJSProperty('innerText', 'Repetir');
      // Goes up to the parent first, so a "Cancelar" elsewhere in the form is not the one tested.
      await expect(
        repetir.locator('..').getByRole('button', { name: 'Cancelar', exact: true }),
      ).toHaveJSProperty('innerText', 'Cancelar');
      await player.getByRole('button', { name: 'Reproducir audio' }).click();
      await expect(player.getByRole('button', { name: 'Pausar audio' })).toBeVisible();
      // Nobody presses pause: the button turns back by itself when playback reaches the end,
      // within the 20 s limit.
      await expect(player.getByRole('button', { name: 'Reproducir audio' })).toBeVisible();
      await shot(page, 'audio-reproductor', vp.width);
      expect(await violations(page)).toEqual([]);

      const before = visitasOf(standin, d.parcela.id).length;
      await context.setOffline(true);
      await form(page).getByRole('button', { name: 'Crear visita campo' }).click();
      await expect(banner(page, 'Visita de campo guardada').first()).toBeVisible();
      // Read once, without polling. The banner has already confirmed the save, so an unchanged
      // count shows that the visit is held on the device.
      expect(visitasOf(standin, d.parcela.id)).toHaveLength(before);

      await context.setOffline(false);
      // No sync button is pressed. The app has to notice the connection and send the visit itself,
      // hence the longer limit of 40 s.
      await expect.poll(() => visitasOf(standin, d.parcela.id).length, { timeout: 40_000 }).toBe(before + 1);
      const created = visitasOf(standin, d.parcela.id).at(-1)!;
      // The recording is polled for separately, as it may arrive later than the visit. The list
      // must hold exactly one entry, so a note uploaded twice would fail as well.
      await expect
        .poll(() => listVisitaMedia(standin.db).filter((m) => m.visitaId === created.id), { timeout: 40_000 })
        .toEqual([
          expect.objectContaining({
            kind: 'audio',
            contentType: 'audio/webm',
            filename: expect.stringMatching(/^audio_\d{13}\.webm$/),
          }),
        ]);
    });

    test('a video captured in the camera view, played, and saved online', async ({
      page,
      context,
      standin,
    }) => {
      await context.grantPermissions(['microphone', 'camera']);
      const d = demo(standin);
      await enter(page, d.visita);
      await chooseMapa(page, d.cultivo.nombre);
      await form(page).getByRole('button', { name: 'Grabar video' }).click();
      await expect(form(page).getByText('Registro de visita por video')).toBeVisible();
      await form(page).getByRole('button', { name: 'Crear visita campo' }).click();
      await expect(banner(page, 'Debe grabar un video para guardar.').first()).toBeVisible();
      await closeBanners(page);

      await form(page).getByRole('button', { name: 'Abrir cámara' }).click();
      const camera = page.getByRole('dialog', { name: 'Cámara' });
      await expect(camera).toBeVisible();
      // Waits for the fade to end, because the accessibility check reads the colours as they are
      // drawn at that moment.
      await expect(page.locator('.MuiDialog-container')).toHaveCSS('opacity', '1');
      expect(await violations(page)).toEqual([]);
      await camera.getByRole('button', { name: 'Grabar video' }).click();
      // Lets two seconds of video build up before it is stopped.
      await expect(camera.getByLabel('Tiempo grabado')).toHaveText('00:02');
      await camera.getByRole('button', { name: 'Detener video' }).click();
      // Stopping also closes the camera view; unlike the voice note, there is no confirming step.
      await expect(camera).toBeHidden();

      // Position and length: playback has not started, and the length may lie one second either
      // side of three, so 00:02 recorded on the clock fits.
      await expect(form(page).getByTestId('video-time')).toHaveText(/^00:00 \/ 00:0[2-4]$/);
      await form(page).getByRole('button', { name: 'Reproducir video' }).click();
      await expect(form(page).getByRole('button', { name: 'Pausar video' })).toBeVisible();
      await shot(page, 'video', vp.width);
      expect(await violations(page)).toEqual([]);

      // Counted before saving, because the parcel may already have visits of its own.
      const before = visitasOf(standin, d.parcela.id).length;
      await form(page).getByRole('button', { name: 'Crear visita campo' }).click();
      await expect(banner(page, 'Visita de campo guardada').first()).toBeVisible();
      await expect.poll(() => visitasOf(standin, d.parcela.id).length).toBe(before + 1);
      const created = visitasOf(standin, d.parcela.id).at(-1)!;
      // Compares the visit's whole media list, so it must hold this one video and nothing else.
      expect(listVisitaMedia(standin.db).filter((m) => m.visitaId === created.id)).toEqual([
        expect.objectContaining({ kind: 'video', contentType: 'video/webm' }),
      ]);
    });
  });
}

for (const vp of VIEWPORTS) {
  // touch and press come from the same call so that they agree: Playwright's tap works only in a
  // context created with hasTouch.
  const { touch, press } = pressFor(vp.width);
  test.describe(`editing a field visit, ${vp.width} px wide${touch ? ', touch' : ''}`, () => {
    test.use({ viewport: vp, hasTouch: touch });

    test('a voice note recorded while editing a visit reaches that visit on the server', async ({
      page,
      context,
      standin,
    }) => {
      await context.grantPermissions(['microphone', 'camera']);
      const d = demo(standin);
      const visita = visitasOf(standin, d.parcela.id)[0]!;
      // A function rather than a value, so that each try of the poll further down reads the
      // database again.
      const mediaOf = () => listVisitaMedia(standin.db).filter((m) => m.visitaId === visita.id);
      // The visit must start without media; otherwise an older recording could be mistaken for the
      // one made here.
      expect(mediaOf()).toEqual([]);
      await enter(page, d.visita);
      const picker = page.getByTestId('gestionar-selector').locator('visible=true').getByRole('combobox');
      await press(picker);
      // The word boundary matters when one id begins another: for id 1 the pattern matches "Visita
      // #1" but not "Visita #12".
      await press(page.getByRole('option', { name: new RegExp(`^Visita #${visita.id}\\b`) }));
      // "Guardar cambios" shows that the form now edits the chosen visit. Recording before that
      // could attach the note to a new one.
      await expect(form(page).getByRole('button', { name: 'Guardar cambios' })).toBeVisible();

      await press(form(page).getByRole('button', { name: 'Grabar nota de voz' }));
      const bar = form(page).getByTestId('audio-recorder-bar');
      await press(bar.getByRole('button', { name: 'Grabar audio' }));
      await expect(bar.getByLabel('Tiempo grabado')).toHaveText('00:02');
      await press(bar.getByRole('button', { name: 'Confirmar audio' }));
      await expect(form(page).getByTestId('audio-player')).toBeVisible();
      await shot(page, 'editar-audio', vp.width);
      await press(form(page).getByRole('button', { name: 'Guardar cambios' }));
      await expect(banner(page, 'Visita de campo guardada').first()).toBeVisible();
      await expect.poll(mediaOf).toEqual([
        expect.objectContaining({
          kind: 'audio',
          contentType: 'audio/webm',
          filename: expect.stringMatching(/^audio_\d{13}\.webm$/),
        }),
      ]);
      // The edited visit must still exist under its old id, not have been replaced by another.
      expect(visitasOf(standin, d.parcela.id).map((v) => v.id)).toContain(visita.id);
    });
  });
}

test('"Registrar visita" from "Mis pendientes": the saved visit completes the task on the server', async ({
  page,
  standin,
}) => {
  await enter(page, '/mis-pendientes');
  const main = page.getByTestId('mis-pendientes-page');
  const cards = main.getByTestId('tarea-campo-card');
  await expect(cards.first()).toBeVisible();
  // Read from the database before anything is saved, so the task about to be completed is still in
  // this list.
  const pending = allTareas(standin.db).filter((t) => t.owner_id === ADMIN_ID && !t.is_complete);
  const card = cards.first();
  await card.getByRole('button').first().click();
  await card.getByRole('button', { name: 'Registrar visita' }).click();
  await expect(form(page).getByRole('heading', { name: 'Información general' })).toBeVisible();
  // The test does not know in advance which task the first card shows, so it takes the ids from
  // the address the button led to. A missing tareaId would become 0, as Number(null) is 0, and
  // then normally fail the check against the pending ids.
  const url = new URL(page.url());
  const tareaId = Number(url.searchParams.get('tareaId'));
  const parcelaId = Number(url.searchParams.get('parcelaId'));
  expect(pending.map((t) => t.id)).toContain(tareaId);
  const tarea = pending.find((t) => t.id === tareaId)!;
  // The visit is recorded on the task's own map, whose name is needed to pick it in the form.
  const mapa = allMapas(standin.db).find((m) => m.id === tarea.mapa_id)!;
  await chooseMapa(page, mapa.nombre);
  await form(page).getByLabel('Observaciones generales').fill('Abonado revisado');
  await form(page).getByRole('button', { name: 'Crear visita campo' }).click();
  await expect(banner(page, 'Visita de campo guardada').first()).toBeVisible();
  const created = visitasOf(standin, parcelaId).at(-1)!;
  expect(created.record.comentarios).toBe('Abonado revisado');
  // Checks the flag and the link together: the task must be complete and must point to this very
  // visit. It is polled because the task may change after the visit is stored.
  await expect
    .poll(() => allTareas(standin.db).find((t) => t.id === tareaId))
    .toMatchObject({ is_complete: true, visita_campo_id: created.id });
  // Looks for at least one request for open tasks only, at any time in the test. Query values are
  // kept as text, hence 'false' in quotes.
  await expect
    .poll(() =>
      standin.log
        .entries({ method: 'GET', path: '/api/v1/tareas/' })
        .some((e) => e.query.is_complete === 'false'),
    )
    .toBe(true);
});

test('a refused microphone shows how to allow it for the site', async ({ page, standin }) => {
  // An init script runs before the page's own scripts on every load, so the app never gets hold of
  // the original functions.
  await page.addInitScript(() => {
    // NotAllowedError is the error browsers give when access to the microphone is refused.
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    // query must keep its object: called without it, the browser throws an "Illegal invocation"
    // error.
    const query = navigator.permissions.query.bind(navigator.permissions);
    // The microphone's state is reported as "prompt", so the app can learn of the refusal only
    // from the failed getUserMedia call. Other permissions still get the browser's real answer.
    navigator.permissions.query = (q: PermissionDescriptor) =>
      q.name === ('microphone' as PermissionName)
        ? Promise.resolve({ state: 'prompt' } as PermissionStatus)
        : query(q);
  });
  const d = demo(standin);
  await enter(page, d.visita);
  await form(page).getByRole('button', { name: 'Grabar nota de voz' }).click();
  await form(page).getByRole('button', { name: 'Grabar audio' }).click();
  await expect(
    form(page).getByText(/Para activar el micrófono, toca el icono junto a la dirección del sitio/),
  ).toBeVisible();
  // The clock has not moved, so no recording started behind the message.
  await expect(form(page).getByLabel('Tiempo grabado')).toHaveText('00:00');
  // This test sets no viewport; 1280 is only part of the picture's name.
  await shot(page, 'microfono-rechazado', 1280);
  expect(await violations(page)).toEqual([]);
});

test('its own page opens by address after a reload', async ({ page, standin }) => {
  const d = demo(standin);
  await signIn(page);
  await openInApp(page, '/libreta');
  await expect(page.getByText('Finca La Esperanza').first()).toBeVisible();
  await page.goto(`/operaciones/crear-visitas/${d.parcela.id}`);
  // The second load starts from the address alone, so the page cannot depend on anything the
  // earlier screens left in memory.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Visitas de Campo' })).toBeVisible();
  await expect(form(page).getByRole('combobox', { name: 'Mapa' })).toBeVisible();
  await shot(page, 'ruta', 1280);
  expect(await violations(page)).toEqual([]);
});
