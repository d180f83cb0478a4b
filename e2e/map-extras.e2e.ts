/*
 * Checks a strip of months and a set of crop thumbnails in the browser, once for each viewport.
 * The strip test carries one page through clicks, a mouse drag and a key press, each step starting
 * from the choice the previous one left. The thumbnail test begins online and then switches the
 * same page offline, so its online checks have to come first. Thumbnails are judged both by their
 * SVG elements and by pixels: points are picked from the outline's geometry in the page and then
 * looked up in a screenshot of the same element.
 */
import type { Locator, Page, TestInfo } from '@playwright/test';
import { PNG } from 'pngjs';
import type {} from '../test-pages/map-extras';
import { violations, VIEWPORTS } from './axe-helpers';
import { test, expect } from './fixtures';

const PAGE = '/test-pages/map-extras.html';

async function open(page: Page) {
  await page.goto(PAGE);
  await page.waitForSelector('body[data-ready="true"]');
}

async function keep(page: Page, info: TestInfo, name: string) {
  // The output path belongs to the running test, so tests do not overwrite each other's pictures.
  await page.screenshot({ path: info.outputPath(`${name}.png`), fullPage: true });
}

/** The colour of the thumbnail's pixels at a point inside its outline and at one outside it. */
async function pixelsInAndOut(thumb: Locator): Promise<{ inside: string; outside: string }> {
  const points = await thumb.evaluate((svg) => {
    // Only the drawn outline is a direct child of a top-level group; a plain "path" selector could
    // pick the clip's path instead.
    const outline = svg.querySelector(':scope > g > path') as SVGPathElement;
    const side = Number(svg.getAttribute('width'));
    const grid: { x: number; y: number; inside: boolean }[] = [];
    // With a side of 48 the coordinates run 4, 6, up to 42. The step of 2 divides the 4 px
    // neighbour distance used below, so neighbours fall on the grid.
    for (let y = 4; y < side - 4; y += 2) {
      for (let x = 4; x < side - 4; x += 2) {
        // The same x and y serve as the path's own coordinates here and as screenshot pixels
        // later, so the two have to match one to one.
        const fill = outline.isPointInFill(new DOMPoint(x, y));
        const stroke = outline.isPointInStroke(new DOMPoint(x, y));
        // Points on the stroke count as not inside, which keeps the black line out of the inside
        // sample.
        grid.push({ x, y, inside: fill && !stroke });
      }
    }
    // Well inside: a point whose neighbours 4 px away are inside too; well outside likewise.
    const at = (x: number, y: number) => grid.find((g) => g.x === x && g.y === y)?.inside;
    // A neighbour beyond the grid is undefined, which equals neither true nor false, so points at
    // the grid's border are never chosen. The first match wins, searching from the top row down
    // and from left to right.
    const deep = (want: boolean) =>
      grid.find(
        (g) =>
          g.inside === want && [-4, 4].every((d) => at(g.x + d, g.y) === want && at(g.x, g.y + d) === want),
      );
    // If the outline leaves no such point the value is undefined, and taking x and y from it in
    // colour throws.
    return { inside: deep(true)!, outside: deep(false)! };
  });
  const png = PNG.sync.read(await thumb.screenshot());
  const colour = ({ x, y }: { x: number; y: number }) => {
    // The data holds four bytes a pixel, row after row: in an image 48 px wide the point (10, 2)
    // starts at (48 * 2 + 10) * 4 = 424. The fourth byte, alpha, is left out of the result.
    const i = (png.width * y + x) * 4;
    return `${png.data[i]},${png.data[i + 1]},${png.data[i + 2]}`;
  };
  return { inside: colour(points.inside), outside: colour(points.outside) };
}

/**
 * Written the way pixelsInAndOut formats a colour, since the two are compared as strings.
 */
const GREY = '238,238,238';

const thumbnailOf = (page: Page, name: string) =>
  page.locator(`li[data-name="${name}"]`).getByTestId('crop-map-thumbnail');

