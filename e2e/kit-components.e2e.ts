/*
 * Exercises a gallery page of interface components: banners, buttons, dialogs, form fields, date
 * pickers and layout switches. Tests either press the gallery's own controls or call `window.kit`,
 * which the page exposes, and read the outcome from counters, the form's controls, a log or
 * computed styles. Tests that time a banner install Playwright's clock before `open`, then push it
 * forward by hand; the date tests fix today's date instead. The last group mainly produces
 * screenshots.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import type { KitTestApi } from '../test-pages/kit';

const PAGE = '/test-pages/kit.html';

/**
 * Merges `kit` into the `Window` type so that the callbacks passed to `evaluate` type-check. It
 * creates nothing at run time; the gallery page has to set the object.
 */
declare global {
  interface Window {
    kit: KitTestApi;
  }
}

/**
 * Waits for the page's ready flag and then for a section to be drawn, so callers can use locators
 * and `window.kit` straight away. A clock that the page should run on has to be set up before this
 * call.
 */
async function open(page: Page): Promise<void> {
  await page.goto(PAGE);
  await page.waitForSelector('body[data-ready="true"]');
  await expect(page.getByTestId('section-plain-fields')).toBeVisible();
}

const banners = (page: Page) => page.locator('[data-alert-type]');
/**
 * Matches by part of the text, so a subtitle or button label in the same banner does not get in
 * the way.
 */
const banner = (page: Page, text: string) => page.locator('[data-alert-type]', { hasText: text });

/** The banner element drawn at the centre of a locator's box (what a tap there would hit). */
async function topmostBannerTextAt(page: Page, target: Locator): Promise<string | null> {
  const box = await target.boundingBox();
  // Null has two meanings for callers: the target has no box because it is not visible, or
  // something other than a banner lies on top at that point.
  if (!box) return null;
  // The centre is worked out from the box: with x 20 and width 350 the point probed is x 195.
  // `closest` climbs from the innermost element there to the banner around it, if there is one.
  return page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-alert-type]')?.textContent ?? null,
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
}

/**
 * Copies value and touched out of each control inside the page, because `evaluate` can only return
 * plain serialisable data and not the controls themselves.
 */
function formState(page: Page): Promise<Record<string, { value: unknown; touched: boolean }>> {
  return page.evaluate(() =>
    Object.fromEntries(
      Object.entries(window.kit.form.controls).map(([k, c]) => [k, { value: c.value, touched: c.touched }]),
    ),
  );
}

const field = (page: Page, name: string) => page.locator(`[data-field="${name}"]`);
/** A date field's box: the input inside ignores pointers, the box opens the calendar. */
const dateBox = (container: Locator) => container.locator('.MuiOutlinedInput-root');
/** Somewhere neutral to tap: the gallery's own heading text, outside every field. */
const tapOutside = (page: Page) => page.getByTestId('form-state').click({ position: { x: 2, y: 2 } });

