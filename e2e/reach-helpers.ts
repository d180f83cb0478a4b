import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/** The chat bubble, where the user has it. */
export const chatBubble = (page: Page) => page.getByTestId('chat-bubble');

/**
 * The points of `control` that something else covers (the chat bubble, a banner), each with what it hits:
 * its centre, and on its middle lines 8 px in from each end and 4 px in from top and bottom (inside the round
 * ends of a pill or a round button).
 */
export async function coveredPoints(control: Locator): Promise<string[]> {
  return control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    const points = [
      [cx, cy],
      [r.left + 8, cy],
      [r.right - 8, cy],
      [cx, r.top + 4],
      [cx, r.bottom - 4],
    ];
    const out: string[] = [];
    for (const [x, y] of points) {
      const hit = document.elementFromPoint(x, y);
      if (hit && (hit === el || el.contains(hit))) continue;
      const what = hit
        ? (hit.closest('[data-testid]')?.getAttribute('data-testid') ?? hit.tagName.toLowerCase())
        : 'off screen';
      out.push(`(${Math.round(x)}, ${Math.round(y)}) ${what}`);
    }
    return out;
  });
}

/** Resolves once `control` has stood still for three frames (a scroll or a transition has ended). */
async function settled(control: Locator): Promise<void> {
  await control.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        let last = '';
        let same = 0;
        const tick = () => {
          const r = el.getBoundingClientRect();
          const now = `${r.left},${r.top}`;
          same = now === last ? same + 1 : 0;
          last = now;
          if (same >= 3) resolve();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
}

/** Whether the whole of `control` is inside the window. */
export const onScreen = (control: Locator) =>
  control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return r.top >= 0 && r.left >= 0 && r.bottom <= innerHeight && r.right <= innerWidth;
  });

/**
 * Scrolls the page under `area` (its column of the window) down by about `dy` pixels as a user does: a finger
 * moving up that rests before it lifts (no fling) when `touch`, else the mouse wheel. Waits for `control` to
 * stand still.
 */
async function scrollDown(page: Page, area: Locator, control: Locator, dy: number, touch: boolean) {
  const box = (await area.boundingBox())!;
  const view = page.viewportSize()!;
  const x = Math.round(Math.min(Math.max(box.x + box.width / 2, 10), view.width - 10));
  if (touch) {
    const from = Math.round(view.height * 0.7);
    const to = from - dy;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
    for (let i = 1; i <= 8; i += 1) {
      const y = Math.round(from + ((to - from) * i) / 8);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await settled(control);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  } else {
    await page.mouse.move(x, Math.round(view.height / 2));
    await page.mouse.wheel(0, dy);
  }
  await settled(control);
}

/** Scrolls the page under `area` down a step at a time until the whole of `control` has come into the window. */
export async function scrollUntilShown(page: Page, area: Locator, control: Locator, touch: boolean) {
  for (let step = 0; step < 40 && !(await onScreen(control)); step += 1)
    await scrollDown(page, area, control, 100, touch);
}

/** Scrolls the page under `area` to its end: swipes or wheel turns until `control` no longer moves. */
export async function scrollToEnd(page: Page, area: Locator, control: Locator, touch: boolean) {
  for (let step = 0; step < 20; step += 1) {
    const before = (await control.boundingBox())?.y;
    await scrollDown(page, area, control, 400, touch);
    if ((await control.boundingBox())?.y === before) return;
  }
}

/**
 * Taps `control` as the user would, once nothing covers any part of it: a finger at phone width (`touch`),
 * else the mouse. The bubble is waited for first, so that it stands where it is going to stay.
 */
export async function tapReached(page: Page, control: Locator, touch: boolean): Promise<void> {
  await expect(chatBubble(page)).toBeVisible();
  await control.scrollIntoViewIfNeeded();
  await expect.poll(() => coveredPoints(control)).toEqual([]);
  if (touch) await control.tap();
  else await control.click();
}
