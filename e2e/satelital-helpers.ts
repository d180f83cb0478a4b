import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';

/** The map's satellite panel, its header row and one of its index chips. */
export const panel = (page: Page) => page.getByRole('region', { name: 'Imágenes satelitales' });
export const header = (page: Page) => panel(page).locator('button[aria-expanded]');
export const chip = (page: Page, name: string) =>
  panel(page)
    .getByRole('group', { name: 'Índices de vegetación' })
    .getByRole('button', { name, exact: true });

export type Channel = 'r' | 'g' | 'b';

/** The index colours of the stand-in's satellite images: GNDVI blue, NDVI green, NDRE red. */
export const INDEX_CHANNEL: Record<string, Channel> = { GNDVI: 'b', NDVI: 'g', NDRE: 'r' };

/** Which colour channel leads just right of the map's centre (inside the crop once fitted, clear of the crosshair). */
export async function leadingChannel(page: Page): Promise<Channel | 'none'> {
  const box = (await page.locator('[data-map-base]:visible').boundingBox())!;
  const clip = { x: box.x + box.width / 2 + 24, y: box.y + box.height / 2 - 3, width: 6, height: 6 };
  const png = PNG.sync.read(await page.screenshot({ clip }));
  const [r, g, b] = [0, 1, 2].map((c) => {
    let sum = 0;
    for (let i = 0; i < png.data.length; i += 4) sum += png.data[i + c];
    return sum / (png.data.length / 4);
  });
  const max = Math.max(r, g, b);
  const second = [r, g, b].sort((x, y) => y - x)[1];
  if (max - second < 60) return 'none';
  return max === r ? 'r' : max === g ? 'g' : 'b';
}
