/*
 * Walks the photo-walk test page through three perimeter photos and one anomaly photo taken
 * offline, then brings the network back and syncs once. Device state is read through
 * `window.photoWalk`, server state through `standin.db` and the request log in `standin.log`. The
 * order matters: the offline assertions must run before the connection returns, because the sync
 * empties the queue and swaps the map's temporary id for the server's.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { jpegFixture } from '../src/features/agronomy/testing/jpeg-fixture';
import { allMapas } from '../standin/routes/mapas';
import { allParcelas } from '../standin/routes/parcelas';
import type { PhotoWalkTestApi } from '../test-pages/photo-walk';

const PAGE = '/test-pages/photo-walk.html';
const MAPAS = '/api/v1/agronomy/mapas/*';

function call<K extends keyof PhotoWalkTestApi>(
  page: Page,
  name: K,
): Promise<Awaited<ReturnType<PhotoWalkTestApi[K]>>> {
  // `name` travels as an argument because the callback runs in the browser and can't see variables
  // of the test. `evaluate` awaits a promise the method returns, so callers get the settled value.
  return page.evaluate((n) => (window.photoWalk[n] as () => unknown)(), name) as never;
}

/** Takes one photo with the page's button, answering the camera's file chooser with an 800 × 800 JPEG. */
async function photo(page: Page, button: string, seed: number, shown: string): Promise<void> {
  // The wait starts before the click; started after it, the chooser event could already have
  // passed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  await (
    await chooser
  ).setFiles({
    name: `camara-${seed}.jpg`,
    mimeType: 'image/jpeg',
    buffer: Buffer.from(jpegFixture(800, 800, seed)),
  });
  // Waiting for the counter text means one photo is finished before the next begins.
  await expect(page.locator('#estado')).toHaveText(shown);
}

test('a walk queued offline on OPFS becomes one map on the server after one sync online', async ({
  page,
  context,
  standin,
}) => {
  await page.goto(PAGE);
  await page.waitForSelector('body[data-ready="true"]');
  await context.setOffline(true);
  await expect.poll(() => call(page, 'online')).toBe(false);

  const { parcelaLocalId } = await call(page, 'start');
  await photo(page, 'Foto de perímetro', 1, '1 fotos de perímetro, 0 de anomalías');
  await photo(page, 'Foto de perímetro', 2, '2 fotos de perímetro, 0 de anomalías');
  await photo(page, 'Foto de perímetro', 3, '3 fotos de perímetro, 0 de anomalías');
  await photo(page, 'Foto de anomalía', 4, '3 fotos de perímetro, 1 de anomalías');
  await call(page, 'placeholder');

  const offline = await call(page, 'stored');
  expect(offline.queue).toBe(4);
  expect(offline.files).toEqual([true, true, true, true]);
  // One map for four photos: no server id yet, only a `temp_` one. After the sync the pair is
  // reversed, with the server id first and null second.
  expect(offline.mapas).toEqual([[null, expect.stringMatching(/^temp_/)]]);
  expect(await call(page, 'state')).toMatchObject({ fotos: 3, fotosSueltas: 1, error: null });
  expect(parcelaLocalId).toBeGreaterThanOrEqual(1_000_000_000_000);
  expect(standin.log.entries({ path: MAPAS })).toEqual([]);

  await context.setOffline(false);
  await expect.poll(() => call(page, 'online')).toBe(true);
  expect(await call(page, 'sync')).toEqual({ phase: 'idle', errorMessage: null });

  const parcela = allParcelas(standin.db).find((p) => p.nombre === 'Lote del recorrido')!;
  const maps = allMapas(standin.db).filter((m) => m.parcela_id === parcela.id);
  // Three perimeter points plus the anomaly make four. The single outer row also shows that the
  // photos did not end up in several maps.
  expect(maps.map((m) => [m.nombre, m.puntos.filter((p) => p.es_perimetro).length, m.puntos.length])).toEqual(
    [['Mapa del terreno', 3, 4]],
  );
  const uploads = standin.log.entries({ path: '/api/v1/agronomy/mapas/upload-foto' });
  // `toEqual` also compares length, so there must be exactly four uploads, each carrying the
  // parcela id the server assigned.
  expect(uploads.map((u) => [u.query.parcela_id, u.files[0]?.filename])).toEqual(
    Array(4).fill([String(parcela.id), expect.stringMatching(/^foto_\d+\.jpg$/)]),
  );
  expect(standin.log.entries({ path: '/api/v1/agronomy/mapas/sync' })).toHaveLength(1);
  for (const batch of standin.log.entries({ path: '/api/v1/sync/batch' })) expect(batch.files).toEqual([]);
  const after = await call(page, 'stored');
  expect(after.queue).toBe(0);
  expect(after.mapas).toEqual([[maps[0].id, null]]);
  // Uploading deletes no photo file.
  expect(after.files).toEqual([true, true, true, true]);
});