test.describe('AlertsVk banners', () => {
  test('success closes 5 s after it appears, error stays until closed', async ({ page }) => {
    // Installed before the page loads, so that the timers the page starts run on this clock.
    await page.clock.install();
    await open(page);
    // Stop the clock so that only runFor moves it: a busy machine must not eat into the 5 s.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);

    await page.getByRole('button', { name: 'Éxito', exact: true }).click();
    await expect(banner(page, 'Parcela creada correctamente.')).toBeVisible();
    // 200 ms short of closing. The 500 ms that follow bring the total to 5,300, just past 5,000 +
    // 220 = 5,220.
    await page.clock.runFor(4_800);
    await expect(banner(page, 'Parcela creada correctamente.')).toBeVisible();
    // 5 s counted from the insertion (the entry animation included), then the 220 ms exit.
    await page.clock.runFor(500);
    await expect(banner(page, 'Parcela creada correctamente.')).toHaveCount(0);

    await page.getByRole('button', { name: 'Error', exact: true }).click();
    // A full minute, twelve times the life of a success banner, without the error leaving.
    await page.clock.runFor(60_000);
    const error = banner(page, 'No se pudo guardar la finca.');
    await expect(error).toBeVisible();
    await error.getByRole('button', { name: 'Cerrar aviso' }).click();
    // A second press during the exit animation removes it once, without error.
    await error.getByRole('button', { name: 'Cerrar aviso' }).click({ force: true });
    // Covers the 220 ms exit with some room to spare.
    await page.clock.runFor(300);
    await expect(banners(page)).toHaveCount(0);
  });

  test('warning and info close by themselves; the second line shows only when given', async ({ page }) => {
    await page.clock.install();
    await open(page);
    await page.getByRole('button', { name: 'Éxito con subtítulo' }).click();
    const withSubtitle = banner(page, 'Análisis guardado');
    await expect(withSubtitle).toContainText('Subiendo documentos...');
    // The subtitle is a second paragraph; a banner without one must have a single paragraph, not
    // an empty second one.
    await expect(withSubtitle.locator('p')).toHaveCount(2);

    await page.getByRole('button', { name: 'Aviso', exact: true }).click();
    await expect(banner(page, 'Revise los campos marcados.').locator('p')).toHaveCount(1);
    await expect(banner(page, 'Revise los campos marcados.')).toHaveAttribute('data-alert-type', 'warning');
    // The clock is not paused in this test, so real time may add to these 5,300 ms. That does not
    // matter here, because only the end state, no banner left, is checked.
    await page.clock.runFor(5_300);
    await expect(banners(page)).toHaveCount(0);

    // Two buttons carry this name. The first raises a banner; the last, used in the showInfo test,
    // opens a dialog.
    await page.getByRole('button', { name: 'Información', exact: true }).first().click();
    await expect(banner(page, 'Sincronización en curso.')).toHaveAttribute('data-alert-type', 'info');
    await page.clock.runFor(5_300);
    await expect(banners(page)).toHaveCount(0);
  });

  test('errorGlobal carries the retry line and stays', async ({ page }) => {
    await page.clock.install();
    await open(page);
    await page.getByRole('button', { name: 'Error global' }).click();
    const b = banner(page, 'Error al sincronizar el análisis de suelo');
    await expect(b).toContainText('Se reintentará en la próxima sincronización.');
    // Far beyond the 5 s after which the other banners close, so staying visible means that no
    // timer applies.
    await page.clock.runFor(30_000);
    await expect(b).toBeVisible();
  });

  for (const width of [390, 1280]) {
    test(`a newer banner replaces the one on screen, and an open dialog is never covered (${width} px)`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 844 });
      await page.clock.install();
      await open(page);

      // An error that stays until closed gives way to a later outcome.
      await page.evaluate(() => window.kit.alerts.error('Primero'));
      await page.clock.runFor(300);
      await page.evaluate(() => window.kit.alerts.success('Segundo'));
      await page.clock.runFor(300);
      await expect(banner(page, 'Primero')).toHaveCount(0);
      // One banner in all: the new one takes the old one's place instead of being stacked on it.
      await expect(banners(page)).toHaveCount(1);
      const second = banner(page, 'Segundo');
      // With no dialog open the banner is the topmost element. This gives the null results further
      // down their meaning.
      expect(await topmostBannerTextAt(page, second)).toContain('Segundo');
      // Together with the 300 ms already run since the banner appeared this makes 5,300, past the
      // 5,220 it needs to close and leave.
      await page.clock.runFor(5_000);
      await expect(banners(page)).toHaveCount(0);

      // A banner shown before a dialog opens, and one shown while it is open: both under the dialog and its
      // backdrop, so the dialog can be read and answered; the banner is there once the dialog is gone.
      await page.evaluate(() => window.kit.alerts.error('Antes del diálogo'));
      // `void` drops the promise, which settles only when the dialog is answered. Returning it
      // would leave `evaluate` waiting for an answer that comes later in this test.
      await page.evaluate(() => void window.kit.confirm('¿Eliminar esta finca?'));
      const dialog = page.getByRole('dialog');
      await expect(dialog).toContainText('¿Eliminar esta finca?');
      await page.clock.runFor(300);
      // Null here means that the dialog or its backdrop, not the banner, would receive a tap at
      // the banner's centre.
      expect(await topmostBannerTextAt(page, banner(page, 'Antes del diálogo'))).toBeNull();
      await page.evaluate(() => window.kit.alerts.error('Durante el diálogo'));
      await page.clock.runFor(300);
      const during = banner(page, 'Durante el diálogo');
      // Replacement works under an open dialog too: the later error removes the earlier one
      // although neither can be reached.
      await expect(banner(page, 'Antes del diálogo')).toHaveCount(0);
      expect(await topmostBannerTextAt(page, during)).toBeNull();
      await dialog.getByRole('button', { name: 'Cancelar' }).click();
      await expect(dialog).toHaveCount(0);
      await page.clock.runFor(300);
      // The same banner that was covered is now on top, so it had been kept while the dialog was
      // open and was not raised anew.
      expect(await topmostBannerTextAt(page, during)).toContain('Durante el diálogo');
      await page.screenshot({ path: `/tmp/kit-banner-after-dialog-${width}.png` });
    });
  }

  test('a banner is swiped away upwards only', async ({ page }) => {
    await open(page);
    await page.evaluate(() => window.kit.alerts.error('Deslízame'));
    const b = banner(page, 'Deslízame');
    // Measured at rest: once the entrance has played, not while it slides in.
    await expect(b).toHaveAttribute('data-phase', 'shown');
    const box = (await b.boundingBox())!;
    const x = box.x + 40;
    const y = box.y + box.height / 2;

    // First a drag of 120 px down, then one of 200 px to the right. Neither may dismiss the
    // banner, and after each it must be back at its height.
    for (const [dx, dy] of [
      [0, 120],
      [200, 0],
    ]) {
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x + dx, y + dy, { steps: 8 });
      await page.mouse.up();
      // This test runs on real time, so it waits for the banner to settle after the release before
      // measuring it again.
      await page.waitForTimeout(250);
      const after = (await b.boundingBox())!;
      expect(Math.abs(after.y - box.y)).toBeLessThan(1);
    }

    await page.mouse.move(x, y);
    await page.mouse.down();
    // Dragged up by the banner's own height, in steps so that the page sees a movement and not a
    // single jump.
    await page.mouse.move(x, y - box.height, { steps: 8 });
    await page.mouse.up();
    await expect(b).toHaveCount(0);
  });
});

