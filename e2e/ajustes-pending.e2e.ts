import { test, expect } from './fixtures';
import { listOperaciones } from '../standin/routes/operations';

// A settings record saved offline on the browser database (the real worker driver) survives a reload, is listed
// by its parcel's holder, and reaches the server in one sync with the records it hangs on, leaving nothing
// pending.
interface AjustesPending {
  online(): boolean;
  saveAjuste(name: string): Promise<number>;
  listAjustes(parcelaId: number): Promise<string[]>;
  syncNow(): Promise<string | null>;
  pendingRows(): Promise<Record<string, number>>;
}
declare const ajustesPending: AjustesPending;

const NAME = 'Sin nubes en el vuelo';

test('a settings record saved offline on OPFS is listed after a reload and on the server after one sync', async ({
  page,
  context,
  standin,
}) => {
  test.setTimeout(90_000);
  await page.goto('/test-pages/ajustes-pending.html');
  await expect(page.locator('#estado')).toHaveText('Listo', { timeout: 30_000 });

  await context.setOffline(true);
  await expect.poll(() => page.evaluate(() => ajustesPending.online())).toBe(false);
  const parcelaId = await page.evaluate((name) => ajustesPending.saveAjuste(name), NAME);

  // The page comes back with the database on OPFS: the record is there, listed by its parcel's holder.
  await context.setOffline(false);
  await page.reload();
  await expect(page.locator('#estado')).toHaveText('Listo', { timeout: 30_000 });
  expect(await page.evaluate((id) => ajustesPending.listAjustes(id), parcelaId)).toEqual([NAME]);
  expect(await page.evaluate(() => ajustesPending.pendingRows())).toEqual({
    libretas: 1,
    agronomy_parcelas: 1,
    agronomy_mapas: 1,
    gestion_ajustes: 1,
  });
  expect(listOperaciones(standin.db).filter((r) => r.record.comentario_imagenes === NAME)).toEqual([]);

  await expect.poll(() => page.evaluate(() => ajustesPending.online())).toBe(true);
  expect(await page.evaluate(() => ajustesPending.syncNow())).toBeNull();
  expect(await page.evaluate(() => ajustesPending.pendingRows())).toEqual({
    libretas: 0,
    agronomy_parcelas: 0,
    agronomy_mapas: 0,
    gestion_ajustes: 0,
  });
  const stored = listOperaciones(standin.db).filter((r) => r.record.comentario_imagenes === NAME);
  expect(stored.map((r) => [r.artifact, r.record.comentario_sensores])).toEqual([
    ['gestion_ajuste', 'Humedad estable'],
  ]);
  // Listed online now, through the server's copy.
  expect(await page.evaluate((id) => ajustesPending.listAjustes(id), parcelaId)).toEqual([NAME]);
});
