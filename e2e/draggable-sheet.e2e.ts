/*
 * Opens sheets on a test page and checks their height, focus and closing under mouse, wheel,
 * keyboard and touch. The helpers measure a sheet in two ways: `fraction` reads the share the
 * sheet declares in an attribute, and `heightShare` measures the box actually drawn once it is at
 * rest. The mouse and keyboard tests run once for each viewport, the touch tests on the first one
 * only. Heights are shares of the viewport, so the same numbers hold at all sizes. `openSheet`
 * reloads the page, which gives each test a fresh sheet and a fresh count of closings.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { VIEWPORTS, violations } from './axe-helpers';

const PAGE = '/test-pages/draggable-sheet.html';

async function openSheet(page: Page, name: string): Promise<Locator> {
  await page.goto(PAGE);
  await page.waitForSelector('body[data-ready="true"]');
  await page.getByRole('button', { name, exact: true }).click();
  const sheet = page.getByRole('dialog');
  await expect(sheet).toBeVisible();
  return sheet;
}

/**
 * Read at once, without waiting for a value, so callers poll where the change may arrive later. A
 * missing attribute would read as 0, since `Number(null)` is 0.
 */
const fraction = async (sheet: Locator) =>
  Number(await sheet.locator('[data-sheet-frame]').getAttribute('data-sheet-fraction'));

/** The sheet's height as a share of the viewport, once its transitions ended. */
async function heightShare(page: Page, sheet: Locator): Promise<number> {
  await expect(sheet).not.toHaveClass(/MuiSlide-entering/);
  const frame = sheet.locator('[data-sheet-frame]');
  // Waits for the frame's own running animations; measured earlier, the box would have a height
  // somewhere between the old and the new one. Animations of elements inside the frame are not
  // waited for.
  await frame.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  const box = (await frame.boundingBox())!;
  return box.height / page.viewportSize()!.height;
}