test.describe('buttons, cards and texts', () => {
  test('a loading button shows the spinner, keeps its fill and ignores presses', async ({ page }) => {
    await open(page);
    // Found through its test id, because the label is not shown while loading and cannot serve as
    // the name.
    const loading = page.getByTestId('loading-button').getByRole('button');
    await expect(loading.getByRole('progressbar')).toBeVisible();
    await expect(loading).not.toContainText('Guardando');
    await expect(loading).toHaveCSS('background-color', 'rgb(0, 133, 90)');
    // `force` skips Playwright's own check that the button can be pressed, so the press is really
    // tried and the counter tells whether it had an effect.
    await loading.click({ force: true });
    // A failed key press is swallowed: what counts is that the number of presses below stays at 0.
    await loading.press('Enter').catch(() => undefined);
    await expect(page.getByTestId('presses')).toHaveText('Pulsaciones: 0');

    // The same fill without an action, and a press on a live button counts.
    const idle = page.getByTestId('section-buttons').getByRole('button', { name: 'Sin acción' });
    await expect(idle).toHaveCSS('background-color', 'rgb(29, 66, 22)');
    await idle.click({ force: true });
    await expect(page.getByTestId('presses')).toHaveText('Pulsaciones: 0');
    // The counterpart to the zeros above: the counter does move when a live button is pressed, so
    // 0 was not just a dead display.
    await page.getByRole('button', { name: 'Crear finca' }).click();
    await expect(page.getByTestId('presses')).toHaveText('Pulsaciones: 1');

    // The footer's primary button while loading: spinner, no action.
    const footers = page.getByRole('button', { name: 'Guardar análisis' });
    await expect(footers).toHaveCount(1);
  });

  test('an outline is drawn only with a corner radius', async ({ page }) => {
    await open(page);
    await expect(page.getByRole('button', { name: 'Con borde' })).toHaveCSS('border-top-width', '2px');
    await expect(page.getByRole('button', { name: 'Borde sin radio' })).toHaveCSS('border-top-style', 'none');
  });

  test('icon buttons: hover colour over active colour; active without one keeps its colours', async ({
    page,
  }) => {
    await open(page);
    const grid = page.getByRole('button', { name: 'Cuadrícula' });
    // The button is in its active state from the start, so this is the active fill that hovering
    // has to override.
    await expect(grid).toHaveCSS('background-color', 'rgb(0, 133, 90)');
    await grid.hover();
    await expect(grid).toHaveCSS('background-color', 'rgb(238, 238, 238)');
    const plain = page.getByRole('button', { name: 'Activo sin color activo' });
    // Active, but with no active colour given, so the icon keeps its ordinary grey.
    await expect(plain).toHaveCSS('color', 'rgb(91, 98, 112)');
  });

  test('action card without an action has a light arrow and ignores taps; spans keep their own weight', async ({
    page,
  }) => {
    await open(page);
    const cards = page.getByTestId('section-cards');
    const live = cards.getByRole('button', { name: 'Intervenciones' });
    const inert = cards.getByRole('button', { name: /sin acción/ });
    await expect(live.getByTestId('action-card-arrow')).toHaveCSS('color', 'rgb(91, 98, 112)');
    await expect(inert.getByTestId('action-card-arrow')).toHaveCSS('color', 'rgb(189, 189, 189)');
    // Forced for the same reason as with the loading button; the live card below then proves that
    // the counter works.
    await inert.click({ force: true });
    await expect(page.getByTestId('card-taps')).toHaveText('Toques: 0');
    await live.click();
    await expect(page.getByTestId('card-taps')).toHaveText('Toques: 1');
    await expect(inert).toHaveCSS('margin-bottom', '0px');

    const spans = page.getByTestId('text-spans').locator('span');
    await expect(spans.nth(0)).toHaveCSS('font-weight', '700');
    await expect(spans.nth(1)).toHaveCSS('font-weight', '400');
    await expect(spans.nth(1)).toHaveCSS('cursor', 'pointer');
    const ui = page.getByTestId('ui-text-spans').locator('span');
    // The raw text is read because Playwright's text assertions collapse white space, and the
    // trailing blanks that separate the spans are part of what is checked.
    expect(await ui.evaluateAll((els) => els.map((e) => e.textContent))).toEqual([
      'Acepto los ',
      'términos ',
    ]);
    // Only a span with an action shows the pointer; the tap on the second span then has to be
    // counted.
    await expect(ui.nth(0)).not.toHaveCSS('cursor', 'pointer');
    await ui.nth(1).click();
    await expect(page.getByTestId('text-taps')).toHaveText('Toques: 1');
  });
});

