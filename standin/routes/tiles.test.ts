import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../server';

let standin: Standin;
beforeAll(async () => {
  standin = await startStandin({ port: 0 });
});
afterAll(() => standin.close());

/**
 * Row comes before column in the path, so the arguments are z, y, x.
 */
const tile = (z: number, y: number, x: number) =>
  fetch(`${standin.url}/imagery/ArcGIS/rest/services/World_Imagery/MapServer/tile/${z}/${y}/${x}`);

describe('stand-in imagery tiles', () => {
  it('draws a 256 px PNG per tile, different for neighbours, and counts hits by zoom', async () => {
    await fetch(`${standin.url}/__standin/tiles/hits`, { method: 'DELETE' });
    const a = await tile(7, 62, 37);
    expect(a.status).toBe(200);
    expect(a.headers.get('content-type')).toBe('image/png');
    const png = PNG.sync.read(Buffer.from(await a.arrayBuffer()));
    expect([png.width, png.height]).toEqual([256, 256]);
    // Palette index is (x * 7 + y * 13 + z) % 6: column 37 gives 1072 % 6 = 4, column 38 gives 5.
    const b = PNG.sync.read(Buffer.from(await (await tile(7, 62, 38)).arrayBuffer()));
    expect(Buffer.compare(png.data, b.data)).not.toBe(0);
    await tile(18, 1, 1);
    expect(await (await fetch(`${standin.url}/__standin/tiles/hits`)).json()).toEqual({
      total: 3,
      byZoom: { '7': 2, '18': 1 },
    });
    expect(standin.log.entries({ path: '/imagery/**' })).toEqual([]);
  });

  // Zoom 18 is the last one served; zoom 2 has 2 ** 2 = 4 rows and columns, numbered 0 to 3, so 4
  // is just outside.
  it.each([
    [19, 0, 0],
    [2, 4, 0],
    [2, 0, 4],
  ])('answers 404 for zoom %s row %s column %s', async (z, y, x) => {
    expect((await tile(z, y, x)).status).toBe(404);
  });
});
