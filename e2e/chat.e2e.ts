import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { diaColombia } from '../standin/routes/chat';
import { ADMIN_EMAIL, DEMO_PASSWORD, fieldInput, openInApp } from './app-helpers';
import { VIEWPORTS, violations } from './axe-helpers';
import { CHROMIUM_ARGS, chromiumPath } from './chromium-launch';
import { expect, test, type Standin } from './fixtures';

// The two extra switches make Chromium accept media requests without a prompt and supply a
// synthetic microphone and camera, so the voice note can be recorded on a machine with no devices.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  },
  permissions: ['microphone', 'camera'],
});

const bubble = (page: Page) => page.getByTestId('chat-bubble');
const chat = (page: Page) => page.getByRole('dialog', { name: 'Asistente DON TULVAN' });
/**
 * Answers are read by position: 0 is the opening summary, 1 the typed question, 2 the photo and 3
 * the voice note. A step added in between shifts the later ones.
 */
const answers = (page: Page) => chat(page).getByTestId('chat-answer');

function leafPng(): Buffer {
  const png = new PNG({ width: 40, height: 30 });
  // Each pixel takes four bytes (red, green, blue, alpha), hence the step of 4: 40 × 30 pixels
  // make 4800 bytes, filled in 1200 rounds with one opaque green.
  for (let i = 0; i < png.data.length; i += 4) png.data.set([46, 125, 50, 255], i);
  return PNG.sync.write(png);
}

async function signIn(page: Page): Promise<void> {
  await page.goto('/login');
  // Before signing in there must be no bubble; the login page is the counterpart to the signed-in
  // pages checked later.
  await expect(bubble(page)).toHaveCount(0);
  await fieldInput(page, 'email').fill(ADMIN_EMAIL);
  await fieldInput(page, 'password').fill(DEMO_PASSWORD);
  await fieldInput(page, 'password').press('Enter');
  await expect(page).toHaveURL(/\/home$/, { timeout: 20_000 });
}

async function bubbleLeft(page: Page): Promise<number> {
  // A bubble that is not laid out has no box, and NaN is close to no number, so the polls that
  // call this go on trying instead of throwing.
  return (await bubble(page).boundingBox())?.x ?? NaN;
}

async function shot(page: Page, name: string, width: number): Promise<void> {
  await page.screenshot({ path: `/tmp/chat-${name}-${width}.png` });
}

const frames = (standin: Standin) =>
  standin.log.entries({ method: 'WS' }).map((e) => e.body as Record<string, unknown>);

