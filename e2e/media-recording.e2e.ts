/*
 * Drives the audio recorder bar, the camera view and their players on a test page, with Chromium
 * started under its own media arguments. The tests that record grant microphone and camera first,
 * then open the page, record for real seconds and stop. They take the path from the new note or
 * video and ask the page's veldmarkMedia object for that recording, so the stored file is checked
 * as well as the controls. The recording tests run at two widths. A last test makes the microphone
 * request fail and expects the idle bar with a help text.
 */
import type { Page } from '@playwright/test';
import type { MediaTestApi } from '../test-pages/media';
import { violations } from './axe-helpers';
import { chromiumPath, MEDIA_CHROMIUM_ARGS } from './chromium-launch';
import { test, expect as baseExpect } from './fixtures';

// Recording waits for real seconds of the fake microphone and camera.
const expect = baseExpect.configure({ timeout: 15_000 });

test.use({ launchOptions: { executablePath: chromiumPath(), args: MEDIA_CHROMIUM_ARGS } });

/**
 * Types the object that evaluate callbacks reach on window. This declaration adds nothing at run
 * time: the test page has to set veldmarkMedia itself.
 */
declare global {
  interface Window {
    veldmarkMedia: MediaTestApi;
  }
}

const PAGE = '/test-pages/media.html';
const VIEWPORTS = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;
const MIC_HELP =
  'Para activar el micrófono, toca el icono junto a la dirección del sitio, abre "Permisos" o "Configuración del sitio", cambia "Micrófono" a "Permitir" y vuelve a tocar el botón de grabar.';

/**
 * Waits for the page's own ready mark, since goto returns on the load event, which does not tell
 * whether the page has set that mark yet.
 */
async function open(page: Page): Promise<void> {
  await page.goto(PAGE);
  await page.waitForSelector('body[data-ready="true"]');
  await page.getByRole('heading', { name: 'Notas de voz y video' }).scrollIntoViewIfNeeded();
}

const bar = (page: Page) => page.getByTestId('audio-recorder-bar');
const barTime = (page: Page) => bar(page).getByLabel('Tiempo grabado');
/**
 * The callback runs in the browser and cannot see variables of the test, so the path goes in as an
 * argument. The result comes back serialized, which is why its fields are compared as plain
 * values.
 */
const recording = (page: Page, path: string) => page.evaluate((p) => window.veldmarkMedia.recording(p), path);
/** The wave's picture: how many pixel rows it paints (a flat wave only its middle ones), and a digest. */
const wave = (page: Page) =>
  page
    .getByTestId('audio-wave')
    .locator('canvas')
    .evaluate((c: HTMLCanvasElement) => {
      const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let rows = 0;
      let digest = 0;
      for (let y = 0; y < c.height; y++) {
        let painted = false;
        for (let x = 0; x < c.width; x++) {
          // Pixels are four bytes each with alpha last. In a canvas 100 wide, the pixel x = 2, y =
          // 1 has its alpha at (100 + 2) * 4 + 3 = 411.
          const a = data[(y * c.width + x) * 4 + 3]!;
          if (a > 0) painted = true;
          // The digest depends on the order of the alpha values, so the same amount of paint in
          // another place gives another number. The remainder keeps the product near 31 billion at
          // most, where a number is still exact.
          digest = (digest * 31 + a) % 1_000_000_007;
        }
        if (painted) rows++;
      }
      return { rows, digest, height: c.height };
    });