/** Drags the handle by `dy` px with the mouse, in steps. */
async function dragHandle(page: Page, sheet: Locator, dy: number) {
  const box = (await sheet.locator('[data-sheet-handle]').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The steps produce eight mouse moves between press and release, so the sheet sees a drag and
  // not a single jump.
  await page.mouse.move(x, y + dy, { steps: 8 });
  await page.mouse.up();
}

for (const viewport of VIEWPORTS) {
  test.describe(`the kit's draggable sheet at ${viewport.width} px`, () => {
    test.use({ viewport });

    test('opens at its first height, named, focused, and the handle drags it within its bounds', async ({
      page,
    }, info) => {
      const sheet = await openSheet(page, 'Hoja de 40 a 90');
      await expect(sheet).toHaveAccessibleName('Hoja de 40 a 90');
      // Two digits allow a difference under 0.005 of the viewport, which leaves room for rounding
      // to whole pixels.
      expect(await heightShare(page, sheet)).toBeCloseTo(0.5, 2);
      // The focus moved into the sheet.
      expect(await sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
      await page.screenshot({ path: info.outputPath(`sheet-${viewport.width}.png`) });
      expect(await violations(page, '[role="dialog"]')).toEqual([]);

      // A full screen upwards is more than the 0.4 left between 0.5 and 0.9, so this also proves
      // the upper bound. The next two drags start from where the last one ended: 0.9 - 0.55 = 0.35
      // springs back to 0.4, and 0.4 - 0.3 = 0.1 closes the sheet.
      await dragHandle(page, sheet, -viewport.height);
      expect(await fraction(sheet)).toBeCloseTo(0.9, 3);
      expect(await heightShare(page, sheet)).toBeCloseTo(0.9, 2);
      // A little below the smallest height: it goes back up to it.
      await dragHandle(page, sheet, viewport.height * 0.55);
      expect(await fraction(sheet)).toBeCloseTo(0.4, 3);
      await expect(sheet).toBeVisible();
      // Well below: it closes, and the focus is back on the button that opened it.
      await dragHandle(page, sheet, viewport.height * 0.3);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(page.locator('body')).toHaveAttribute('data-closed', '1');
      await expect(page.getByRole('button', { name: 'Hoja de 40 a 90' })).toBeFocused();
    });

    test('the wheel over the content grows the sheet before it scrolls the content', async ({ page }) => {
      const sheet = await openSheet(page, 'Hoja de 40 a 90');
      const content = sheet.locator('[data-sheet-content]');
      // Wheel events go to whatever is under the pointer, so it has to rest on the content first.
      await content.hover();
      // The sheet needs only 0.4 of the viewport to reach 0.9, yet the wheel turns a whole one.
      // The surplus of this event must not reach the content, hence the zero `scrollTop` below.
      await page.mouse.wheel(0, viewport.height);
      await expect.poll(() => fraction(sheet)).toBeCloseTo(0.9, 3);
      expect(await content.evaluate((el) => el.scrollTop)).toBe(0);
      await page.mouse.wheel(0, 300);
      await expect.poll(() => content.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
      // Back up: the content scrolls to its top first, then the sheet shrinks, never below its smallest height.
      await page.mouse.wheel(0, -5000);
      await expect.poll(() => content.evaluate((el) => el.scrollTop)).toBe(0);
      // A second turn is sent once the content is at its top. However far it goes, the wheel stops
      // at 0.4 and leaves the sheet open, unlike a drag of the handle.
      await page.mouse.wheel(0, -5000);
      await expect.poll(() => fraction(sheet)).toBeCloseTo(0.4, 3);
      await expect(sheet).toBeVisible();
    });

    test('Escape, the handle, a tap outside and the content’s own button close it', async ({ page }) => {
      const sheet = await openSheet(page, 'Hoja alta');
      await expect(sheet).toHaveAccessibleName('Hoja alta');
      expect(await heightShare(page, sheet)).toBeCloseTo(0.99, 2);
      const radius = await sheet.evaluate((el) => getComputedStyle(el).borderTopLeftRadius);
      expect(radius).toBe('35px');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);

      // From here the sheets are opened without reloading the page, so `data-closed` keeps
      // counting: Escape, the handle, the tap outside and the content's button make the 4 checked
      // at the end.
      await page.getByRole('button', { name: 'Hoja alta' }).click();
      // "Cerrar" is the handle itself: pressed without a drag, it closes the sheet.
      await page.getByRole('dialog').getByRole('button', { name: 'Cerrar' }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);

      await page.getByRole('button', { name: 'Hoja de 40 a 90' }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      // This sheet opens at half the viewport, so a point 5 px from the top lies outside it.
      await page.mouse.click(viewport.width / 2, 5);
      await expect(page.getByRole('dialog')).toHaveCount(0);

      await page.getByRole('button', { name: 'Hoja alta' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Listo' }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(page.locator('body')).toHaveAttribute('data-closed', '4');
    });

    test('the arrow keys on the handle resize it within its bounds', async ({ page }) => {
      const sheet = await openSheet(page, 'Hoja de 40 a 90');
      const handle = sheet.getByRole('button', { name: 'Cerrar' });
      await handle.focus();
      // Six presses must cover at least the 0.4 from 0.5 to 0.9, and the eight below the 0.5 down
      // to 0.4; presses beyond a bound change nothing. Unlike a long drag down, the arrows do not
      // close the sheet.
      for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowUp');
      expect(await fraction(sheet)).toBeCloseTo(0.9, 3);
      for (let i = 0; i < 8; i++) await page.keyboard.press('ArrowDown');
      expect(await fraction(sheet)).toBeCloseTo(0.4, 3);
      await expect(sheet).toBeVisible();
    });
  });
}

test.describe('the kit’s draggable sheet under a finger', () => {
  test.use({ viewport: VIEWPORTS[0], hasTouch: true, isMobile: true });

  /** A one-finger move over the content, sent as the device's touch events. */
  async function swipe(page: Page, x: number, fromY: number, toY: number) {
    // Touches are sent through Chromium's DevTools protocol, so this helper works in that engine
    // only.
    const cdp = await page.context().newCDPSession(page);
    const at = (y: number) => [{ x, y }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromY) });
    for (let i = 1; i <= 10; i++) {
      // Ten equal moves, the last one exactly at `toY`: from 0.8 to 0.5 of the height, each move
      // covers 3 % of it.
      const y = fromY + ((toY - fromY) * i) / 10;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  test('a move up over the content grows it, a move down at the top of the content closes it', async ({
    page,
  }) => {
    const sheet = await openSheet(page, 'Hoja de 40 a 90');
    const h = VIEWPORTS[0].height;
    const content = sheet.locator('[data-sheet-content]');
    // 30 % of the screen up: the sheet takes all of it and the content stays at its top.
    await swipe(page, 200, h * 0.8, h * 0.5);
    await expect.poll(() => fraction(sheet)).toBeCloseTo(0.8, 2);
    await expect(content).toHaveJSProperty('scrollTop', 0);
    // Further up: the sheet stops at its largest height and the rest scrolls the content.
    await swipe(page, 200, h * 0.8, h * 0.4);
    await expect.poll(() => fraction(sheet)).toBeCloseTo(0.9, 3);
    await expect.poll(() => content.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    // With the content scrolled, a move down would first scroll it back. At its top the whole move
    // goes to the sheet: 0.9 - 0.65 = 0.25, far enough below 0.4 to close it.
    await content.evaluate((el) => (el.scrollTop = 0));
    await swipe(page, 200, h * 0.3, h * 0.95);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});