for (const viewport of VIEWPORTS) {
  const { width } = viewport;
  test.describe(`month strip and thumbnails at ${width} px`, () => {
    test.use({ viewport });

    test('the strip marks flight months and toggles the chosen one', async ({ page }, info) => {
      await open(page);
      const strip = page.getByRole('toolbar', { name: 'Meses' });
      const chip = (label: string) => strip.getByRole('button', { name: label, exact: true });
      // Given a list, toHaveText checks the number of buttons and their order as well as each
      // text.
      await expect(strip.getByRole('button')).toHaveText([
        'Nov 2024',
        'Dic 2024',
        'Ene 2025',
        'Feb 2025',
        'Mar 2025',
        'Abr 2025',
        'May 2025',
        'Jun 2025',
      ]);
      const box = (await strip.boundingBox())!;
      expect(box.height).toBe(50);
      // Imagery beats flights (February has both); months with neither keep an invisible dot.
      const dots = await strip
        .getByTestId('month-dot')
        .evaluateAll((els) =>
          els.map((e) => `${e.getAttribute('data-dot')}:${getComputedStyle(e).backgroundColor}`),
        );
      expect(dots).toEqual([
        'ninguno:rgba(0, 0, 0, 0)',
        'vuelo:rgb(255, 152, 0)',
        'ninguno:rgba(0, 0, 0, 0)',
        'imagenes:rgb(76, 175, 80)',
        'ninguno:rgba(0, 0, 0, 0)',
        'imagenes:rgb(76, 175, 80)',
        'ninguno:rgba(0, 0, 0, 0)',
        'ninguno:rgba(0, 0, 0, 0)',
      ]);

      await chip('Feb 2025').click();
      await expect(page.getByTestId('mes-elegido')).toHaveText('Febrero 2025');
      await expect(chip('Feb 2025')).toHaveAttribute('aria-pressed', 'true');
      const chosen = await chip('Feb 2025').evaluate((e) => {
        const s = getComputedStyle(e);
        return [s.backgroundColor, s.color, s.fontWeight, s.fontSize];
      });
      expect(chosen).toEqual(['rgb(27, 94, 32)', 'rgb(255, 255, 255)', '700', '12px']);
      await keep(page, info, `meses-${width}`);
      expect(await violations(page, '[data-testid="meses"]')).toEqual([]);

      await chip('Abr 2025').click();
      await expect(page.getByTestId('mes-elegido')).toHaveText('Abril 2025');
      await expect(chip('Feb 2025')).toHaveAttribute('aria-pressed', 'false');
      await chip('Abr 2025').click(); // the chosen month again: no month
      await expect(page.getByTestId('mes-elegido')).toHaveText('Ningún mes elegido');
      // On wide screens a mouse drags the strip (with a scroll bar shown); the chip under the press stays unchosen.
      if (width >= 904) {
        // The earlier clicks may have scrolled the strip. It goes back to the start before the
        // chip is measured, because the box is in viewport coordinates and would be stale after a
        // scroll.
        await strip.evaluate((e) => (e.scrollLeft = 0));
        const from = (await chip('Ene 2025').boundingBox())!;
        await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
        await page.mouse.down();
        // The press is at the chip's middle and the release 120 px left of its left edge, so the
        // pointer travels 120 px plus half a chip. Expecting more than 100 px of scroll leaves
        // some slack.
        await page.mouse.move(from.x - 120, from.y + from.height / 2, { steps: 8 });
        await page.mouse.up();
        expect(await strip.evaluate((e) => e.scrollLeft)).toBeGreaterThan(100);
        await expect(page.getByTestId('mes-elegido')).toHaveText('Ningún mes elegido');
      }
      // Headless Chromium hides scroll bars itself: the style says whether the strip shows one.
      expect(await strip.evaluate((e) => getComputedStyle(e).scrollbarWidth)).toBe(
        width >= 904 ? 'thin' : 'none',
      );
      // Keyboard: a chip is a button.
      await chip('Nov 2024').focus();
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('mes-elegido')).toHaveText('Noviembre 2024');
    });

    test('thumbnails: imagery clipped to the outline online, a plain grey box offline', async ({
      page,
    }, info) => {
      await open(page);
      const lote = thumbnailOf(page, 'Lote del cafetal').first();
      await expect(lote).toHaveAttribute('data-state', 'online');
      expect(await lote.evaluate((e) => [e.getAttribute('width'), e.getAttribute('height')])).toEqual([
        '48',
        '48',
      ]);
      // Every tile image is drawn from the stand-in's imagery and loaded.
      await expect
        .poll(() =>
          lote.evaluate(async (svg) => {
            // An SVG image element has no naturalWidth to read, so each address is loaded again
            // through an Image object.
            const hrefs = [...svg.querySelectorAll('image')].map((i) => i.getAttribute('href')!);
            const loaded = await Promise.all(
              hrefs.map(
                (h) =>
                  new Promise<boolean>((resolve) => {
                    const img = new Image();
                    img.onload = () => resolve(img.naturalWidth === 256);
                    // Resolving with false instead of rejecting lets the poll try again after a
                    // failed load.
                    img.onerror = () => resolve(false);
                    img.src = h;
                  }),
              ),
            );
            // The length check is needed because every is true for an empty list, so a thumbnail
            // with no tiles would pass.
            return hrefs.length > 0 && loaded.every(Boolean) && hrefs.every((h) => h.includes('/imagery/'));
          }),
        )
        .toBe(true);
      // The tiles sit inside the group clipped to the outline; the outline is drawn above them, black, 1.5 px.
      const layout = await lote.evaluate((svg) => {
        const group = svg.querySelector('image')!.parentElement!;
        // The attribute has the form url(#id); slice(4, -1) cuts off "url(" and ")" and leaves
        // "#id", ready to use as a selector.
        const clip = svg.querySelector(group.getAttribute('clip-path')!.slice(4, -1) + ' path');
        const outline = svg.querySelector(':scope > g > path')!;
        return {
          clipped: clip?.getAttribute('d') === outline.getAttribute('d'),
          stroke: outline.getAttribute('stroke'),
          width: outline.getAttribute('stroke-width'),
          join: outline.getAttribute('stroke-linejoin'),
        };
      });
      expect(layout).toEqual({ clipped: true, stroke: '#000000', width: '1.5', join: 'round' });
      // Outside the outline the grey box; inside it the imagery.
      const big = thumbnailOf(page, 'Lote del cafetal').nth(1);
      const online = await pixelsInAndOut(big);
      expect(online.outside).toBe(GREY);
      // Imagery has no fixed colour to expect, so it is enough that the inside is no longer the
      // box's grey.
      expect(online.inside).not.toBe(GREY);
      await expect(thumbnailOf(page, 'Todos en una latitud').first()).toHaveAttribute('data-state', 'empty');
      expect(await thumbnailOf(page, 'Todos en una latitud').first().locator('image, path').count()).toBe(0);
      for (const name of ['Dos puntos', 'Sin polígono']) {
        const placeholder = thumbnailOf(page, name).first();
        await expect(placeholder).toHaveAttribute('data-state', 'placeholder');
        const icon = (await placeholder.locator('svg').boundingBox())!;
        // 48 * 0.6 is 28.8, so both sides are rounded and the icon has to measure 29 px.
        expect(Math.round(icon.width)).toBe(Math.round(48 * 0.6));
      }
      await keep(page, info, `miniaturas-online-${width}`);
      expect(await violations(page)).toEqual([]);

      await page.evaluate(() => window.mapExtras.setOnline(false));
      await expect(lote).toHaveAttribute('data-state', 'offline');
      expect(await lote.locator('image').count()).toBe(0);
      expect(await lote.locator('path').count()).toBe(2); // the clip's and the outline
      // The outline is still drawn offline, so the same sample points can be found; both now show
      // the box's grey.
      expect(await pixelsInAndOut(big)).toEqual({ inside: GREY, outside: GREY });
      await keep(page, info, `miniaturas-offline-${width}`);
      // Counted over the whole document: no thumbnail may fall back on a canvas in either state.
      expect(await page.evaluate(() => document.querySelectorAll('canvas').length)).toBe(0);
    });
  });
}
