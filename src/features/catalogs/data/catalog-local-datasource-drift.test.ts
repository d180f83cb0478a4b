/*
 * Runs the local catalog copy on an in-memory SQLite database with a clock the tests set. Each
 * test starts from a new database, saves lists or inserts rows, and then checks the raw
 * `catalog_cache` row or what the getters read back. Malformed rows go in by plain SQL, because
 * the save methods build their JSON from entities.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '@/core/storage/database/app-database';
import { NodeSqliteExecutor } from '@/core/storage/database/driver/node-sqlite-executor';
import { CatalogItemEntity } from '../domain/catalog-item-entity';
import { ProductoCosechableEntity } from '../domain/producto-cosechable-entity';
import { CatalogLocalDatasourceDrift } from './catalog-local-datasource-drift';

let db: AppDatabase;
let now: Date;
let local: CatalogLocalDatasourceDrift;

beforeEach(() => {
  db = new AppDatabase((options) => new NodeSqliteExecutor(':memory:', options));
  now = new Date('2025-05-04T15:30:45.800Z');
  // The clock is a closure over `now`, so a test that reassigns `now` dates the next save without
  // building a new datasource.
  local = new CatalogLocalDatasourceDrift(db, () => now);
});
afterEach(() => db.executor.close());

/**
 * Reads the table past the datasource, so text and time are checked as stored. The order by path
 * lets a test take rows by position: "/catalogs/plagas" comes before "/catalogs/tipos-clima".
 */
const rows = () =>
  db.executor.all<{ path: string; items_json: string; updated_at: number }>(
    'SELECT * FROM catalog_cache ORDER BY path',
  );

const PATH = '/catalogs/plagas';
const broca = new CatalogItemEntity(1, 'Broca del café', 'Hypothenemus hampei');
const roya = new CatalogItemEntity(2, 'Roya del café', '');

describe('CatalogLocalDatasourceDrift', () => {
  it('keeps one row per path with the entries as id, name, description and the UTC time in seconds', async () => {
    await local.saveCatalogItems(PATH, [broca, roya]);
    await local.saveCatalogItems('/catalogs/tipos-clima', []);
    const [plagas, clima] = await rows();
    // The column holds whole seconds: 15:30:45.800Z is kept as 15:30:45, with the 800 ms cut off,
    // not rounded.
    expect(plagas.updated_at).toBe(Math.trunc(now.getTime() / 1000));
    expect(plagas.items_json).toBe(
      '[{"id":1,"name":"Broca del café","description":"Hypothenemus hampei"},{"id":2,"name":"Roya del café","description":""}]',
    );
    expect(clima).toMatchObject({ path: '/catalogs/tipos-clima', items_json: '[]' });
    const back = await local.getCatalogItems(PATH);
    expect(back.map((i) => i.equals(broca) || i.equals(roya))).toEqual([true, true]);
  });

  it('replaces a copy whole on the next save (insert or update on the path)', async () => {
    await local.saveCatalogItems(PATH, [broca, roya]);
    now = new Date('2025-05-05T00:00:00Z');
    await local.saveCatalogItems(PATH, [roya]);
    const all = await rows();
    // The second save meets the row of the same path and updates it, so its list and time replace
    // the old ones and Broca is gone.
    expect(all).toHaveLength(1);
    expect(all[0].updated_at).toBe(Date.parse('2025-05-05T00:00:00Z') / 1000);
    expect((await local.getCatalogItems(PATH)).map((i) => i.id)).toEqual([2]);
  });

  it('keeps the products under "productos-cosechables" with the variety as the entity holds it', async () => {
    await local.saveProductosCosechables([
      new ProductoCosechableEntity(1, 'Café', 'Castillo'),
      new ProductoCosechableEntity(2, 'Yuca'),
    ]);
    const [row] = await rows();
    expect(row.path).toBe('productos-cosechables');
    expect(JSON.parse(row.items_json)).toEqual([
      { id: 1, nombre: 'Café', variedad: 'Castillo' },
      { id: 2, nombre: 'Yuca', variedad: 'No especificada' },
    ]);
    expect((await local.getProductosCosechables()).map((p) => p.displayName)).toEqual([
      'Café - Castillo',
      'Yuca',
    ]);
  });

  it('reads catalog entries stored with the server keys through the same fallbacks', async () => {
    // The text id "5" becomes 5, `nombre` is trimmed, and the null `descripcion` gives way to
    // `description`.
    await db.executor.run('INSERT INTO catalog_cache (path, items_json, updated_at) VALUES (?, ?, 0)', [
      PATH,
      '[{"id":"5","nombre":" Sigatoka negra ","descripcion":null,"description":"Hongo"}]',
    ]);
    expect(await local.getCatalogItems(PATH)).toEqual([new CatalogItemEntity(5, 'Sigatoka negra', 'Hongo')]);
  });

  // A null text here means that no row is inserted. In the last case the first entry is readable,
  // but "b" makes the conversion throw inside the read, so the good entry is dropped with it.
  it.each([
    ['no row', null],
    ['an empty text', ''],
    ['text that is not JSON', '[{"id": 1'],
    ['null', 'null'],
    ['an object', '{"data": []}'],
    ['an element that is not an object', '[{"id": 1, "name": "a"}, "b"]'],
  ])('reads %s as an empty catalog', async (_what, text) => {
    if (text !== null) {
      await db.executor.run('INSERT INTO catalog_cache (path, items_json, updated_at) VALUES (?, ?, 0)', [
        PATH,
        text,
      ]);
    }
    expect(await local.getCatalogItems(PATH)).toEqual([]);
  });

  it('reads products without a text name as an empty list', async () => {
    // The null variety is accepted; the numeric name 3 is what fails, and it takes the readable
    // Café down with it.
    await db.executor.run(
      "INSERT INTO catalog_cache (path, items_json, updated_at) VALUES ('productos-cosechables', ?, 0)",
      ['[{"id": 1, "nombre": "Café", "variedad": null}, {"id": 2, "nombre": 3}]'],
    );
    expect(await local.getProductosCosechables()).toEqual([]);
  });
});