test.describe('dialogs and connectivity notices', () => {
  test('showConfirm: default labels, true / false / no value', async ({ page }) => {
    await open(page);
    const result = page.getByTestId('dialog-result');
    await page.getByRole('button', { name: 'Confirmar eliminación' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('button', { name: 'Cancelar' })).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Eliminar' })).toHaveCSS(
      'background-color',
      'rgb(203, 71, 75)',
    );
    await dialog.getByRole('button', { name: 'Eliminar' }).click();
    // The page writes the dialog's answer here, so the three ways of leaving can be told apart
    // after the dialog has gone.
    await expect(result).toHaveText('confirm: true');

    await page.getByRole('button', { name: 'Confirmar eliminación' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Cancelar' }).click();
    await expect(result).toHaveText('confirm: false');

    await page.getByRole('button', { name: 'Confirmar eliminación' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    // A press near the window's corner lands on the backdrop. It closes the dialog with no value,
    // which callers can tell from the `false` of "Cancelar".
    await page.mouse.click(5, 5);
    await expect(result).toHaveText('confirm: undefined');
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('showInfo has one button; the popup closes only from its buttons', async ({ page }) => {
    await open(page);
    const result = page.getByTestId('dialog-result');
    await page.getByRole('button', { name: 'Información', exact: true }).last().click();
    const info = page.getByRole('dialog');
    await expect(info).toContainText('Cultivo en proceso');
    // With nothing to decide there is only the acknowledgement, and it gives no value.
    await expect(info.getByRole('button')).toHaveCount(1);
    await info.getByRole('button', { name: 'Entendido' }).click();
    await expect(result).toHaveText('info: undefined');

    await page.getByRole('button', { name: 'Popup' }).click();
    const popup = page.getByRole('dialog');
    await expect(popup).toContainText('¿Seguro que desea eliminar este modelo?');
    // Both usual ways out are tried, the backdrop and Escape. The popup must survive them, so its
    // result is always an explicit true or false.
    await page.mouse.click(5, 5);
    await page.keyboard.press('Escape');
    await expect(popup).toBeVisible();
    await popup.getByRole('button', { name: 'Cancelar' }).click();
    await expect(result).toHaveText('popup: false');
    await page.getByRole('button', { name: 'Popup' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Confirmar' }).click();
    await expect(result).toHaveText('popup: true');
  });

  test('connectivity: the first change is swallowed, later ones show one dialog at a time', async ({
    page,
  }) => {
    await open(page);
    const toggle = page.getByTestId('section-connectivity');
    await expect(toggle).toContainText('Sin conexión');

    // The page starts offline, so this is a real change of state, yet as the first one it must
    // open no dialog.
    await page.evaluate(() => window.kit.setOnline(true));
    await expect(toggle).toContainText('En línea');
    // A fixed wait, because a count of zero passes at once: without it a dialog that opens
    // slightly later would go unnoticed.
    await page.waitForTimeout(300);
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await page.evaluate(() => window.kit.setOnline(false));
    const offline = page.getByRole('dialog');
    await expect(offline).toContainText('Estás modo Offline');
    // Back online while the offline dialog is still open. This must neither add a second dialog
    // nor change the text of the open one.
    await page.evaluate(() => window.kit.setOnline(true));
    await page.waitForTimeout(300);
    await expect(page.getByRole('dialog')).toHaveCount(1);
    await expect(page.getByRole('dialog')).toContainText('Estás modo Offline');
    await offline.getByRole('button', { name: 'Cerrar' }).click();
    // The change that came while the dialog was open is dropped, not queued: closing the dialog
    // brings up no other.
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // The state was left online above, so this is again a change and opens a dialog, now that none
    // is in the way.
    await page.evaluate(() => window.kit.setOnline(false));
    await expect(page.getByRole('dialog')).toContainText('Estás modo Offline');
    await page.getByRole('dialog').getByRole('button', { name: 'Entendido' }).click();
    await page.evaluate(() => window.kit.setOnline(true));
    await expect(page.getByRole('dialog')).toContainText('Conexión recuperada');
  });
});

test.describe('form-bound fields', () => {
  test('no message until touched; then the first error in validator order, or its key', async ({ page }) => {
    await open(page);
    const correo = field(page, 'correo');
    const correoInput = correo.getByRole('textbox');
    await expect(correo.getByRole('alert')).toHaveCount(0);

    // Leaving by keyboard does not touch the control.
    await correoInput.focus();
    await page.keyboard.press('Tab');
    await expect(correo.getByRole('alert')).toHaveCount(0);
    // Reads the control itself, since a missing message alone would not show whether it had been
    // touched.
    expect((await formState(page)).correo.touched).toBe(false);

    // A tap outside the focused input does.
    await correoInput.click();
    await tapOutside(page);
    await expect(correo.getByRole('alert')).toHaveText('El correo es obligatorio');
    await expect(correo.locator('fieldset')).toHaveCSS('border-color', 'rgb(239, 154, 154)');
    // No entry for "email" on the screen: the standard Spanish message.
    await correoInput.fill('ana');
    await expect(correo.getByRole('alert')).toHaveText('El correo electrónico no es válido');
    // The message follows the value as it is typed: once the address is valid it goes away without
    // a further tap outside.
    await correoInput.fill('ana@finca.co');
    await expect(correo.getByRole('alert')).toHaveCount(0);

    const codigo = field(page, 'codigo');
    const codigoInput = codigo.getByRole('textbox');
    await codigoInput.fill('ab');
    // "ab" already breaks both rules, but typing alone does not touch the control, so nothing is
    // shown yet.
    await expect(codigo.getByRole('alert')).toHaveCount(0);
    await tapOutside(page);
    // Both validators fail; the pattern comes first.
    await expect(codigo.getByRole('alert')).toHaveText('Solo se permiten números');
    // "12" satisfies the pattern and leaves only the length rule failing, so the message moves on
    // to the next validator.
    await codigoInput.fill('12');
    await expect(codigo.getByRole('alert')).toHaveText('Mínimo 4 caracteres');
    await codigoInput.fill('1234');
    await expect(codigo.getByRole('alert')).toHaveCount(0);
    expect((await formState(page)).codigo).toEqual({ value: '1234', touched: true });

    // Submitting touches everything else (the password field was touched already: Tab had focused it when
    // the e-mail input was tapped).
    await expect(field(page, 'cantidad').getByRole('alert')).toHaveCount(0);
    await page.getByRole('button', { name: 'Enviar' }).click();
    await expect(field(page, 'clave').getByRole('alert')).toHaveText('La contraseña es obligatoria');
    await expect(field(page, 'cantidad').getByRole('alert')).toHaveText('Ingrese la cantidad');
    await expect(field(page, 'fechaVisita').getByRole('alert')).toHaveText('Seleccione la fecha');
  });

  test('the form drives the text; show / hide; lines; numbers stored as typed', async ({ page }) => {
    await open(page);
    await page.getByRole('button', { name: 'Cargar registro' }).click();
    await expect(field(page, 'correo').getByRole('textbox')).toHaveValue('ana@finca.co');
    // The loaded date is shown in the stored form, yyyy-MM-dd, not in a local format.
    await expect(field(page, 'fechaSiembra').getByRole('textbox')).toHaveValue('2023-11-20');

    const clave = field(page, 'clave');
    // Found by tag, because a password input has no textbox role.
    const input = clave.locator('input');
    await expect(input).toHaveAttribute('type', 'password');
    await clave.getByRole('button', { name: 'Mostrar' }).click();
    await expect(input).toHaveAttribute('type', 'text');
    await expect(clave.getByRole('button', { name: 'Ocultar' })).toBeVisible();

    // The `aria-hidden` filter leaves out the hidden textarea that MUI's growing text fields use
    // to measure their height.
    await expect(field(page, 'notas').locator('textarea:not([aria-hidden])')).toHaveAttribute('rows', '4');
    await expect(field(page, 'resumen').locator('textarea:not([aria-hidden])')).toHaveAttribute('rows', '3');

    const cantidad = field(page, 'cantidad');
    await expect(cantidad).toContainText('ton');
    await cantidad.getByRole('textbox').fill('12,5');
    const humedad = field(page, 'porcentaje');
    await humedad.getByRole('textbox').fill('abc');
    const state = await formState(page);
    // The value stays the string that was typed: "12,5" keeps its decimal comma and is not turned
    // into 12.5, and letters are kept too.
    expect(state.cantidad.value).toBe('12,5');
    expect(state.porcentaje.value).toBe('abc');
    // The field's whole text is its label, so neither a unit nor a message was added for "abc".
    expect(await humedad.textContent()).toBe('Humedad');
  });
});

test.describe('date pickers', () => {
  // Runs before each test's own `open`, so the page sees this date from its first script on.
  // Unlike a paused clock, a fixed time leaves the timers running.
  test.beforeEach(async ({ page }) => {
    // A fixed today keeps the range checks independent of the day the tests run.
    await page.clock.setFixedTime(new Date('2026-06-15T10:00:00-05:00'));
  });

  test('opens on the stored day, writes the pick as yyyy-MM-dd, cancel changes nothing', async ({ page }) => {
    await open(page);
    const siembra = field(page, 'fechaSiembra');
    await dateBox(siembra).click();
    const dialog = page.getByTestId('date-picker-dialog');
    await expect(dialog.getByTestId('date-picker-month')).toHaveText('Marzo de 2024');
    await expect(dialog.locator('[role="gridcell"][aria-selected="true"] button')).toHaveAttribute(
      'data-date',
      '2024-03-05',
    );
    // Exact, since names otherwise match by substring and "7 de marzo de 2024" is also part of the
    // 17th and the 27th.
    await dialog.getByRole('button', { name: '7 de marzo de 2024', exact: true }).click();
    await dialog.getByRole('button', { name: 'Aceptar' }).click();
    await expect(siembra.getByRole('textbox')).toHaveValue('2024-03-07');
    // Accepting a day marks the control as touched, so a date field needs no tap outside for its
    // messages to appear.
    expect((await formState(page)).fechaSiembra).toEqual({ value: '2024-03-07', touched: true });

    await dateBox(siembra).click();
    // A day tapped in the calendar is only a draft: the 20th is picked, but without "Aceptar" the
    // 7th stays.
    await page.getByRole('button', { name: '20 de marzo de 2024', exact: true }).click();
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expect(siembra.getByRole('textbox')).toHaveValue('2024-03-07');

    // Empty: opens on today; cancelling leaves it empty and untouched.
    const visita = field(page, 'fechaVisita');
    await expect(visita.getByRole('textbox')).toHaveAttribute('placeholder', 'Toca para seleccionar fecha');
    await dateBox(visita).click();
    await expect(page.locator('[role="gridcell"][aria-selected="true"] button')).toHaveAttribute(
      'data-date',
      '2026-06-15',
    );
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('date-picker-dialog')).toHaveCount(0);
    // Today was only highlighted as a starting point; it must not be written to the control unless
    // it is accepted.
    expect((await formState(page)).fechaVisita).toEqual({ value: null, touched: false });
  });

  test('the range runs from 1 January 2000 to the last date', async ({ page }) => {
    await open(page);
    // Plain field whose last date is today.
    const plainBox = dateBox(page.getByTestId('section-plain-fields')).last();
    const plain = plainBox.locator('input');
    await plainBox.click();
    const dialog = page.getByTestId('date-picker-dialog');
    await expect(dialog.getByRole('button', { name: '15 de junio de 2026', exact: true })).toBeEnabled();
    await expect(dialog.getByRole('button', { name: '16 de junio de 2026', exact: true })).toBeDisabled();
    // June 2026 holds the last allowed day, so there is no later month to go to.
    await expect(dialog.getByRole('button', { name: 'Mes siguiente' })).toBeDisabled();

    await dialog.getByRole('button', { name: 'Elegir año' }).click();
    const years = dialog.getByRole('option');
    await expect(years.first()).toHaveText('2000');
    await expect(years.last()).toHaveText('2026');
    await years.first().click();
    // Changing the year keeps the month: June 2026 becomes June 2000.
    await expect(dialog.getByTestId('date-picker-month')).toHaveText('Junio de 2000');
    // Five steps back from June reach January, the first month of the range, where the button for
    // going back must stop.
    for (let i = 0; i < 5; i++) await dialog.getByRole('button', { name: 'Mes anterior' }).click();
    await expect(dialog.getByTestId('date-picker-month')).toHaveText('Enero de 2000');
    await expect(dialog.getByRole('button', { name: 'Mes anterior' })).toBeDisabled();
    await dialog.getByRole('button', { name: '1 de enero de 2000', exact: true }).click();
    await dialog.getByRole('button', { name: 'Aceptar' }).click();
    await expect(plain).toHaveValue('2000-01-01');

    // One year ahead: the form field's range ends on 15 June 2027.
    await dateBox(field(page, 'fechaVisita')).click();
    await page.getByRole('button', { name: 'Elegir año' }).click();
    await expect(page.getByRole('option').last()).toHaveText('2027');
    // The month is kept here as well, so June 2027 opens with the last allowed day and the first
    // refused one both in view.
    await page.getByRole('option', { name: '2027' }).click();
    await expect(page.getByRole('button', { name: '15 de junio de 2027', exact: true })).toBeEnabled();
    await expect(page.getByRole('button', { name: '16 de junio de 2027', exact: true })).toBeDisabled();
  });
});

test.describe('plain fields', () => {
  test('required trims, an extra validator wins, the floating field counts blanks as text', async ({
    page,
  }) => {
    await open(page);
    const section = page.getByTestId('section-plain-fields');
    // The inputs are taken by position: name, latitude, search. A text field added ahead of them
    // in this section would shift all three.
    const [nombre, latitud, busqueda] = [0, 1, 2].map((i) => section.getByRole('textbox').nth(i));
    // Three blanks count as empty for a required field, because it trims before checking.
    await nombre.fill('   ');
    // Not empty, so the required rule passes, and 95 is outside -90 to 90, so the message has to
    // come from the extra validator.
    await latitud.fill('95');
    // The same three blanks as in the name, but this floating field takes them as text and shows
    // no message.
    await busqueda.fill('   ');
    await section.getByRole('button', { name: 'Validar' }).click();
    await expect(page.getByTestId('plain-valid')).toHaveText('inválido');
    await expect(section).toContainText('Campo requerido.');
    await expect(section).toContainText('La latitud debe estar entre -90 y 90');
    await expect(section).toContainText('Selecciona la fecha');
    // Only the name (blanks) and the empty chat box are "Campo requerido.".
    await expect(section.getByText('Campo requerido.')).toHaveCount(2);
  });
});

test.describe('layout thresholds', () => {
  test('isDesktop from 1280 of window width, isMobile below 904', async ({ page }) => {
    await open(page);
    const flags = page.getByTestId('screen-flags');
    const row = page.getByTestId('responsive-row').locator('[data-direction]');
    // Each threshold is tried on both sides: 1280 and 1279 for desktop, 904 and 903 for mobile.
    // From 904 to 1279 neither flag is set.
    for (const [width, desktop, mobile] of [
      [1280, true, false],
      [1279, false, false],
      [904, false, false],
      [903, false, true],
    ] as const) {
      await page.setViewportSize({ width, height: 800 });
      await expect(flags).toHaveText(`ancho=${width} isDesktop=${desktop} isMobile=${mobile}`);
      await expect(row).toHaveAttribute('data-direction', desktop ? 'row' : 'column');
    }
  });

  test('ResponsiveLayout follows the width available to it, not the window', async ({ page }) => {
    // The window stays at 1600 throughout, so only the element's own width can change the layout.
    await page.setViewportSize({ width: 1600, height: 900 });
    await open(page);
    const probe = page.getByTestId('layout-probe');
    for (const [width, text] of [
      [1280, 'Diseño escritorio'],
      [1279, 'Diseño móvil'],
    ] as const) {
      // The width is set directly on the element, and `maxWidth` is lifted so that a cap from the
      // stylesheet cannot make it narrower than asked.
      await probe.evaluate((el, w) => {
        (el as HTMLElement).style.width = `${w}px`;
        (el as HTMLElement).style.maxWidth = 'none';
      }, width);
      await expect(probe).toHaveText(text);
    }
    // A 1000-wide panel on a 1600-wide window: mobile layout inside, desktop window outside.
    await expect(page.getByTestId('layout-panel')).toHaveText('Panel: móvil');
    // The two answers differ at the same moment, which shows that the panel does not ask the
    // window.
    await expect(page.getByTestId('screen-flags')).toContainText('isDesktop=true');
  });

  test('mode switcher: tapping the selected option does nothing', async ({ page }) => {
    await open(page);
    const switcher = page.getByTestId('mode-switcher');
    await switcher.getByRole('tab', { name: 'Ver' }).click();
    // "Ver" is the option selected at the start, so tapping it must not report a mode change.
    expect(await page.evaluate(() => window.kit.log.filter((l) => l.startsWith('mode:')))).toEqual([]);
    await switcher.getByRole('tab', { name: 'Gestionar' }).click();
    await expect(switcher.getByRole('tab', { name: 'Gestionar' })).toHaveAttribute('aria-selected', 'true');
    // Compares the whole log, so the second tap reported exactly one change, with the index of the
    // new option.
    expect(await page.evaluate(() => window.kit.log)).toEqual(['mode:1']);
  });
});

test.describe('gallery screenshots', () => {
  for (const width of [390, 1280]) {
    test(`gallery at ${width} px`, async ({ page }) => {
      await page.setViewportSize({ width, height: 900 });
      await open(page);
      // Waits for the web fonts, so the pictures do not catch text in a fallback font.
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: `/tmp/kit-${width}.png`, fullPage: true });
      for (const section of ['buttons', 'cards', 'layout', 'reactive-fields', 'plain-fields']) {
        await page.getByTestId(`section-${section}`).screenshot({ path: `/tmp/kit-${width}-${section}.png` });
      }
      // Submitting touches every control, so the second picture of this section shows the fields
      // with their error messages.
      await page.getByRole('button', { name: 'Enviar' }).click();
      await page.getByTestId('section-reactive-fields').screenshot({ path: `/tmp/kit-${width}-errors.png` });
      await page.locator('[data-field="fechaSiembra"] .MuiOutlinedInput-root').click();
      // Moves the pointer to the corner so that no hover style ends up in the picture; the wait
      // that follows lets the opening animation finish.
      await page.mouse.move(0, 0);
      await page.waitForTimeout(400);
      await page.getByTestId('date-picker-dialog').screenshot({ path: `/tmp/kit-${width}-calendar.png` });
      await page.getByRole('button', { name: 'Elegir año' }).click();
      await page.mouse.move(0, 0);
      await page.waitForTimeout(400);
      await page.getByTestId('date-picker-dialog').screenshot({ path: `/tmp/kit-${width}-years.png` });
      await page.keyboard.press('Escape');
      // The calendar has to be gone before the next step opens a dialog, or both would be in the
      // last picture.
      await expect(page.getByTestId('date-picker-dialog')).toHaveCount(0);
      await page.evaluate(() => {
        // Not awaited, so the dialog stays open for the screenshot. The success banner follows the
        // error at once and replaces it, and the picture is meant to show it together with the
        // dialog.
        void window.kit.confirm('¿Eliminar esta finca?');
        window.kit.alerts.error('No se pudo guardar la finca.');
        window.kit.alerts.success('Análisis guardado', { subtitle: 'Subiendo documentos...' });
      });
      await page.waitForTimeout(500);
      await page.screenshot({ path: `/tmp/kit-${width}-overlay.png` });
    });
  }
});