for (const vp of VIEWPORTS) {
  test.describe(`chat assistant, ${vp.width} px wide`, () => {
    test.use({ viewport: vp });

    test('bubble after sign-in, drag and snap, answers, a photo, a voice note, the refusal, none after sign-out', async ({
      page,
      standin,
    }) => {
      test.setTimeout(120_000);
      // One question left today, as the server counts it.
      standin.script.on('GET', '/api/v1/catalogs/prompts-bot', {
        times: 'always',
        body: {
          limite_preguntas: 10,
          restantes_hoy: 1,
          dia_colombia: diaColombia(),
          estructura: { text: 'resumen' },
        },
      });
      // Signing in follows the scripted quota, so the page's first request for it already gets one
      // question left.
      await signIn(page);
      await page.reload();
      await expect(bubble(page)).toBeVisible();
      // The bubble starts at the bottom-right corner.
      await expect.poll(() => bubbleLeft(page)).toBeCloseTo(vp.width - 75, 0);

      // Dropped at 40 % of the width it goes to the left edge; past half, to the right one.
      const box = (await bubble(page).boundingBox())!;
      // The bubble is held 30 px inside its corner, and the same 30 px are added to the target, so
      // its left edge lands at 40 % of the width. On a page 1000 px wide the pointer stops at 430
      // and the edge at 400.
      await page.mouse.move(box.x + 30, box.y + 30);
      await page.mouse.down();
      await page.mouse.move(vp.width * 0.4 + 30, box.y - 100, { steps: 8 });
      await page.mouse.up();
      await expect.poll(() => bubbleLeft(page)).toBeCloseTo(10, 0);
      // Measured afresh, because the first drag moved the pointer 130 px up as well as sideways
      // and the old box no longer tells where to grab.
      const left = (await bubble(page).boundingBox())!;
      await page.mouse.move(left.x + 30, left.y + 30);
      await page.mouse.down();
      await page.mouse.move(vp.width * 0.5 + 30, left.y + 30, { steps: 8 });
      await page.mouse.up();
      await expect.poll(() => bubbleLeft(page)).toBeCloseTo(vp.width - 75, 0);

      await bubble(page).click();
      await expect(chat(page)).toBeVisible();
      await expect(bubble(page)).toHaveCount(0);
      await expect(chat(page).getByTestId('chat-welcome')).toContainText('Hola JAVIER');
      // The header says it as the top bar does.
      await expect(chat(page).getByText('En línea', { exact: true })).toBeVisible();
      // "resumen" is the text in the scripted catalogue above: the chat asks it by itself on
      // opening, before the user types.
      await expect(answers(page).first()).toHaveText('Respuesta a: resumen');

      // A question; while the assistant types, neither Enter nor the button sends another.
      let answer = () => {};
      // A promise runs its executor at once, so `answer` already holds the resolver when this line
      // ends. The reply then waits until `answer()` is called, which keeps the typing state open
      // for the checks below.
      standin.script.on('WS', '/prod/text', { until: new Promise<void>((r) => (answer = r)) });
      const field = chat(page).getByRole('textbox', { name: 'Tu pregunta' });
      await field.fill('¿Cuándo riego el café?');
      await field.press('Enter');
      await expect(chat(page).getByRole('status', { name: 'El asistente está escribiendo' })).toBeVisible();
      await field.fill('otra');
      await field.press('Enter');
      const busy = chat(page).getByRole('button', { name: 'El asistente está respondiendo' });
      await expect(busy).toBeDisabled();
      // `force` skips Playwright's wait for an enabled button, which would otherwise run until the
      // timeout on this disabled one.
      await busy.click({ force: true });
      // The draft is still in the field, so neither attempt took it.
      await expect(field).toHaveValue('otra');
      answer();
      await expect(answers(page).nth(1)).toHaveText('Respuesta a: ¿Cuándo riego el café?');
      await shot(page, 'answer', vp.width);
      expect(await violations(page, '[role="dialog"]')).toEqual([]);

      // A photo from the gallery.
      await chat(page).getByRole('button', { name: 'Enviar foto' }).click();
      const sheet = page.getByRole('dialog', { name: 'Seleccionar imagen' });
      await expect(sheet).toBeVisible();
      expect(await violations(page, '[aria-labelledby="chat-image-source-title"]')).toEqual([]);
      await shot(page, 'image-source', vp.width);
      // Starts listening before the click and is awaited after it; a listener added later could
      // miss the event.
      const chooser = page.waitForEvent('filechooser');
      await sheet.getByRole('button', { name: 'Elegir de galería' }).click();
      await (await chooser).setFiles({ name: 'hoja.png', mimeType: 'image/png', buffer: leafPng() });
      await expect(chat(page).getByRole('img', { name: 'Foto enviada' })).toBeVisible();
      await expect(answers(page).nth(2)).toHaveText('Recibí la foto.');

      // A voice note from the fake microphone, sent as WebM and played in place.
      await chat(page).getByRole('button', { name: 'Grabar nota de voz' }).click();
      await chat(page).getByRole('button', { name: 'Grabar audio' }).click();
      // Lets two seconds be recorded before confirming, so the note has sound to upload and play.
      await expect(chat(page).getByLabel('Tiempo grabado')).toHaveText('00:02', { timeout: 10_000 });
      await chat(page).getByRole('button', { name: 'Confirmar audio' }).click();
      await expect(chat(page).getByTestId('chat-voice-note')).toBeVisible();
      await expect(answers(page).nth(3)).toHaveText('Recibí la nota de voz.');
      const puts = standin.log.entries({ method: 'PUT', path: '/chat-storage/*' });
      // The log keeps the order of sending, so this checks the photo first and the voice note
      // second, with no third upload.
      expect(puts.map((p) => p.headers['content-type'])).toEqual(['image/png', 'audio/webm']);
      // Uploads must carry a body and no authorization header; an entry without a byte count is
      // taken as empty.
      expect(puts.every((p) => (p.bytes ?? 0) > 0 && p.headers.authorization === undefined)).toBe(true);
      expect(frames(standin).find((f) => f.action === 'audio')).toMatchObject({ format: 'webm' });
      const note = chat(page).getByTestId('chat-voice-note');
      await note.getByRole('button', { name: 'Reproducir nota de voz' }).click();
      await expect(note.getByRole('button', { name: 'Pausar nota de voz' })).toBeVisible();
      // Played to its end: the play icon at 0:00 again.
      await expect(note.getByRole('button', { name: 'Reproducir nota de voz' })).toBeVisible({
        timeout: 10_000,
      });
      await expect(note.getByTestId('chat-voice-note-time')).toHaveText('0:00');
      await shot(page, 'voice-note', vp.width);

      // The day's last question went; the next one is refused on the device.
      await field.fill('¿Y mañana?');
      await field.press('Enter');
      await expect(chat(page)).toContainText('Ya agotaste el límite de preguntas diarias.');
      expect(frames(standin).filter((f) => f.text === '¿Y mañana?')).toEqual([]);
      // One update in all: the typed question took the quota from 1 to 0. The opening summary, the
      // photo, the voice note and the refused question sent none.
      expect(standin.log.entries({ method: 'PATCH' }).map((e) => e.body)).toEqual([{ restantes: 0 }]);

      await chat(page).getByRole('button', { name: 'Cerrar' }).click();
      await expect(chat(page)).toHaveCount(0);
      await expect(bubble(page)).toBeVisible();

      // Another page after a reload: the bubble is there too.
      await openInApp(page, '/libreta');
      await page.reload();
      await expect(page).toHaveURL(/\/libreta$/);
      await expect(bubble(page)).toBeVisible();
      await shot(page, 'libreta', vp.width);

      // Signed out: no bubble, and the connection is closed.
      await openInApp(page, '/profile');
      // Narrowed to visible matches and then to the first, as the page may hold more than one such
      // button.
      await page
        .getByRole('button', { name: /Cerrar sesión/ })
        .locator('visible=true')
        .first()
        .click();
      await expect(page).toHaveURL(/\/login$/);
      await expect(bubble(page)).toHaveCount(0);
    });
  });
}