// The width goes into the group title and the screenshot names, so the two runs neither share a
// title nor overwrite each other's pictures.
for (const vp of VIEWPORTS) {
  test.describe(`at ${vp.width} px`, () => {
    test.use({ viewport: vp });

    test('a voice note: record, pause, resume, confirm, then play it with its length', async ({
      page,
      context,
    }) => {
      await context.grantPermissions(['microphone', 'camera']);
      await open(page);
      await expect(barTime(page)).toHaveText('00:00');
      // The idle picture is the baseline: once sound is recorded the wave must paint more rows
      // than this.
      const flat = await wave(page);
      // A tenth of the canvas height, rounded up, is the limit for a flat wave: 48 rows allow 5.
      expect(flat.rows).toBeLessThanOrEqual(Math.ceil(flat.height * 0.1));
      await expect(bar(page).getByRole('button', { name: 'Confirmar audio' })).toHaveCount(0);
      await page.screenshot({ path: `/tmp/media-recorder-idle-${vp.width}.png` });

      await bar(page).getByRole('button', { name: 'Grabar audio' }).click();
      await expect(barTime(page)).toHaveText('00:02');
      await expect.poll(async () => (await wave(page)).rows).toBeGreaterThan(flat.rows);
      await page.screenshot({ path: `/tmp/media-recorder-recording-${vp.width}.png` });
      await bar(page).getByRole('button', { name: 'Pausar grabación' }).click();
      await expect(bar(page).getByRole('button', { name: 'Reanudar grabación' })).toBeVisible();
      await expect(bar(page).getByRole('button', { name: 'Descartar grabación' })).toBeVisible();
      // Read after the resume button shows, so the time belongs to the paused state and not to a
      // clock still running.
      const paused = await barTime(page).textContent();
      const frozen = await wave(page);
      // Two ticks of the wave and more than a second of the clock pass while paused.
      await page.waitForTimeout(1_200);
      await expect(barTime(page)).toHaveText(paused!);
      expect(await wave(page)).toEqual(frozen);
      expect(await violations(page)).toEqual([]);

      await bar(page).getByRole('button', { name: 'Reanudar grabación' }).click();
      // Takes the seconds out of the clock text: "00:02" gives 2, and after resuming the clock
      // must reach "00:03". Counting on from the paused value proves that resuming does not
      // restart at zero.
      const resumedAt = Number(paused!.slice(3));
      await expect(barTime(page)).toHaveText(`00:0${resumedAt + 1}`);
      await bar(page).getByRole('button', { name: 'Confirmar audio' }).click();

      const note = page.getByTestId('recorded-note');
      await expect(note).toHaveCount(1);
      const path = (await note.getAttribute('data-path'))!;
      expect(path).toMatch(/\/audio_\d{13}\.webm$/);
      const file = await recording(page, path);
      expect(file.head).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
      // Rounded to whole seconds, so 3400 ms gives 3. With a pause at 2 the accepted range is 2 to
      // 4, which leaves room for the time the clicks take.
      const seconds = Math.round(file.durationMs! / 1000);
      expect(seconds).toBeGreaterThanOrEqual(resumedAt);
      expect(seconds).toBeLessThanOrEqual(resumedAt + 2);

      const time = note.getByTestId('audio-time');
      // One second less is accepted because the rounding above can go up: 2600 ms counts as 3,
      // while a player that cuts off the fraction shows 0:02.
      await expect(time).toHaveText(new RegExp(`^0:0[${seconds - 1}-${seconds}]$`));
      await page.screenshot({ path: `/tmp/media-player-${vp.width}.png` });
      await note.getByRole('button', { name: 'Reproducir audio' }).click();
      // This has to be seen first. The play button is also there before playback starts, so the
      // next check alone would pass at once.
      await expect(note.getByRole('button', { name: 'Pausar audio' })).toBeVisible();
      // Played to the end it stops at zero and shows the length again.
      await expect(note.getByRole('button', { name: 'Reproducir audio' })).toBeVisible({ timeout: 20_000 });
      await expect(note.getByRole('slider', { name: 'Posición del audio' })).toHaveValue('0');
      expect(await violations(page)).toEqual([]);
    });

    test('a video: the camera view records, the player plays it', async ({ page, context }) => {
      await context.grantPermissions(['microphone', 'camera']);
      await open(page);
      await page.getByRole('button', { name: 'Abrir cámara' }).click();
      const camera = page.getByRole('dialog', { name: 'Cámara' });
      await expect(camera).toBeVisible();
      // A video element reports a width of 0 until its stream's metadata has arrived, so a
      // positive width shows that the camera feeds the preview.
      await expect
        .poll(() => camera.getByTestId('camera-preview').evaluate((v: HTMLVideoElement) => v.videoWidth))
        .toBeGreaterThan(0);
      // Waits for the dialog's fade to end, as half-transparent content would spoil the screenshot
      // and could change the contrast that the accessibility check measures.
      await expect(page.locator('.MuiDialog-container')).toHaveCSS('opacity', '1');
      await page.screenshot({ path: `/tmp/media-camera-${vp.width}.png` });
      expect(await violations(page)).toEqual([]);
      await camera.getByRole('button', { name: 'Grabar video' }).click();
      await expect(camera.getByLabel('Tiempo grabado')).toHaveText('00:02');
      await camera.getByRole('button', { name: 'Detener video' }).click();
      await expect(camera).toBeHidden();

      const video = page.getByTestId('recorded-video');
      await expect(video).toHaveCount(1);
      const path = (await video.getAttribute('data-path'))!;
      expect(path).toMatch(/\/video_\d{13}\.webm$/);
      expect((await recording(page, path)).durationMs).toBeGreaterThan(1_500);
      await expect(video.getByTestId('video-time')).toHaveText(/^00:00 \/ 00:0[23]$/);
      await video.scrollIntoViewIfNeeded();
      await page.screenshot({ path: `/tmp/media-video-player-${vp.width}.png` });
      await video.getByRole('button', { name: 'Reproducir video' }).click();
      await expect(video.getByRole('button', { name: 'Pausar video' })).toBeVisible();
      await expect(video.getByRole('button', { name: 'Reproducir video' })).toBeVisible({ timeout: 20_000 });
      await expect(video.getByTestId('video-time')).toHaveText(/^00:00 \//);
      expect(await violations(page)).toEqual([]);
    });

    test('closing the camera keeps no video', async ({ page, context }) => {
      await context.grantPermissions(['microphone', 'camera']);
      await open(page);
      await page.getByRole('button', { name: 'Abrir cámara' }).click();
      await page
        .getByRole('dialog', { name: 'Cámara' })
        .getByRole('button', { name: 'Cerrar cámara' })
        .click();
      // The dialog must be gone before the count is taken: zero videos is already true while the
      // camera is open.
      await expect(page.getByRole('dialog', { name: 'Cámara' })).toBeHidden();
      await expect(page.getByTestId('recorded-video')).toHaveCount(0);
    });
  });
}

test('a refused microphone leaves the bar idle and says how to allow it', async ({ page }) => {
  // The user refuses the browser's first ask.
  await page.addInitScript(() => {
    // These replacements are installed as an init script, which runs before the page's own
    // scripts, so they must be registered before open. The rejection carries the error name
    // browsers use for a denied request.
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    // The original is bound to its object because the native method throws when called without it.
    // Queries for other permissions still go through to it.
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = (d: PermissionDescriptor) =>
      d.name === ('microphone' as PermissionName)
        ? Promise.resolve({ state: 'prompt' } as PermissionStatus)
        : query(d);
  });
  await open(page);
  await bar(page).getByRole('button', { name: 'Grabar audio' }).click();
  await expect(page.getByText(MIC_HELP)).toBeVisible();
  await expect(barTime(page)).toHaveText('00:00');
  await expect(bar(page).getByRole('button', { name: 'Grabar audio' })).toBeVisible();
  await page.screenshot({ path: '/tmp/media-refused-390.png' });
  expect(await violations(page)).toEqual([]);
});
